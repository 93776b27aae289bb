import { create } from '@bufbuild/protobuf';
import type { MarkAsReadRequest } from '../apis/api/v1/service/realtimes/realtimes_pb';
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
  /** Counts the signed-in users; an answer asked for an earlier one is dropped. */
  private _signedIn = 0;
  private readonly _marking = new Set<Promise<void>>();

  onInit(): void {
    // the profile and the dot are the user's: a screen that shows them gets the next user's
    TokenProvider.userChanges.subscribe(() => {
      this._signedIn += 1;
      this.user.value = create(UserSchema);
      this.hasUnread.value = false;
      if (this.user.observed || this.hasUnread.observed) this._load();
    });
    this._load();
  }

  async getUserPublic(): Promise<void> {
    const signedIn = this._signedIn;
    const request = create(GetUserRequestSchema);
    const userId = TokenProvider.userId;
    if (userId !== undefined) request.userId = userId;
    const response = await this._provider.getUserPublic(request);
    if (signedIn === this._signedIn) this.user.value = response.user ?? create(UserSchema);
  }

  /** Marks the events read; a count asked meanwhile waits for the answer. */
  markAsRead(request: MarkAsReadRequest): Promise<unknown> {
    const marking = this._provider.markAsRead(request);
    const settled = marking.then(
      () => undefined,
      () => undefined,
    );
    this._marking.add(settled);
    void settled.then(() => this._marking.delete(settled));
    return marking;
  }

  /** Asks whether anything is unread, once every mark-as-read call asked before has answered. */
  async getUnreadCount(): Promise<void> {
    const signedIn = this._signedIn;
    await Promise.all([...this._marking]);
    const response = await this._provider.getUnreadCount();
    if (signedIn === this._signedIn) this.hasUnread.value = response.unreadCount !== 0;
  }

  private _load(): void {
    if (!TokenProvider.isLogin) return;
    this.getUserPublic().catch((error: unknown) => logger.error('getUserPublic failed', error));
    this.getUnreadCount().catch((error: unknown) => logger.error('getUnreadCount failed', error));
  }
}
