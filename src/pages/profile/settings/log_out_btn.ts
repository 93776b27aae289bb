import type { RootNavigator } from '../../../ui/navigation/root_navigator';
import { DevicesProvider } from '../../../provider/devices';
import { SocketController } from '../../../provider/socket/socket';
import { TokenProvider } from '../../../provider/token';
import { translate } from '../../../translations';
import { showConfirmDialog } from '../../../ui/dialogs/confirm_dialog';

/** The log-out confirmation and the log-out sequence. */
export class LogOutBtn {
  /**
   * Asks for confirmation over the current page; on "Log Out" deletes this device's
   * registration, forgets the user's tokens, registers the device anew, reconnects the realtime
   * channel for it and starts the app over at the Play tab. A failed service call stops the sequence there, the dialog still working.
   */
  static showLogOutDialog(navigator: RootNavigator): Promise<void> {
    return showConfirmDialog(navigator, {
      barrierLabel: translate('Logout'),
      title: translate('Log Out'),
      message: translate('Are you sure you want to log out?'),
      actionLabel: translate('Log Out'),
      workingLabel: translate('Logging out...'),
      work: async () => {
        await new DevicesProvider().deleteDevice();
        TokenProvider.response = undefined;
        await new DevicesProvider().createDevice();
        void SocketController.reconnectRegistered();
        navigator.restart();
      },
    });
  }
}
