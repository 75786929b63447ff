import type { Page } from 'playwright-core';
import { byTestId, type TestContext } from './harness';

/** Steps an owner takes, shared by the browser tests. */
export const pathOf = (url: string) => new URL(url).pathname;
export const LANDING = ['/onboarding/notifications', '/my-agents'];

/** The first visit of "/login": the privacy summary comes first and is agreed to. */
export async function agreeToSummary(page: Page): Promise<void> {
  await page.locator(byTestId('orvu-privacy-summary')).first().waitFor();
  await page.locator(byTestId('orvu-privacy-agree')).first().click();
  await page.locator(byTestId('orvu-privacy-summary')).first().waitFor({ state: 'detached' });
}

/** Enters the box code, accepts the agreement when asked, and signs in at the devbox's gateway page. */
export async function pairWithCode(t: TestContext, code: string): Promise<void> {
  const { page } = t;
  await page
    .locator(byTestId('pair-code'))
    .first()
    .fill(code.toLowerCase() + ' ');
  await page.locator(byTestId('pair-submit')).first().click();
  await page.locator(byTestId('orvu-agree-and-sign-in')).first().click();
}

export async function waitForLanding(page: Page): Promise<string> {
  await page.waitForURL((u) => LANDING.includes(pathOf(u.toString())), { timeout: 30_000 });
  return pathOf(page.url());
}

export async function freshCode(t: TestContext): Promise<string> {
  return (await t.control<{ code: string }>('GET', '/pairing/code')).code;
}

/** A fresh preview paired the way an owner does it: "/login", the agreement, the box code, the gateway. */
export async function pairThroughScreens(t: TestContext): Promise<string> {
  const code = await freshCode(t);
  await t.open('/login');
  await agreeToSummary(t.page);
  await t.page.locator(byTestId('start-have-box')).first().click();
  await pairWithCode(t, code);
  return waitForLanding(t.page);
}

/** Types into the chat's composer and sends; the first send of a fresh phone asks for the AI consent. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  await page.locator(byTestId('composer-input')).first().fill(text);
  await page.locator(byTestId('composer-send')).first().click();
  const consent = page.locator(byTestId('ai-consent-accept')).first();
  if (await consent.isVisible().catch(() => false)) await consent.click();
}

/** The assistant's reply nodes of the chat timeline (not the pending spinners). */
export const replyNodes = (page: Page) =>
  page.locator('[data-testid^="chat-ai-"]:not([data-testid^="chat-ai-pending-"])');

/** Agrees to the AI disclosure before the first send, so later sends go at once. */
export async function agreeToAiConsent(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('ai_disclosure_v1', 'true'));
}

/** Reads until the answer satisfies `ok`; fails naming what it waited for and the last answer. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what + ': ' + JSON.stringify(v));
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Reads until the answer satisfies `ok`, `tries` times 100 ms apart; fails naming what it waited for. */
export async function untilTried<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  tries = 150,
): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

/** The key of the first conversation the devbox's chat ran. */
export async function firstSessionKey(t: Pick<TestContext, 'control'>): Promise<string> {
  const { runs } = await t.control<{ runs: { sessionKey: string }[] }>('GET', '/chat_socket/runs');
  return runs[0].sessionKey;
}

/** Opens the chat and starts a conversation, so the requests can be seeded into it; answers its key. */
export async function openChat(t: TestContext): Promise<{ page: Page; sessionKey: string }> {
  await pairThroughScreens(t);
  await greetInChat(t);
  return { page: t.page, sessionKey: await firstSessionKey(t) };
}

export interface ChatPageSetup {
  /** How the devbox streams a reply: a chunk of `chunk` characters every `deltaMs`. */
  deltaMs?: number;
  chunk?: number;
  /** false: the devbox's scripted turns add no cards (a test seeds its own). */
  scriptedCards?: boolean;
}

/** On a paired phone: sets the reply stream, agrees to the AI disclosure, opens the chat and waits until it is idle. */
export async function openChatPage(
  t: TestContext,
  { deltaMs = 10, chunk = 50, scriptedCards = true }: ChatPageSetup = {},
): Promise<void> {
  if (!scriptedCards) await t.control('POST', '/approvals/scripted_turns', { on: false });
  await t.control('POST', '/chat_socket/script', { deltaMs, chunk });
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  await chatIdle(t, 15000);
}

/** Sends each text in turn, each once the reply before it has finished. */
export async function sayInChat(t: TestContext, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await sendInChat(t.page, text);
    await chatIdle(t, 30000);
  }
}

/** On a paired phone: opens the chat, says 你好 and waits for the reply to finish. */
export async function greetInChat(t: TestContext): Promise<void> {
  await openChatPage(t);
  await sendInChat(t.page, '你好');
  await t.page.getByText('你好', { exact: true }).first().waitFor();
  await chatIdle(t, 30000);
}

/** Pairs, seeds the approvals and opens the approvals page with its list loaded. */
export async function openApprovals(t: TestContext, approvals: object[]): Promise<Page> {
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', { approvals });
  await t.open('/selfmedia/approvals');
  await t.page.locator(byTestId('selfmedia-approvals-page')).first().waitFor();
  return t.page;
}

/** What the browser reports when the tab is hidden and shown again. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

type Sockets = { sockets: { appState: unknown }[] };
const chatSockets = (t: Pick<TestContext, 'control'>) => t.control<Sockets>('GET', '/chat_socket/sockets');

/**
 * The chat is ready over its socket and nothing of the owner's is on its way: the empty composer
 * offers the microphone (hidden while a message is sent or its reply streams), and the devbox holds a
 * socket that has told its app state, the phone's last step of connecting.
 */
export async function chatIdle(t: Pick<TestContext, 'page' | 'control'>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  await t.page.locator(byTestId('voice-mic')).first().waitFor({ timeout: timeoutMs });
  await until(
    () => chatSockets(t),
    (s) => s.sockets.some((x) => x.appState !== null),
    'the chat socket',
    Math.max(0, end - Date.now()),
  );
}

/** The reply to the owner's message is arriving: the composer offers stop and the growing text ends in the cursor. */
export async function chatStreaming(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.locator(byTestId('composer-stop')).first().waitFor({ timeout: timeoutMs });
  await page.locator(byTestId('chat-timeline')).getByText('\u2588').first().waitFor({ timeout: timeoutMs });
}

/** The devbox no longer holds a chat socket (after it closed them): the phone is between dials. */
export async function chatSocketGone(t: Pick<TestContext, 'control'>): Promise<void> {
  await until(
    () => chatSockets(t),
    (s) => s.sockets.length === 0,
    'the chat socket to close',
  );
}
