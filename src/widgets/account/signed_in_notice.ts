import { TokenProvider } from '../../provider/token';
import { translate } from '../../translations';
import { Toast } from '../../ui/notices/toast';

/**
 * Tells a sign-in or sign-up done once its tokens have been stored: `success` when they have,
 * else that the session ends with the app, as a store that refused them (a full disk) keeps
 * them in memory only.
 */
export function tellSignedIn(success: string): void {
  void TokenProvider.tokensStored.then((stored) => {
    if (stored) Toast.success(success);
    else
      Toast.error(
        translate(
          'Your sign-in could not be saved on this device. Free up storage before closing the app.',
        ),
      );
  });
}
