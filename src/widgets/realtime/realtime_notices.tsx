import type { CSSProperties } from 'react';
import type {
  Notification,
  VerificationCode,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';
import { useRoute } from '../../ui/navigation/navigator_context';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { Toast } from '../../ui/notices/toast';
import { Utils } from '../../utils/utils';
import { DialogButton, DialogFrame, showConfirmDialog } from '../../ui/dialogs/confirm_dialog';
import { RealtimeNotices } from './realtime_notices_ports';

/** How long the notice of a pushed notification stays. */
export const notificationNoticeMs = 8000;

/** An info notice with the notification's title and a "View" button that opens its dialog. */
export function showNotificationNotice(notification: Notification): void {
  Toast.show(notification.title, 'info', notificationNoticeMs, {
    label: translate('View'),
    onPressed: () => void showNotificationDialog(notification),
  });
}

/** "Cancel"/"Open" when the notification has an address, else one "OK"; a press outside does nothing. */
export async function showNotificationDialog(notification: Notification): Promise<void> {
  const navigator = Utils.getSafeContext();
  if (!navigator) {
    logger.error('No screen to show the notification dialog on');
    return;
  }
  const { title, description, actionUrl } = notification;
  if (actionUrl !== '') {
    await showConfirmDialog(navigator, {
      title,
      message: description,
      actionLabel: translate('Open'),
      work: (close) => {
        close();
        RealtimeNotices.openUrl.get()(actionUrl);
      },
    });
    return;
  }
  await navigator.push({
    kind: 'dialog',
    label: title,
    dismissible: false,
    render: () => <MessageDialog title={title} message={description} button={translate('OK')} />,
  });
}

/** The body of the code dialog: the message, a blank line, then the asking device and its place. */
export function verificationCodeText(code: VerificationCode): string {
  const location = code.location;
  return [
    code.message,
    '\n\n',
    code.loginDevice,
    '\n',
    location?.city ?? '',
    ' ',
    location?.country ?? '',
    '\n',
    location?.ipAddress ?? '',
  ].join('');
}

/** Shows the code pushed for a sign-in on another device, over whatever screen is showing. */
export async function showCodeDialog(code: VerificationCode): Promise<void> {
  const navigator = Utils.getSafeContext();
  if (!navigator) {
    logger.error('No screen to show the verification code on');
    return;
  }
  await navigator.push({
    kind: 'dialog',
    label: code.code,
    dismissible: false,
    render: () => (
      <MessageDialog
        title={code.code}
        message={verificationCodeText(code)}
        button={translate('Confirm')}
        maxMessageHeight={codeMessageHeight}
      />
    ),
  });
}

const codeMessageHeight = 300;

function MessageDialog({
  title,
  message,
  button,
  maxMessageHeight,
}: {
  title: string;
  message: string;
  button: string;
  maxMessageHeight?: number;
}) {
  const route = useRoute();
  const messageStyle: CSSProperties = { maxHeight: maxMessageHeight, overflowY: 'auto' };
  return (
    <DialogFrame
      title={title}
      actions={<DialogButton primary label={button} onPressed={() => route.close()} />}
    >
      <div style={messageStyle}>{message}</div>
    </DialogFrame>
  );
}
