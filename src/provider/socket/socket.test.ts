/*
 * Drives the realtime connection against a scripted server over real sockets, while a fake clock
 * stands in for the keep-alive and retry delays. Tests therefore mix two kinds of waiting: `until`
 * polls in real time for network effects, and advancing the fake timers makes a delay elapse. One
 * server serves all tests and is reset before each, and the signed-in user and registered device
 * are static state that must be set before connecting. Some tests drive `SocketConnection`
 * directly; others go through `SocketController`, which loads the connection lazily and so has its
 * own rules for calls made early.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '../../apis/codec';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import {
  EventSchema,
  EventType,
  FrameSchema,
  Method,
  NotificationSchema,
  RequestSchema,
  ResponseSchema,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';
import { TokenResponseSchema } from '../../apis/api/v1/service/tokens/tokens_pb';
import { BrowserWebSocketPort, setWebSocketPort } from '../../platform/web_socket';
import { Toast } from '../../ui/notices/toast';
import { afterFirstScreenLimitMs, FirstScreen } from '../../ui/first_screen';
import { DevicesProvider } from '../devices';
import { captureLog, prepareClient } from '../../testing/client_setup';
import { Observable } from '../../utils/observable';
import { TokenProvider } from '../token';
import { pingIntervalMs, subscribeRequestId } from './send';
import { SocketController } from './socket';
import { realtimeUrl, reconnectDelayMs, SocketConnection } from './socket_connection';
import { WebSocketStatus } from './socket_status';
import { recordRealtimeAnswers } from '../../testing/realtime_answers';
import { ScriptedRealtimeServer } from '../../testing/scripted_realtime_server';

let server: ScriptedRealtimeServer;
let controller: SocketConnection;

// The server has to start first, because the client is prepared with the base URL it reports.
beforeAll(async () => {
  server = await ScriptedRealtimeServer.start();
  await prepareClient(server.baseUrl);
  setWebSocketPort(new BrowserWebSocketPort());
});

afterAll(() => server.close());

beforeEach(() => {
  // Only these two are faked. `Date.now`, `setImmediate` and `requestAnimationFrame` stay real,
  // and the waits below depend on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server.reset();
  // answers that come late show a test that waits on the server's side instead of the client's
  server.sendDelayMs = 20;
  // The default is signed out with device 7 registered, so a plain connection subscribes to
  // "device:7". These fields are static and would otherwise leak from one test into the next.
  TokenProvider.response = undefined;
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
  DevicesProvider.deviceKey = undefined;
  controller = new SocketConnection(new Observable<WebSocketStatus>(WebSocketStatus.none));
});

afterEach(async () => {
  // Closing comes before the real timers return, so that timers created on the fake clock are
  // cleared through the fake `clearTimeout`.
  await controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts tokens for user 42 straight into the provider, without any request. Call it before
 * connecting, so that the login goes out first and the subscription names "user:42" instead of the
 * device.
 */
function signIn(): void {
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: { token: 'access-secret', userId: 42n },
    refreshToken: { token: 'refresh-secret', userId: 42n },
  });
}

/**
 * Taken while the module loads, before `beforeEach` installs the fakes. With the faked version
 * `until` would never wake up, since nothing advances the clock while it sleeps.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits on the real clock for network work, leaving the fake one where it is; a loaded machine
 * may take seconds.
 */
async function until(check: () => void): Promise<void> {
  // `Date` is not faked, so this is ten seconds of real time however far a test has advanced the
  // timers.
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrowing the last assertion error makes a timeout report the actual mismatch.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }
}

const methods = () => server.received.map((frame) => frame.request.method);

/**
 * Waits for the status only. The status can be connected before a login is answered or a
 * subscription has reached the server, so tests wait for those frames separately.
 */
async function connected(): Promise<void> {
  void controller.connect();
  await until(() => expect(controller.status.value).toBe(WebSocketStatus.connected));
}

describe('realtimeUrl', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/v1/realtimes'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/v1/realtimes'],
    ['https://host/redirect?to=https://other', 'wss://host/redirect?to=https://other/v1/realtimes'],
  ])('%s → %s', (base, url) => {
    expect(realtimeUrl(base)).toBe(url);
  });
});

