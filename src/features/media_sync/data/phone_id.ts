import { platformDeviceIds, type DeviceIds } from '@/platform/device_ids';

let uuid: Promise<string> | null = null;
let version: string | null = null;

/** The phone's Android id, read once per process; an empty text when it cannot be read. */
export function phoneUuid(ids: DeviceIds = platformDeviceIds()): Promise<string> {
  uuid ??= ids.androidId().then(
    (id) => id ?? '',
    (e: unknown) => {
      if (__DEV__) console.log('[phone-uuid] 读取失败,用空: ' + String(e));
      return '';
    },
  );
  return uuid;
}

/** "name+build", read once per process; empty when unknown. */
export function _defaultAppVersion(ids: DeviceIds = platformDeviceIds()): string {
  if (version === null) {
    try {
      const v = ids.appVersion();
      version = v ? v.name + '+' + v.build : '';
    } catch {
      version = '';
    }
  }
  return version;
}
