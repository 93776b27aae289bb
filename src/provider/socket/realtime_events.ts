import type {
  Notification,
  VerificationCode,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';

/** Where pushed events go: start-up sets the notices and dialogs that show them. */
export class RealtimeEvents {
  static onNotification: ((notification: Notification) => void) | undefined;
  static onVerificationCode: ((verificationCode: VerificationCode) => void) | undefined;
}
