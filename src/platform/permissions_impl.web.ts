import {
  type PermissionStatus,
  type PhotoLibraryState,
  type PlatformPermission,
  type PlatformPermissions,
} from './permissions';

/**
 * Preview only. The browser asks for the camera and microphone itself when a page opens them, so
 * the gate finds them allowed; what it lacks (photo library, calendar, notifications) is faked as
 * allowed, and package installs, which a browser never does, as denied. Browser tests may pin states in localStorage "preview_permissions", e.g.
 * {"notification": "denied", "photos": "limited"}.
 */
const KEY = 'preview_permissions';

function pinned(): Partial<Record<PlatformPermission, string>> {
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(KEY) : null;
    const v = raw ? (JSON.parse(raw) as unknown) : null;
    return v && typeof v === 'object' && !Array.isArray(v)
      ? (v as Partial<Record<PlatformPermission, string>>)
      : {};
  } catch {
    return {};
  }
}

const FAKED: Record<PlatformPermission, PermissionStatus> = {
  camera: 'granted',
  microphone: 'granted',
  photos: 'granted',
  calendar: 'granted',
  notification: 'granted',
  installPackages: 'denied',
};

const STATUSES: readonly string[] = [
  'granted',
  'provisional',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

class PreviewPermissions implements PlatformPermissions {
  private pin(p: PlatformPermission): PermissionStatus | null {
    const v = pinned()[p];
    return typeof v === 'string' && STATUSES.includes(v) ? (v as PermissionStatus) : null;
  }

  async status(p: PlatformPermission): Promise<PermissionStatus> {
    const pin = this.pin(p);
    return pin ?? FAKED[p];
  }

  async request(p: PlatformPermission): Promise<PermissionStatus> {
    const pin = this.pin(p);
    return pin ?? FAKED[p];
  }

  async photoLibraryState(): Promise<PhotoLibraryState> {
    const s = await this.status('photos');
    return s === 'granted'
      ? 'authorized'
      : s === 'limited'
        ? 'limited'
        : s === 'restricted'
          ? 'restricted'
          : 'denied';
  }

  requestPhotoLibrary(): Promise<PhotoLibraryState> {
    return this.photoLibraryState();
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

let shared: PlatformPermissions | null = null;
export function platformPermissions(): PlatformPermissions {
  shared ??= new PreviewPermissions();
  return shared;
}
