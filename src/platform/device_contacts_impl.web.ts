import type { DeviceContact, DeviceContacts } from './device_contacts';

/** Preview only: the contacts the devbox was seeded with ("/__devbox/device/contacts"). */
async function seeded(): Promise<{ granted: boolean; contacts: DeviceContact[] }> {
  try {
    const r = await fetch('/__devbox/device/contacts');
    if (r.ok) return await r.json();
  } catch {
    // no devbox: nothing to share
  }
  return { granted: true, contacts: [] };
}

const web: DeviceContacts = {
  hasAccess: async () => (await seeded()).granted,
  requestAccess: async () => (await seeded()).granted,
  list: async () => (await seeded()).contacts,
};

export function platformDeviceContacts(): DeviceContacts {
  return web;
}