describe('the registered controller, which loads the connection with its first call', () => {
  let registered: SocketController;

  beforeEach(() => {
    // The outer `controller` exists here too but is never connected, so the server's counts belong
    // to `registered` alone.
    registered = new SocketController();
  });

  afterEach(() => registered.close());

  it('opens the connection of registration-style init once the first screen is drawn', async () => {
    const connect = vi.spyOn(BrowserWebSocketPort.prototype, 'connect');
    registered.onInit();
    // Stops 1 ms short of the limit, so that the opening below comes from the settled first screen
    // and not from the time limit.
    await vi.advanceTimersByTimeAsync(afterFirstScreenLimitMs - 1);
    expect(connect).not.toHaveBeenCalled();
    FirstScreen.settled();
    // Waits for a real animation frame; the zero advance after it then runs fake timers that are
    // already due.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await vi.advanceTimersByTimeAsync(0);
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(1));
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('opens one connection on registration-style init, even when asked twice', async () => {
    const seen: WebSocketStatus[] = [];
    registered.status.subscribe(() => seen.push(registered.status.value));
    registered.onInit();
    // This replaces the call stored by `onInit` and starts loading at once. When the first-screen
    // callback runs as well, `_load` hands back the same promise, so there is no second
    // connection.
    void registered.connect();
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(1));
    expect(server.connectionCount).toBe(1);
    expect(server.paths).toEqual(['/v1/realtimes']);
    // The initial `none` is absent because the subscriber hears changes only.
    expect(seen).toEqual([WebSocketStatus.connecting, WebSocketStatus.connected]);
    expect(registered.isOpen).toBe(true);
  });

  // The last column is the number of connections opened. For "connect, close, connect" each call
  // overwrites the stored one, so a single `connect` runs and the count is 1; for "connect, close"
  // only `close` runs and it is 0.
  it.each([
    ['connect, close', ['connect', 'close'], WebSocketStatus.disconnect, 0],
    ['connect, connect, close', ['connect', 'connect', 'close'], WebSocketStatus.disconnect, 0],
    ['connect, close, connect', ['connect', 'close', 'connect'], WebSocketStatus.connected, 1],
    ['close, connect', ['close', 'connect'], WebSocketStatus.connected, 1],
  ] as const)('ends as the last of %s asked before loading', async (_, calls, status, opened) => {
    const connect = vi.spyOn(BrowserWebSocketPort.prototype, 'connect');
    // `map` makes all the calls synchronously, before the import can resolve, so each finds no
    // connection yet and they share one loading promise.
    await Promise.all(calls.map((call) => registered[call]()));
    await until(() => expect(registered.status.value).toBe(status));
    // Long enough for a leftover retry or keep-alive timer to fire and change the counts or the
    // status.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs + pingIntervalMs);
    expect(connect).toHaveBeenCalledTimes(opened);
    expect(server.connectionCount).toBe(opened);
    expect(registered.status.value).toBe(status);
  });

  it('passes calls made once loaded straight on, in order', async () => {
    // Awaiting this guarantees that the connection is loaded, so the later calls reach it directly
    // instead of replacing one another.
    await registered.connect();
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(1));
    void registered.close();
    void registered.connect();
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(2));
    // Two connections prove that `close` was carried out too: had only the last call counted,
    // `connect` would have found the connection open and the count would have stayed 1.
    expect(server.connectionCount).toBe(2);
    expect(registered.isOpen).toBe(true);
  });
});

