/*
 * Checks what the share sheet says about each item and where the item ends up: attached to the
 * chat message, named in it by library path, or only stored in the library. The tests post a
 * share, act on the sheet, then poll the control routes for chat sends, stored files and upload
 * sessions. Holding a commit on the box makes the order of upload and chat send visible. Shares
 * that are left unsent are followed to the pending bar in the library and back.
 */
import assert from 'node:assert/strict';
import { byTestId, testAtSizes, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf, until } from './flows';

async function shareAfterPairing(t: TestContext) {
  await t.control('POST', '/box_status/set', { library_features: ['upload'] });
  await pairThroughScreens(t);
  const { id } = await t.control<{ id: string }>('POST', '/share_intake/share', {
    files: [{ name: '报价.pdf', mime: 'application/pdf', size: 200_000 }],
    text: '帮我看看这份报价',
  });
  await t.page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), {
    timeout: 30_000,
  });
  await t.page.locator(byTestId('share-sheet')).first().waitFor();
  return id;
}

testAtSizes(
  ['phone', 'wide'],
  'a share shows its remarks; leaving holds it, the pending bar reopens it, and the help link shows on the first sheet only',
  async (t) => {
    const { page, shot } = t;
    await shareAfterPairing(t);
    await page.getByText('交给欧芙').first().waitFor();
    await page.getByText('报价.pdf').first().waitFor();
    await page.getByText('195.3 KB').first().waitFor();
    await page.getByText('帮我看看这份报价').first().waitFor();
    await page.locator(byTestId('share-help')).first().waitFor();
    await shot('share-intake2-sheet');

    // The click is placed near the corner so that it lands on the barrier and not on the sheet,
    // which may cover the centre.
    await page
      .locator(byTestId('share-barrier'))
      .last()
      .click({ position: { x: 10, y: 10 } });
    await t.open('/library');
    await page.locator(byTestId('library-page')).waitFor();
    await page.locator(byTestId('library-seg-files')).click();
    const bar = page.getByText('有 1 批分享还没处理').first();
    await bar.waitFor();
    await shot('share-intake2-pending');
    await bar.click();
    await page.locator(byTestId('share-sheet')).first().waitFor();
    await page.getByText('报价.pdf').first().waitFor();
    // Counting does not wait, so the file name is awaited first; an unfilled sheet would pass this
    // check for the wrong reason.
    assert.equal(await page.locator(byTestId('share-help')).count(), 0);
    await shot('share-intake2-reopened');
  },
);

testAtSizes(
  ['phone'],
  'sending a shared text reaches the chat send once, with the owner’s note first',
  async (t) => {
    const { page, control, shot } = t;
    await control('POST', '/box_status/set', { library_features: ['upload'] });
    await pairThroughScreens(t);
    const { id } = await control<{ id: string }>('POST', '/share_intake/share', { text: '明天十点开会' });
    await page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), {
      timeout: 30_000,
    });
    await page.locator(byTestId('share-sheet')).first().waitFor();
    await page.locator(byTestId('share-note')).last().fill('记到日程里');
    await agreeToAiConsent(page);
    await page.locator(byTestId('share-go')).last().click();
    const sends = await until(
      async () =>
        (
          await control<{
            received: { type: string; frame: { message: string; idempotency_key: string } }[];
          }>('GET', '/chat_socket/received')
        ).received.filter((r) => r.type === 'http:chat.send'),
      (r) => r.length > 0,
      'the chat send',
    );
    // A second send would come after the first one that ended the wait, so the count is taken
    // again after a pause.
    await page.waitForTimeout(1500);
    const again = (
      await control<{ received: { type: string }[] }>('GET', '/chat_socket/received')
    ).received.filter((r) => r.type === 'http:chat.send');
    assert.equal(again.length, 1);
    // The owner's note is the first line and the shared text follows after one line break.
    assert.equal(sends[0].frame.message, '记到日程里\n明天十点开会');
    await shot('share-intake2-sent');
  },
);

/**
 * One entry of the received list. The files field is optional because a message can go out without
 * attachments.
 */
type Sent = {
  type: string;
  frame: { message: string; idempotency_key: string; files?: { url: string; name: string; mime: string }[] };
};
type Stored = { files: { path: string; size: number }[] };
/**
 * An upload session has a state of its own, which lets a test see a file that has reached its
 * commit but is not finished.
 */
type Uploads = { sessions: { path: string; state: string }[] };

const MIB = 1024 * 1024;

async function chatSends(t: TestContext): Promise<Sent[]> {
  return (await t.control<{ received: Sent[] }>('GET', '/chat_socket/received')).received.filter(
    (r) => r.type === 'http:chat.send',
  );
}

