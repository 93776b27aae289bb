import { create } from '@bufbuild/protobuf';
import { GetUserRequestSchema, UserSchema, type User } from '../apis/api/v1/service/users/users_pb';
import { TokenProvider } from '../provider/token';
import { UserProvider } from '../provider/user';
import type { Controller } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { Observable } from '../utils/observable';

/** The signed-in user's public profile and whether they have unread notifications. */
export class UserController implements Controller {
  readonly user = new Observable<User>(create(UserSchema));
  readonly hasUnread = new Observable(false);

  private readonly _provider = new UserProvider();
  /** Settles once every mark-as-read call the notifications page sent has answered. */
  readsAnswered: Promise<unknown> = Promise.resolve();

  onInit(): void {
    // the profile and the dot are the user's: a screen that shows them gets the next user's
    TokenProvider.userChanges.subscribe(() => {
      this.user.value = create(UserSchema);
      this.hasUnread.value = false;
      if (this.user.observed || this.hasUnread.observed) this._load();
    });
    this._load();
  }

  /** An answer asked for the user before a change is dropped, here and below. */
  async getUserPublic(): Promise<void> {
    const signedIn = TokenProvider.userChanges.value;
    const request = create(GetUserRequestSchema);
    const userId = TokenProvider.userId;
    if (userId !== undefined) request.userId = userId;
    const response = await this._provider.getUserPublic(request);
    if (signedIn === TokenProvider.userChanges.value) {
      this.user.value = response.user ?? create(UserSchema);
    }
  }

  /** Asks whether anything is unread, once every mark-as-read call asked before has answered. */
  async getUnreadCount(): Promise<void> {
    const signedIn = TokenProvider.userChanges.value;
    await this.readsAnswered;
    const response = await this._provider.getUnreadCount();
    if (signedIn === TokenProvider.userChanges.value)
      this.hasUnread.value = response.unreadCount !== 0;
  }

  private _load(): void {
    if (!TokenProvider.isLogin) return;
    this.getUserPublic().catch((error: unknown) => logger.error('getUserPublic failed', error));
    this.getUnreadCount().catch((error: unknown) => logger.error('getUnreadCount failed', error));
  }
}