describe('connecting', () => {
  it('subscribes an anonymous device to its device channel and pings 50 s later', async () => {
    DevicesProvider.deviceKey = 'device-secret';
    // Capturing starts before connecting, so the log covers the subscribe request, whose device
    // key must appear masked.
    const log = captureLog();
    await connected();
    await until(() => expect(methods()).toEqual([Method.SUBSCRIBE]));
    expect(server.requests(Method.SUBSCRIBE)[0]).toMatchObject({
      id: subscribeRequestId,
      params: { channels: ['device:7'], deviceKey: 'device-secret' },
    });
    expect(log.text()).not.toContain('device-secret');
    await vi.advanceTimersByTimeAsync(pingIntervalMs - 1);
    expect(methods()).toEqual([Method.SUBSCRIBE]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(methods()).toEqual([Method.SUBSCRIBE, Method.PING]));
    const ping = server.requests(Method.PING)[0]!;
    // Comparing the whole encoding also rules out any extra field set on the ping.
    expect(encode(RequestSchema, ping)).toEqual(new Uint8Array([0x08, 0x01, 0x10, 0x01]));
    // A second ping shows that sending one arms the next.
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    await until(() => expect(server.requests(Method.PING)).toHaveLength(2));
  });

  it('sends no subscription with neither a signed-in user nor a registered device', async () => {
    DevicesProvider.device = undefined;
    await connected();
    // With no channel name `subscribe` returns before sending, yet the keep-alive still runs; the
    // ping being the only frame shows both.
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    await until(() => expect(methods()).toEqual([Method.PING]));
  });

  it('signs a signed-in user in first and subscribes to the user channel once answered', async () => {
    signIn();
    // The login stays unanswered, and its callback is what starts both the subscription and the
    // keep-alive.
    server.answerLogin = false;
    const log = captureLog();
    await connected();
    await until(() => expect(methods()).toEqual([Method.LOGIN]));
    expect(server.requests(Method.LOGIN)[0]).toMatchObject({
      id: 2n,
      params: { accessToken: 'access-secret' },
    });
    expect(log.text()).not.toContain('access-secret');
    // A full ping interval passes and the login is still the only frame, since nothing may follow
    // it before the answer.
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(methods()).toEqual([Method.LOGIN]);
  });

  it('subscribes and keeps alive when a refused login cannot be renewed', async () => {
    signIn();
    DevicesProvider.deviceKey = 'device-secret';
    server.loginError = true;
    await connected();
    // The refusal triggers one renewal; when that fails, its error handler subscribes and arms the
    // ping. A single login in the list shows that it was not sent again.
    await until(() => expect(methods()).toEqual([Method.LOGIN, Method.SUBSCRIBE]));
    // The device key is set but goes only with channel names starting with "device:", so a user
    // subscription must not carry it.
    expect(server.requests(Method.SUBSCRIBE)[0]?.params).toMatchObject({
      channels: ['user:42'],
      deviceKey: '',
    });
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    await until(() => expect(methods()).toEqual([Method.LOGIN, Method.SUBSCRIBE, Method.PING]));
  });
});

describe('failures and reconnection', () => {
  it('retries a refused handshake every 5 s until it succeeds', async () => {
    server.accepting = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    void controller.connect();
    await until(() => expect(controller.status.value).toBe(WebSocketStatus.disconnect));
    // Two rounds show that a failed retry schedules another one, not just the first failure.
    for (let attempt = 0; attempt < 2; attempt++) {
      await vi.advanceTimersByTimeAsync(reconnectDelayMs - 1);
      expect(controller.status.value).toBe(WebSocketStatus.disconnect);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.status.value).toBe(WebSocketStatus.connecting);
      await until(() => expect(controller.status.value).toBe(WebSocketStatus.disconnect));
    }
    server.accepting = true;
    await vi.advanceTimersByTimeAsync(reconnectDelayMs);
    await until(() => expect(controller.status.value).toBe(WebSocketStatus.connected));
    // Only accepted handshakes count: the first attempt and the two retries were refused, and the
    // fourth succeeded.
    expect(server.connectionCount).toBe(1);
  });

  it('reconnects once 5 s after the service ends the stream, and pings only when connected', async () => {
    await connected();
    await until(() => expect(methods()).toEqual([Method.SUBSCRIBE]));
    // On the fake clock the first ping is due at 50 s. The stream ends at 25 s and the new
    // connection opens at 30 s, which moves the ping to 80 s.
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    server.dropAll();
    await until(() => expect(controller.status.value).toBe(WebSocketStatus.disconnect));
    await vi.advanceTimersByTimeAsync(reconnectDelayMs);
    await until(() => expect(controller.status.value).toBe(WebSocketStatus.connected));
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(2));
    expect(server.connectionCount).toBe(2);
    // The first keep-alive would have fired here; it was re-armed by the new subscription.
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    expect(server.requests(Method.PING)).toHaveLength(0);
    // The clock goes from 55 s to 80 s, when the re-armed ping is due.
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    await until(() => expect(server.received.at(-1)).toMatchObject({ connection: 1 }));
    expect(server.requests(Method.PING)).toHaveLength(1);
    expect(server.connectionCount).toBe(2);
  });

  it('does not reconnect after close(), and close() cancels a pending reconnection', async () => {
    await connected();
    server.dropAll();
    // From here a reconnection is pending on the fake clock, which is what `close()` has to
    // cancel.
    await until(() => expect(controller.status.value).toBe(WebSocketStatus.disconnect));
    await controller.close();
    await vi.advanceTimersByTimeAsync(reconnectDelayMs * 3 + pingIntervalMs);
    expect(server.connectionCount).toBe(1);
    expect(controller.status.value).toBe(WebSocketStatus.disconnect);
  });

  it('closes the connection on close() and stays closed', async () => {
    await connected();
    await controller.close();
    await until(() => expect(server.openCount).toBe(0));
    await vi.advanceTimersByTimeAsync(reconnectDelayMs + pingIntervalMs);
    expect(server.connectionCount).toBe(1);
    expect(controller.channel).toBeUndefined();
    // The keep-alive fell due within the time advanced, so the lone subscription shows that
    // closing stopped it.
    expect(methods()).toEqual([Method.SUBSCRIBE]);
  });

  it('closes at once a handshake that completes after close(), signing nothing in', async () => {
    signIn();
    void controller.connect();
    // Called without awaiting `connect()`, so the close arrives while the connection is still
    // being opened.
    const closing = controller.close();
    await closing;
    // `setImmediate` is real, so this gives pending socket work a turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(reconnectDelayMs + pingIntervalMs);
    await until(() => expect(server.openCount).toBe(0));
    // Although a user is signed in, no login may go out, so the access token is never sent on a
    // connection that was already given up.
    expect(server.received).toEqual([]);
    expect(controller.status.value).toBe(WebSocketStatus.disconnect);
  });

  it('reconnects at once when connect() follows close() directly', async () => {
    await connected();
    void controller.close();
    await connected();
    await until(() => expect(server.requests(Method.SUBSCRIBE)).toHaveLength(2));
    expect(controller.channel).toBeDefined();
    // A retry left over from the closed connection would fire within this delay and raise the
    // count to 3.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs);
    expect(server.connectionCount).toBe(2);
  });
});

