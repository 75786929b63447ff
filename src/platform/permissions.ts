/** The runtime permissions the app asks for, one platform permission each. */
export type PlatformPermission =
  'camera' | 'microphone' | 'photos' | 'calendar' | 'notification' | 'installPackages';

/** A permission's status as the platform reports it. */
export type PermissionStatus =
  'granted' | 'provisional' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The photo library's own state, which knows partial access. */
export type PhotoLibraryState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/**
 * What the permission gate needs of the platform. Any call may throw; the gate turns failures into
 * a denial.
 */
export interface PlatformPermissions {
  status(permission: PlatformPermission): Promise<PermissionStatus>;
  /** Shows the system prompt (for installPackages: the system's settings switch). */
  request(permission: PlatformPermission): Promise<PermissionStatus>;
  photoLibraryState(): Promise<PhotoLibraryState>;
  /** The extended request, which lets the owner pick selected items only. */
  requestPhotoLibrary(): Promise<PhotoLibraryState>;
  /** Android's should-show-a-request-rationale answer. */
  shouldShowRequestRationale(permission: PlatformPermission): Promise<boolean>;
  /** Opens this app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

/** What an Expo permission response says, reduced to a status. */
export function statusOfResponse(r: {
  status: string;
  canAskAgain?: boolean;
  granted?: boolean;
}): PermissionStatus {
  if (r.granted || r.status === 'granted') return 'granted';
  if (r.status === 'denied' && r.canAskAgain === false) return 'permanentlyDenied';
  return 'denied';
}

export { platformPermissions } from './permissions_impl';
