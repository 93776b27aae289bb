/*
 * Runs the realtime connection against a started service whose access tokens soon run out, and
 * checks that the session survives this in two ways. In one, the login sent on connecting is
 * refused and leads to a renewal; in the other, an HTTP call renews the tokens while the
 * connection stays open. Answers and pushed codes collect in arrays that the tests poll, since
 * connect() returns without waiting for the service's replies. Each test has its own device,
 * account and connection, while the service and the static renewal counter are shared.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Response, VerificationCode } from '../../apis/api/v1/service/realtimes/realtimes_pb';
import {
  GetUserRequestSchema,
  SendVerificationCodeRequestSchema,
  VerificationCodeChannel,
  VerificationScenario,
} from '../../apis/api/v1/service/users/users_pb';
import { BrowserWebSocketPort, setWebSocketPort } from '../../platform/web_socket';
import { captureLog, prepareClient } from '../../testing/client_setup';
import { startService, type RunningService } from '../../testing/dev_service';
import { recordRealtimeAnswers } from '../../testing/realtime_answers';
import { Observable } from '../../utils/observable';
import { DevicesProvider } from '../devices';
import { TokenProvider } from '../token';
import { UserProvider } from '../user';
import { RealtimeEvents } from './realtime_events';
import { loginRequestId, subscribeRequestId } from './send';
import { SocketConnection } from './socket_connection';
import { WebSocketStatus } from './socket_status';

/** Access tokens of this service end a second after they are made. */
const tokenLifetimeMs = 1000;

let service: RunningService;
let connection: SocketConnection;
let answers: Response[];
let codes: VerificationCode[];

beforeAll(async () => {
  // The lifetime is passed in seconds: 1000 / 1000 gives "1". The service has to start first, as
  // its URL is the client's base URL.
  service = await startService({ ACCESS_TOKEN_TTL: String(tokenLifetimeMs / 1000) });
  await prepareClient(service.url);
  setWebSocketPort(new BrowserWebSocketPort());
}, 30_000);

afterAll(() => service.close());

beforeEach(async () => {
  captureLog();
  answers = recordRealtimeAnswers();
  codes = [];
  RealtimeEvents.onVerificationCode.set((code) => codes.push(code));
  // a device holds one account: each test signs up on a device of its own
  TokenProvider.response = undefined;
  // quickRegister() sends the id of the device held at that moment, so the device has to exist
  // before it.
  await new DevicesProvider().createDevice();
  await new TokenProvider().quickRegister();
  connection = new SocketConnection(new Observable<WebSocketStatus>(WebSocketStatus.none));
});

afterEach(async () => {
  // Closing also cancels a pending reconnect timer, which could otherwise reopen this connection
  // during the next test.
  await connection.close();
  vi.restoreAllMocks();
});

/**
 * Waits 1000 + 300 = 1300 ms, so a token made just before the call is past its end on return.
 */
const expired = () => new Promise((resolve) => setTimeout(resolve, tokenLifetimeMs + 300));

const answersTo = (id: bigint) => answers.filter((answer) => answer.requestId === id);

/** Another device asks for a sign-in code for the signed-in user, which is pushed to the user. */
async function askForCode(): Promise<void> {
  const { user } = await new UserProvider().getUserPublic(
    create(GetUserRequestSchema, { userId: TokenProvider.userId }),
  );
  await new UserProvider().sendVerificationCode(
    create(SendVerificationCodeRequestSchema, {
      username: user!.username,
      channel: VerificationCodeChannel.APP,
      scenario: VerificationScenario.AUTH_TOKEN,
    }),
  );
}

describe('the realtime sign-in with tokens that ran out', () => {
  it('renews the tokens after a refused login, signs in again and gets the pushed codes', async () => {
    await expired();
    // The counter is static and keeps its count from earlier tests, so only the difference is
    // checked.
    const renewals = TokenProvider.renewals.value;
    await connection.connect();
    await vi.waitFor(() => expect(answersTo(subscribeRequestId)).toHaveLength(1), 10_000);
    // The order counts: the first login answer carries error code 16, the second, sent with the
    // renewed tokens, carries none.
    expect(answersTo(loginRequestId).map((answer) => answer.error?.code)).toEqual([16, undefined]);
    expect(answersTo(subscribeRequestId)[0]?.error).toBeUndefined();
    expect(TokenProvider.renewals.value).toBe(renewals + 1);

    await askForCode();
    await vi.waitFor(() => expect(codes).toHaveLength(1), 5000);
  }, 20_000);

  it('signs the open connection in again when another call renews the tokens', async () => {
    await connection.connect();
    await vi.waitFor(() => expect(answersTo(subscribeRequestId)).toHaveLength(1), 10_000);
    await expired();

    // a call refused for the old token renews it through the request layer
    await askForCode();
    expect(connection.status.value).toBe(WebSocketStatus.connected);
    // One answer belongs to the login that connect() sent, the other to the login that follows the
    // renewal.
    await vi.waitFor(() => expect(answersTo(loginRequestId)).toHaveLength(2), 5000);
    expect(answersTo(loginRequestId).map((answer) => answer.error)).toEqual([undefined, undefined]);
    // the connection's subscription still holds: it is not asked for again
    expect(answersTo(subscribeRequestId)).toHaveLength(1);
    await vi.waitFor(() => expect(codes).toHaveLength(1), 5000);
  }, 20_000);
});