// the first notice loads the notices' module, which a loaded machine takes seconds to prepare
describe('received frames', { timeout: 30_000 }, () => {
  const notification = (title: string) =>
    create(EventSchema, {
      type: EventType.NOTIFICATION,
      notification: create(NotificationSchema, { title }),
    });

  it('runs the callback of the answered request, then shows the events in their order', async () => {
    // The callback and the notices write to the same list, so their relative order can be
    // compared.
    const shown: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((text) => void shown.push(text));
    // Recording must begin before connecting, or the answer to the subscription could be missed.
    const answers = recordRealtimeAnswers();
    await connected();
    // the server answers the subscription by itself: the client must have handled that answer
    // before the test's callback takes the subscription's place
    await until(() =>
      expect(answers.map((answer) => answer.requestId)).toEqual([subscribeRequestId]),
    );
    const answered = vi.fn(() => shown.push('callback'));
    // Callbacks are kept by request id, so this replaces the one `subscribe` registered, and the
    // pushed frame reuses that id to reach it.
    controller.callbacks.set(subscribeRequestId, answered);
    // The event of type 99 sits between two notices to show that an unknown type is skipped
    // without stopping those after it.
    server.push(
      create(ResponseSchema, {
        requestId: subscribeRequestId,
        frame: create(FrameSchema, {
          events: [
            notification('first'),
            create(EventSchema, { type: 99 as EventType }),
            notification('second'),
          ],
        }),
      }),
    );
    await until(() => expect(shown).toEqual(['callback', 'first', 'second']));
    expect(answered).toHaveBeenCalledOnce();
  });

  it('drops text frames and undecodable bytes and keeps the connection', async () => {
    const shown: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((text) => void shown.push(text));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await connected();
    server.sendRaw('not a frame');
    server.sendRaw(new Uint8Array([0xff, 0xff, 0xff]));
    // This valid frame comes last as a marker: once its notice is shown, the two bad frames before
    // it have been handled. It names no request, so no callback runs.
    server.push(
      create(ResponseSchema, { frame: create(FrameSchema, { events: [notification('after')] }) }),
    );
    await until(() => expect(shown).toEqual(['after']));
    // One error for each bad frame: the text is rejected before decoding, the bytes fail in it,
    // and both return before any event is shown.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(controller.status.value).toBe(WebSocketStatus.connected);
  });
});
