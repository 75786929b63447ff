/*
 * Drives one agent voice call through a browser page, from the ringing screen to hanging up, as a
 * single test whose steps build on the state left by the earlier ones. Clicks go to the page by
 * test id, while `control` requests feed in agent states and reconnect events and read back a log
 * of what the call did. Screen checks are paired with log checks, so a message counts as sent only
 * when the log holds it. The published list and the microphone history grow over the whole call,
 * which is why later steps compare against earlier totals.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { byTestId, test } from './harness';
import { pairThroughScreens, until } from './flows';

/**
 * This is only a type argument for the reply of `/call/log`; nothing checks the reply against it
 * at run time. `json` may be null, hence the optional chaining where it is read.
 */
type Log = {
  tokenRequests: { body: Record<string, unknown> }[];
  published: {
    topic: string;
    reliable: boolean;
    bytes: number;
    json: { text?: string; attachments?: { mediaType: string; fileName?: string }[] } | null;
  }[];
  /**
   * A history and not a current state: one hold of the talk button leaves `[false, true, false]`.
   */
  mic: boolean[];
  rooms: number;
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** A picture that fits a message alone but not beside another of its size. */
const bigPicture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.concat([PNG, randomBytes(110_000)]),
});

const el = (page: Page, id: string) => page.locator(byTestId(id)).first();

async function pickFromGallery(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await el(page, 'agent-call-attach').click();
  await el(page, 'agent-call-attach-gallery').waitFor();
  // Waiting starts before the click that opens the chooser. If it started afterwards, the event
  // could fire with nobody listening and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await el(page, 'agent-call-attach-gallery').click();
  await (await chooser).setFiles(files);
}

test('agent call: accept, hold to talk, chat mode sends a text with a picture and shows the echo; two large pictures stay pending', async (t) => {
  const { page, control, shot } = t;
  await pairThroughScreens(t);
  await t.open('/dev/agent-call');
  await el(page, 'agent-call-accept').waitFor({ timeout: 20_000 });
  assert.equal(await el(page, 'agent-call-status').textContent(), '洛溪灵语音通话');
  await shot('ringing');

  await el(page, 'agent-call-accept').click();
  await el(page, 'agent-call-clock').waitFor({ timeout: 15_000 });
  assert.equal(await el(page, 'agent-call-status').textContent(), '洛溪灵');
  const log = () => control<Log>('GET', '/call/log');
  // The whole list is compared, so a second token request or an extra body field fails here.
  assert.deepEqual(
    (await log()).tokenRequests.map((r) => r.body),
    [{ tts_voice: 'coral', engine_type: 'claude_agent_sdk' }],
  );
  await control('POST', '/call/level', { level: 0.35 });
  await shot('active');

  // The agent thinking, and the room reconnecting, as the room reports them.
  await control('POST', '/call/agent-state', { state: 'thinking' });
  await el(page, 'agent-call-thinking').waitFor();
  await control('POST', '/call/reconnect', { event: 'reconnecting' });
  await control('POST', '/call/reconnect', { event: 'attempt', attempt: 2 });
  // The number in brackets is the `attempt` of the last event, so attempt 2 must read `(2)`.
  await until(
    () => el(page, 'agent-call-reconnect-text').textContent(),
    (s) => s === '网络重连中 (2)...',
    'the reconnect line',
  );
  await shot('thinking-reconnecting');
  await control('POST', '/call/reconnect', { event: 'reconnected' });
  await control('POST', '/call/agent-state', { state: 'listening' });
  await el(page, 'agent-call-waveform').waitFor();

  // Hold to talk: the microphone opens while held and closes on release.
  const ptt = el(page, 'agent-call-ptt');
  const box = await ptt.boundingBox();
  assert.ok(box);
  // The press is made of separate mouse steps at the middle of the button, because `click()` would
  // release at once and the button could not be seen while held.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A label such as `0.3"` passes; `0.0"` does not, so the length must really have started to
  // count.
  await until(
    () => el(page, 'agent-call-ptt-label').textContent(),
    (s) => /^\d+\.\d"$/.test(s ?? '') && s !== '0.0"',
    'the running length',
  );
  await page.waitForTimeout(400);
  await shot('talking');
  await page.mouse.up();
  // The closing of the microphone may reach the log after the release, so wait for the third entry
  // before comparing the whole history.
  await until(log, (l) => l.mic.length >= 3, 'the microphone to close');
  assert.deepEqual((await log()).mic, [false, true, false]);

  // Chat mode: the press is in the conversation; a text with a picture gets the agent's echo.
  await el(page, 'agent-call-keyboard').click();
  await el(page, 'agent-call-chat-mode').waitFor();
  await el(page, 'agent-call-bubble-voice').waitFor();
  await pickFromGallery(page, [{ name: 'dot.png', mimeType: 'image/png', buffer: PNG }]);
  await el(page, 'agent-call-strip-tile').waitFor();
  await el(page, 'agent-call-input').fill('看看这张图');
  await el(page, 'agent-call-send').click();
  // The echo names the text and the number of attachments. Once it is on screen the message has
  // been published, so the log can be read once without polling.
  await page.getByText('echo: 看看这张图 (1 attachment)').first().waitFor({ timeout: 15_000 });
  await el(page, 'agent-call-bubble-image').waitFor();
  const sent = (await log()).published;
  assert.equal(sent.length, 1);
  assert.equal(sent[0].topic, 'text_inject');
  assert.equal(sent[0].reliable, true);
  assert.equal(sent[0].json?.text, '看看这张图');
  assert.deepEqual(
    sent[0].json?.attachments?.map((a) => [a.mediaType, a.fileName]),
    [['image/png', 'dot.png']],
  );
  // Sending empties the strip; the count of two further down relies on starting from none.
  assert.equal(await page.locator(byTestId('agent-call-strip-tile')).count(), 0);
  await shot('chat-echo');

  // Two pictures that each fit alone but not together: refused at send, both stay pending.
  await pickFromGallery(page, [bigPicture('big1.png'), bigPicture('big2.png')]);
  await until(
    () => page.locator(byTestId('agent-call-strip-tile')).count(),
    (n) => n === 2,
    'two pending pictures',
  );
  await el(page, 'agent-call-send').click();
  await page.getByText('消息太大，请减少附件数量或大小').first().waitFor({ timeout: 10_000 });
  assert.equal(await page.locator(byTestId('agent-call-strip-tile')).count(), 2);
  // Still the one message from the echo step: the refused send published nothing.
  assert.equal((await log()).published.length, 1);
  await shot('too-large');

  // Hanging up ends the call and leaves the page.
  await el(page, 'agent-call-chat-hangup').click();
  await until(log, (l) => l.rooms === 0, 'the room to be left');
  await el(page, 'agent-call-page').waitFor({ state: 'detached', timeout: 10_000 });
});
