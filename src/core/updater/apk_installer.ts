import { PermOutcome } from '@/core/permissions/perm_feature';
import type { AppFiles } from '@/platform/files';
import type { AppUpdatePlatform } from '@/platform/app_updates';

/**
 * Hands a downloaded package, its digest already checked, to the system installer through our
 * native side, which refuses (and this answers false) a package whose name or signing certificate
 * differs from the running app's.
 */
export class ApkInstaller {
  constructor(
    private readonly platform: AppUpdatePlatform,
    private readonly files: AppFiles,
    /** The install-packages access: granted already, or granted when asked now. */
    private readonly installAccess: () => Promise<PermOutcome>,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  async installApk(path: string): Promise<boolean> {
    try {
      if (!(await this.files.exists(path))) {
        this.log('APK file not found');
        return false;
      }
      if ((await this.installAccess()) !== PermOutcome.granted) {
        this.log('Install permission denied');
        return false;
      }
      this.log('Installing APK: ' + path);
      const answer = await this.platform.installApk(path);
      this.log('Installation triggered: ' + answer);
      return answer === true;
    } catch (e) {
      this.log('Install failed: ' + String(e));
      return false;
    }
  }
}
