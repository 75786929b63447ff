/*
 * Drives one chat conversation that carries attachments in both directions, then opens them one
 * after another. A picture is registered with the box, the scripted reply names it together with a
 * web video, and four files go out with the owner's message. From there the checks follow the
 * page: the inline video, the box picture in its small and full form, the picture the owner sent,
 * then the text, Markdown and office files. The steps share one page, so a viewer has to be closed
 * before the next bubble is tapped; the office preview comes last and stays open.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { agreeToAiConsent, chatIdle, pairThroughScreens } from './flows';

type FileSpec = { name: string; mimeType: string; buffer: Buffer };
type Requests = { requests: { method: string; path: string }[] };

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 64 bytes that begin with the ZIP signature, as a docx does, followed by filler. There is no
 * document inside, which is enough because the test expects no viewer for it.
 */
const DOCX = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60, 1)]);

async function openChat(t: TestContext, reply: string): Promise<void> {
  await pairThroughScreens(t);
  // The script is set before the chat page opens, so the message sent later is answered with this
  // reply.
  await t.control('POST', '/chat_socket/script', {
    deltaMs: 30,
    chunk: 8,
    reply,
    tool: false,
    thinking: false,
  });
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 15000);
}

async function attachFiles(page: Page, files: FileSpec[]): Promise<void> {
  await page.locator(byTestId('composer-attach')).first().click();
  // The wait is registered before the click that opens the chooser. Registered afterwards, it
  // could miss the event and run into its time-out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(byTestId('attach-file')).first().click();
  await (await chooser).setFiles(files);
}

const timeline = (page: Page) => page.locator(byTestId('chat-timeline')).first();

async function closePage(page: Page, closeId: string, pageId: string): Promise<void> {
  await page.locator(byTestId(closeId)).first().click();
  // Waiting for the page to leave the DOM keeps the next tap from landing on a viewer that is
  // still closing.
  await page.locator(byTestId(pageId)).first().waitFor({ state: 'detached' });
}

test(
  'opening attachments: a picture opens the full-screen viewer, a box picture its 720 rendition and full view, text and Markdown as text, an office file says why not',
  async (t) => {
    const { page, control, shot } = t;
    // Has to come before the message is sent, as the first MEDIA line of the reply refers to the
    // picture by this path.
    await control('POST', '/approvals/media', { path: '/photos/cat.png', base64: PNG.toString('base64') });
    await openChat(
      t,
      '这是盒子里的照片：\n\nMEDIA: /photos/cat.png\n\nMEDIA: https://media.example.test/clip.mp4\n',
    );

    await attachFiles(page, [
      { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\n第二行') },
      { name: 'readme.md', mimeType: 'text/markdown', buffer: Buffer.from('# 标题\n\n- 要点一\n- 要点二\n') },
      {
        name: 'plan.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: DOCX,
      },
    ]);
    // Sending waits for the office file's ready message; a tap before that could leave without the
    // file.
    await page.getByText('“plan.docx”已就绪，发送即带上').first().waitFor({ timeout: 20000 });
    await page.locator(byTestId('composer-pending-doc-1')).waitFor();
    await page.locator(byTestId('composer-input')).first().fill('给你几个文件');
    await page.locator(byTestId('composer-send')).first().click();
    await page.getByText('这是盒子里的照片：').first().waitFor({ timeout: 30000 });
    await chatIdle(t, 30000);

    // A web video plays inline with the AI badge.
    await page
      .locator(byTestId('chat-video:https://media.example.test/clip.mp4'))
      .first()
      .waitFor({ timeout: 15000 });

    // The box picture is loaded as its 720-wide rendition, and opens full screen.
    await page.locator(byTestId('reply-picture')).first().waitFor({ timeout: 15000 });
    const { requests } = await control<Requests>('GET', '/requests');
    // The path is compared in its encoded form, where each slash of /photos/cat.png is %2F. A
    // prefix match lets further parameters follow the width.
    assert.ok(
      requests.some((r) => r.path.startsWith('/v1/box/media?path=%2Fphotos%2Fcat.png&w=720')),
      'the rendition was asked for: ' + JSON.stringify(requests.filter((r) => r.path.includes('box/media'))),
    );
    await page.locator(byTestId('reply-picture-tap')).first().click();
    await page.locator(byTestId('full-image-page')).first().waitFor();
    await page.locator(byTestId('full-image-full')).first().waitFor({ timeout: 15000 });
    const after = await control<Requests>('GET', '/requests');
    // Compared for equality, unlike the prefix match above: the rendition's request, which carries
    // &w=720, cannot pass for the full picture.
    assert.ok(
      after.requests.some((r) => r.path === '/v1/box/media?path=%2Fphotos%2Fcat.png'),
      'the full picture was loaded',
    );
    // Two fingers spread apart zoom the picture in (gestures, which every platform honours). The
    // gesture code arrives in a chunk of its own, so the spread is made again until it has.
    const zoom = page.locator(byTestId('full-image-zoom')).first();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Reads the horizontal scale from the computed matrix. An element without a transform gives
    // the identity matrix, so an unzoomed picture reads 1.
    const scaleOf = () => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    let scale = 1;
    for (let attempt = 0; attempt < 10 && scale <= 1.5; attempt++) {
      await zoom.waitFor();
      const box = await zoom.boundingBox();
      // A missing box uses up one of the ten attempts, so the loop still ends if the picture never
      // gets a layout.
      if (box === null) continue;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Two touch points at distance d on either side of the centre. The spread runs from d = 20
      // to d = 120, so the fingers go from 40 to 240 pixels apart, six times as far, well beyond
      // the 1.5 that is asked for.
      const fingers = (d: number) => [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      for (let d = 30; d <= 120; d += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
        // About one frame between moves, so the page sees a gesture over time and not one jump.
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A failed read, for instance while the element is being replaced, counts as not zoomed and
      // leads to another attempt.
      scale = await scaleOf().catch(() => 1);
    }
    assert.ok(scale > 1.5, 'the picture zoomed in: scale ' + scale);
    await shot('full-image');
    await closePage(page, 'full-image-close', 'full-image-page');

    // The inline picture opens the drafts' full-screen viewer.
    const bubble = timeline(page).locator('[data-testid^="chat-user-"]').first();
    await bubble.locator('img').first().click();
    await page.locator(byTestId('draft-fullscreen')).locator('img').first().waitFor();
    await shot('gallery');
    await closePage(page, 'draft-fullscreen-close', 'draft-fullscreen');

    // A text file shows as text; a Markdown file is rendered.
    await timeline(page).getByText('notes.txt').first().click();
    await page
      .locator(byTestId('chat-file-text'))
      .getByText('第一行\n第二行')
      .first()
      .waitFor({ timeout: 15000 });
    await shot('text-file');
    await closePage(page, 'chat-file-close', 'chat-file-page');

    await timeline(page).getByText('readme.md').first().click();
    await page
      .locator(byTestId('chat-file-text'))
      .getByText('标题', { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    await page.locator(byTestId('chat-file-text')).getByText('要点一').first().waitFor();
    await shot('markdown-file');
    await closePage(page, 'chat-file-close', 'chat-file-page');

    // An office file: the preview has no viewer, and says so.
    await timeline(page).getByText('plan.docx').first().click();
    await page
      .locator(byTestId('chat-file-why-not'))
      .getByText('这台手机上欧芙打不开这种文件，可以用其他应用打开')
      .first()
      .waitFor({ timeout: 15000 });
    await page.locator(byTestId('chat-file-open-other')).first().waitFor();
    await shot('office-unsupported');
  },
  { timeoutMs: 180000 },
);
