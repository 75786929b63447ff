import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';

/**
 * A paired phone as the pairing leaves it: the paired box in the secure store, the device key pair
 * in the first-unlock store, and the phone's public key known to the devbox's signature check.
 */
async function pairedPhone(t: TestContext): Promise<void> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pub = publicKey.export({ format: 'jwk' }).x as string;
  const seed = privateKey.export({ format: 'jwk' }).d as string;
  const deviceId = 'e2e-phone-' + Date.now();
  await t.control('POST', '/signing/devices', { device_id: deviceId, public_key: pub });
  await t.context.addInitScript(
    ([id, priv, pubKey]) => {
      localStorage.setItem('orvu.sec.paired_device_id', id);
      localStorage.setItem('orvu.sec.paired_wg_ip', '10.8.0.2');
      localStorage.setItem('orvu.sec.paired_at_ms', String(Date.now()));
      localStorage.setItem('orvu.kp.mobile_keypair_priv_b64u', priv);
      localStorage.setItem('orvu.kp.mobile_keypair_pub_b64u', pubKey);
    },
    [deviceId, seed, pub] as const,
  );
}

async function type(page: Page, text: string): Promise<void> {
  const input = page.locator(byTestId('chat-input')).first();
  await input.fill(text);
  await page.locator(byTestId('chat-send')).first().click();
}

test('after pairing, a message gets a streamed reply that grows and finishes', async (t) => {
  const { page, open, control, shot } = t;
  await pairedPhone(t);
  await control('POST', '/chat_socket/script', { deltaMs: 120, chunk: 3 });
  await open('/my-agents');
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });

  await type(page, '你好');
  await page.getByText('你好', { exact: true }).first().waitFor();
  await page.locator(byTestId('chat-message-streaming')).first().waitFor();
  const replyText = async () =>
    (await page.locator(byTestId('chat-message-assistant')).allTextContents()).join('');
  const early = await replyText();
  await page.waitForTimeout(600);
  const later = await replyText();
  assert.ok(later.length > early.length && later.startsWith(early), `reply grows: "${early}" → "${later}"`);
  await shot('streaming');

  await page
    .getByText('今天想让我帮你做点什么？发帖、回评论、整理资料都可以。')
    .first()
    .waitFor({ timeout: 20000 });
  await page.getByText('idle · ws').first().waitFor();
  assert.equal(await page.locator(byTestId('chat-message-streaming')).count(), 0);
  const { received } = await control<{ received: { type: string }[] }>('GET', '/chat_socket/received');
  assert.equal(received.filter((r) => r.type === 'chat.send').length, 1);
  await shot('finished');
});

test(
  'a second message while the reply streams is folded in as an interjection',
  async (t) => {
    const { page, open, control, shot } = t;
    await pairedPhone(t);
    await control('POST', '/chat_socket/script', { deltaMs: 150, chunk: 2 });
    await open('/my-agents');
    await page.getByText('idle · ws').first().waitFor({ timeout: 15000 });

    await type(page, '你好');
    await page.getByText('streaming · ws').first().waitFor();
    await type(page, '顺便说说天气');
    await page.locator(byTestId('chat-message-interjected')).first().waitFor({ timeout: 10000 });
    await page.getByText('（收到补充：顺便说说天气）').first().waitFor({ timeout: 30000 });
    await page.getByText('idle · ws').first().waitFor();

    const { runs } = await control<{ runs: { interjections: string[] }[] }>('GET', '/chat_socket/runs');
    assert.equal(runs.length, 1);
    assert.deepEqual(runs[0].interjections, ['顺便说说天气']);
    await shot('interjected');
  },
  { timeoutMs: 90000 },
);
