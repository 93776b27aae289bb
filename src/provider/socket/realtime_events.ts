import { Port } from '../../utils/port';
import type {
  Notification,
  VerificationCode,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';

/** Where pushed events go: start-up sets the notices and dialogs that show them. */
export class RealtimeEvents {
  static readonly onNotification = new Port<(notification: Notification) => void>(
    'RealtimeEvents.onNotification',
    { fallback: () => undefined },
  );
  static readonly onVerificationCode = new Port<(verificationCode: VerificationCode) => void>(
    'RealtimeEvents.onVerificationCode',
    { fallback: () => undefined },
  );
}
