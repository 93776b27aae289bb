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
