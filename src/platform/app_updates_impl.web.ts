import type { AppUpdatePlatform } from './app_updates';

/**
 * Preview only: the installed build comes from the build settings (EXPO_PUBLIC_APP_VERSION_CODE,
 * default 1); no store installed it, and a browser installs no package.
 */
class PreviewAppUpdates implements AppUpdatePlatform {
  installedVersion() {
    return {
      versionName: process.env.EXPO_PUBLIC_APP_VERSION ?? '0.1.0',
      buildNumber: process.env.EXPO_PUBLIC_APP_VERSION_CODE ?? '1',
      packageName: 'com.ovlet.orvu',
    };
  }
  async installerPackageName(): Promise<string | null> {
    return null;
  }
  async installApk(): Promise<boolean> {
    throw new Error('unavailable: the preview cannot install packages');
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return url.startsWith('https://');
  }
  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

let shared: AppUpdatePlatform | null = null;
export function platformAppUpdates(): AppUpdatePlatform {
  shared ??= new PreviewAppUpdates();
  return shared;
}
