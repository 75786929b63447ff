/*
 * Answers updater calls from fields that a test sets beforehand, and records the installs and
 * links requested. A field holding an Error makes its call throw that error.
 */
import type { AppUpdatePlatform, InstalledVersion } from './app_updates';

/** Knobs for tests: the installed build, the installer, what opens and what was installed. */
export class MemoryAppUpdates implements AppUpdatePlatform {
  version: InstalledVersion = { versionName: '1.0.0', buildNumber: '100', packageName: 'com.ovlet.orvu' };
  installer: string | null | Error = null;
  openable = new Set<string>();
  readonly opened: string[] = [];
  installAnswer: boolean | Error = new Error('unavailable: installation is not supported here');
  readonly installs: string[] = [];
  installedVersion(): InstalledVersion {
    return this.version;
  }
  async installerPackageName(): Promise<string | null> {
    if (this.installer instanceof Error) throw this.installer;
    return this.installer;
  }
  async installApk(path: string): Promise<boolean> {
    // Recorded before the answer is decided, so a failed install still leaves its path here.
    this.installs.push(path);
    if (this.installAnswer instanceof Error) throw this.installAnswer;
    return this.installAnswer;
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return [...this.openable].some((p) => url.startsWith(p));
  }
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
