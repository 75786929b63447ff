/**
 * The phone's Android device id and the app's version name and build number. Platform files:
 * device_ids_impl.native.ts (expo-application), device_ids_impl.web.ts (preview).
 */
export interface DeviceIds {
  /** Null when the platform has none. */
  androidId(): Promise<string | null>;
  appVersion(): { name: string; build: string } | null;
}

export { platformDeviceIds } from './device_ids_impl';
