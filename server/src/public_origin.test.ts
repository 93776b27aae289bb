/*
 * Checks which origin the service puts into the addresses it hands out when a request carries a
 * foreign Host header. A new user is made, three endpoints are asked through raw HTTP requests,
 * and five addresses are gathered from their answers. The test runs once with no public origin set
 * and once with one, and compares the gathered addresses with the origin expected.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { TestService } from './testing/harness.ts';

/** A request whose Host header names another site, as a forged request would. */
function forged(
  service: TestService,
  method: string,
  path: string,
  options: { token?: string; json?: unknown } = {},
): Promise<Record<string, unknown>> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  return new Promise((resolve, reject) => {
    // `node:http` sends the `host` header given here in place of the one it would derive from the
    // URL, while the connection still goes to `service.base`.
    const sent = request(
      service.base + path,
      {
        method,
        headers: {
          host: 'attacker.example',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (part: Buffer) => (text += part.toString()));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.on('error', reject).end(body);
  });
}

/** Every address in the answers that hand out addresses, asked with a forged Host header. */
async function handedOutAddresses(service: TestService): Promise<string[]> {
  const user = await service.newUser();
  const { user: profile } = (await forged(service, 'GET', `/v1/users/${user.userId}`, {
    token: user.token,
  })) as { user: { photoUrl: string } };
  const { contents } = (await forged(service, 'POST', '/v1/recommenders/pull', {
    token: user.token,
    json: { userId: String(user.userId) },
  })) as { contents: { video: Record<string, string> }[] };
  const video = contents[0]!.video;
  const { tasks } = (await forged(service, 'GET', `/v1/users/${user.userId}/tasks`, {
    token: user.token,
  })) as { tasks: { properties?: { inviteLink?: string } }[] };
  const invite = tasks.find((task) => task.properties?.inviteLink)!.properties!.inviteLink!;
  // The invite link has to stay last, because the test takes it by position and checks the first
  // four as ordinary URLs.
  return [profile.photoUrl, video.thumbnailUrl!, video.previewUrl!, video.watchUrl!, invite];
}

describe('addresses in answers', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it.each([
    ['the service’s own address by default', undefined],
    ['the public origin when one is set', 'https://glimvo.example'],
  ])('are built from %s, never from the Host header', async (_name, publicOrigin) => {
    service = await TestService.start({ publicOrigin });
    // Read after the start, since the default origin is the address the service has just begun to
    // listen on.
    const origin = publicOrigin ?? service.base;
    const addresses = await handedOutAddresses(service);
    expect(addresses).toHaveLength(5);
    const [invite, ...urls] = [addresses[4]!, ...addresses.slice(0, 4)];
    for (const url of urls) expect(url.startsWith(`${origin}/`)).toBe(true);
    // The invite has a scheme of its own, so only the host part of the origin, with its port if
    // there is one, can be compared.
    expect(invite).toMatch(new RegExp(`^glm://${new URL(origin).host}/deeplinks/app/activate`));
    expect(addresses.join(' ')).not.toContain('attacker.example');
  });
});
