import { create } from '@bufbuild/protobuf';
import { useState, type CSSProperties } from 'react';
import { AuthTokenRequestSchema, GrantType } from '../../apis/api/v1/service/tokens/tokens_pb';
import {
  SecurityChecksSchema,
  SendVerificationCodeRequestSchema,
  VerificationCodeChannel,
  VerificationScenario,
  type SecurityChecks,
} from '../../apis/api/v1/service/users/users_pb';
import { useRoute } from '../../ui/navigation/navigator_context';
import { DevicesProvider } from '../../provider/devices';
import { SocketController } from '../../provider/socket/socket';
import { TokenProvider } from '../../provider/token';
import { UserProvider } from '../../provider/user';
import { translate } from '../../translations';
import { cssColor } from '../../utils/theme';
import { busyProps, useOnce } from '../../ui/actions/use_once';
import { Toast } from '../../ui/notices/toast';
import { filledButtonStyle, inputStyle } from './account_styles';
import { refusedForDevice } from './device_refusal';
import { isEmail } from './email';
import { tellSignedIn } from './signed_in_notice';

const users = new UserProvider();
const tokens = new TokenProvider();

/** The two steps of signing in, in order. */
export enum SignInContentShowType {
  inputUserName = 'inputUserName',
  inputVerificationCode = 'inputVerificationCode',
}

/** The code request for `accountText`: by e-mail for an address, to the app for a user name. */
export function sendVerificationCodeRequest(accountText: string) {
  const request = create(SendVerificationCodeRequestSchema, {
    scenario: VerificationScenario.AUTH_TOKEN,
  });
  const device = DevicesProvider.device;
  // With no device registered the field stays unset and is left out of the body, so the request
  // can still go out.
  if (device !== undefined) request.deviceId = device.id;
  // The same `isEmail` test picks the proof in `authTokenRequest`, so the two must agree:
  // "alice@localhost" has no dotted domain and counts as a user name in both.
  if (isEmail(accountText)) {
    request.email = accountText;
    request.channel = VerificationCodeChannel.EMAIL;
  } else {
    request.username = accountText;
    request.channel = VerificationCodeChannel.APP;
  }
  return request;
}

/** The sign-in request proving `accountText` with `codeText`. */
export function authTokenRequest(accountText: string, codeText: string) {
  // Account and code go in as a matching pair, since a code sent by e-mail proves the address and
  // one sent to the app proves the user name.
  const securityChecks: SecurityChecks = isEmail(accountText)
    ? create(SecurityChecksSchema, { email: accountText, emailVerificationCode: codeText })
    : create(SecurityChecksSchema, { username: accountText, appVerificationCode: codeText });
  const request = create(AuthTokenRequestSchema, {
    grantType: GrantType.SECURITY_CHECKS,
    securityChecks,
  });
  const device = DevicesProvider.device;
  if (device !== undefined) request.deviceId = device.id;
  return request;
}

/**
 * The body of the sign-in sheet: the account first, then the code sent for it. `onSignedIn` runs
 * after a successful sign-in, once the sheet is closed.
 */
export function SignInContent({ onSignedIn }: { onSignedIn?: () => void }) {
  const route = useRoute();
  const [showType, setShowType] = useState(SignInContentShowType.inputUserName);
  const [accountText, setAccountText] = useState('');
  const [codeText, setCodeText] = useState('');

  // a step done gives way to the next: a press that lands on it meanwhile sends nothing more
  const send = useOnce(
    async () => {
      if (accountText === '') return false;
      try {
        await users.sendVerificationCode(sendVerificationCodeRequest(accountText));
      } catch (error) {
        Toast.error(translate('Failed to send verification code.'));
        throw error;
      }
      setShowType(SignInContentShowType.inputVerificationCode);
    },
    { final: true },
  );

  // once signed in, the sheet closes: a press that lands on it meanwhile signs in no more
  const signIn = useOnce(
    async () => {
      if (codeText === '') return false;
      try {
        await tokens
          .authToken(authTokenRequest(accountText, codeText))
          .catch(async (error: unknown) => {
            if (!refusedForDevice(error)) throw error;
            // a code the refusal used up fails again, and a new one then signs in on this device
            await new DevicesProvider().createDevice();
            await tokens.authToken(authTokenRequest(accountText, codeText));
          });
      } catch (error) {
        Toast.error(translate('Login failed'));
        throw error;
      }
      // An answer without tokens signs nobody in.
      if (!TokenProvider.isLogin) {
        Toast.error(translate('Login failed'));
        return false;
      }
      tellSignedIn(translate('Login successful'));
      route.close();
      void SocketController.reconnectRegistered();
      onSignedIn?.();
    },
    { final: true },
  );

  if (showType === SignInContentShowType.inputUserName) {
    return (
      <div>
        <div style={messageLineStyle} />
        <TextInput
          key="account"
          placeholder={translate('Username or Email')}
          value={accountText}
          onChange={setAccountText}
        />
        <button
          type="button"
          style={filledButtonStyle('primary', 20, send.busy)}
          {...busyProps(send.busy)}
          onClick={() => send.run()}
        >
          {translate('Send verification code')}
        </button>
      </div>
    );
  }
  return (
    <div>
      <div style={{ ...messageLineStyle, ...messageTextStyle }}>
        {translate('The verification code has been sent to your other logged-in device.')}
      </div>
      <TextInput
        key="code"
        placeholder={translate('Verification Code')}
        value={codeText}
        onChange={setCodeText}
      />
      <button
        type="button"
        style={filledButtonStyle('primary', 20, signIn.busy)}
        {...busyProps(signIn.busy)}
        onClick={() => signIn.run()}
      >
        {translate('Sign in')}
      </button>
    </div>
  );
}

function TextInput({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      type="text"
      inputMode="text"
      autoCorrect="on"
      autoCapitalize="none"
      spellCheck
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={inputStyle}
    />
  );
}

/**
 * Both steps reserve this height above the input, so it does not jump when the message appears.
 */
const messageLineStyle: CSSProperties = { height: 40 };

const messageTextStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: '0 60px',
  fontSize: 14,
  textAlign: 'center',
  color: cssColor('alwaysBlack'),
};
