/*
 * Drives a shared photo, text or file from the share sheet to the box, and checks that it arrives
 * once even when the gateway fails or the page reloads midway. Each test pairs first, opens a
 * share through the control route and sends it from the sheet. Results are then read from two
 * sides: the job list the page keeps in localStorage, and the runs or stored files the control
 * routes report. The job id links the two sides, because it is also the key of the run.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf, until } from './flows';

type Job = { id: string; state: string; attempts: number };
type Run = { key: string };

/**
 * A page that has not stored a job yet has no such entry, so a missing key reads as an empty list
 * and callers can poll from the start.
 */
const jobs = (t: TestContext) =>
  t.page.evaluate(() => JSON.parse(localStorage.getItem('share_chat_jobs_v1') ?? '[]') as Job[]);
/**
 * More than one entry for a key would mean the same job started the chat twice, so the tests
 * compare the length with 1.
 */
const runsOf = async (t: TestContext, key: string) =>
  (await t.control<{ runs: Run[] }>('GET', '/chat_socket/runs')).runs.filter((r) => r.key === key);
const posts = async (t: TestContext) =>
  (await t.control<{ received: { type: string }[] }>('GET', '/chat_socket/received')).received.filter(
    (r) => r.type === 'http:chat.send',
  ).length;
const PHOTO = { name: '门头.jpg', mime: 'image/jpeg', size: 2048 };

/**
 * The address is matched by share id, so a sheet left from an earlier share cannot satisfy the
 * wait. The last match is used because two sheets can be in the page for a moment.
 */
async function openShare(t: TestContext, share: unknown): Promise<string> {
  const { id } = await t.control<{ id: string }>('POST', '/share_intake/share', share);
  await t.page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), {
    timeout: 30_000,
  });
  await t.page.locator(byTestId('share-sheet')).last().waitFor();
  return id;
}

async function paired(t: TestContext): Promise<void> {
  await t.control('POST', '/box_status/set', { library_features: ['upload'] });
  await pairThroughScreens(t);
}

/**
 * Consent comes before the tap on send. Leaving the share address is the sign that the sheet
 * closed; it says nothing about delivery, which callers poll for.
 */
async function send(t: TestContext): Promise<void> {
  await agreeToAiConsent(t.page);
  await t.page.locator(byTestId('share-go')).last().click();
  await t.page.waitForURL((u) => !pathOf(u.toString()).startsWith('/share/'), { timeout: 15_000 });
}

test('share outbox: a photo sent while the gateway answers 502 waits and reaches the box once when it is back', async (t) => {
  await paired(t);
  // Set before the share is opened, so that the first attempt is sure to meet the 502.
  await t.control('POST', '/chat_socket/http_fail', { status: 502 });
  await openShare(t, { files: [PHOTO], text: '看看门头' });
  await send(t);
  // The box never got it: the job waits with its copy, to go again under its key.
  const [job] = await until(
    () => jobs(t),
    (j) => (j[0]?.state !== 'sending' && (j[0]?.attempts ?? 0) >= 1) || j[0]?.state === 'sent',
    'the first attempt',
  );
  // The wait above also ends on 'sent', so an unexpected success fails here at once with the wrong
  // state and not as a timeout.
  assert.equal(job.state, 'waiting');
  assert.equal(await posts(t), 0);
  await t.control('POST', '/chat_socket/http_fail', {});
  await until(
    () => jobs(t),
    (j) => j[0]?.state === 'sent',
    'the job sent',
    20_000,
  );
  assert.equal((await runsOf(t, job.id)).length, 1);
});

test('share outbox: a reload while a share is sending sends it again under its key, once', async (t) => {
  await paired(t);
  // The five-second delay keeps the job in 'sending' long enough for the reload to land in the
  // middle of the request.
  await t.control('POST', '/chat_socket/http_fail', { status: 502, delay_ms: 5000 });
  await openShare(t, { text: '明天十点开会' });
  await send(t);
  await until(
    () => jobs(t),
    (j) => j[0]?.state === 'sending',
    'the job sending',
  );
  await t.page.reload();
  await t.control('POST', '/chat_socket/http_fail', {});
  const [job] = await until(
    () => jobs(t),
    (j) => j[0]?.state === 'sent',
    'the job sent again',
    20_000,
  );
  assert.equal((await runsOf(t, job.id)).length, 1);
});

test('share sheet after a reload: the share can still be sent, and a discarded one closes the sheet without history', async (t) => {
  await paired(t);
  await openShare(t, { files: [PHOTO], text: '第一批' });
  await t.page.reload();
  await t.page.locator(byTestId('share-sheet')).last().waitFor();
  await send(t);
  // This text tells the owner that saving failed and asks for another try, so it must be absent
  // after a send from a reloaded sheet.
  assert.equal(await t.page.getByText('没存上，请再试一次').count(), 0);
  const [job] = await until(
    () => jobs(t),
    (j) => j[0]?.state === 'sent',
    'the job sent',
    20_000,
  );
  assert.equal((await runsOf(t, job.id)).length, 1);

  await openShare(t, { files: [PHOTO], text: '第二批' });
  await t.page.reload();
  await t.page.locator(byTestId('share-sheet')).last().waitFor();
  await t.page.locator(byTestId('share-drop')).last().click();
  // After a reload the sheet has no earlier page inside the app to return to, so discarding has to
  // lead away from the share address by itself.
  await t.page.waitForURL((u) => !pathOf(u.toString()).startsWith('/share/'), { timeout: 10_000 });
  // With the sheet gone, the next share opens.
  await openShare(t, { files: [PHOTO], text: '第三批' });
});

test('shared file names: a path in the sender’s name and a 300-character name are saved as clean names in the day’s folder', async (t) => {
  await paired(t);
  const long = '合'.repeat(300) + '.pdf';
  await openShare(t, {
    files: [
      { name: '../../设置/a.txt', mime: 'text/plain', size: 10 },
      { name: long, mime: 'application/pdf', size: 10 },
    ],
  });
  await t.page.locator(byTestId('share-mode-save')).last().click();
  await t.page.locator(byTestId('share-go')).last().click();
  // The date is read in the page because the folder follows the browser's local day, which can
  // differ from that of the Node process.
  const [y, m, d] = await t.page.evaluate(() => [
    new Date().getFullYear(),
    new Date().getMonth() + 1,
    new Date().getDate(),
  ]);
  const day = '收到的文件/' + y + '-' + String(m).padStart(2, '0') + '-' + String(d).padStart(2, '0');
  const stored = await until(
    async () =>
      (await t.control<{ files: { path: string }[] }>('GET', '/library/files')).files
        .map((f) => f.path)
        .filter((p) => p.startsWith(day + '/')),
    (p) => p.length === 2,
    'both files stored',
    20_000,
  );
  // The folders in the first name are dropped, leaving a.txt. The long name keeps its extension
  // and 83 of its 300 characters: 83 × 3 + 4 = 253 UTF-8 bytes, where one more character would
  // make 256. Both lists are sorted because storing order does not matter.
  assert.deepEqual(stored.sort(), [day + '/a.txt', day + '/' + '合'.repeat(83) + '.pdf'].sort());
});
