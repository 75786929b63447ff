/*
 * Checks how picked files travel from the composer to the box. Pictures and PDFs go inside the
 * chat frame as base64, while videos and other documents are uploaded first and sent as links.
 * `attach` feeds the file input, the pending strip shows what is waiting, and after the send the
 * tests compare the devbox's uploads and received frames with the original buffers. Files that are
 * empty, too large or unsupported must be turned away at the pick with a message.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens } from './flows';

/**
 * A sent message has two routes for files: `attachments` carries the bytes themselves, `files`
 * just points to uploads.
 */
type Frame = {
  message?: string;
  attachments?: { type: string; mimeType: string; fileName: string; content: string }[];
  files?: { url: string; name: string; mime?: string }[];
};
type Received = { received: { type: string; frame: Frame }[] };
type Uploads = { uploads: { file: string; content_type: string; ext: string | null; size: number | null }[] };
type FileSpec = { name: string; mimeType: string; buffer: Buffer };

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const DOCX = Buffer.from('PK\u0003\u0004 not really a docx, but the box does not look');
/**
 * The first box declares 16 bytes and has them: 4 for the size, 8 for `ftypisom` and 4 zeros. The
 * 64 bytes of filler after it bring the file to 80.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 16]),
  Buffer.from('ftypisom'),
  Buffer.alloc(4),
  Buffer.alloc(64, 7),
]);

async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await t.control('POST', '/chat_socket/script', { deltaMs: 40, chunk: 6 });
  // Agreed up front, so the consent question does not hold up the first send.
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 15000);
}

/** Opens the attach sheet, takes one of its rows and answers the file input with the files. */
async function attach(page: Page, row: 'gallery' | 'file', files: FileSpec[]): Promise<void> {
  await page.locator(byTestId('composer-attach')).first().click();
  await page
    .locator(byTestId('attach-' + row))
    .first()
    .waitFor();
  // The wait is set up before the click and awaited after it; the chooser can open during the
  // click, and a wait started later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator(byTestId('attach-' + row))
    .first()
    .click();
  await (await chooser).setFiles(files);
}

