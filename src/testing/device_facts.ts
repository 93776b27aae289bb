import type { DeviceFacts } from '../platform/device_info';

/** The facts of the phone that tests run on. */
export const pixelFacts: DeviceFacts = {
  id: 'a1b2:c3d4 e5',
  model: 'Pixel 7',
  manufacturer: 'Google',
  osVersion: '14',
  sdkLevel: 34,
  buildId: 'UP1A.231005.007',
  platform: 'android',
  appVersion: '1.4.0',
  appBuild: '140',
};
