/*
 * Sends problem reports through the user-facing call and reads them back through the admin
 * listing. The first listed report is taken as the latest, so a refused report is shown to have
 * stored nothing by that first id staying the same. The tests share one service and its stored
 * reports, which is why they compare before and after and do not count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SupportResponseSchema,
  SupportSchema,
} from '../../src/apis/api/v1/service/users/users_pb.ts';
import { ADMIN_TOKEN, TestService } from './testing/harness.ts';

interface StoredSupport {
  /**
   * The ids are bigints in the messages but strings in the admin JSON, so comparisons convert with
   * String.
   */
  id: string;
  userId: string | null;
  problem: string;
  username: string;
  email: string;
}

describe('problem reports', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.close());

  const send = (support: { problem?: string; username?: string; email?: string }, token?: string) =>
    service.call('POST', '/v1/users/support', SupportSchema, support, SupportResponseSchema, token);

  // Reads the operator's list. A refusal has no supports field and gives an empty list, so the
  // status can be checked without a special case.
  const stored = async (token = ADMIN_TOKEN) => {
    const response = await fetch(`${service.base}/admin/supports?limit=5`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return {
      status: response.status,
      supports: ((await response.json()) as { supports?: StoredSupport[] }).supports ?? [],
    };
  };

  it('keeps the texts of a signed-in user with their id, for the operator to read', async () => {
    const { userId, token } = await service.newUser();
    const answer = await send(
      { problem: ' The feed\nstays empty ', username: '@someone', email: 'not an address' },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.message.support?.id).toBeGreaterThan(0n);
    const [latest] = (await stored()).supports;
    // White space around the problem is trimmed while the line break inside it stays. The e-mail
    // text is kept although it is no address.
    expect(latest).toMatchObject({
      userId: String(userId),
      problem: 'The feed\nstays empty',
      username: '@someone',
      email: 'not an address',
    });
  });

  // the wire leaves out empty texts, as the form sends an e-mail address nobody typed
  it.each([
    ['an e-mail address', { problem: 'help', username: '@mia' }, { username: '@mia', email: '' }],
    [
      'a user name',
      { problem: 'help', email: 'mia@example.test' },
      { username: '', email: 'mia@example.test' },
    ],
    ['either', { problem: 'help' }, { username: '', email: '' }],
  ])('keeps a report without %s', async (_name, support, texts) => {
    const { token } = await service.newUser();
    expect((await send(support, token)).status).toBe(200);
    const [latest] = (await stored()).supports;
    expect(latest).toMatchObject({ problem: 'help', ...texts });
  });

  // The flag says whether a user signs in first. A problem made only of spaces and line breaks
  // counts as missing, just like one left out.
  it.each([
    ['without a sign-in', { problem: 'help' }, false, 401],
    ['without a problem', { username: 'mia' }, true, 400],
    ['with a blank problem', { problem: '  \n ' }, true, 400],
  ])('refuses a report %s and stores nothing', async (_name, support, signedIn, status) => {
    // Undefined when nothing is stored yet; the comparison below then still holds only if the list
    // remains empty.
    const before = (await stored()).supports[0]?.id;
    const token = signedIn ? (await service.newUser()).token : undefined;
    expect((await send(support, token)).status).toBe(status);
    expect((await stored()).supports[0]?.id).toBe(before);
  });

  // One character outside the basic plane, which takes two UTF-16 units in a JavaScript string.
  const emoji = '\u{1F600}';
  // Each text is one over its bound: 5001 for the problem, 201 for the other two. The emoji row
  // shows that the same message applies when the characters are wide.
  it.each([
    ['problem', { problem: 'p'.repeat(5001) }, 'problem is longer than 5000 characters'],
    ['problem', { problem: emoji.repeat(5001) }, 'problem is longer than 5000 characters'],
    ['username', { problem: 'help', username: 'u'.repeat(201) }, 'username is longer than 200'],
    ['email', { problem: 'help', email: 'e'.repeat(201) }, 'email is longer than 200'],
  ])('refuses a report whose %s is over its bound, naming it', async (_field, support, message) => {
    const { token } = await service.newUser();
    const before = (await stored()).supports[0]?.id;
    const answer = await send(support, token);
    expect(answer.status).toBe(400);
    expect(answer.error.message).toContain(message);
    expect((await stored()).supports[0]?.id).toBe(before);
  });

  it('counts characters, not UTF-16 units, and keeps a text at its bound whole', async () => {
    const { token } = await service.newUser();
    // 5000 emoji have a string length of 10,000, so a check on length alone would refuse this
    // text. Reading it back equal also rules out a silent cut.
    const problem = emoji.repeat(5000);
    expect((await send({ problem, username: emoji.repeat(200) }, token)).status).toBe(200);
    const [latest] = (await stored()).supports;
    expect(latest!.problem).toBe(problem);
    expect(latest!.username).toBe(emoji.repeat(200));
  });

  it('shows the reports only to a caller with the admin token', async () => {
    const { token } = await service.newUser();
    // An ordinary user's valid token is not enough here.
    expect((await stored(token)).status).toBe(401);
  });
});
