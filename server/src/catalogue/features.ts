/*
 * Reads every content's links to actors, producers and classifications into memory as sets of ids,
 * and scores two contents by the ids they share. The scoring takes two entries of that index and
 * runs no query, so it can be repeated across the whole catalogue.
 */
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

/** How much two contents have in common: shared actors weigh most, then producers, then classifications. */
export function resemblance(a: Features | undefined, b: Features | undefined): number {
  // A content without an entry scores 0, the same as one with nothing in common.
  if (!a || !b) return 0;
  let score = 0;
  for (const kind of KINDS) {
    const mine = a[kind];
    // Two shared actors and one shared classification give 3 + 3 + 1 = 7.
    for (const ref of b[kind]) if (mine.has(ref)) score += WEIGHTS[kind];
  }
  return score;
}
