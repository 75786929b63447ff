/*
 * Connects the updater to the phone: version details come from the installed application,
 * installer questions and package installs go to two optional native modules, and links go to the
 * system. Each module is looked up when it is needed, so a missing one fails only the call that
 * depends on it.
 */
import { Linking } from 'react-native';
import * as Application from 'expo-application';
import { Paths } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { APK_INSTALLER_CHANNEL, APP_MARKET_CHANNEL, type AppUpdatePlatform } from './app_updates';

interface AppMarketModule {
  getInstallerPackageName(): Promise<string | null>;
}
interface ApkInstallerModule {
  installApk(args: { apkPath: string }): Promise<boolean>;
}

class NativeAppUpdates implements AppUpdatePlatform {
  installedVersion() {
    // Values the platform does not report become empty strings, so callers need no null check.
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
      packageName: Application.applicationId ?? '',
    };
  }
  async installerPackageName(): Promise<string | null> {
    const m = requireOptionalNativeModule<AppMarketModule>(APP_MARKET_CHANNEL);
    if (!m) throw new Error('unavailable: no native module for ' + APP_MARKET_CHANNEL);
    return m.getInstallerPackageName();
  }
  async installApk(path: string): Promise<boolean> {
    const m = requireOptionalNativeModule<ApkInstallerModule>(APK_INSTALLER_CHANNEL);
    if (!m) throw new Error('unavailable: no native module for ' + APK_INSTALLER_CHANNEL);
    const base = Paths.document.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
    // Anything but a literal true from the module counts as false.
    return (await m.installApk({ apkPath: base + '/' + path.replace(/^\/+/, '') })) === true;
  }
  canOpenUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}

let shared: AppUpdatePlatform | null = null;
export function platformAppUpdates(): AppUpdatePlatform {
  shared ??= new NativeAppUpdates();
  return shared;
}
