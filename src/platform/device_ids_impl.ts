/*
 * Returns one shared object with constant answers, so repeated calls agree.
 */
import type { DeviceIds } from './device_ids';

/** Node (tests): fixed values. */
const memory: DeviceIds = {
  androidId: async () => 'test-android-id',
  appVersion: () => ({ name: '1.0.0', build: '1' }),
};

export function platformDeviceIds(): DeviceIds {
  return memory;
}
