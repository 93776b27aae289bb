/*
 * Files reports over a running service's own API and judges them by what later calls return. The
 * first suite shares one service among its cases: it reads the sample site for playing and
 * disabled codes, turns a code into a content id, reports that id and then pulls whole feeds. The
 * second posts viewing times and reads the totals back, once after writing totals near the limit
 * straight into the database file. The last edits the file of a stopped service, starts a second
 * one on it and pulls a feed there.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ContentResponseSchema,
  InteractionResponseSchema,
  InteractionsResponseSchema,
  QueryContentRequestSchema,
  ReportInteractionRequestSchema,
  ReportUrlUnreachableRequestSchema,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  ContentsResponseSchema,
  PullRequestSchema,
  SimilarRequestSchema,
} from '../../src/apis/api/v1/service/recommenders/recommenders_pb.ts';
import { TestService } from './testing/harness.ts';

type User = Awaited<ReturnType<TestService['newUser']>>;

/** Every content a viewer's feed offers: the catalogue has 240, served least-seen first. */
async function feedOf(service: TestService, user: User): Promise<Set<bigint>> {
  const ids = new Set<bigint>();
  // The loop has no early stop. Covering 240 contents in 25 pulls takes 9.6 new ones a pull on
  // average, so with smaller batches an id missing from the set would prove nothing.
  for (let batch = 0; batch < 25; batch++) {
    const answer = await service.call(
      'POST',
      '/v1/recommenders/pull',
      PullRequestSchema,
      { userId: user.userId },
      ContentsResponseSchema,
      user.token,
    );
    // A Set compares bigints by value, so a content served twice counts once and `has` works with
    // an id decoded from another answer.
    for (const content of answer.message.contents) ids.add(content.id);
  }
  return ids;
}

async function contentOfCode(service: TestService, contentCode: string) {
  const answer = await service.call(
    'POST',
    '/v1/contents/query',
    QueryContentRequestSchema,
    { contentCode },
    ContentResponseSchema,
  );
  return answer.message.content!;
}

/** Codes of the sample site's watch pages, split by whether the page says the video is disabled. */
async function siteCodes(service: TestService) {
  const index = await (await fetch(`${service.base}/site/`)).text();
  // Codes keep the order of the links in the index, and a code linked twice would be listed twice.
  // The cases below pick codes by position.
  const codes = [...index.matchAll(/\/site\/watch\/([A-Z0-9]+)/g)].map((m) => m[1]!);
  const playing: string[] = [];
  const disabled: string[] = [];
  for (const code of codes) {
    // Pages are fetched one at a time, so both lists keep the index's order.
    const page = await (await fetch(`${service.base}/site/watch/${code}`)).text();
    (page.includes('<title>Video Disabled') ? disabled : playing).push(code);
  }
  return { playing, disabled };
}

describe('unavailable-video reports', () => {
  let service: TestService;
  let codes: { playing: string[]; disabled: string[] };
  beforeAll(async () => {
    service = await TestService.start();
    // The codes come from the service's own site, so it has to be up first.
    codes = await siteCodes(service);
  });
  afterAll(() => service.close());

  // Every report claims "Video Disabled", for playing videos too. The cases therefore differ in
  // what the video's page says and in the number of reporters, not in the claim.
  const report = (user: User, contentId: bigint) =>
    service.call(
      'POST',
      `/v1/contents/${contentId}/report_url_unreachable`,
      ReportUrlUnreachableRequestSchema,
      { contentId, url: 'https://example.com/gone', statusCode: 200, reason: 'Video Disabled' },
      EmptySchema,
      user.token,
    );

  // each case reports a video of its own: hiding lasts
  it.each([
    ['a playing video reported by one viewer', false, 'playing', 0, 1],
    ['a playing video reported by two viewers', false, 'playing', 1, 2],
    ['a playing video reported by three viewers', false, 'playing', 2, 3],
    ['a playing video reported by eight viewers', false, 'playing', 3, 8],
    ['a disabled video reported by one viewer', true, 'disabled', 0, 1],
  ] as const)(
    '%s leaves the reporters’ feeds; everybody else’s too: %s',
    async (_name, hiddenForAll, kind, index, reporters) => {
      // The cases use positions 0 to 3 of the playing codes and 0 of the disabled ones, so the
      // sample site needs at least four playing videos and one disabled.
      const content = await contentOfCode(service, codes[kind][index]!);
      const reporting = await Promise.all(
        Array.from({ length: reporters }, () => service.newUser()),
      );
      // A report is answered with 200 even when the video plays, so the reporter cannot tell from
      // the status whether others lose it too.
      for (const user of reporting) expect((await report(user, content.id)).status).toBe(200);
      // the same reporter again is still one reporter
      await report(reporting[0]!, content.id);

      for (const user of reporting) {
        expect((await feedOf(service, user)).has(content.id)).toBe(false);
      }
      // This user is made after the reports and has sent none, so only hiding for everybody could
      // keep the video out of this feed. With eight reporters of a playing video `hiddenForAll` is
      // false, and the video must still be there.
      const bystander = await service.newUser();
      expect((await feedOf(service, bystander)).has(content.id)).toBe(!hiddenForAll);
    },
  );

  it('keeps a reported video out of the reporter’s similar list', async () => {
    const user = await service.newUser();
    // A function rather than a stored list, so that the same request can be sent before and after
    // the report.
    const similar = async () =>
      (
        await service.call(
          'POST',
          '/v1/recommenders/similar',
          SimilarRequestSchema,
          { userId: user.userId, contentId: 1n, isFirst: true },
          ContentsResponseSchema,
          user.token,
        )
      ).message.contents;
    const first = (await similar())[0]!;
    await report(user, first.id);
    expect((await similar()).map((c) => c.id)).not.toContain(first.id);
  });
});

