/*
 * Compares the feed's batches with an order worked out the slow way, by filtering and sorting the
 * visible catalogue for each expected batch. Seeded pseudo-random actions change the viewer's
 * history and the ranking between batches, and the two results must agree after each step. Further
 * tests cover a full round through the catalogue, served counts stored as JSON, and seeding at
 * different sizes. The feed tests share one database, so what one of them hides or lifts is still
 * there for the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { requireContent } from './catalogue/contents.ts';
import { loadFeatures } from './catalogue/features.ts';
import { flushServed, historyOf } from './catalogue/history.ts';
import { groupOf, rankingOf } from './catalogue/ranking.ts';
import { reportInteraction } from './catalogue/reactions.ts';
import { pull } from './catalogue/recommend.ts';
import { reportUnavailable } from './catalogue/reports.ts';
import { seedCatalogue } from './catalogue/seed.ts';
import { userViewer, type Viewer } from './catalogue/viewer.ts';
import type { Context } from './context.ts';
import { openDatabase, prepared } from './db/database.ts';
import { serviceLimits } from './limits.ts';
import { RealtimeHub } from './realtime/hub.ts';

const CATALOGUE = 3000;

function catalogueContext(size: number): Context {
  const db = openDatabase(':memory:');
  seedCatalogue(db, size);
  return {
    db,
    now: Date.now,
    config: { accessTokenTtl: 3600, refreshTokenTtl: 86_400, startingPoints: '10' },
    hub: new RealtimeHub(),
    features: loadFeatures(db),
    limits: serviceLimits(Date.now),
    log: () => {},
  };
}

/** A small deterministic generator, so that a failing sequence of actions comes back the same. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range in which the state is kept from then on.
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and `>>> 0` makes the sum unsigned again. Seed 7 gives 11651675 + 1013904223 =
    // 1025555898 first, which comes out as about 0.2388. The result can be 0 but never reaches 1,
    // so it can be scaled to an index.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The batch a viewer should get next, by the feed's order laid out plainly: every content the
 * viewer may be offered, seen least first, then by score, then by id.
 */
function expectedBatch(ctx: Context, viewer: Viewer): number[] {
  // The history supplies the seen counts, the level of a content's group, its penalty and the
  // exclusions. Sorting by `seen` first means that a content seen once comes after any unseen one,
  // whatever their scores. The id settles equal scores, so there is exactly one right answer.
  const history = historyOf(ctx, viewer.key);
  return [...rankingOf(ctx).visible()]
    .map(({ popularity, totals: { id } }) => ({
      id,
      seen: history.seen(id),
      score: popularity + history.level(groupOf(id)) - history.penalty(id),
    }))
    .filter(({ id }) => !history.excluded.has(id))
    .sort((a, b) => a.seen - b.seen || b.score - a.score || a.id - b.id)
    .slice(0, 10)
    .map(({ id }) => id);
}

const pulled = (ctx: Context, viewer: Viewer) => pull(ctx, viewer).map(({ id }) => id);

