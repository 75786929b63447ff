/*
 * Reads the ids from expo-application; an empty Android id becomes null, and a version lacking
 * name or build is null.
 */
import * as Application from 'expo-application';
import type { DeviceIds } from './device_ids';

const native: DeviceIds = {
  androidId: async () => Application.getAndroidId() || null,
  appVersion: () => {
    const name = Application.nativeApplicationVersion;
    const build = Application.nativeBuildVersion;
    return name && build ? { name, build } : null;
  },
};

export function platformDeviceIds(): DeviceIds {
  return native;
}
