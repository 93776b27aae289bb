/*
 * Checks what becomes of a recommenders pull when the window already holds an early send for it.
 * `earlyPull` builds the request, `sentEarly` plants it with its answer under `earlyStartGlobal`,
 * and `pull` then runs the provider, which finds it through the request layer. The scripted
 * service records what reaches it, so the number of recorded calls tells an answer taken over from
 * one fetched again. The send has to be planted before `pull` is called, and the window outlasts a
 * test, so the handoff is removed after each one.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullBody, type PlainRequest } from '../app/early/early_requests';
import { PullRequestSchema } from '../apis/api/v1/service/recommenders/recommenders_pb';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import {
  earlyStartGlobal,
  type EarlyResponse,
  type EarlySend,
  type EarlyStartHandoff,
} from '../platform/early_start';
import { scriptedService } from '../testing/client_setup';
import { requestHeaders, type CallIdentity } from '../utils/request_form';
import { Toast } from '../ui/notices/toast';
import { AppInfo } from '../utils/app_info';
import { DevicesProvider } from './devices';
import { HttpRequest, HttpStatusError } from './http_request';
import { RecommendersProvider } from './recommenders';
import { TransportCode, TransportError } from './transport_error';
import { TokenProvider } from './token';

const server = scriptedService();

const page = (title: string) => ({
  contents: [{ id: '3', type: 'CONTENT_TYPE_LONG_VIDEO', video: { title } }],
});

const device5 = (): CallIdentity => ({
  deviceId: '5',
  appVersion: AppInfo.version,
  languageCode: AppInfo.device.languageCode,
});

/** The pull the page's first lines send for device 5, changed by `change`. */
function earlyPull(change: (request: PlainRequest) => PlainRequest = (same) => same): PlainRequest {
  // Unchanged, this equals what the provider sends for device 5 with no tokens. It has to, because
  // a send is taken over only when method, URL and every header agree and both bodies parse to the
  // same JSON.
  return change({
    url: `${HttpRequest.baseUrl}/v1/recommenders/pull`,
    headers: requestHeaders(device5(), true),
    body: pullBody({ id: '5' }, undefined),
  });
}

/** Leaves `request` as sent early with the given answer, as the page's first lines do. */
function sentEarly(request: PlainRequest, response: EarlyResponse | 'from the service'): EarlySend {
  // A real fetch makes the early send count as a call at the service and use up one of its
  // answers. A given response leaves the service untouched, so whatever it records then comes from
  // the app.
  const answer: Promise<EarlyResponse> =
    response === 'from the service'
      ? fetch(request.url, { method: 'POST', headers: request.headers, body: request.body }).then(
          async (reply) => ({
            kind: 'answer',
            status: reply.status,
            statusText: reply.statusText,
            headers: Object.fromEntries(reply.headers),
            body: await reply.text(),
          }),
        )
      : Promise.resolve(response);
  const send: EarlySend = { request: { method: 'POST', ...request }, response: answer };
  const handoff: EarlyStartHandoff = { sends: [send], taps: [], start() {}, release() {} };
  (window as unknown as Record<string, unknown>)[earlyStartGlobal] = handoff;
  return send;
}

const pull = () => new RecommendersProvider().pull(create(PullRequestSchema));
const pulls = () => server.on('POST', '/v1/recommenders/pull');

beforeEach(() => {
  // Starts at zero for each test, so the titles number the answers: 'page 1' is the first call the
  // service saw in that test, 'page 2' the second.
  let served = 0;
  server.script = () => ({ status: 200, body: page(`page ${++served}`) });
  // Without tokens the pull is stamped with device 5 and carries no authorization header, as
  // `earlyPull` expects.
  TokenProvider.response = undefined;
  DevicesProvider.device = create(DeviceSchema, { id: 5n });
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[earlyStartGlobal];
  vi.restoreAllMocks();
});

