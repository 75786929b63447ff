import type { DeviceIds } from './device_ids';

const KEY = 'preview_device_id';

/** Preview only: a random id kept in localStorage stands in for the Android id. */
const web: DeviceIds = {
  androidId: async () => {
    try {
      let id = localStorage.getItem(KEY);
      if (!id) {
        const b = new Uint8Array(8);
        crypto.getRandomValues(b);
        id = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
        localStorage.setItem(KEY, id);
      }
      return id;
    } catch {
      return null;
    }
  },
  appVersion: () => ({ name: '0.0.0-preview', build: '0' }),
};

export function platformDeviceIds(): DeviceIds {
  return web;
}
