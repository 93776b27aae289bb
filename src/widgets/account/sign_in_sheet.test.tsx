/*
 * Drives the sign-in and sign-in-or-up sheets through a rendered root navigator, with scripted
 * HTTP answers and web sockets held in memory. A test usually sets the answers, opens a sheet,
 * types and presses by accessible name, then checks the screen, the bodies the service received
 * and what the token and device providers hold. Those providers keep static state, so it is set
 * again before each test, while the socket port is made once and its connections are counted from
 * a starting number. A table of texts also pins what counts as an e-mail address, because that
 * choice decides both the code's channel and the proof sent at sign-in.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decode } from '../../apis/codec';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { Method, RequestSchema } from '../../apis/api/v1/service/realtimes/realtimes_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { preferences } from '../../platform/preferences';
import { setWebSocketPort } from '../../platform/web_socket';
import { MemoryWebSocketPort } from '../../testing/memory_web_socket';
import type { MemoryPreferences } from '../../testing/memory_preferences';
import { DevicesProvider } from '../../provider/devices';
import { HttpRequest } from '../../provider/http_request';
import { SocketController, WebSocketStatus } from '../../provider/socket/socket';
import { scriptedService } from '../../testing/client_setup';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { TokenProvider } from '../../provider/token';
import { ControllerRegistry } from '../../utils/controller_registry';
import { ToastHost } from '../../ui/notices/toast';
import { Utils } from '../../utils/utils';
import { isEmail } from './email';
import { showSignIn, showSignInOrUp } from './sign_in_sheet';

// jsdom lacks pointer capture, which the notices use on a press.
Element.prototype.setPointerCapture ??= () => {};

/**
 * Tests replace `script` to choose answers and read back what arrived. The record has to start
 * empty for each test, since some compare the whole list and others take its first entry.
 */
const server = scriptedService();
let navigator: RootNavigator;
let sockets: MemoryWebSocketPort;

/**
 * The user id is text here and reads back as `42n` from `TokenProvider.userId`. The access token's
 * text is also what `expectRealtimeLogin` looks for in the socket's login frame.
 */
const tokenAnswer: ScriptedAnswer = {
  status: 200,
  body: {
    accessToken: { token: 'access-secret', expiresIn: 3600, userId: '42' },
    refreshToken: { token: 'refresh-secret', expiresIn: 86400, userId: '42' },
  },
};

/** Answers the code request and the sign-in by these scripts; anything else is not found. */
function script(answers: {
  code?: ScriptedAnswer;
  token?: ScriptedAnswer;
  register?: ScriptedAnswer;
}) {
  // Tests call this before the press that sends the request. A path whose answer is left out falls
  // through to the 404 below, just like an unknown path.
  server.script = (request) => {
    const path = request.url.split('?')[0];
    const answer =
      path === '/v1/securities/send_verification_code'
        ? answers.code
        : path === '/v1/tokens'
          ? answers.token
          : path === '/v1/tokens/quick_register'
            ? answers.register
            : undefined;
    // Code 5 matters: a 404 with code 9 would count as a refusal of the device and make the
    // sign-in register a new one and try again.
    return answer ?? { status: 404, body: { code: 5, message: 'not found' } };
  };
}

beforeAll(() => {
  sockets = new MemoryWebSocketPort();
  setWebSocketPort(sockets);
  // The closure reads `navigator` when it is called, so setting it once is enough although
  // `beforeEach` puts a new navigator in the variable for each test.
  Utils.safeContext.set(() => navigator);
  // the sheets here are opened by the tests; the request layer's own opening is not under test
  HttpRequest.onSignInRequired.set(() => undefined);
});

beforeEach(() => {
  // Notices outlive the host between tests unless dismissed.
  toast.dismiss();
  // Both providers hold their state in static fields, so a session or device left by one test
  // would reach the next. The device id `7n` appears as the string '7' in request bodies, because
  // protobuf's JSON form writes 64-bit integers as text.
  TokenProvider.response = undefined;
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
  navigator = new RootNavigator(
    { label: 'home', render: () => <p>home</p> },
    new MemoryAppEvents(),
  );
  // The notices are rendered beside the navigator's view, not inside a sheet, so a success notice
  // can still be found after the sheet that raised it has closed.
  render(
    <>
      <RootNavigatorView navigator={navigator} />
      <ToastHost />
    </>,
  );
});

/**
 * The promise settles when the sheet closes. It is handed out through a variable because an `act`
 * callback that returned it would make `act` wait for that closing; the callback runs
 * synchronously, so `closed` is set before the return.
 */
