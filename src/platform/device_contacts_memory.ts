import type { DeviceContact, DeviceContacts } from './device_contacts';

/** Tests: a contact list and a permission that a request may grant. */
export class MemoryDeviceContacts implements DeviceContacts {
  granted = false;
  grantOnRequest = true;
  requests = 0;
  contacts: DeviceContact[] = [];

  async hasAccess(): Promise<boolean> {
    return this.granted;
  }
  async requestAccess(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  async list(): Promise<DeviceContact[]> {
    return this.contacts;
  }
}
