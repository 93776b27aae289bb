/** Every settings key of the app. `userToken` is a template: "%s" is the current user id. */
export const SharedKeys = {
  device: 'device',
  deviceKey: 'device:key',
  currentUserId: 'settings:current_user_id',
  userToken: 'user:%s:token',
  deviceUuid: 'device:uuid',
  simulatedUserAgent: 'device:simulated_user_agent',
  theme: 'settings:theme',
  baseUrl: 'settings:base_url',
  isActivated: 'app:is_activated',
  searchHistory: 'search:history',
} as const;

/** Whether a stored current user id names a user: none, "" and "0" stand for signed out. */
export const isUserId = (userId: string | undefined): userId is string =>
  userId !== undefined && userId !== '' && userId !== '0';

/** The key of the token entry of user `userId`. */
export const userTokenKey = (userId: string) => SharedKeys.userToken.replace('%s', userId);
