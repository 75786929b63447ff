import * as LocalAuthentication from 'expo-local-authentication';
import { provider } from '@/core/app_session';

/** What the phone answers about its unlock: set up, none at all, or no answer (a platform error). */
export type DeviceAuthEnrollment = 'enrolled' | 'none' | 'unknown';

/** The phone's own device authentication: fingerprint, face, or the screen-lock PIN, pattern or password. */
export interface DeviceAuth {
  /** True when the phone has some device authentication set up; a platform error gives false. */
  available(): Promise<boolean>;
  /** Keeps a platform error apart from a phone that has no authentication set up. */
  enrollment(): Promise<DeviceAuthEnrollment>;
  /** True on success; false when the owner fails or cancels, and on a platform error. */
  authenticate(reason: string): Promise<boolean>;
}

export class LocalDeviceAuth implements DeviceAuth {
  async available(): Promise<boolean> {
    return (await this.enrollment()) === 'enrolled';
  }

  async enrollment(): Promise<DeviceAuthEnrollment> {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level === LocalAuthentication.SecurityLevel.NONE ? 'none' : 'enrolled';
    } catch {
      return 'unknown';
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
