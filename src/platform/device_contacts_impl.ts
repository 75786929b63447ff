/*
 * Hands each caller the same in-memory contacts, created on the first call.
 */
import type { DeviceContacts } from './device_contacts';
import { MemoryDeviceContacts } from './device_contacts_memory';

let shared: DeviceContacts | null = null;
export function platformDeviceContacts(): DeviceContacts {
  shared ??= new MemoryDeviceContacts();
  return shared;
}
