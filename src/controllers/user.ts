/*
 * Holds a user's profile and unread flag as observables, filled by two independent requests that
 * onInit starts side by side when signed in. A failure in one is logged there and does not stop
 * the other; a direct caller of either method gets the rejection instead.
 */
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

  onInit(): void {
    if (!TokenProvider.isLogin) return;
    this.getUserPublic().catch((error: unknown) => logger.error('getUserPublic failed', error));
    this.getUnreadCount().catch((error: unknown) => logger.error('getUnreadCount failed', error));
  }

  async getUserPublic(): Promise<void> {
    const request = create(GetUserRequestSchema);
    const userId = TokenProvider.userId;
    // Without a user id the request keeps the schema's default.
    if (userId !== undefined) request.userId = userId;
    const response = await this._provider.getUserPublic(request);
    // An answer without a user resets the profile to an empty message, so value stays a User.
    this.user.value = response.user ?? create(UserSchema);
  }

  async getUnreadCount(): Promise<void> {
    const response = await this._provider.getUnreadCount();
    this.hasUnread.value = response.unreadCount !== 0;
  }
}