describe('a call the page sent early', () => {
  it('is taken over once: the service sees one call, the caller gets its answer', async () => {
    const send = sentEarly(earlyPull(), 'from the service');
    const first = await pull();
    expect(first.contents.map((content) => content.video?.title)).toEqual(['page 1']);
    // A send can be taken once. The second pull therefore finds nothing waiting, goes over the
    // network and gets 'page 2'.
    expect(send.taken).toBe(true);
    expect(pulls()).toHaveLength(1);

    const second = await pull();
    expect(second.contents[0]?.video?.title).toBe('page 2');
    expect(pulls()).toHaveLength(2);
  });

  // Each row breaks one part of the comparison: the parsed body, the value of one header, and the
  // number of headers.
  it.each<[string, (request: PlainRequest) => PlainRequest]>([
    ['another body', (request) => ({ ...request, body: pullBody({ id: '6' }, undefined) })],
    [
      'other headers',
      (request) => ({ ...request, headers: { ...request.headers, 'app-version': '0.0.1' } }),
    ],
    [
      'a header more',
      (request) => ({ ...request, headers: { ...request.headers, authorization: 'Bearer x' } }),
    ],
  ])('is sent again when the app would send %s', async (_name, change) => {
    // This answer is never served by the service, so reading 'page 1' below proves that the early
    // answer was dropped and the call made anew.
    sentEarly(earlyPull(change), {
      kind: 'answer',
      status: 200,
      statusText: 'OK',
      headers: {},
      body: JSON.stringify(page('answered early')),
    });
    const answer = await pull();
    expect(answer.contents[0]?.video?.title).toBe('page 1');
    expect(pulls()).toHaveLength(1);
    expect(pulls()[0]?.body).toEqual({ deviceId: '5' });
    expect(pulls()[0]?.headers['app-version']).toBe(AppInfo.version);
  });

  it('that could not reach the service fails as a connection error, with its notice', async () => {
    // A failure is planted as a resolved value, and taking it over turns it into a thrown
    // `TransportError`. The call is not tried again, so the service sees nothing.
    sentEarly(earlyPull(), { kind: 'failure', message: 'TypeError: Failed to fetch' });
    const error = await pull().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).code).toBe(TransportCode.network);
    expect(Toast.error).toHaveBeenCalledExactlyOnceWith('Connection error');
    expect(pulls()).toHaveLength(0);
  });

  it("that was refused goes through the request layer's status handling", async () => {
    sentEarly(earlyPull(), {
      kind: 'answer',
      status: 503,
      statusText: 'Service Unavailable',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 14, message: 'the feed is resting' }),
    });
    const error = await pull().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).statusCode).toBe(503);
    // The notice is the message from the status body with its first letter in upper case.
    expect(Toast.error).toHaveBeenCalledExactlyOnceWith('The feed is resting');
    expect(pulls()).toHaveLength(0);
  });

  it('refused for a stale token renews the tokens and sends the call again', async () => {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'old', userId: 42n },
      refreshToken: { token: 'refresh', userId: 42n },
    });
    server.script = (request) =>
      request.method === 'PATCH'
        ? {
            status: 200,
            body: {
              accessToken: { token: 'new', userId: '42' },
              refreshToken: { token: 'refresh2', userId: '42' },
            },
          }
        : { status: 200, body: page('after renewal') };
    // Built by hand because the signed-in call differs from `earlyPull`: it carries the old token
    // in its headers and user 42 in its body. Without both it would not match, and the planted 401
    // would be skipped.
    sentEarly(
      {
        url: `${HttpRequest.baseUrl}/v1/recommenders/pull`,
        headers: requestHeaders({ ...device5(), accessToken: 'old' }, true),
        body: pullBody({ id: '5' }, { token: 'old', userId: '42' }),
      },
      {
        kind: 'answer',
        status: 401,
        statusText: 'Unauthorized',
        headers: {},
        body: JSON.stringify({ code: 16, message: 'token expired' }),
      },
    );
    const answer = await pull();
    expect(answer.contents[0]?.video?.title).toBe('after renewal');
    // The planted 401 did not come from the service, which sees just the renewal and then the
    // repeated pull. That repeat goes over the network because the early send is already taken.
    expect(server.received.map((request) => request.method)).toEqual(['PATCH', 'POST']);
    expect(pulls()[0]?.headers.authorization).toBe('Bearer new');
  });
});
