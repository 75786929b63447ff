/*
 * Exercises the version check from the parsing of the server's answer, through the comparison of
 * build numbers, to the detection and opening of an app store. The network and the platform are
 * in-memory fakes, so a case sets the canned answer, the installed build or the installer and then
 * looks at the outcome. Most answers are variations of one complete offer, which keeps the field
 * under test apart from the rest.
 */
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryAppUpdates } from '@/platform/app_updates_memory';
import { VersionInfo } from './models/version_info';
import { AppMarketDetector, VersionChecker } from './version_checker';

/**
 * Carries no `needUpdate`, `forceUpdate` or change log, so it also shows what parsing does without
 * them. Its build 120 lies above the default installed build 100, and the digest is in capitals so
 * that lower-casing it becomes visible.
 */
const OFFER = {
  version: '1.2.0',
  versionCode: 120,
  downloadUrl: 'https://dl.test/app.apk',
  fileSize: 5000,
  fileSizeFriendly: '4.9 MB',
  sha256: 'AB'.repeat(32),
  releaseDate: '2026-06-01T08:00:00Z',
};

describe('VersionInfo', () => {
  it.each([
    ['a complete answer', OFFER, true],
    ['without releaseDate', { ...OFFER, releaseDate: undefined }, false],
    ['with an unparsable releaseDate', { ...OFFER, releaseDate: 'soon' }, false],
    ['fileSize as text', { ...OFFER, fileSize: '5000' }, false],
    ['versionCode not whole', { ...OFFER, versionCode: 1.5 }, false],
    ['forceUpdate as text', { ...OFFER, forceUpdate: 'yes' }, false],
    ['no sha256', { ...OFFER, sha256: undefined }, false],
  ])('%s is usable: %s', (_n, body, usable) => {
    expect(VersionInfo.fromJson(body) !== null).toBe(usable);
  });

  // A missing digest rejects the whole answer in the table above, while an empty or malformed one
  // still parses and only loses `verifiable`. 'AB' repeated 32 times makes the 64 digits.
  it('keeps the digest lower-cased and verifiable only when it is 64 hex digits', () => {
    expect(VersionInfo.fromJson(OFFER)).toMatchObject({
      sha256: 'ab'.repeat(32),
      forceUpdate: false,
      updateLog: null,
      verifiable: true,
    });
    expect(VersionInfo.fromJson({ ...OFFER, sha256: '' })!.verifiable).toBe(false);
    expect(VersionInfo.fromJson({ ...OFFER, sha256: 'xyz' })!.verifiable).toBe(false);
  });
});

describe('VersionChecker', () => {
  // Gives the same answer to each request and hands back `sent`, so a case can look at the request
  // as well as the result. The no-op logger keeps the failing cases quiet.
  function checker(answer: FakeAnswer, buildNumber = '100') {
    const platform = new MemoryAppUpdates();
    platform.version = { versionName: '1.0.0', buildNumber, packageName: 'com.ovlet.orvu' };
    const { transport, sent } = fakeTransport(() => answer);
    return { c: new VersionChecker('https://api.test', transport, platform, () => undefined), sent };
  }

  it('asks with the installed version and build number', async () => {
    const h = checker({ status: 200, body: OFFER });
    expect(await h.c.checkForUpdate()).not.toBeNull();
    expect(h.sent[0].url).toBe(
      'https://api.test/api/app/version/check?platform=android&current_version=1.0.0&current_version_code=100',
    );
  });

  // The rows separate the server's word from the build comparison: an explicit false wins although
  // 999 > 100, and equal builds give no update because 100 > 100 does not hold. The build 'dev'
  // counts as 0, so even versionCode 1 is offered.
  it.each([
    [
      'needUpdate false, whatever the build',
      { status: 200, body: { ...OFFER, needUpdate: false, versionCode: 999 } },
      '100',
      false,
    ],
    ['the same build number', { status: 200, body: { ...OFFER, versionCode: 100 } }, '100', false],
    ['a higher build number', { status: 200, body: OFFER }, '100', true],
    [
      'an installed build that is not a number',
      { status: 200, body: { ...OFFER, versionCode: 1 } },
      'dev',
      true,
    ],
    ['a 404', { status: 404, body: { error: 'nope' } }, '100', false],
  ] as const)('%s → update %s', async (_n, answer, build, update) => {
    expect((await checker(answer as FakeAnswer, build).c.checkForUpdate()) !== null).toBe(update);
  });
});

describe('AppMarketDetector', () => {
  it.each([
    ['com.android.vending', true],
    ['com.huawei.appmarket', true],
    ['com.google.android.packageinstaller', false],
    [null, false],
    [new Error('unavailable'), false],
  ])('installer %s is a store: %s', async (installer, store) => {
    const p = new MemoryAppUpdates();
    p.installer = installer;
    expect(await AppMarketDetector.isFromAppMarket(p, () => undefined)).toBe(store);
  });

  it('opens the store app, else the web page, else nothing', async () => {
    const p = new MemoryAppUpdates();
    p.openable.add('https://');
    expect(await AppMarketDetector.openAppMarketDetail(p, 'com.ovlet.orvu')).toBe(true);
    expect(p.opened).toEqual(['https://play.google.com/store/apps/details?id=com.ovlet.orvu']);
    p.openable.add('market://');
    await AppMarketDetector.openAppMarketDetail(p, 'com.ovlet.orvu');
    expect(p.opened[1]).toBe('market://details?id=com.ovlet.orvu');
    expect(await AppMarketDetector.openAppMarketDetail(new MemoryAppUpdates(), 'x')).toBe(false);
  });
});
