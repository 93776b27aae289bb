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
  // Makes the three empty sets when an id first turns up, so the pass over contents below gives
  // even a content without links an entry.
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

/**
 * Every content's features as codes in one block (a feature's id times three, plus its kind's
 * place), content after content: a pass over the whole catalogue reads memory front to back
 * instead of chasing a set per feature kind per content.
 */
interface FeatureBlock {
  ids: Int32Array;
  /** Where each content's codes begin in `codes`; one more entry marks the end. */
  starts: Int32Array;
  codes: Int32Array;
}

const codeOf = (ref: number, place: number) => ref * 3 + place;

const blocks = new WeakMap<FeatureIndex, FeatureBlock>();

function blockOf(index: FeatureIndex): FeatureBlock {
  let block = blocks.get(index);
  if (block) return block;
  const ids = new Int32Array(index.size);
  const starts = new Int32Array(index.size + 1);
  const codes: number[] = [];
  let n = 0;
  for (const [id, features] of index) {
    ids[n] = id;
    starts[n] = codes.length;
    KINDS.forEach((kind, place) => {
      for (const ref of features[kind]) codes.push(codeOf(ref, place));
    });
    n += 1;
  }
  starts[n] = codes.length;
  block = { ids, starts, codes: Int32Array.from(codes) };
  blocks.set(index, block);
  return block;
}

/**
 * Calls `visit` with every content and how much it has in common with `source`, the source itself
 * included: shared actors weigh most (3), then producers (2), then classifications (1).
 */
export function eachResemblance(
  index: FeatureIndex,
  source: number,
  visit: (id: number, score: number) => void,
): void {
  const { ids, starts, codes } = blockOf(index);
  const features = index.get(source);
  const own: number[] = [];
  const weights: number[] = [];
  if (features) {
    KINDS.forEach((kind, place) => {
      for (const ref of features[kind]) {
        own.push(codeOf(ref, place));
        weights.push(WEIGHTS[kind]);
      }
    });
  }
  for (let n = 0; n < ids.length; n++) {
    let score = 0;
    for (let at = starts[n]!; at < starts[n + 1]!; at++) {
      const code = codes[at]!;
      for (let k = 0; k < own.length; k++) {
        if (own[k] === code) {
          score += weights[k]!;
          break;
        }
      }
    }
    visit(ids[n]!, score);
  }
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

  /** What the features have in common with every member added, summed (weighed as above). */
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
