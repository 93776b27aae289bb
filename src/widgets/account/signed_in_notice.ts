import { tell as tellNotSaved } from '../../provider/session_not_saved';
import { TokenProvider } from '../../provider/token';
import { Toast } from '../../ui/notices/toast';

/**
 * Tells a sign-in or sign-up done with `success` once its tokens have been stored; when the store
 * refused them, the notice says that the session ends with the app instead.
 */
export function tellSignedIn(success: string): void {
  void TokenProvider.stored().then((stored) => {
    if (stored) Toast.success(success);
    else tellNotSaved();
  });
}
