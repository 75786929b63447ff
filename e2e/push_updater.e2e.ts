/*
 * Offers the app a forced update and checks that it is shown without a skip, then refused because
 * its package address lacks https. The update answer is set before pairing, so it is ready when
 * the app makes its check.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

type State = { checks: Record<string, string>[]; downloads: (string | null)[] };

test(
  'updater: a higher versionCode shows the self-hosted dialog, forced without skip; a package address without https is refused',
  async (t) => {
    const { page, control, shot, origin } = t;
    // The empty answer is sent only to learn the package hash, which the real answer below must
    // carry.
    const { sha256 } = await control<{ sha256: string }>('POST', '/updates/version', { answer: {} });
    await control('POST', '/updates/version', {
      answer: {
        version: '9.9.9',
        versionCode: 999,
        downloadUrl: origin + '/downloads/app.apk',
        fileSize: 65536,
        fileSizeFriendly: '64 KB',
        sha256,
        forceUpdate: true,
        updateLog: 'Faster replies',
        releaseDate: '2026-06-01T08:00:00Z',
      },
    });
    await pairThroughScreens(t);
    await page.locator(byTestId('update-self-hosted-dialog')).first().waitFor({ timeout: 30_000 });
    const { checks } = await control<State>('GET', '/updates/state');
    assert.equal(checks[0].platform, 'android');
    assert.ok(checks[0].current_version_code, 'the installed build number is sent');
    assert.equal(await page.locator(byTestId('update-later')).count(), 0, 'a forced update has no skip');
    await page.getByText('Faster replies').first().waitFor();
    await shot('forced-update');
    await page.locator(byTestId('update-accept')).first().click();
    // The retry button marks the refused download.
    await page.locator(byTestId('update-retry')).first().waitFor({ timeout: 15_000 });
    await shot('download-refused');
    const after = await control<State>('GET', '/updates/state');
    // An empty list shows that the refusal came before any request was made, not from a failed
    // transfer.
    assert.deepEqual(after.downloads, [], 'no request for a package address without https');
  },
  { timeoutMs: 120_000 },
);
