import * as LocalAuthentication from 'expo-local-authentication';
import { provider } from '@/core/app_session';

/** The phone's own device authentication: fingerprint, face, or the screen-lock PIN, pattern or password. */
export interface DeviceAuth {
  /** True when the phone has some device authentication set up; a platform error gives false. */
  available(): Promise<boolean>;
  /** True on success; false when the owner fails or cancels, and on a platform error. */
  authenticate(reason: string): Promise<boolean>;
}

export class LocalDeviceAuth implements DeviceAuth {
  async available(): Promise<boolean> {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The PIN, pattern or password is accepted besides biometrics.
      const r = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
      });
      return r.success;
    } catch {
      return false;
    }
  }
}

export const deviceAuthProvider = provider<DeviceAuth>('deviceAuthProvider', () => new LocalDeviceAuth());
