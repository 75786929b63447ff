import { Linking } from 'react-native';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Camera } from 'expo-camera';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as MediaLibrary from 'expo-media-library';
import * as Calendar from 'expo-calendar';
import * as Notifications from 'expo-notifications';
import {
  statusOfResponse,
  type PermissionStatus,
  type PhotoLibraryState,
  type PlatformPermission,
  type PlatformPermissions,
} from './permissions';

/** Our own small native module: the rationale answer and the install-packages special access. */
interface OrvuPermissionsModule {
  shouldShowRequestRationale(permission: string): Promise<boolean>;
  canRequestPackageInstalls(): Promise<boolean>;
  /** Opens the system's install-unknown-apps switch for this app; answers the access after return. */
  requestPackageInstalls(): Promise<boolean>;
}

const UNAVAILABLE = 'unavailable: the native module "orvu/permissions" is not linked';

function nativeModule(): OrvuPermissionsModule | null {
  return requireOptionalNativeModule<OrvuPermissionsModule>('orvu/permissions');
}

type Response = { status: string; canAskAgain?: boolean; granted?: boolean };

const EXPO: Record<
  Exclude<PlatformPermission, 'installPackages'>,
  { get(): Promise<Response>; ask(): Promise<Response> }
> = {
  camera: {
    get: () => Camera.getCameraPermissionsAsync(),
    ask: () => Camera.requestCameraPermissionsAsync(),
  },
  microphone: { get: () => getRecordingPermissionsAsync(), ask: () => requestRecordingPermissionsAsync() },
  photos: {
    get: () => MediaLibrary.getPermissionsAsync(),
    ask: () => MediaLibrary.requestPermissionsAsync(),
  },
  calendar: {
    get: () => Calendar.getCalendarPermissions(),
    ask: () => Calendar.requestCalendarPermissions(),
  },
  notification: {
    get: () => Notifications.getPermissionsAsync(),
    ask: () => Notifications.requestPermissionsAsync(),
  },
};

function photoStateOf(r: Response & { accessPrivileges?: 'all' | 'limited' | 'none' }): PhotoLibraryState {
  if (r.accessPrivileges === 'limited') return 'limited';
  if (r.granted || r.status === 'granted') return 'authorized';
  if (r.status === 'undetermined') return 'notDetermined';
  return 'denied';
}

class NativePermissions implements PlatformPermissions {
  async status(p: PlatformPermission): Promise<PermissionStatus> {
    if (p === 'installPackages') {
      const m = nativeModule();
      if (!m) throw new Error(UNAVAILABLE);
      return (await m.canRequestPackageInstalls()) ? 'granted' : 'denied';
    }
    return statusOfResponse(await EXPO[p].get());
  }

  async request(p: PlatformPermission): Promise<PermissionStatus> {
    if (p === 'installPackages') {
      const m = nativeModule();
      if (!m) throw new Error(UNAVAILABLE);
      return (await m.requestPackageInstalls()) ? 'granted' : 'denied';
    }
    return statusOfResponse(await EXPO[p].ask());
  }

  async photoLibraryState(): Promise<PhotoLibraryState> {
    return photoStateOf(await MediaLibrary.getPermissionsAsync());
  }

  async requestPhotoLibrary(): Promise<PhotoLibraryState> {
    return photoStateOf(await MediaLibrary.requestPermissionsAsync());
  }

  async shouldShowRequestRationale(p: PlatformPermission): Promise<boolean> {
    const m = nativeModule();
    if (m) return m.shouldShowRequestRationale(p);
    if (p === 'installPackages') return false;
    // Without our module: a permission never asked reads "undetermined"; after one denial the
    // system would still prompt, which is when Android answers true.
    const r = await EXPO[p].get();
    return r.status === 'denied' && r.canAskAgain !== false;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

let shared: PlatformPermissions | null = null;
export function platformPermissions(): PlatformPermissions {
  shared ??= new NativePermissions();
  return shared;
}
