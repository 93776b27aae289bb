/*
 * Runs the content side of the API over HTTP: the feed, similar contents, likes and bookmarks paid
 * in points, search, lookup and viewing reports, and the answers to malformed requests. Nearly
 * everything shares one service and its catalogue, so tests keep apart by registering their own
 * devices and users, and compare shared counters with a value read beforehand. Contents to act on
 * usually come from a pull, whose order depends on what that device was served before. Tests that
 * need another configuration or a restart start a service of their own and close it themselves.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccessLocation,
  BookmarkRequestSchema,
  ContentResponseSchema,
  ContentType,
  InteractionResponseSchema,
  InteractionsResponseSchema,
  LikeRequestSchema,
  QueryContentRequestSchema,
  ReportInteractionRequestSchema,
  SearchRequestSchema,
  SearchResponseSchema,
  type Content,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  ContentsResponseSchema,
  PullRequestSchema,
  SimilarRequestSchema,
} from '../../src/apis/api/v1/service/recommenders/recommenders_pb.ts';
import { WalletAccountsResponseSchema } from '../../src/apis/api/v1/service/wallet_accounts/wallet_accounts_pb.ts';
import { MAX_SEARCH_WORDS } from './catalogue/search.ts';
import { TestService } from './testing/harness.ts';

describe('catalogue, recommendations and points', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.close());

  // What the body claims and who is asking are separate arguments, so a test can name one viewer
  // while holding the token or device of another. The answer comes back unchecked, for tests that
  // expect a refusal.
  const pullAnswer = (
    viewer: { deviceId?: bigint; userId?: bigint },
    token?: string,
    device?: bigint,
  ) =>
    service.call(
      'POST',
      '/v1/recommenders/pull',
      PullRequestSchema,
      viewer,
      ContentsResponseSchema,
      token,
      device,
    );
  /** A pull by the holder of the device it names, as the client sends it. */
  const pull = async (viewer: { deviceId?: bigint; userId?: bigint }, token?: string) => {
    // The device named in the body is also the one that signs the request. For a viewer given by
    // user alone it is undefined, and the token has to do.
    const answer = await pullAnswer(viewer, token, viewer.deviceId);
    expect(answer.status).toBe(200);
    return answer.message.contents;
  };
  // The balance is a decimal string and is compared as one, so no rounding can hide a difference.
  const available = async (userId: bigint, token: string) =>
    (
      await service.get(
        `/v1/users/${userId}/wallet_accounts/by_funding`,
        WalletAccountsResponseSchema,
        token,
      )
    ).message.walletAccounts[0]!.available;

  it('pulls batches of ten, unseen contents first, with absolute addresses on this origin', async () => {
    const deviceId = await service.registerDevice();
    const seen = new Set<bigint>();
    // Five batches make 50 contents, far fewer than the catalogue holds, so there is no reason yet
    // for any to come twice.
    for (let batch = 0; batch < 5; batch++) {
      const contents = await pull({ deviceId });
      expect(contents).toHaveLength(10);
      for (const content of contents) {
        expect(seen.has(content.id)).toBe(false);
        seen.add(content.id);
      }
    }
    const sample = (await pull({ deviceId }))[0]!;
    // Addresses must start with the base of the running service. The thumbnail is also fetched, to
    // show that the address leads somewhere.
    expect(sample.video!.watchUrl).toBe(`${service.base}/site/watch/${sample.contentCode}`);
    const page = await fetch(sample.video!.thumbnailUrl);
    expect(page.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('keeps what a device was served across a restart of the service', async () => {
    // A directory and not just a file name, because SQLite may put journal files beside the
    // database; removing the directory takes them along.
    const dir = mkdtempSync(join(tmpdir(), 'glimvo-served-'));
    const file = join(dir, 'glimvo.sqlite');
    try {
      const first = await TestService.start({ database: file });
      const deviceId = await first.registerDevice();
      const key = first.deviceKeys.get(deviceId)!;
      // Takes the service as an argument, since the helpers above are bound to the shared one.
      const pullOn = async (on: TestService) =>
        (
          await on.call(
            'POST',
            '/v1/recommenders/pull',
            PullRequestSchema,
            { deviceId },
            ContentsResponseSchema,
            undefined,
            deviceId,
          )
        ).message.contents.map((c) => c.id);
      const before = new Set<bigint>();
      for (let batch = 0; batch < 5; batch++) for (const id of await pullOn(first)) before.add(id);
      // The first service has to let go of the file before another opens it. What the second knows
      // about served contents can then only come from the database.
      await first.close();

      const again = await TestService.start({ database: file });
      // The second harness did not register this device and does not hold its key. Without the
      // copy its pull would be refused, as for any device whose key is missing.
      again.deviceKeys.set(deviceId, key);
      try {
        const next = await pullOn(again);
        expect(next).toHaveLength(10);
        expect(next.filter((id) => before.has(id))).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('mixes in contents that the client does not show', async () => {
    const deviceId = await service.registerDevice();
    const all: Content[] = [];
    // 24 batches of ten make 240, as many as the catalogue has, so the mix is judged over about
    // all of it and not on a lucky page.
    for (let batch = 0; batch < 24; batch++) all.push(...(await pull({ deviceId })));
    // A content counts as shown only if it is both a long video and played from an external place;
    // failing either one makes it hidden.
    const hidden = all.filter(
      (c) => c.type !== ContentType.LONG_VIDEO || c.accessLocation !== AccessLocation.EXTERNAL,
    );
    expect(hidden.length).toBeGreaterThan(0);
    expect(hidden.length).toBeLessThan(all.length / 2);
  });

  it('refuses a pull for another user or device, an unknown device, or nobody', async () => {
    const alice = await service.newUser();
    const bob = await service.newUser();
    // Each row gives the viewer claimed, the token, the device held and the status expected.
    // Naming another user is 403 with the wrong token but 401 with none. A device that exists is
    // 403 without its key, while an unknown one is 404.
    const cases: [Record<string, bigint>, string | undefined, bigint | undefined, number][] = [
      [{ userId: alice.userId }, bob.token, undefined, 403],
      [{ userId: alice.userId }, undefined, undefined, 401],
      [{ deviceId: alice.deviceId }, undefined, undefined, 403],
      [{ deviceId: alice.deviceId }, bob.token, bob.deviceId, 403],
      [{ deviceId: 424242n }, undefined, undefined, 404],
      [{}, undefined, undefined, 400],
    ];
    for (const [viewer, token, device, status] of cases) {
      expect((await pullAnswer(viewer, token, device)).status).toBe(status);
    }
  });

  it('ranks what resembles a "not interested" content lower', async () => {
    const deviceId = await service.registerDevice();
    const first = await pull({ deviceId });
    const rejected = first[0]!;
    const report = await service.call(
      'POST',
      `/v1/contents/${rejected.id}/report_interaction`,
      ReportInteractionRequestSchema,
      { contentId: rejected.id, deviceId, isNotInterested: true },
      InteractionResponseSchema,
      undefined,
      deviceId,
    );
    expect(report.status).toBe(200);
    // Counts the actors a content has in common with the rejected one; one is enough to call it
    // alike.
    const shares = (c: Content) =>
      c.video!.actors.filter((a) => rejected.video!.actors.some((r) => r.id === a.id)).length;
    const later: Content[] = [];
    // With the first batch these make 240 contents again, so the list runs through the rest of the
    // catalogue and a content's index tells how late it was ranked.
    for (let batch = 0; batch < 23; batch++) later.push(...(await pull({ deviceId })));
    // The rejected content itself must not return, even when the feed nears its end.
    expect(later.some((c) => c.id === rejected.id)).toBe(false);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Splits the positions into alike and other contents, whose averages are compared below. With
    // 230 contents the middle is near 115, while the alike ones must average beyond 230 * 0.7 =
    // 161.
    const positions = later.map((c, index) => ({ index, alike: shares(c) > 0 }));
    const alike = positions.filter((p) => p.alike).map((p) => p.index);
    const others = positions.filter((p) => !p.alike).map((p) => p.index);
    expect(alike.length).toBeGreaterThan(0);
    expect(mean(alike)).toBeGreaterThan(mean(others));
    // Without the penalty they would sit around the middle.
    expect(mean(alike)).toBeGreaterThan(later.length * 0.7);
  });

  /** A page of the contents similar to `contentId`, as the device asks for it. */
  const similarPage = async (deviceId: bigint, contentId: bigint, isFirst: boolean) =>
    (
      await service.call(
        'POST',
        '/v1/recommenders/similar',
        SimilarRequestSchema,
        { deviceId, contentId, isFirst },
        ContentsResponseSchema,
        undefined,
        deviceId,
      )
    ).message.contents;

  it('lists similar contents by shared people first and continues after the first page', async () => {
    const deviceId = await service.registerDevice();
    const source = (await pull({ deviceId }))[0]!;
    // The service remembers how far a device has read in the list: `true` starts at the top and
    // `false` goes on from there. The pages therefore have to be asked one after the other.
    const similar = (isFirst: boolean) => similarPage(deviceId, source.id, isFirst);
    const page1 = await similar(true);
    const page2 = await similar(false);
    expect(page1).toHaveLength(10);
    expect(page1.some((c) => c.id === source.id)).toBe(false);
    expect(page2.filter((c) => page1.some((p) => p.id === c.id))).toEqual([]);
    // The letter in front keeps an actor and a producer with the same id number from being taken
    // for one person.
    const people = (c: Content) => [
      ...c.video!.actors.map((a) => `a${a.id}`),
      ...c.video!.producers.map((p) => `p${p.id}`),
    ];
    const shared = (c: Content) => people(c).filter((p) => people(source).includes(p)).length;
    expect(shared(page1[0]!)).toBeGreaterThan(0);
    expect(shared(page1[0]!)).toBeGreaterThanOrEqual(shared(page2[page2.length - 1]!));
    // Starting over gives the same page in the same order, so the ranking does not depend on what
    // was already listed.
    expect((await similar(true)).map((c) => c.id)).toEqual(page1.map((c) => c.id));
  });

  it('lists every similar content once, by what it shares with the source, then by views and id', async () => {
    const deviceId = await service.registerDevice();
    const source = (await pull({ deviceId }))[0]!;
    const next = (isFirst: boolean) => similarPage(deviceId, source.id, isFirst);
    const listed: Content[] = [];
    // The first request starts the list and the following ones continue it, until an empty page
    // marks the end.
    for (let page = await next(true); page.length > 0; page = await next(false)) {
      listed.push(...page);
    }
    // A shared actor weighs 3, a shared producer 2 and a shared classification 1. A content with
    // two of the source's actors and one of its classifications scores 3 + 3 + 1 = 7, ahead of one
    // sharing an actor and a producer with 5.
    const features = (c: Content) => [
      ...c.video!.actors.map((a) => ({ key: `a${a.id}`, weight: 3 })),
      ...c.video!.producers.map((p) => ({ key: `p${p.id}`, weight: 2 })),
      ...c.classifications.map((k) => ({ key: `c${k.id}`, weight: 1 })),
    ];
    const own = new Set(features(source).map((f) => f.key));
    const score = (c: Content) =>
      features(c).reduce((sum, f) => sum + (own.has(f.key) ? f.weight : 0), 0);
    // Sorts a copy, so the served order stays as it was for the comparison. A difference of 0
    // falls through to the next rule: at equal scores, 500 views against 300 gives -200 and the
    // more viewed content comes first; at equal views the lower id does. The bigint differences
    // become numbers because a comparator has to return one.
    const expected = [...listed].sort(
      (a, b) => score(b) - score(a) || Number(b.totalViews - a.totalViews) || Number(a.id - b.id),
    );
    expect(listed.map((c) => c.id)).toEqual(expected.map((c) => c.id));
    // A set drops repeats, so equal sizes mean that no content was listed twice across the pages.
    expect(new Set(listed.map((c) => c.id)).size).toBe(listed.length);
    expect(listed.map((c) => c.id)).not.toContain(source.id);
    // the catalogue's 240 contents, less the source and what is hidden from everybody
    expect(listed.length).toBeGreaterThan(200);
  });

  describe('likes and bookmarks', () => {
    // Liking and bookmarking follow the same rules, so one test runs for both. The last two
    // columns name the flag and the counter to read on the content, and `as const` keeps them as
    // exact field names for the type checker.
    it.each([
      ['like', LikeRequestSchema, 'isLiked', 'totalLikes'],
      ['bookmark', BookmarkRequestSchema, 'isBookmarked', 'totalBookmarks'],
    ] as const)(
      'charges 1 GLMX for the first %s of a content only',
      async (kind, schema, flag, counter) => {
        const { userId, token, deviceId } = await service.newUser();
        const content = (await pull({ deviceId }))[0]!;
        // Read before the first charge. The counter is shared by all users of the catalogue, so
        // the test expects one more than this and no fixed number.
        const before = content[counter];
        // The cast only satisfies the type checker: at run time the schema of the row is used, and
        // the computed key sets the field that belongs to it.
        const send = (on: boolean) =>
          service.call(
            'POST',
            `/v1/contents/${content.id}/${kind}`,
            schema as typeof LikeRequestSchema,
            { contentId: content.id, [flag]: on },
            InteractionResponseSchema,
            token,
          );
        const first = await send(true);
        expect(first.message).toMatchObject({ paidAmount: '1', paidCurrency: 'GLMX' });
        expect(first.message.interaction![flag]).toBe(true);
        // A new user starts with 10 points, so one charge leaves 9.
        expect(await available(userId, token)).toBe('9');
        const query = await service.call(
          'POST',
          '/v1/contents/query',
          QueryContentRequestSchema,
          { contentCode: content.contentCode },
          ContentResponseSchema,
          token,
        );
        expect(query.message.content![counter]).toBe(before + 1n);
        expect(query.message.content![flag]).toBe(true);
        // Taking the mark back returns nothing, and setting it again costs nothing. The balance
        // stays at 9 through both.
        expect((await send(false)).message.paidAmount).toBe('');
        expect((await send(true)).message.paidAmount).toBe('');
        expect(await available(userId, token)).toBe('9');
      },
    );

    it('refuses with "insufficient funds!" when the points run out, and changes nothing', async () => {
      const { userId, token, deviceId } = await service.newUser();
      // The amount given here becomes the balance and is not added to it, so '0' takes away the
      // starting points.
      expect(
        (await service.admin('/admin/points', { userId: String(userId), amount: '0' })).status,
      ).toBe(200);
      const content = (await pull({ deviceId }))[0]!;
      const answer = await service.call(
        'POST',
        `/v1/contents/${content.id}/like`,
        LikeRequestSchema,
        { contentId: content.id, isLiked: true },
        InteractionResponseSchema,
        token,
      );
      expect(answer.status).toBe(400);
      expect(answer.error.message).toBe('insufficient funds!');
      // A refusal has to undo the like as well as the charge. If the mark were stored before the
      // balance is checked, it would show up here.
      const liked = await service.get(
        `/v1/users/${userId}/interactions?isLiked=true`,
        InteractionsResponseSchema,
        token,
      );
      expect(liked.message.interactions).toEqual([]);
    });

    it('charges concurrent first likes only while points remain, never below zero', async () => {
      const { userId, token, deviceId } = await service.newUser();
      await service.admin('/admin/points', { userId: String(userId), amount: '3' });
      const contents = await pull({ deviceId });
      // All the likes are under way together, each for another content, so each one is a first
      // like with a charge. If the balance were read in one step and lowered in a later one,
      // several could see the same last point and more than three would pass.
      const answers = await Promise.all(
        contents.map((content) =>
          service.call(
            'POST',
            `/v1/contents/${content.id}/like`,
            LikeRequestSchema,
            { contentId: content.id, isLiked: true },
            InteractionResponseSchema,
            token,
          ),
        ),
      );
      // Which likes win is left open, so the statuses are sorted before comparing: with ten
      // contents, three times 200 and seven times 400.
      expect(answers.map((a) => a.status).sort()).toEqual([
        ...Array<number>(3).fill(200),
        ...Array<number>(contents.length - 3).fill(400),
      ]);
      expect(await available(userId, token)).toBe('0');
    });

    // Amounts have six decimals and are held in millionths. 9007199254.740991 is 9007199254740991
    // units, the largest integer a JavaScript number holds with certainty (2 ** 53 - 1); one unit
    // more is refused instead of being rounded.
    it.each([
      ['the largest amount held exactly', '9007199254.740991', 200],
      ['an amount whose units a number would round', '123456789012.345678', 400],
      ['one unit more than that', '9007199254.740992', 400],
    ])('sets %s as the balance, or refuses it and keeps the old', async (_name, amount, status) => {
      const { userId, token } = await service.newUser();
      const set = await service.admin('/admin/points', { userId: String(userId), amount });
      expect(set.status).toBe(status);
      // After a refusal the balance is still the 10 a new user starts with, so nothing was
      // written.
      expect(await available(userId, token)).toBe(status === 200 ? amount : '10');
    });

    it('starts new users with the configured points', async () => {
      // The starting points are fixed when a service starts, so this needs one of its own. The
      // balance is asked for in place because `available` speaks to the shared service.
      const poor = await TestService.start({ startingPoints: '0.5' });
      try {
        const { userId, token } = await poor.newUser();
        expect(
          await (async () =>
            (
              await poor.get(
                `/v1/users/${userId}/wallet_accounts/by_funding`,
                WalletAccountsResponseSchema,
                token,
              )
            ).message.walletAccounts[0]!.available)(),
        ).toBe('0.5');
      } finally {
        await poor.close();
      }
    });

    it('shows a like in the liker’s next similar list, and its count to everybody', async () => {
      const liker = await service.newUser();
      const other = await service.newUser();
      // Takes the top of the list for a fixed content, starting over each time. Likes have no part
      // in that order, so the same content should be on top before and after.
      const similar = async (user: typeof liker) =>
        (
          await service.call(
            'POST',
            '/v1/recommenders/similar',
            SimilarRequestSchema,
            { userId: user.userId, contentId: 2n, isFirst: true },
            ContentsResponseSchema,
            user.token,
          )
        ).message.contents[0]!;
      const before = await similar(liker);
      await service.call(
        'POST',
        `/v1/contents/${before.id}/like`,
        LikeRequestSchema,
        { contentId: before.id, isLiked: true },
        InteractionResponseSchema,
        liker.token,
      );
      expect(await similar(liker)).toMatchObject({
        id: before.id,
        isLiked: true,
        totalLikes: before.totalLikes + 1n,
      });
      // The other user sees the raised count but not the mark: the counter belongs to the content,
      // the flag to each user.
      expect(await similar(other)).toMatchObject({
        id: before.id,
        isLiked: false,
        totalLikes: before.totalLikes + 1n,
      });
    });

    it('lists the liked and bookmarked contents of the user', async () => {
      const { userId, token, deviceId } = await service.newUser();
      const [a, b] = await pull({ deviceId });
      const like = (id: bigint) =>
        service.call(
          'POST',
          `/v1/contents/${id}/like`,
          LikeRequestSchema,
          { contentId: id, isLiked: true },
          InteractionResponseSchema,
          token,
        );
      await like(a!.id);
      await service.call(
        'POST',
        `/v1/contents/${b!.id}/bookmark`,
        BookmarkRequestSchema,
        { contentId: b!.id, isBookmarked: true },
        InteractionResponseSchema,
        token,
      );
      // The answers are reduced to content ids, so the same pair can be checked under different
      // filters.
      const list = async (query: string) =>
        (
          await service.get(
            `/v1/users/${userId}/interactions?${query}`,
            InteractionsResponseSchema,
            token,
          )
        ).message.interactions.map((i) => i.content!.id);
      expect(await list('isLiked=true&sortOrder=INTERACTION_SORT_ORDER_RECENT')).toEqual([a!.id]);
      expect(await list('isBookmarked=true')).toEqual([b!.id]);
      // With neither filter set, the liked and the bookmarked content are both listed.
      expect((await list('sortOrder=INTERACTION_SORT_ORDER_OLDEST')).sort()).toEqual(
        [a!.id, b!.id].sort(),
      );
    });
  });

  describe('search', () => {
    // Sent without token or device, as searching needs neither. It insists on status 200, so a
    // text that upset the search would fail here and not pass for one without hits.
    const search = async (query: string, filters?: { isActor?: boolean; isProducer?: boolean }) => {
      const answer = await service.call(
        'POST',
        '/v1/contents/search',
        SearchRequestSchema,
        { query, limit: 50, filters },
        SearchResponseSchema,
      );
      expect(answer.status).toBe(200);
      return answer.message.results.map((r) => r.content!);
    };

    it('matches titles, including their translations', async () => {
      const hits = await search('harbour');
      expect(hits.length).toBeGreaterThan(0);
      expect(hits.every((c) => /harbour/i.test(c.video!.title))).toBe(true);
      const translated = await search('港灣');
      expect(
        translated.every((c) => c.video!.titleTranslates.some((t) => t.text.includes('港灣'))),
      ).toBe(true);
    });

    it.each([
      ['actors', { isActor: true }, (c: Content) => c.video!.actors.map((a) => a.name)],
      ['producers', { isProducer: true }, (c: Content) => c.video!.producers.map((p) => p.name)],
    ] as const)('filters by %s', async (_kind, filters, names) => {
      const name = 'isActor' in filters ? 'Mira Castell' : 'Northlight Studio';
      const hits = await search(name, filters);
      expect(hits.length).toBeGreaterThan(0);
      expect(hits.every((c) => names(c).includes(name))).toBe(true);
      // The same name without the filter finds nothing: people's names are searched only when
      // asked for, and a plain search keeps to titles.
      expect(await search(name)).toEqual([]);
    });

    it.each([
      '"',
      'title:x OR',
      'NEAR(a b',
      '* ^ -',
      "'; DROP TABLE contents; --",
      'xq\u0000',
      '\u0000',
      '"\u0000"*',
      'NOT',
      'AND OR',
    ])('treats FTS syntax and control characters in %j as plain words', async (text) => {
      // Quotes, operators and brackets mean something in an FTS query. They have to be searched as
      // words, which no content has, and so give an empty list instead of a syntax error.
      expect(await search(text)).toEqual([]);
    });

    it.each([
      ['harbour\u0000', 'harbour'],
      ['quiet\u0000harbour', 'quiet harbour'],
      ['quiet\tharbour\u0007', 'quiet harbour'],
      ['"harbour"', 'harbour'],
      ['harbour*', 'harbour'],
      ['-harbour', 'harbour'],
      ['(harbour)', 'harbour'],
    ])('searches %j as the plain words %j', async (text, words) => {
      // The plain words must find something first, or two empty lists would pass as equal. A NUL
      // or a tab between words separates them, so "quiet" and "harbour" are still two words and
      // not one.
      const expected = await search(words);
      expect(expected.length).toBeGreaterThan(0);
      expect(await search(text)).toEqual(expected);
    });

    it('bounds the different words of a search, and counts a repeated word once', async () => {
      const expected = await search('harbour');
      // Twenty words, above the limit if each were counted, but only one different word.
      expect(await search(Array(20).fill('harbour').join(' '))).toEqual(expected);
      // Letter case does not make a word different either, neither for the count nor for the hits.
      expect(await search('Harbour HARBOUR harbour')).toEqual(expected);
      // Makes that many different one-letter words: 3 gives "a b c". With the limit of ten, "a" to
      // "j" is accepted and adding "k" is refused.
      const words = (count: number) =>
        Array.from({ length: count }, (_, n) => String.fromCharCode(97 + n)).join(' ');
      // Returns the whole answer, because `search` would already fail on the refusal expected
      // here.
      const answer = (query: string) =>
        service.call(
          'POST',
          '/v1/contents/search',
          SearchRequestSchema,
          { query },
          SearchResponseSchema,
        );
      expect((await answer(words(MAX_SEARCH_WORDS))).status).toBe(200);
      const refused = await answer(words(MAX_SEARCH_WORDS + 1));
      expect(refused.status).toBe(400);
      expect(refused.error.message).toMatch(/more than 10 different words/);
    });
  });

  it('finds a content by code, by watch address and by share address', async () => {
    const deviceId = await service.registerDevice();
    const content = (await pull({ deviceId }))[0]!;
    // The share address is on another host than this service, so the content has to be found by
    // the code in it and not by a match of the whole address.
    for (const request of [
      { contentCode: content.contentCode },
      { url: content.video!.watchUrl },
      { url: `https://glimvo.example/c/${content.contentCode}` },
    ]) {
      const answer = await service.call(
        'POST',
        '/v1/contents/query',
        QueryContentRequestSchema,
        request,
        ContentResponseSchema,
      );
      expect(answer.message.content?.id).toBe(content.id);
    }
    // An address of this very service that names no content is refused with 400, not answered with
    // an empty content.
    const unknown = await service.call(
      'POST',
      '/v1/contents/query',
      QueryContentRequestSchema,
      { url: `${service.base}/site/` },
      ContentResponseSchema,
    );
    expect(unknown.status).toBe(400);
  });

  it('counts a viewing report in the content and the interaction', async () => {
    const { userId, token, deviceId } = await service.newUser();
    const content = (await pull({ deviceId }))[0]!;
    // The user is new and reports once, so the interaction must hold exactly this one view and its
    // 42 of viewing time.
    const report = await service.call(
      'POST',
      `/v1/contents/${content.id}/report_interaction`,
      ReportInteractionRequestSchema,
      { contentId: content.id, userId, viewedDuration: 42, isNavigated: false },
      InteractionResponseSchema,
      token,
    );
    expect(report.message.interaction).toMatchObject({ totalViews: 1, totalViewedDuration: 42 });
    const after = await service.call(
      'POST',
      '/v1/contents/query',
      QueryContentRequestSchema,
      { contentCode: content.contentCode },
      ContentResponseSchema,
    );
    // Compared with the count from the pull, since the content's total also holds views from
    // before this test.
    expect(after.message.content!.totalViews).toBe(content.totalViews + 1n);
  });

  describe('bad requests', () => {
    // `text` is sent as written, so it can carry broken JSON or a lone surrogate, which JSON can
    // escape but UTF-8 cannot encode; `json` is for bodies that are well formed but wrong. The 400
    // characters of search text repeat a single word, so it is the length that is refused and not
    // the number of different words.
    it.each([
      ['a body that is not JSON', 'POST', '/v1/recommenders/pull', { text: '{"deviceId":' }, 400],
      ['a field of the wrong kind', 'POST', '/v1/devices', { json: { uuid: 12 } }, 400],
      ['a JSON array body', 'POST', '/v1/contents/search', { json: [1, 2] }, 400],
      [
        'a search text of 400 characters',
        'POST',
        '/v1/contents/search',
        { json: { query: 'w '.repeat(200) } },
        400,
      ],
      [
        'a search text that is not valid UTF-8',
        'POST',
        '/v1/contents/search',
        { text: '{"query":"harbour \\ud800"}' },
        400,
      ],
      [
        'an id that is not a number',
        'POST',
        '/v1/contents/abc/report_interaction',
        { json: {} },
        400,
      ],
      ['a negative device id', 'POST', '/v1/recommenders/pull', { json: { deviceId: '-1' } }, 400],
      [
        'a device id too long to be one',
        'POST',
        '/v1/recommenders/similar',
        { json: { deviceId: '99999999999999999', contentId: '1' } },
        400,
      ],
      [
        'a body naming another content',
        'POST',
        '/v1/contents/1/report_url_unreachable',
        { json: { contentId: '2' } },
        400,
      ],
      [
        'a negative viewing time',
        'POST',
        '/v1/contents/1/report_interaction',
        { json: { viewedDuration: -5, deviceId: '1' } },
        400,
      ],
      [
        'an unknown content',
        'POST',
        '/v1/contents/99999/report_url_unreachable',
        { json: {} },
        404,
      ],
      ['an unknown route', 'GET', '/v1/nothing/here', {}, 404],
    ] as const)('answers %s with a Status', async (_name, method, path, options, status) => {
      await service.registerDevice();
      // Only the error part matters here, so the empty message serves as the answer's schema for
      // every route.
      const answer = await service.raw(method, path, EmptySchema, options);
      expect(answer.status).toBe(status);
      expect(answer.error.message).not.toBe('');
      // Code 0 stands for success in a Status, so an error has to carry a higher one, along with a
      // message that says something.
      expect(answer.error.code).toBeGreaterThan(0);
    });
  });
});