/** The library folder of the day as the phone names it: its own local date. */
async function browserDayFolder(t: TestContext): Promise<string> {
  // Evaluated in the page, since the Node process may run in another time zone. Months count from
  // 0 in JavaScript, hence the + 1.
  const [y, m, d] = await t.page.evaluate(() => [
    new Date().getFullYear(),
    new Date().getMonth() + 1,
    new Date().getDate(),
  ]);
  // Month and day are padded to two digits, so 7 March 2031 ends in 2031-03-07. The date is
  // therefore the last ten characters of the folder, which the saved-text test relies on.
  return '收到的文件/' + y + '-' + String(m).padStart(2, '0') + '-' + String(d).padStart(2, '0');
}

/**
 * Opens a share and waits for its sheet. Earlier sheets must be closed before the call, because
 * the count at the end allows one in the page.
 */
async function openShare(t: TestContext, share: unknown): Promise<void> {
  const { id } = await t.control<{ id: string }>('POST', '/share_intake/share', share);
  await t.page.waitForURL((u) => pathOf(u.toString()) === '/share/' + encodeURIComponent(id), {
    timeout: 30_000,
  });
  await t.page.locator(byTestId('share-sheet')).last().waitFor();
  // The pause gives a second sheet time to appear; without it the count could pass before a
  // duplicate is built.
  await t.page.waitForTimeout(300);
  // One page per share, even when the address moves before the page stack.
  assert.equal(await t.page.locator(byTestId('share-sheet')).count(), 1);
}

/**
 * Returns the texts in page order without waiting for a match, so callers first wait for something
 * on the sheet.
 */
const texts = (t: TestContext, id: string) => t.page.locator(byTestId(id)).allInnerTexts();

testAtSizes(
  ['phone', 'wide'],
  'a PDF, a ZIP, a 60 MiB video and a text: the video goes into the day’s folder and one chat send follows the ZIP’s upload',
  async (t) => {
    const { page, control } = t;
    // Both sizes keep their own pictures.
    const shot = (name: string) => t.shot(name + '-' + t.viewport.width);
    await control('POST', '/box_status/set', { library_features: ['upload'] });
    await pairThroughScreens(t);
    // The ZIP's upload stays unfinished until the test lets it go.
    await control('POST', '/library/hold-commit', { match: '资料.zip' });
    // Without bytes the preview's copy is that many zero bytes: the 60 MiB are real, made in the page.
    await openShare(t, {
      files: [
        { name: '报价.pdf', mime: 'application/pdf', size: 200_000 },
        { name: '资料.zip', mime: 'application/zip', size: 3_000 },
        { name: '门店.mp4', mime: 'video/mp4', size: 60 * MIB },
      ],
      text: '帮我整理这些',
    });
    await page.getByText('帮我整理这些').first().waitFor();
    await page.getByText('门店.mp4').first().waitFor();
    // Remarks follow the order of the files. 3,000 / 1024 = 2.93 gives 2.9 KB, and the ZIP's
    // remark adds that it is stored in the library before it is handed over. The shared text gets
    // no remark.
    assert.deepEqual(await texts(t, 'share-remark'), ['195.3 KB', '2.9 KB · 较大，先存进资料库再交给她']);
    // The video's remark has its own test id because it is a warning: too large to be looked at,
    // so it can only be stored.
    assert.deepEqual(await texts(t, 'share-remark-warn'), ['60.0 MB · 太大，她看不了，只能存进资料库']);
    await page.locator(byTestId('share-help')).last().waitFor();
    await shot('share-intake2-four-remarks');

    await agreeToAiConsent(page);
    await page.locator(byTestId('share-go')).last().click();
    await page.waitForURL((u) => !pathOf(u.toString()).startsWith('/share/'), { timeout: 15_000 });
    const day = await browserDayFolder(t);
    // The video arrives while the ZIP is still held, which shows that one unfinished upload does
    // not block the other.
    const stored = await until(
      () => control<Stored>('GET', '/library/files'),
      (s) => s.files.some((f) => f.path === day + '/门店.mp4'),
      'the video in the day’s folder',
      30_000,
    );
    // The full 62,914,560 bytes must be there; a path alone could belong to a file that was cut
    // short.
    assert.equal(stored.files.find((f) => f.path === day + '/门店.mp4')?.size, 60 * MIB);
    // Waiting for the committing state makes the zero count below meaningful: the ZIP has reached
    // its last step, and the hold is what keeps the message back.
    await until(
      () => control<Uploads>('GET', '/library/sessions'),
      (s) => s.sessions.some((x) => x.path === day + '/资料.zip' && x.state === 'committing'),
      'the ZIP held in its commit',
    );
    // The PDF is up and the video stored, but the message names the ZIP: it waits.
    await page.waitForTimeout(1500);
    assert.equal((await chatSends(t)).length, 0);

    // A null match lifts the hold, so the ZIP's commit can finish and the waiting message can go.
    await control('POST', '/library/hold-commit', { match: null });
    const sends = await until(
      () => chatSends(t),
      (r) => r.length > 0,
      'the chat send after the ZIP',
      20_000,
    );
    await page.waitForTimeout(1500);
    assert.equal((await chatSends(t)).length, 1);
    const lines = sends[0].frame.message.split('\n');
    // Three lines are expected for four shared items, as the video is not mentioned in the
    // message. The message is passed along so that a failure prints it.
    assert.equal(lines.length, 3, sends[0].frame.message);
    assert.equal(lines[0], '帮我整理这些');
    // The PDF is given as a link to an uploaded asset with its file name behind it. The character
    // classes stop at a bracket or space, so the match cannot run past the end of the link.
    assert.match(
      lines[1],
      /^\[media attached: http:\/\/[^\]\s]+\/api\/v1\/owner-assets\/[^\]\s]+\] （文件：报价\.pdf）$/,
    );
    assert.equal(lines[2], '资料库文件：' + day + '/资料.zip');
    // The PDF is the one real attachment. The ZIP is named by its library path, and the video
    // appears in neither place.
    assert.deepEqual(
      sends[0].frame.files?.map((f) => [f.name, f.mime]),
      [['报价.pdf', 'application/pdf']],
    );
    assert.ok(lines[1].includes(sends[0].frame.files?.[0].url ?? '-'));
    await shot('share-intake2-four-sent');
  },
);

