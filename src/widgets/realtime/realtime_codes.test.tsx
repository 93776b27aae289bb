/*
 * Runs the whole path of a sign-in code against a running development service. A fresh device and
 * account are registered, the realtime channel is opened, and a code is requested for that account
 * by user name. The code has to arrive over the channel and appear in a dialog, from which the
 * test reads it. The session is then dropped and the code alone must sign the same user in. Tokens
 * are static state of the provider, so the order of these steps matters.
 */
import { create } from '@bufbuild/protobuf';
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireLayers } from '../../app/main_wiring';
import { AuthTokenRequestSchema, GrantType } from '../../apis/api/v1/service/tokens/tokens_pb';
import {
  GetUserRequestSchema,
  SendVerificationCodeRequestSchema,
  VerificationCodeChannel,
  VerificationScenario,
} from '../../apis/api/v1/service/users/users_pb';
import { FirstScreen } from '../../ui/first_screen';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { BrowserWebSocketPort, setWebSocketPort } from '../../platform/web_socket';
import { DevicesProvider } from '../../provider/devices';
import { prepareClient } from '../../testing/client_setup';
import { TokenProvider } from '../../provider/token';
import { UserProvider } from '../../provider/user';
import { subscribeRequestId } from '../../provider/socket/send';
import { SocketController } from '../../provider/socket/socket';
import { startService, type RunningService } from '../../testing/dev_service';
import { recordRealtimeAnswers } from '../../testing/realtime_answers';

let service: RunningService;

// The service starts first because the client is prepared with its url. Starting may be slow,
// hence the limit of 30 seconds.
beforeAll(async () => {
  service = await startService();
  await prepareClient(service.url);
  setWebSocketPort(new BrowserWebSocketPort());
}, 30_000);

afterAll(() => service.close());

describe('sign-in codes over the realtime channel of the development service', () => {
  it('shows on the signed-in device the code another device asked for, and the code signs in', async () => {
    const navigator = new RootNavigator({ render: () => <p>home</p> }, new MemoryAppEvents());
    // The test never opens the code dialog itself; it appears through the navigator handed over
    // here, so this comes before the channel opens.
    wireLayers(() => navigator);
    render(<RootNavigatorView navigator={navigator} />);
    await new DevicesProvider().createDevice();
    await new TokenProvider().quickRegister();
    // Kept in a local because the session is cleared before the final comparison.
    const userId = TokenProvider.userId!;
    const { user } = await new UserProvider().getUserPublic(
      create(GetUserRequestSchema, { userId }),
    );
    const username = user!.username;

    const socket = new SocketController();
    // Recording starts before the channel opens, so that no early answer is missed.
    const answers = recordRealtimeAnswers();
    // the connection opens once the first screen is drawn
    FirstScreen.settled();
    socket.onInit();
    // The code is pushed to subscribed channels, so it must not be requested before the
    // subscription has been answered.
    await waitFor(() =>
      expect(answers.find((answer) => answer.requestId === subscribeRequestId)).toBeDefined(),
    );
    // Exactly two answers are expected by now, the subscription's among them, and neither may
    // carry an error.
    expect(answers.map((answer) => answer.error)).toEqual([undefined, undefined]);

    // The other device asks for a code by user name.
    await new UserProvider().sendVerificationCode(
      create(SendVerificationCodeRequestSchema, {
        username,
        channel: VerificationCodeChannel.APP,
        scenario: VerificationScenario.AUTH_TOKEN,
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: /^\d{6}$/ });
    const code = within(dialog).getByRole('heading').textContent;
    expect(dialog).toHaveTextContent(username);
    expect(within(dialog).getByRole('button', { name: 'Confirm' })).toBeInTheDocument();
    await socket.close();

    // Without this the session from quickRegister would still count as a login, and the last check
    // would prove nothing about the code.
    TokenProvider.response = undefined;
    const answer = await new TokenProvider().authToken(
      create(AuthTokenRequestSchema, {
        grantType: GrantType.SECURITY_CHECKS,
        securityChecks: { username, appVerificationCode: code },
      }),
    );
    expect(answer.accessToken?.userId).toBe(userId);
    expect(TokenProvider.isLogin).toBe(true);
  }, 20_000);
});
