/**
 * The phone's contacts, read whole. Platform files: device_contacts_impl.native.ts
 * (expo-contacts), device_contacts_impl.web.ts (devbox-fed preview).
 */
export interface DeviceContact {
  readonly id: string;
  readonly name: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  /** The company of the first organisation. */
  readonly company: string | null;
}

export interface DeviceContacts {
  /** Whether the runtime contacts permission is granted now, without asking. */
  hasAccess(): Promise<boolean>;
  /** Asks; granted or limited both count. */
  requestAccess(): Promise<boolean>;
  list(): Promise<DeviceContact[]>;
}

export { platformDeviceContacts } from './device_contacts_impl';
