import type { Db } from '../db/database.ts';

/** Actors, producers and classifications of every content, for similarity. */
export interface Features {
  actors: ReadonlySet<number>;
  producers: ReadonlySet<number>;
  classifications: ReadonlySet<number>;
}

export type FeatureIndex = Map<number, Features>;

const WEIGHTS = { actors: 3, producers: 2, classifications: 1 } as const;
const KINDS = ['actors', 'producers', 'classifications'] as const;

export function loadFeatures(db: Db): FeatureIndex {
  const index = new Map<number, Record<(typeof KINDS)[number], Set<number>>>();
  const entry = (id: number) => {
    let features = index.get(id);
    if (!features) {
      features = { actors: new Set(), producers: new Set(), classifications: new Set() };
      index.set(id, features);
    }
    return features;
  };
  for (const { id } of db.prepare('SELECT id FROM contents').all() as { id: number }[]) entry(id);
  const relations = [
    ['actors', 'SELECT content_id, actor_id AS ref FROM content_actors'],
    ['producers', 'SELECT content_id, producer_id AS ref FROM content_producers'],
    ['classifications', 'SELECT content_id, classification_id AS ref FROM content_classifications'],
  ] as const;
  for (const [kind, sql] of relations) {
    for (const row of db.prepare(sql).all() as { content_id: number; ref: number }[]) {
      entry(row.content_id)[kind].add(row.ref);
    }
  }
  return index;
}

/** How much two contents have in common: shared actors weigh most, then producers, then classifications. */
export function resemblance(a: Features | undefined, b: Features | undefined): number {
  if (!a || !b) return 0;
  let score = 0;
  for (const kind of KINDS) {
    const mine = a[kind];
    for (const ref of b[kind]) if (mine.has(ref)) score += WEIGHTS[kind];
  }
  return score;
}

/** Features counted over a set of contents, to score a content against all of them at once. */
export class FeatureTally {
  private readonly counts = {
    actors: new Map<number, number>(),
    producers: new Map<number, number>(),
    classifications: new Map<number, number>(),
  };
  private members = 0;

  add(features: Features | undefined): void {
    this.members += 1;
    if (!features) return;
    for (const kind of KINDS) {
      const counts = this.counts[kind];
      for (const ref of features[kind]) counts.set(ref, (counts.get(ref) ?? 0) + 1);
    }
  }

  /** The sum of `resemblance(member, features)` over every member added. */
  resemblance(features: Features | undefined): number {
    if (this.members === 0 || !features) return 0;
    let score = 0;
    for (const kind of KINDS) {
      const counts = this.counts[kind];
      for (const ref of features[kind]) score += WEIGHTS[kind] * (counts.get(ref) ?? 0);
    }
    return score;
  }

  /** How many different features were counted. */
  get size(): number {
    return this.counts.actors.size + this.counts.producers.size + this.counts.classifications.size;
  }
}