testAtSizes(
  ['phone', 'wide'],
  'a shared text saved as “文字 ….txt”; a sheet dragged down holds its share and the pending bar reopens it; help on the first sheet only',
  async (t) => {
    const { page, control } = t;
    // Both sizes keep their own pictures.
    const shot = (name: string) => t.shot(name + '-' + t.viewport.width);
    await control('POST', '/box_status/set', { library_features: ['upload'] });
    await pairThroughScreens(t);
    await openShare(t, { text: '下周三之前交报价' });
    await page.locator(byTestId('share-help')).last().waitFor();
    await page.locator(byTestId('share-mode-save')).last().click();
    await page.locator(byTestId('share-folder')).last().waitFor();
    await shot('share-intake2-save-text');
    await page.locator(byTestId('share-go')).last().click();
    const day = await browserDayFolder(t);
    // Matches a name such as “文字 2031-03-07 09.05.txt”. Both ends are anchored, so a name with a
    // counter or a second extension would not pass.
    const name = /^文字 \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.txt$/;
    const stored = await until(
      () => control<Stored>('GET', '/library/files'),
      (s) => s.files.some((f) => f.path.startsWith(day + '/') && name.test(f.path.slice(day.length + 1))),
      'the saved text',
      20_000,
    );
    const file = stored.files.find((f) => f.path.startsWith(day + '/文字 '));
    // The size is in bytes, not characters: the eight characters take three bytes each in UTF-8,
    // so 24 is expected.
    assert.equal(file?.size, Buffer.byteLength('下周三之前交报价'));
    // Skips the slash and the three characters of “文字 ”, four in all, and takes the ten of the
    // date. The date in the name must agree with the date of its folder.
    assert.equal(file?.path.slice(day.length + 4, day.length + 14), day.slice(-10));

    await openShare(t, { files: [{ name: '合同.pdf', mime: 'application/pdf', size: 120_000 }] });
    await page.getByText('合同.pdf').first().waitFor();
    assert.equal(await page.locator(byTestId('share-help')).count(), 0);
    // Playwright gives null for an element that is not visible, so the assert below both checks
    // the handle and narrows the type.
    const handle = await page.locator(byTestId('share-handle')).last().boundingBox();
    assert.ok(handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps send moves along the way, so the page sees a drag and not one jump. The 260
    // pixels are meant to carry the sheet far enough to close on release.
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
    await page.waitForURL((u) => !pathOf(u.toString()).startsWith('/share/'), { timeout: 10_000 });

    await t.open('/library');
    await page.locator(byTestId('library-page')).waitFor();
    await page.locator(byTestId('library-seg-files')).click();
    const bar = page.getByText('有 1 批分享还没处理').first();
    await bar.waitFor();
    await shot('share-intake2-dragged-pending');
    // The bar must bring back the same share, which the file name on the reopened sheet confirms.
    await bar.click();
    await page.locator(byTestId('share-sheet')).last().waitFor();
    await page.getByText('合同.pdf').first().waitFor();
    assert.equal(await page.locator(byTestId('share-help')).count(), 0);
    await shot('share-intake2-dragged-reopened');
  },
);
