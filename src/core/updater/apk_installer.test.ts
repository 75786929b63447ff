/*
 * Drives the installer with an in-memory platform and file store whose answers each test picks.
 * The results show that a missing file stops the flow before the access question, that refused
 * access stops it before the platform call, and that the platform's answer counts as success just
 * for the boolean true.
 */
import { PermOutcome } from '@/core/permissions/perm_feature';
import { MemoryAppUpdates } from '@/platform/app_updates_memory';
import { MemoryFiles } from '@/platform/files_memory';
import { ApkInstaller } from './apk_installer';
import { APK_FILE } from './download_manager';

async function setup(answer: unknown, access = PermOutcome.granted) {
  const files = new MemoryFiles();
  await files.writeText(APK_FILE, 'apk');
  const platform = new MemoryAppUpdates();
  // The cast lets tests feed values the declared type forbids, as a native bridge could return
  // them at run time.
  platform.installAnswer = answer as boolean;
  const asked: string[] = [];
  const installer = new ApkInstaller(
    platform,
    files,
    async () => (asked.push('access'), access),
    () => undefined,
  );
  return { installer, platform, files, asked };
}

describe('ApkInstaller', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['an object', { ok: true }, false],
    ['nothing', null, false],
    ['a failure', new Error('no installer'), false],
  ])('the native side answering %s: installed only for a strict true', async (_n, answer, want) => {
    const h = await setup(answer);
    expect(await h.installer.installApk(APK_FILE)).toBe(want);
    expect(h.platform.installs).toEqual([APK_FILE]);
  });

  it('hands nothing to the system without the package or the install access', async () => {
    const missing = await setup(true);
    expect(await missing.installer.installApk('updates/other.apk')).toBe(false);
    // The file check comes first, so the user is not asked for access when there is nothing to
    // install.
    expect(missing.asked).toEqual([]);
    const denied = await setup(true, PermOutcome.denied);
    expect(await denied.installer.installApk(APK_FILE)).toBe(false);
    expect(denied.platform.installs).toEqual([]);
  });
});