test(
  'attachments: a picture and a PDF go inline, a video and a document as uploaded links; over-limit picks say why',
  async (t) => {
    const { page, control, shot } = t;
    await openChat(t);

    await attach(page, 'file', [
      { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'brief.pdf', mimeType: 'application/pdf', buffer: PDF },
      {
        name: 'plan.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: DOCX,
      },
    ]);
    // The document has to finish uploading before the send, because the message needs its link.
    await page.getByText('“plan.docx”已就绪，发送即带上').first().waitFor({ timeout: 20000 });
    // Inline files and uploaded ones are numbered apart: the picture is 0 and the PDF 1, while the
    // document starts again at 0.
    await page.locator(byTestId('composer-pending-attachment-1')).waitFor();
    await page.locator(byTestId('composer-pending-doc-0')).waitFor();

    await attach(page, 'gallery', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 }]);
    await page.locator(byTestId('composer-pending-video-0')).waitFor({ timeout: 20000 });
    await shot('pending');

    await page.locator(byTestId('composer-input')).first().fill('看看这些');
    await page.locator(byTestId('composer-send')).first().click();
    await chatIdle(t, 30000);
    // The shared start of the ids covers inline files, documents and videos at once.
    assert.equal(
      await page.locator('[data-testid^="composer-pending-"]').count(),
      0,
      'the pending strip is empty after the send',
    );

    const { uploads } = await control<Uploads>('GET', '/owner_assets/uploads');
    // Both sides are sorted, so the order of the uploads does not matter. The picture and the PDF
    // must be missing here, as they never take the upload route.
    assert.deepEqual(
      uploads.map((u) => [u.content_type, u.ext, u.size]).sort(),
      [
        ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx', DOCX.length],
        ['video/mp4', null, MP4.length],
      ].sort(),
    );
    const { received } = await control<Received>('GET', '/chat_socket/received');
    const sends = received
      .filter((r) => r.type === 'chat.send' || r.type === 'http:chat.send')
      .map((r) => r.frame);
    assert.equal(sends.length, 1);
    const [frame] = sends;
    // The content is decoded and compared with the source buffer byte for byte, so a cut or
    // wrongly encoded file fails even when its name and type are right.
    assert.deepEqual(
      (frame.attachments ?? []).map((a) => [
        a.type,
        a.mimeType,
        a.fileName,
        Buffer.from(a.content, 'base64').equals(a.fileName === 'dot.png' ? PNG : PDF),
      ]),
      [
        ['image', 'image/png', 'dot.png', true],
        ['document', 'application/pdf', 'brief.pdf', true],
      ],
    );
    const video = uploads.find((u) => u.content_type === 'video/mp4')!.file;
    const doc = uploads.find((u) => u.ext === 'docx')!.file;
    const message = frame.message ?? '';
    // The owner's text comes first, then one link and file name per upload. The video stands
    // before the document although it was picked later.
    assert.match(
      message,
      /^看看这些 \[media attached: [^\]]+\] （文件：clip\.mp4） \[media attached: [^\]]+\] （文件：plan\.docx）$/,
    );
    // Ties each link to the stored file the devbox reported, which the pattern above leaves open.
    assert.ok(
      message.includes('/owner-assets/' + video + '?sig=') &&
        message.includes('/owner-assets/' + doc + '?sig='),
    );
    assert.deepEqual(
      (frame.files ?? []).map((f) => [f.name, f.mime]),
      [
        ['clip.mp4', 'video/mp4'],
        ['plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ],
    );
    // The uploaded video plays back from its public link.
    const served = await page.evaluate(
      async (url) => (await fetch(url)).status,
      message.match(/\[media attached: ([^\]]+)\]/)![1],
    );
    // The first link in the message is the video's, and the fetch runs inside the page, so the
    // link has to work for the browser too.
    assert.equal(served, 200);
    await shot('sent');

    // Over the limits: one text for the unsupported file, one naming the first oversized one.
    await attach(page, 'file', [
      { name: 'notes', mimeType: 'text/plain', buffer: Buffer.from('x') },
      { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(6_000_000, 1) },
      { name: 'huge.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(20_000_001, 1) },
    ]);
    // `notes` has no file extension and is the one counted as skipped.
    await page.getByText('仅支持 JPG/PNG/GIF/WEBP/PDF/TXT，已跳过 1 个').first().waitFor({ timeout: 10000 });
    // 6,000,000 bytes divided by 1,048,576 is 5.72, shown as 5.7 MB. The PDF is too large as well,
    // so the text names the first file and counts two.
    await page.getByText('图片超出限制（huge.png 5.7 MB > 5 MB）等 2 个').first().waitFor({ timeout: 15000 });
    assert.equal(
      await page.locator('[data-testid^="composer-pending-"]').count(),
      0,
      'nothing over the limits is added',
    );
    await shot('over-limit');
  },
  { timeoutMs: 180000 },
);

test('attachments: an empty file is refused when picked, naming it, and nothing goes to the box', async (t) => {
  const { page, control } = t;
  await openChat(t);
  // A good file is picked along with the empty one, to show that refusing one does not drop the
  // other.
  await attach(page, 'file', [
    { name: 'blank.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
    { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await page.getByText('「blank.pdf」是空文件（0 字节），没有添加').first().waitFor({ timeout: 10000 });
  // The picture was second in the pick but waits at index 0, so the refused file leaves no gap in
  // the numbering.
  await page.locator(byTestId('composer-pending-attachment-0')).waitFor();
  assert.equal(
    await page.locator(byTestId('composer-pending-attachment-1')).count(),
    0,
    'only the picture waits',
  );
  // Sent without any text: a waiting attachment is enough for a message.
  await page.locator(byTestId('composer-send')).first().click();
  await chatIdle(t, 30000);
  const { received } = await control<Received>('GET', '/chat_socket/received');
  const sends = received
    .filter((r) => r.type === 'chat.send' || r.type === 'http:chat.send')
    .map((r) => r.frame);
  // The nested list checks two things at once: one frame was sent, and the picture is all it
  // carries.
  assert.deepEqual(
    sends.map((f) => (f.attachments ?? []).map((a) => a.fileName)),
    [['dot.png']],
  );
});
