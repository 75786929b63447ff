/*
 * Tests that picked files survive a reload, an app that goes away during a commit, and failed
 * tries. The app keeps its queue in localStorage and the bytes in IndexedDB, so the tests read the
 * first, hold up the second, and compare both with what the box stored. Most checks poll, because
 * uploads go on in the background after the pick returns.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { TestContext } from './harness';
import { byTestId, test } from './harness';
import { pairThroughScreens, until } from './flows';

async function openLibrary(t: TestContext): Promise<void> {
  await t.control('POST', '/box_status/set', { library_features: ['upload', 'sync'] });
  await t.control('POST', '/library/seed-tab', { origin: t.origin });
  await pairThroughScreens(t);
  await t.open('/library');
  await t.page.locator(byTestId('library-page')).waitFor();
  await t.page.locator(byTestId('library-seg-files')).click();
}

/**
 * Starts listening for the file chooser before the click that opens it, and returns once the file
 * is handed over, not once it is uploaded.
 */
async function pick(t: TestContext, name: string, buffer: Buffer): Promise<void> {
  await t.page.locator(byTestId('library-plus')).click();
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByText('上传文件').click();
  await (await chooser).setFiles([{ name, mimeType: 'application/pdf', buffer }]);
}

type StoredFile = { path: string; size: number; sha256: string };
const storedFiles = async (t: TestContext) =>
  (await t.control<{ files: StoredFile[] }>('GET', '/library/files')).files;
/**
 * Gives entries such as "done:report.pdf"; a queue not yet written reads as an empty list.
 */
const queueStates = (t: TestContext) =>
  t.page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('library_upload_queue_v1') ?? '[]') as { state: string; name: string }[]
    ).map((i) => i.state + ':' + i.name),
  );

/** Holds the preview's byte store busy, so the app's writes into it wait until the release. */
async function holdByteStore(t: TestContext): Promise<() => Promise<void>> {
  // A script text: the test runner's transform would name a function and break it in the page.
  const how = await t.page.evaluate(`new Promise((resolve) => {
    const req = indexedDB.open('orvu-files', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('bytes');
    req.onerror = () => resolve('error ' + String(req.error));
    req.onsuccess = () => {
      const store = req.result.transaction('bytes', 'readwrite').objectStore('bytes');
      const spin = () => {
        if (!window.releaseBytes) store.get('-').onsuccess = spin;
      };
      spin();
      resolve('held');
    };
  })`);
  // IndexedDB runs read-write transactions on one store one after another, and a transaction stays
  // open while each finished read starts a new one. The loop of reads thus keeps the app's writes
  // waiting until the flag set below ends it.
  assert.equal(how, 'held');
  return () => t.page.evaluate('void (window.releaseBytes = true)');
}

test('library upload: a pick is queued only once its bytes are stored, and a reload then uploads every byte', async (t) => {
  await openLibrary(t);
  const bytes = Buffer.alloc(20 * 1024 * 1024);
  // Marks one byte in every 4096 with i % 251, giving 0, 80, 160, 240, 69 and so on, so
  // neighbouring blocks differ and a lost one shows in the hash.
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
  // The hold has to be in place before the pick, or the bytes could be stored first.
  const release = await holdByteStore(t);
  await pick(t, 'big.pdf', bytes);
  // A fixed pause, as there is no event to wait for when nothing should happen.
  await t.page.waitForTimeout(1500);
  // Queued before its bytes landed, a reload would find the file listed but empty.
  assert.deepEqual(await queueStates(t), []);
  await release();
  await t.page.getByText('1 个文件开始存进资料库').waitFor();
  await t.page.reload();
  await t.page.locator(byTestId('library-page')).waitFor();
  const files = await until(
    () => storedFiles(t),
    (f) => f.some((x) => x.path.endsWith('big.pdf')),
    'the upload stored',
    30_000,
  );
  const big = files.find((x) => x.path.endsWith('big.pdf')) as StoredFile;
  assert.equal(big.size, bytes.length);
  // Size alone would miss a file of the right length with wrong content.
  assert.equal(big.sha256, createHash('sha256').update(bytes).digest('hex'));
});

test('library upload: stored by the box but not noted before the app stopped, it is finished, not stored twice', async (t) => {
  await openLibrary(t);
  await t.control('POST', '/library/hold-commit', { match: 'report' });
  await pick(t, 'report.pdf', Buffer.from('%PDF-1.4 the report'));
  // The app may leave only once the commit has begun; earlier, this would test an ordinary resumed
  // upload.
  await until(
    async () => (await t.control<{ sessions: { state: string }[] }>('GET', '/library/sessions')).sessions,
    (s) => s.some((x) => x.state === 'committing'),
    'the commit held',
  );
  // The app goes away while the box still works on the commit; the box then stores the file.
  await t.page.goto('about:blank');
  // Runs while the app is away, so the app cannot have noted the result itself.
  await t.control('POST', '/library/commit-held-and-forget', {});
  await t.open('/library');
  await t.page.locator(byTestId('library-page')).waitFor();
  // Accepts failure too, so that a failed upload ends the wait at once and the next check names
  // it.
  await until(
    () => queueStates(t),
    (s) => s.length === 1 && /^(done|failed):/.test(s[0]),
    'the upload settled',
    30_000,
  );
  assert.deepEqual(await queueStates(t), ['done:report.pdf']);
  // A second copy would be caught by the "report (" prefix, while other names, such as
  // report-2026.pdf, are left out.
  assert.deepEqual(
    (await storedFiles(t))
      .map((f) => f.path.split('/').pop())
      .filter((n) => n === 'report.pdf' || n?.startsWith('report (')),
    ['report.pdf'],
  );
});

test('library upload: waiting out its back-off after failed tries, 重试 stores it now', async (t) => {
  await openLibrary(t);
  // Just two failures, so the try started by hand is the third and can succeed.
  await t.control('POST', '/library/fault', { route: 'create', status: 500, reason: 'upstream', times: 2 });
  await pick(t, 'later.pdf', Buffer.from('%PDF-1.4 later'));
  const attempts = () =>
    t.page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('library_upload_queue_v1') ?? '[]') as {
          state: string;
          attempts: number;
        }[]
      ).map((i) => i.state + ':' + i.attempts),
    );
  // The second failure puts the next try 30 s away.
  await until(attempts, (a) => a.join() === 'retrying:2', 'two failed tries', 20_000);
  await t.page.locator(byTestId('library-upload-bar')).click();
  await t.page.getByText('网络不好，稍后自动重试', { exact: false }).waitFor();
  await t.page.locator('[data-testid^="library-upload-retry-"]').click();
  // The 10 s limit is shorter than the 30 s back-off, so the file can arrive in time only because
  // of the tap.
  await until(
    () => storedFiles(t),
    (f) => f.some((x) => x.path.endsWith('later.pdf')),
    'stored after the retry',
    10_000,
  );
  await t.shot('upload-retried');
});
