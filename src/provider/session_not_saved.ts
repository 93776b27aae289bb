import { translate } from '../translations';
import { Toast } from '../ui/notices/toast';

/** Says that the store refused the session's tokens (a full disk): it ends when the app closes. */
export function tell(): void {
  Toast.error(
    translate('Your sign-in could not be saved on this device, so it ends when the app closes.'),
  );
}
