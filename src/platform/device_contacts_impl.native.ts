/*
 * Reads the contacts through expo-contacts and reduces each record to strings and lists without
 * nulls, except for company.
 */
import * as Contacts from 'expo-contacts';
import type { DeviceContacts } from './device_contacts';

const FIELDS = [
  Contacts.ContactField.FULL_NAME,
  Contacts.ContactField.PHONES,
  Contacts.ContactField.EMAILS,
  Contacts.ContactField.COMPANY,
] as const;

const native: DeviceContacts = {
  async hasAccess() {
    return (await Contacts.getPermissionsAsync()).granted === true;
  },
  async requestAccess() {
    const r = await Contacts.requestPermissionsAsync();
    // Limited access means the owner shared only some contacts; it counts as a yes here even if
    // granted is not true.
    return r.granted === true || r.accessPrivileges === 'limited';
  },
  async list() {
    const rows = (await Contacts.Contact.getAllDetails(FIELDS)) as unknown as {
      id: string;
      fullName?: string | null;
      phones?: { number?: string }[] | null;
      emails?: { address?: string }[] | null;
      company?: string | null;
    }[];
    // Absent lists become empty ones, and entries without a value are removed: one number '1' and
    // one entry without a number give just ['1'].
    return rows.map((c) => ({
      id: String(c.id),
      name: c.fullName ?? '',
      phones: (c.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
      emails: (c.emails ?? []).map((e) => e.address ?? '').filter((a) => a !== ''),
      company: c.company ?? null,
    }));
  },
};

export function platformDeviceContacts(): DeviceContacts {
  return native;
}
