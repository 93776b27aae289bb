import { useEffect, useRef, type CSSProperties } from 'react';
import { useRoute } from '../../ui/navigation/navigator_context';
import type { AppNavigator } from '../../utils/route';
import { DevicesProvider } from '../../provider/devices';
import { HttpStatusError } from '../../provider/http_request';
import { announceStatus } from '../../provider/request_failures';
import { SocketController } from '../../provider/socket/socket';
import { TokenProvider } from '../../provider/token';
import { translate } from '../../translations';
import { cssColor } from '../../utils/theme';
import { busyProps, useOnce } from '../../ui/actions/use_once';
import { CustomBottomSheet } from '../../ui/sheets/custom_bottom_sheet';
import { filledButtonStyle, sheetTitleStyle } from './account_styles';
import { refusedForDevice } from './device_refusal';
import { SignInContent } from './sign_in_content';
import { tellSignedIn } from './signed_in_notice';

const tokens = new TokenProvider();

/**
 * Opens the sheet offering a new anonymous account or a sign-in; nothing without a navigator.
 * `onSignedIn` runs once an account made or signed in from here is in use.
 */
export function showSignInOrUp(context: AppNavigator | undefined, onSignedIn?: () => void): void {
  // every call refused for want of a session asks; one sheet answers them all
  if (!context || (sheetsShown.get(context) ?? 0) > 0) return;
  void whileShown(
    context,
    CustomBottomSheet.show(
      context,
      <div style={sheetTitleStyle()}>{translate('Sign In & Sign Up')}</div>,
      <SignInOrUpContent navigator={context} onSignedIn={onSignedIn} />,
    ),
  );
}

/** Opens the sign-in sheet; settles when it closes. `onSignedIn` runs after a sign-in in it. */
export async function showSignIn(context: AppNavigator, onSignedIn?: () => void): Promise<void> {
  await whileShown(
    context,
    CustomBottomSheet.show(
      context,
      <div style={sheetTitleStyle()}>{translate('Sign In')}</div>,
      <SignInContent onSignedIn={onSignedIn} />,
    ),
  );
}

/** How many sign-in sheets each navigator shows now. */
const sheetsShown = new WeakMap<AppNavigator, number>();

async function whileShown(navigator: AppNavigator, closed: Promise<unknown>): Promise<void> {
  sheetsShown.set(navigator, (sheetsShown.get(navigator) ?? 0) + 1);
  try {
    await closed;
  } finally {
    sheetsShown.set(navigator, (sheetsShown.get(navigator) ?? 1) - 1);
  }
}

/** Makes an anonymous account, on a device registered anew when the service refuses the one stored. */
async function makeAccount(): Promise<void> {
  try {
    await tokens.quickRegister(false);
  } catch (error) {
    if (!(error instanceof HttpStatusError)) throw error;
    if (!refusedForDevice(error)) {
      announceStatus(error.statusCode, error.body);
      throw error;
    }
    await new DevicesProvider().createDevice();
    await tokens.quickRegister();
  }
}

interface SignInOrUpContentProps {
  navigator: AppNavigator;
  onSignedIn?: () => void;
}

function SignInOrUpContent({ navigator, onSignedIn }: SignInOrUpContentProps) {
  const route = useRoute();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // once made, the sheet closes: a press that lands on it meanwhile makes no second account
  const createAccount = useOnce(
    async () => {
      // a failure has been told by the request layer's notice, and the sheet stays
      await makeAccount();
      // An answer without tokens makes no account.
      if (!TokenProvider.isLogin) return false;
      if (!mounted.current) return;
      route.close();
      tellSignedIn(translate('Account created successfully'));
      // the channel signs in as the new user at once, so codes pushed to it now arrive
      void SocketController.reconnectRegistered();
      onSignedIn?.();
    },
    { final: true },
  );

  const signIn = () => {
    route.close();
    void showSignIn(navigator, onSignedIn);
  };

  return (
    <div>
      <div style={messageStyle}>{translate('Access requires logging in.')}</div>
      <button
        type="button"
        style={filledButtonStyle('primary', 10, createAccount.busy)}
        {...busyProps(createAccount.busy)}
        onClick={() => createAccount.run()}
      >
        {translate('Create a new account')}
      </button>
      <button type="button" style={filledButtonStyle('green', 10)} onClick={signIn}>
        {translate('Already have an account')}
      </button>
    </div>
  );
}

const messageStyle: CSSProperties = {
  height: 30,
  lineHeight: '30px',
  textAlign: 'center',
  color: cssColor('alwaysBlack'),
};