describe(`the feed of a catalogue of ${CATALOGUE}`, () => {
  // The tests below rely on their order. The first expects all 3000 contents to be on offer, and
  // the second hides some of them for every viewer. Each test pulls for a different viewer, so
  // their seen counts stay apart.
  const ctx = catalogueContext(CATALOGUE);
  afterAll(() => ctx.db.close());
  // seeded creators are users, so they can be viewers too
  const [alice, bob, carol, dave] = [1, 2, 3, 4].map(userViewer) as [
    Viewer,
    Viewer,
    Viewer,
    Viewer,
  ];

  it('offers every content once before any twice, most popular first on the whole', () => {
    const ids: number[] = [];
    // 300 batches of ten make up the 3000 contents, so a single repeat would leave the set below
    // short of the full number.
    for (let batch = 0; batch < CATALOGUE / 10; batch++) ids.push(...pulled(ctx, dave));
    expect(new Set(ids).size).toBe(CATALOGUE);
    const views = ids.map((id) => rankingOf(ctx).totalsOf(id)!.total_views);
    const mean = (part: number[]) => part.reduce((sum, value) => sum + value, 0) / part.length;
    // Only the averages of the first and last 300 are compared, because views are not the whole
    // score and the order by views need not be strict.
    expect(mean(views.slice(0, 300))).toBeGreaterThan(2 * mean(views.slice(-300)));
    const again = pulled(ctx, dave);
    expect(again).toHaveLength(10);
    // The count is 2 right after the pull, so pulling a batch is itself what marks its contents as
    // seen.
    expect(again.every((id) => historyOf(ctx, dave.key).seen(id) === 2)).toBe(true);
  });

  it('gives every batch in the plain order through turn-downs, watches, reports and hidden contents', () => {
    const next = random(7);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    // Pulled before the loop, because the first action may already need a content from the batch
    // before it.
    let last = pulled(ctx, alice);
    // A copy, so the list lifted at batch 200 stays as it is now, whatever happens to the group in
    // between.
    const firstGroup = rankingOf(ctx).group(0).slice();
    // Batch 200 goes through this group three times, and that has to make more than 128 moves. It
    // takes at least 43 contents, as 43 * 3 = 129.
    expect(firstGroup.length * 3).toBeGreaterThan(128);
    const events = { turnedDown: 0, watched: 0, reported: 0, hidden: 0, risen: 0 };
    // a round and a half, so that the second round starts on the way
    for (let batch = 0; batch < 450; batch++) {
      // One draw picks at most one action: 5% turn-downs, 10% watches, 3% reports, 2% hidden
      // contents, and nothing in the remaining 80%. The first draw, about 0.2388, therefore does
      // nothing.
      const draw = next();
      if (draw < 0.05) {
        reportInteraction(ctx, alice, requireContent(ctx, pick(last)), 0, true, false);
        events.turnedDown += 1;
      } else if (draw < 0.15) {
        reportInteraction(ctx, alice, requireContent(ctx, pick(last)), 30, false, false);
        events.watched += 1;
      } else if (draw < 0.18) {
        const report = { url: 'https://example.com/gone', statusCode: 404, reason: 'gone' };
        reportUnavailable(ctx, alice.key, requireContent(ctx, pick(last)), report);
        events.reported += 1;
      } else if (draw < 0.2) {
        // three viewers' reports take a content out of every feed
        const id = 1 + Math.floor(next() * CATALOGUE);
        const report = { url: 'https://example.com/gone', statusCode: 404, reason: 'gone' };
        // Alice is not among the three, so her own list of exclusions does not explain why the
        // content leaves her feed.
        for (const viewer of [bob, carol, dave]) {
          reportUnavailable(ctx, viewer.key, requireContent(ctx, id), report);
        }
        events.hidden += 1;
      }
      // others' watching lifts contents past the ones the viewer already passed; once so often
      // in one group that the group no longer keeps every move since the viewer's last batch
      const lifts = Array.from({ length: 5 }, () => ({
        id: 1 + Math.floor(next() * CATALOGUE),
        views: 1 + Math.floor(next() * 3000),
      }));
      // By now Alice has a history and is still in her first round, so the burst of moves falls
      // between two of her batches.
      if (batch === 200) {
        for (let again = 0; again < 3; again++) {
          lifts.push(...firstGroup.map((id) => ({ id, views: 20_000 })));
        }
      }
      for (const { id, views } of lifts) {
        // This writes to the table directly, so the ranking has to be told through `changed`
        // afterwards to take up the new total.
        prepared(ctx.db, 'UPDATE contents SET total_views = total_views + ? WHERE id = ?').run(
          views,
          id,
        );
        rankingOf(ctx).changed(id);
        events.risen += 1;
      }
      // Worked out before the pull, which raises the seen counts of what it serves. Afterwards the
      // same calculation would put those contents behind the unseen ones.
      const expected = expectedBatch(ctx, alice);
      last = pulled(ctx, alice);
      expect(last, `batch ${batch}`).toEqual(expected);
    }
    // Guards the test itself: with another seed or other shares, a kind of action might never come
    // up and its effect would go untested.
    expect(Object.values(events).every((count) => count > 0)).toBe(true);
  }, 60_000);

  it('keeps counts written in the older form', () => {
    const erin = userViewer(5);
    // The fifty leading contents are the ones a new viewer would be likely to get first. If the
    // stored counts were ignored, the batch would show it.
    const before = [...rankingOf(ctx).visible()].slice(0, 50).map(({ totals }) => totals.id);
    prepared(ctx.db, 'INSERT INTO served_counts (viewer, counts) VALUES (?, ?)').run(
      erin.key,
      JSON.stringify(Object.fromEntries(before.map((id) => [id, 1]))),
    );
    const batch = pulled(ctx, erin);
    expect(batch).toHaveLength(10);
    expect(batch.filter((id) => before.includes(id))).toEqual([]);
    flushServed(ctx);
    const stored = prepared(ctx.db, 'SELECT counts FROM served_counts WHERE viewer = ?').get(
      erin.key,
    ) as { counts: Buffer };
    // Fifty contents from the JSON and ten from the batch make 60 entries of 8 bytes, 480 in
    // total. A length near ten entries would mean that the older counts were lost.
    expect(stored.counts.length).toBe(8 * 60);
  });
});

describe('the seeded catalogue', () => {
  it('holds the size asked for and begins with the same contents at every size', () => {
    // Each size gets a database of its own, and both queries are ordered so that the rows can be
    // compared by position.
    const rowsOf = (size: number) => {
      const db = openDatabase(':memory:');
      try {
        seedCatalogue(db, size);
        return {
          contents: db.prepare('SELECT * FROM contents ORDER BY id').all(),
          actors: db.prepare('SELECT * FROM content_actors ORDER BY content_id, actor_id').all(),
        };
      } finally {
        db.close();
      }
    };
    const small = rowsOf(240);
    const large = rowsOf(600);
    expect(small.contents).toHaveLength(240);
    expect(large.contents).toHaveLength(600);
    expect(large.contents.slice(0, 240)).toEqual(small.contents);
    // The rows are sorted by content first, so the actors of the first 240 contents lead the
    // larger list and can be cut off by length.
    expect(large.actors.slice(0, small.actors.length)).toEqual(small.actors);
  });
});