function openSignIn(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showSignIn(navigator);
  });
  return closed;
}

/**
 * A string name must match in full and in case, so 'Sign in' finds the button and not the 'Sign
 * In' dialog's name. The query throws when no button, or more than one, matches.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

/**
 * Needs an open sheet on its first step and a script that accepts the code request. The wait is
 * necessary because the code field appears only after that request has succeeded; with a failing
 * answer this rejects.
 */
async function reachCodeStep(account: string): Promise<void> {
  type('Username or Email', account);
  press('Send verification code');
  await screen.findByRole('textbox', { name: 'Verification Code' });
}

describe('isEmail', () => {
  // The refused rows each break one part of the pattern: 'alice@localhost' has no dot in its
  // domain, 'example.c' ends in a single letter, 'alice..b' has an empty piece between dots, an
  // unquoted space is not allowed, and '_' is outside the characters of a domain label. Quoting
  // the local part is what lets 'alice b' through.
  it.each([
    ['alice@example.com', true],
    ['alice.b@mail.example.co', true],
    ['"alice b"@example.com', true],
    ['alice@[10.0.0.1]', true],
    ['alice', false],
    ['alice@localhost', false],
    ['alice@example.c', false],
    ['alice..b@example.com', false],
    ['alice b@example.com', false],
    ['alice@exa_mple.com', false],
  ])('%s → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('sign-in sheet', () => {
  // The third account contains an '@' but fails `isEmail`, so it must travel as a user name over
  // the app channel, with the app code as proof. The code request and the sign-in have to agree on
  // this, or the code would be sent for one kind of account and proved for another.
  it.each([
    {
      account: 'alice@example.com',
      code: { email: 'alice@example.com', channel: 'VERIFICATION_CODE_CHANNEL_EMAIL' },
      checks: { email: 'alice@example.com', emailVerificationCode: '482913' },
    },
    {
      account: 'alice',
      code: { username: 'alice', channel: 'VERIFICATION_CODE_CHANNEL_APP' },
      checks: { username: 'alice', appVerificationCode: '482913' },
    },
    {
      account: 'alice@localhost',
      code: { username: 'alice@localhost', channel: 'VERIFICATION_CODE_CHANNEL_APP' },
      checks: { username: 'alice@localhost', appVerificationCode: '482913' },
    },
  ])('signs in $account with the matching channel and proof', async ({ account, code, checks }) => {
    script({ code: { status: 200, body: {} }, token: tokenAnswer });
    // Counted before the sheet opens, so that `expectRealtimeLogin` can tell the connection made
    // by this sign-in from those of earlier tests.
    const opened = sockets.connections.length;
    const closed = openSignIn();
    await reachCodeStep(account);
    expect(
      screen.getByText('The verification code has been sent to your other logged-in device.'),
    ).toBeInTheDocument();
    // The code step has its own text state and input key, so the account typed in the first step
    // must not show up here.
    expect(screen.getByRole('textbox', { name: 'Verification Code' })).toHaveValue('');
    type('Verification Code', '482913');
    press('Sign in');
    // The sheet closes after the tokens are in place and the notice has been raised, so both can
    // be checked from here on.
    await closed;
    expect(await screen.findByText('Login successful')).toBeInTheDocument();
    expect(TokenProvider.userId).toBe(42n);
    await expectRealtimeLogin(opened);

    const [sent] = server.on('POST', '/v1/securities/send_verification_code');
    expect(sent?.body).toEqual({
      ...code,
      scenario: 'VERIFICATION_SCENARIO_AUTH_TOKEN',
      deviceId: '7',
    });
    const [signIn] = server.on('POST', '/v1/tokens');
    expect(signIn?.body).toEqual({
      grantType: 'GRANT_TYPE_SECURITY_CHECKS',
      deviceId: '7',
      securityChecks: checks,
    });
  });

  it.each([
    ['signs in on it with the same code', tokenAnswer, 'Login successful', 42n],
    [
      'fails when the refusal used the code up, and leaves that device for a new code',
      { status: 400, body: { code: 3, message: 'wrong user name or verification code' } },
      'Login failed',
      undefined,
    ],
  ])(
    'registers a device the sign-in is refused for anew and %s',
    async (_name, second, notice, userId) => {
      // The answer depends on the device in the body, which `script` cannot express. The sign-in
      // naming '7' gets 403 with code 9, `/v1/devices` then hands out '9', and the repeated
      // sign-in naming '9' gets `second`. The last branch accepts the code request.
      server.script = (request) =>
        request.url === '/v1/devices'
          ? { status: 200, body: { device: { id: '9' } }, headers: { 'Device-Key': 'key-of-9' } }
          : request.url === '/v1/tokens'
            ? (request.body as { deviceId?: string }).deviceId === '7'
              ? {
                  status: 403,
                  body: { code: 9, message: 'this device is signed in to another account' },
                }
              : second
            : { status: 200, body: {} };
      void openSignIn();
      await reachCodeStep('alice');
      type('Verification Code', '482913');
      press('Sign in');
      expect(await screen.findByText(notice)).toBeInTheDocument();

      // Comparing the whole list proves there were exactly two attempts with the same code. A
      // failure of the second attempt is not retried, so the row with status 400 also stops at
      // two.
      expect(server.on('POST', '/v1/tokens').map(({ body }) => body)).toEqual(
        ['7', '9'].map((deviceId) => ({
          grantType: 'GRANT_TYPE_SECURITY_CHECKS',
          deviceId,
          securityChecks: { username: 'alice', appVerificationCode: '482913' },
        })),
      );
      // The new device is kept in both rows, even when the sign-in fails, so that a fresh code can
      // be used on it.
      expect(DevicesProvider.device?.id).toBe(9n);
      expect(TokenProvider.userId).toBe(userId);
    },
  );

  it('sends nothing for empty inputs and stays on the step', async () => {
    script({ code: { status: 200, body: {} } });
    void openSignIn();
    press('Send verification code');
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrongly sent request time to arrive before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.received).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Username or Email' })).toBeInTheDocument();

    // An empty press returns false and does not use the step up, so the same button still works
    // once a name is typed.
    await reachCodeStep('alice');
    press('Sign in');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.on('POST', '/v1/tokens')).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Verification Code' })).toBeInTheDocument();
  });

  it('leaves the device out when none is registered', async () => {
    DevicesProvider.device = undefined;
    script({ code: { status: 200, body: {} } });
    void openSignIn();
    await reachCodeStep('alice');
    // `toEqual` would fail on an extra `deviceId`, so this proves the field is absent and not sent
    // as zero.
    expect(server.on('POST', '/v1/securities/send_verification_code')[0]?.body).toEqual({
      username: 'alice',
      channel: 'VERIFICATION_CODE_CHANNEL_APP',
      scenario: 'VERIFICATION_SCENARIO_AUTH_TOKEN',
    });
  });

  it('stays on the first step when the code cannot be sent', async () => {
    script({ code: { status: 404, body: { code: 5, message: 'no account with this user name' } } });
    void openSignIn();
    type('Username or Email', 'nobody');
    press('Send verification code');
    expect(await screen.findByText('Failed to send verification code.')).toBeInTheDocument();
    // The sheet shows its own fixed text here and keeps the service's message off the screen.
    expect(screen.queryByText('no account with this user name')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Username or Email' })).toHaveValue('nobody');
  });

  // Neither answer leaves tokens behind, and neither is a refusal of the device. The user must see
  // the same notice whether the call rejects or returns without having signed anyone in.
  it.each([
    { name: 'a wrong code', token: { status: 400, body: { code: 3, message: 'wrong code' } } },
    { name: 'a 401 without tokens', token: { status: 401, body: { code: 16, message: 'no' } } },
  ])('says "Login failed" and stays on the code step for $name', async ({ token }) => {
    script({ code: { status: 200, body: {} }, token });
    void openSignIn();
    await reachCodeStep('alice');
    type('Verification Code', '000000');
    press('Sign in');
    expect(await screen.findByText('Login failed')).toBeInTheDocument();
    expect(screen.queryByText('Login successful')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();
    expect(TokenProvider.isLogin).toBe(false);
  });
});

describe('sign-in-or-up sheet', () => {
  it('does nothing without a navigator', () => {
    showSignInOrUp(undefined);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leads to the sign-in sheet from "Already have an account"', async () => {
    act(() => showSignInOrUp(navigator));
    expect(screen.getByText('Access requires logging in.')).toBeInTheDocument();
    press('Already have an account');
    expect(await screen.findByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();
    // The first sheet may still be leaving when the second appears, so its absence is waited for.
    // The names do not collide, since 'Sign In' must match the whole dialog name.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Sign In & Sign Up' })).not.toBeInTheDocument(),
    );
  });

  it('shows one sheet to every call that asks while a sign-in sheet is open, and asks again once none is', async () => {
    const asked = () => screen.queryAllByRole('dialog', { name: 'Sign In & Sign Up' });
    act(() => {
      showSignInOrUp(navigator);
      showSignInOrUp(navigator);
    });
    expect(asked()).toHaveLength(1);

    press('Already have an account');
    await screen.findByRole('dialog', { name: 'Sign In' });
    // The first sheet has to be gone before the next call; otherwise the zero counted afterwards
    // would not show that the open sign-in sheet is what holds the question back.
    await waitFor(() => expect(asked()).toHaveLength(0));
    act(() => showSignInOrUp(navigator));
    expect(asked()).toHaveLength(0);

    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => showSignInOrUp(navigator));
    expect(asked()).toHaveLength(1);
  });

  it('keeps the sheet open when making the account fails', async () => {
    script({ register: { status: 500, body: { code: 13, message: 'internal error' } } });
    act(() => showSignInOrUp(navigator));
    press('Create a new account');
    // Unlike the code sign-in, this sheet shows the service's message, with its first letter in
    // upper case.
    expect(await screen.findByText('Internal error')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeInTheDocument();
    expect(screen.queryByText('Account created successfully')).not.toBeInTheDocument();
  });

  it('creates an anonymous account, closes, and reconnects the realtime channel as the new user', async () => {
    script({ register: tokenAnswer });
    const opened = sockets.connections.length;
    act(() => showSignInOrUp(navigator));
    press('Create a new account');
    expect(await screen.findByText('Account created successfully')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.on('POST', '/v1/tokens/quick_register')[0]?.body).toEqual({ deviceId: '7' });
    expect(TokenProvider.userId).toBe(42n);
    await expectRealtimeLogin(opened);
  });

  // These are the two statuses `refusedForDevice` accepts, both with code 9. Either one must lead
  // to a new device and a second request naming it.
  it.each([
    [
      'holds an account whose answer never arrived',
      403,
      'this device is signed in to another account',
    ],
    ['is no longer known to the service', 404, 'no device 7'],
  ])(
    'registers a device that %s anew and makes the account on that',
    async (_name, status, message) => {
      server.script = (request) =>
        request.url === '/v1/devices'
          ? { status: 200, body: { device: { id: '9' } }, headers: { 'Device-Key': 'key-of-9' } }
          : (request.body as { deviceId?: string }).deviceId === '7'
            ? { status, body: { code: 9, message } }
            : tokenAnswer;
      act(() => showSignInOrUp(navigator));
      press('Create a new account');
      expect(await screen.findByText('Account created successfully')).toBeInTheDocument();

      expect(server.on('POST', '/v1/tokens/quick_register').map(({ body }) => body)).toEqual([
        { deviceId: '7' },
        { deviceId: '9' },
      ]);
      expect(DevicesProvider.device?.id).toBe(9n);
      expect(TokenProvider.userId).toBe(42n);
      // With `exact: false` the match ignores case and accepts a part of the text, so a
      // capitalised or embedded form of the refusal would be caught too.
      expect(screen.queryByText(message, { exact: false })).not.toBeInTheDocument();
    },
  );

  it('makes one account however often the button is pressed while the first press runs', async () => {
    script({ register: tokenAnswer });
    act(() => showSignInOrUp(navigator));
    const button = screen.getByRole('button', { name: 'Create a new account' });
    fireEvent.click(button);
    // `fireEvent` flushes React's updates before it returns, so the busy state is already visible
    // here and the next two clicks fall within the first run.
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('Account created successfully')).toBeInTheDocument();
    expect(server.on('POST', '/v1/tokens/quick_register')).toHaveLength(1);
  });

  // Status 403 alone is not enough to replace the device: code 7 is not the device refusal code,
  // so device 7 stays, no registration is sent and the button becomes usable again.
  it('keeps the device when the service refuses an account for another reason', async () => {
    script({
      register: { status: 403, body: { code: 7, message: 'no new accounts from here' } },
    });
    act(() => showSignInOrUp(navigator));
    press('Create a new account');
    expect(await screen.findByText('No new accounts from here')).toBeInTheDocument();
    expect(server.on('POST', '/v1/tokens/quick_register')).toHaveLength(1);
    expect(server.on('POST', '/v1/devices')).toEqual([]);
    expect(DevicesProvider.device?.id).toBe(7n);
    expect(screen.getByRole('button', { name: 'Create a new account' })).not.toHaveAttribute(
      'aria-busy',
    );
  });

  // The presses come in pairs with no wait between them, so the second lands while the first
  // request is pending. A repeated sign-in would show up as a second token request or a second
  // notice.
  it('sends one code and one sign-in for presses while each runs, and tells once', async () => {
    script({ code: { status: 200, body: {} }, token: tokenAnswer });
    void openSignIn();
    type('Username or Email', 'alice');
    press('Send verification code');
    press('Send verification code');
    await screen.findByRole('textbox', { name: 'Verification Code' });
    type('Verification Code', '482913');
    press('Sign in');
    press('Sign in');
    expect(await screen.findByText('Login successful')).toBeInTheDocument();
    expect(server.on('POST', '/v1/securities/send_verification_code')).toHaveLength(1);
    expect(server.on('POST', '/v1/tokens')).toHaveLength(1);
    expect(screen.queryByText('Login failed')).not.toBeInTheDocument();
  });

  it.each([
    ['a new account', 'register'],
    ['a sign-in with a code', 'code'],
  ])('tells the opener once %s is in use', async (_name, path) => {
    script({ code: { status: 200, body: {} }, token: tokenAnswer, register: tokenAnswer });
    // The check sits inside the callback so that it looks at the session at the moment the opener
    // is told; a check after the wait would also pass if the tokens arrived later than the call.
    const onSignedIn = vi.fn(() => expect(TokenProvider.isLogin).toBe(true));
    act(() => showSignInOrUp(navigator, onSignedIn));
    if (path === 'register') {
      press('Create a new account');
    } else {
      press('Already have an account');
      await screen.findByRole('dialog', { name: 'Sign In' });
      await reachCodeStep('alice');
      type('Verification Code', '482913');
      press('Sign in');
    }
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['a new account', 'register', 'Account created successfully'],
    ['a sign-in with a code', 'code', 'Login successful'],
  ])('says so when the store refuses the tokens of %s', async (_name, path, success) => {
    script({ code: { status: 200, body: {} }, token: tokenAnswer, register: tokenAnswer });
    const medium = (preferences() as MemoryPreferences).medium;
    act(() => showSignInOrUp(navigator));
    if (path === 'register') {
      medium.failWrites = true;
      press('Create a new account');
    } else {
      press('Already have an account');
      await screen.findByRole('dialog', { name: 'Sign In' });
      await reachCodeStep('alice');
      type('Verification Code', '482913');
      // Writes start failing only just before the press that brings the tokens, so the earlier
      // steps run with a working store.
      medium.failWrites = true;
      press('Sign in');
    }
    try {
      expect(
        await screen.findByText(
          'Your sign-in could not be saved on this device, so it ends when the app closes.',
        ),
      ).toBeInTheDocument();
    } finally {
      // Restored even when the notice never appears, so that failing writes do not outlast this
      // test.
      medium.failWrites = false;
    }
    expect(screen.queryByText(success)).not.toBeInTheDocument();
    // the session holds until the app closes
    expect(TokenProvider.userId).toBe(42n);
  });

  it('does not tell the opener of a failed sign-in', async () => {
    script({
      code: { status: 200, body: {} },
      token: { status: 400, body: { code: 3, message: 'wrong code' } },
    });
    const onSignedIn = vi.fn();
    act(() => showSignInOrUp(navigator, onSignedIn));
    press('Already have an account');
    await screen.findByRole('dialog', { name: 'Sign In' });
    await reachCodeStep('alice');
    type('Verification Code', '000000');
    press('Sign in');
    expect(await screen.findByText('Login failed')).toBeInTheDocument();
    // The callback is the last step of a sign-in, after the tokens are checked and the sheet is
    // closed, so a rejected code never reaches it.
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

/** A realtime connection opened after the first `opened` ones signs in with the new token. */
async function expectRealtimeLogin(opened: number): Promise<void> {
  const socket = ControllerRegistry.find(SocketController);
  // the connection code loads with the first call
  await waitFor(() => expect(sockets.connections.length).toBeGreaterThan(opened));
  // The newest connection is the one under test. It has to be accepted before the controller can
  // report `connected`, and the login frame is looked for after that.
  const latest = sockets.connections.at(-1)!;
  latest.accept();
  await waitFor(() => expect(socket.status.value).toBe(WebSocketStatus.connected));
  // The login may be one of several frames, so this looks for a matching one anywhere among those
  // sent and ignores its other fields.
  await waitFor(() =>
    expect(latest?.sent.map((frame) => decode(RequestSchema, frame))).toContainEqual(
      expect.objectContaining({
        method: Method.LOGIN,
        params: expect.objectContaining({ accessToken: 'access-secret' }) as unknown,
      }),
    ),
  );
  // Reconnecting must not leave an older connection open, where it could go on under the previous
  // session; the check covers all connections but the newest, including those of earlier tests.
  expect(sockets.connections.slice(0, -1).every((connection) => connection.isClosed)).toBe(true);
}
