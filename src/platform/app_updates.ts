/** What the self-hosted updater needs of the platform: the installed build, the installer, the store. */
export interface InstalledVersion {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export interface AppUpdatePlatform {
  installedVersion(): InstalledVersion;
  /** The package that installed this app; throws "unavailable" without our native module. */
  installerPackageName(): Promise<string | null>;
  /** Hands the package at `path` (relative to the app's files) to the system installer. */
  installApk(path: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export const APP_MARKET_CHANNEL = 'com.ovlet.android/app_market';
export const APK_INSTALLER_CHANNEL = 'com.ovlet.android/apk_installer';

export { platformAppUpdates } from './app_updates_impl';