describe('viewing reports', () => {
  let service: TestService;
  beforeAll(async () => {
    // One case below opens the database file by its path, which needs a service that stores its
    // data on disk.
    service = await TestService.startOnDisk();
  });
  afterAll(() => service.close());

  const view = (user: User, contentId: bigint, viewedDuration: number) =>
    service.call(
      'POST',
      `/v1/contents/${contentId}/report_interaction`,
      ReportInteractionRequestSchema,
      { contentId, userId: user.userId, viewedDuration, isNavigated: false },
      InteractionResponseSchema,
      user.token,
    );
  const liked = (user: User) =>
    service.get(
      `/v1/users/${user.userId}/interactions?limit=10`,
      InteractionsResponseSchema,
      user.token,
    );

  it('counts at most a day per report, so the largest reports cannot overflow the total', async () => {
    const user = await service.newUser();
    // 2,147,483,647 is the largest signed 32-bit number, so two such reports added as sent would
    // pass it. Cut to 86,400 seconds each, they give 172,800.
    for (let n = 0; n < 2; n++) {
      expect((await view(user, 3n, 2_147_483_647)).status).toBe(200);
    }
    const listed = await liked(user);
    expect(listed.status).toBe(200);
    // The user is new and has viewed one content, so the first entry is the one under test.
    expect(listed.message.interactions[0]).toMatchObject({
      contentId: 3n,
      totalViews: 2,
      totalViewedDuration: 2 * 86_400,
    });
  });

  it('stops a total at the largest value of its field instead of wrapping', async () => {
    const user = await service.newUser();
    // This first view creates the row that the UPDATE below changes; without it the UPDATE would
    // match nothing.
    await view(user, 4n, 10);
    const db = new Database(service.databaseFile);
    db.prepare(
      'UPDATE interactions SET total_viewed_duration = 2147483000, total_views = 2147483647 WHERE viewer = ? AND content_id = 4',
    ).run(`u:${user.userId}`);
    db.close();
    // 2,147,483,000 + 86,400 is 85,753 above the 32-bit limit, and one more view would pass it as
    // well, so this single report tests both limits.
    const answer = await view(user, 4n, 86_400);
    expect(answer.message.interaction).toMatchObject({
      totalViews: 2_147_483_647,
      totalViewedDuration: 2_147_483_647,
    });
    // The answer above could be capped on its own; listing shows that the stored row can be sent
    // too.
    expect((await liked(user)).status).toBe(200);
  });
});

describe('a data folder in which counted reports hid videos from everybody', () => {
  it('shows those videos again, and keeps the disabled ones hidden', async () => {
    const before = await TestService.startOnDisk();
    const file = before.databaseFile!;
    const codes = await siteCodes(before);
    const playing = await contentOfCode(before, codes.playing[0]!);
    const disabled = await contentOfCode(before, codes.disabled[0]!);
    // The service stops before its file is edited, and the file has to outlast it, as the second
    // service starts on it.
    await before.app.close();
    // the state the version before left: codes without their asker's kind, the lock table
    const db = new Database(file);
    db.exec(`
      ALTER TABLE verification_codes DROP COLUMN own_device;
      CREATE TABLE code_lockouts (channel INTEGER NOT NULL, target TEXT NOT NULL,
        PRIMARY KEY (channel, target));
    `);
    // Both rows get the same mark, so `hidden_at` alone cannot tell the playing video from the
    // disabled one at the next start.
    db.prepare('UPDATE contents SET hidden_at = 1 WHERE id IN (?, ?)').run(playing.id, disabled.id);
    db.pragma(`user_version = ${(db.pragma('user_version', { simple: true }) as number) - 1}`);
    db.close();

    const after = await TestService.start({}, file);
    try {
      // A new user has reported nothing, so what this feed lacks is hidden for everybody.
      const feed = await feedOf(after, await after.newUser());
      expect(feed.has(playing.id)).toBe(true);
      expect(feed.has(disabled.id)).toBe(false);
    } finally {
      await after.close();
    }
  });
});
