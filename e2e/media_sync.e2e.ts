/*
 * Plants album items on the device, pairs, and watches what the phone sync delivers to the intake
 * fixture. The fixture's record is polled through until, first for the three uploads and then for
 * a second round started by returning to the foreground. That second round must report itself and
 * yet send nothing again.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, setVisibility } from './flows';

/**
 * A report may come without a run, so readers use run?. and such a report matches no uploaded
 * count.
 */
type Sent = {
  reports: { run?: { kind: string; uploaded: number } }[];
  puts: { phone_key: string; status: number }[];
  uploads: { phone_key: string; size: number; content_type: string }[];
};

const sent = (t: TestContext) => t.control<Sent>('GET', '/media_intake/sent');

/**
 * Tries 150 times with 100 ms between. On running out it returns the last reading instead of
 * throwing, so the asserts after it show what was missing.
 */
async function until(t: TestContext, want: (s: Sent) => boolean): Promise<Sent> {
  for (let i = 0; i < 150; i++) {
    const s = await sent(t);
    if (want(s)) return s;
    await t.page.waitForTimeout(100);
  }
  return sent(t);
}

test("phone sync: today's album items reach the box after pairing, and only once", async (t) => {
  const now = Date.now();
  // The album is filled before pairing because the sync may start as soon as pairing is done. p1
  // has no mimeType, so the image/jpeg expected for it has to be worked out, not copied.
  await t.control('POST', '/device/album', {
    items: [
      { id: 'p1', filename: 'IMG_0001.JPG', modificationTime: now - 30_000, size: 2048 },
      {
        id: 'p2',
        filename: 'IMG_0002.PNG',
        mimeType: 'image/png',
        modificationTime: now - 20_000,
        size: 512,
      },
      {
        id: 'v3',
        filename: 'VID_0003.mp4',
        mediaType: 'video',
        mimeType: 'video/mp4',
        duration: 3,
        modificationTime: now - 10_000,
        size: 4096,
      },
    ],
  });
  await pairThroughScreens(t);
  await t.open('/my-agents');
  await t.page.locator(byTestId('tab-shell')).first().waitFor();

  // Both parts are needed, as the third upload can be recorded before the report of its run
  // arrives.
  const first = await until(t, (s) => s.uploads.length === 3 && s.reports.some((r) => r.run?.uploaded === 3));
  // Sorting makes the order of upload irrelevant.
  assert.deepEqual(first.uploads.map((u) => [u.phone_key, u.size, u.content_type]).sort(), [
    ['ps:p1', 2048, 'image/jpeg'],
    ['ps:p2', 512, 'image/png'],
    ['ps:v3', 4096, 'video/mp4'],
  ]);
  assert.equal(first.puts.length, 3);
  assert.equal(first.reports.filter((r) => r.run?.uploaded === 3).length, 1);

  const reportsBefore = first.reports.length;
  // The page must be hidden first, for becoming visible to count as a return.
  await setVisibility(t.page, 'hidden');
  await setVisibility(t.page, 'visible');
  const after = await until(t, (s) => s.reports.length > reportsBefore);
  assert.ok(after.reports.length > reportsBefore, 'a return to the foreground runs another round');
  assert.equal(after.puts.length, 3);
  // The newest report says 0 uploaded, so the round ran and found the three items already
  // delivered.
  assert.equal(after.reports.at(-1)?.run?.uploaded, 0);
  await t.shot('media_sync_done');
});
