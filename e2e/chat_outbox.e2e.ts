/*
 * Checks that a chat message the box cannot take is kept and later reaches the box once. The tests
 * compare three views of a message: the outbox rows on the page, the stored list in localStorage,
 * and the box's own record of received frames and runs. The key stored with an entry ties them
 * together, since a retry under the same key must not start a second run. Most tests first
 * complete one conversation, then break the box, the acknowledgements, the plan or the store,
 * often reload, and finally restore what was broken and compare the views. The switches must be
 * set before the send they are meant to hit.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { chatIdle, openChatPage, pairThroughScreens, sendInChat, until } from './flows';

const OFFLINE_HINT = '离线中，恢复后会自动发送';
/**
 * Drops the "agent:" part and the one segment after it, so "agent:x:task1" becomes "task1". A key
 * without that prefix passes unchanged, which lets stored, sent and run keys be compared whichever
 * form they come in.
 */
const bare = (k: string) => k.replace(/^agent:[^:]+:/, '');

type Received = { received: { type: string; frame: { message?: string; session_key?: string } }[] };
/**
 * A run is a turn the box carried out, while Received lists frames that reached it. One message
 * can have several frames and still a single run.
 */
type Runs = { runs: { sessionKey: string; key: string; message: string; interjections: string[] }[] };

/** The keys the box ran a message under: one, once a retry of a lost answer is deduplicated. */
async function runKeysOf(t: Pick<TestContext, 'control'>, message: string): Promise<string[]> {
  const { runs } = await t.control<Runs>('GET', '/chat_socket/runs');
  return runs.filter((r) => r.message === message).map((r) => r.key);
}

async function openChat(t: TestContext): Promise<void> {
  await pairThroughScreens(t);
  await openChatPage(t, { deltaMs: 60, chunk: 4 });
}

/** A paired chat with one answered message; answers that conversation's bare key. */
async function firstConversation(t: TestContext): Promise<string> {
  await openChat(t);
  await sendAndWait(t, '你好');
  // Takes the first send on record, so this holds when the box has seen no earlier message, as
  // right after pairing.
  const [{ session }] = await sends(t);
  return session;
}

/** The box away (its calls answer 5xx, the socket is gone) or back. */
async function boxReachable(t: Pick<TestContext, 'control'>, reachable: boolean): Promise<void> {
  // Two switches, as the socket and the gateway fail separately. Tests that flip just the first
  // one leave the box-offline fault alone.
  await t.control('POST', '/chat_socket/box', { connected: reachable });
  await t.control('POST', '/faults/box-offline', { offline: !reachable });
}

/**
 * The outbox row goes, the box ran the text once under its stored key, and the stored copy is
 * removed (once the acknowledgement is handled, which may land after the row).
 */
async function deliveredOnce(
  t: TestContext,
  text: string,
  key: string | undefined,
  withinMs = 60_000,
): Promise<void> {
  await t.page.locator(byTestId('chat-outbox')).waitFor({ state: 'detached', timeout: withinMs });
  // Comparing with a one-element list checks two things at once: that there was a single run, and
  // that it used the stored key and not a new one.
  assert.deepEqual(await runKeysOf(t, text), [key]);
  await until(
    () => storedOutbox(t.page),
    (list) => list.length === 0,
    'the stored copy removed',
  );
}

/** The plan takes messages again and the owner taps the refused row's retry. */
async function retryOnce(t: TestContext, text: string, key: string | undefined): Promise<void> {
  // An empty body lifts the refusal. It has to happen before the tap, or the retry would be
  // refused like the first try.
  await t.control('POST', '/chat_socket/quota', {});
  await t.page.locator('[data-testid^="outbox-retry-"]').first().click();
  await deliveredOnce(t, text, key);
}

async function reloadChat(page: Page): Promise<void> {
  // A reload discards the page's running timers and requests, so what shows up afterwards must
  // come from storage or from the box.
  await page.reload();
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
}

async function sendAndWait(t: TestContext, text: string): Promise<void> {
  const { page } = t;
  await sendInChat(page, text);
  // The bubble is awaited before the idle check, so that the check is not made before the text is
  // drawn.
  await page.locator(byTestId('chat-timeline')).getByText(text, { exact: true }).first().waitFor();
  await chatIdle(t, 30000);
}

async function sends(t: TestContext): Promise<{ message: string; session: string }[]> {
  const { received } = await t.control<Received>('GET', '/chat_socket/received');
  // Counts socket frames and HTTP sends alike. A repeated try appears again, so this list shows
  // attempts that arrived, not messages. Missing fields become empty strings.
  return received
    .filter((r) => r.type === 'chat.send' || r.type === 'http:chat.send')
    .map((r) => ({ message: r.frame.message ?? '', session: bare(r.frame.session_key ?? '') }));
}

async function queue(page: Page, text: string): Promise<void> {
  await page.locator(byTestId('composer-input')).first().fill(text);
  await page.locator(byTestId('composer-send')).first().click();
  // Returns once the row is drawn, which keeps several queued texts in a known order. While the
  // box is reachable a text may never show as a row, so callers go offline first.
  await page.locator(byTestId('chat-outbox')).getByText(text, { exact: true }).waitFor();
}

/**
 * There is one cancel button per waiting row, so the tests also use its count as the number of
 * rows on show.
 */
const cancels = (page: Page) => page.locator('[data-testid^="outbox-cancel-"]');

async function storedOutbox(page: Page): Promise<{ text: string; session: string; key?: string }[]> {
  // A store without the entry reads as an empty list, so tests can compare with [] whether the app
  // removes the key or writes an empty list.
  return page.evaluate(() => JSON.parse(localStorage.getItem('chat_outbox_v1') ?? '[]'));
}

/** Two conversations, each with one message, the second one open; answers their bare keys. */
async function twoConversations(t: TestContext): Promise<[string, string]> {
  await firstConversation(t);
  await startNewConversation(t.page);
  await sendAndWait(t, 'hi');
  // The order of the sends gives the order of the conversations: the first text opened a, the
  // second opened b.
  const [a, b] = (await sends(t)).map((s) => s.session);
  return [a, b];
}

async function startNewConversation(page: Page): Promise<void> {
  await page.locator(byTestId('assistant-new-task')).first().click();
  await page.locator(byTestId('plus-new')).first().click();
}

/** A small PDF waiting in the composer. */
async function attachPlan(page: Page): Promise<void> {
  await page.locator(byTestId('composer-attach')).first().click();
  // The listener comes before the click on the file entry, or the chooser could open unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(byTestId('attach-file')).first().click();
  await (
    await chooser
  ).setFiles([{ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') }]);
  await page.locator(byTestId('composer-pending-attachment-0')).waitFor();
}

async function openConversation(page: Page, key: string): Promise<void> {
  await page.locator(byTestId('assistant-task-title')).first().click();
  await page
    .locator(`[data-testid^="broker-session-"][data-testid$="${bare(key)}"]`)
    .first()
    .click();
}

test(
  'offline: queued messages show with cancel, survive a reload and go out once each, in their own conversations',
  async (t) => {
    const { page, control, shot } = t;
    const [a, b] = await twoConversations(t);
    assert.notEqual(a, b);

    await boxReachable(t, false);
    // The placeholder is the sign that the app itself has noticed the loss. Queueing earlier would
    // test a failing send, which is the subject of the next test.
    await page
      .locator(`[data-testid="composer-input"][placeholder="${OFFLINE_HINT}"]`)
      .first()
      .waitFor({ timeout: 45000 });

    // Conversation B is open: two messages wait there, a third is cancelled.
    await queue(page, '离线一');
    await queue(page, '离线二');
    await queue(page, '不要了');
    assert.equal(await cancels(page).count(), 3);
    await page.locator(byTestId('chat-outbox')).getByText('等待你的欧芙盒子恢复后发送').first().waitFor();
    // The index starts at 0, so 2 is the third row, the text that is not wanted any more.
    await cancels(page).nth(2).click();
    await page
      .locator(byTestId('chat-outbox'))
      .getByText('不要了', { exact: true })
      .waitFor({ state: 'detached' });
    await shot('queued-in-b');

    // Conversation A: B's rows are not shown there; one message waits in A.
    await openConversation(page, a);
    // The outbox element disappears altogether when the open conversation has no rows, although
    // B's two entries are still stored.
    await page.locator(byTestId('chat-outbox')).waitFor({ state: 'detached' });
    await queue(page, '离线三');
    assert.equal(await cancels(page).count(), 1);

    // One list holds the entries of all conversations in the order they were queued. This copy,
    // keys included, is compared again after the reload.
    const before = await storedOutbox(page);
    assert.deepEqual(
      before.map((e) => [e.text, bare(e.session)]),
      [
        ['离线一', b],
        ['离线二', b],
        ['离线三', a],
      ],
    );
    assert.ok(
      before.every((e) => typeof e.key === 'string' && e.key !== ''),
      'each entry has its key from the start',
    );
    // The two sends are the opening messages of the two conversations, so a third would be a
    // queued text that slipped out.
    assert.equal((await sends(t)).length, 2, 'nothing went out while offline');

    await reloadChat(page);
    assert.deepEqual(await storedOutbox(page), before, 'the outbox survives the reload');
    await openConversation(page, b);
    await page
      .locator(byTestId('chat-outbox'))
      .getByText('离线二', { exact: true })
      .waitFor({ timeout: 20000 });
    assert.equal(await cancels(page).count(), 2);
    await shot('after-reload');

    await boxReachable(t, true);
    await page.locator(byTestId('chat-outbox')).waitFor({ state: 'detached', timeout: 90000 });
    await page.locator(byTestId('chat-timeline')).getByText('离线二', { exact: true }).first().waitFor();
    await chatIdle(t, 60000);
    await shot('flushed');

    // Skips the two opening messages and leaves what was sent after the box came back.
    const all = (await sends(t)).slice(2);
    // Returns all sends of a text, so comparing their sessions with a one-element list proves both
    // the number and the right conversation.
    const once = (m: string) => all.filter((s) => s.message === m);
    assert.deepEqual(
      once('离线一').map((s) => s.session),
      [b],
    );
    assert.deepEqual(
      once('离线二').map((s) => s.session),
      [b],
    );
    assert.deepEqual(
      once('离线三').map((s) => s.session),
      [a],
    );
    assert.equal(once('不要了').length, 0, 'the cancelled message never went');

    // In the open conversation one entry goes per reply end: each is a turn of its own.
    const { runs } = await control<Runs>('GET', '/chat_socket/runs');
    const turns = runs
      .filter((r) => bare(r.sessionKey) === b)
      .map((r) => [r.message, r.interjections.length]);
    // Takes B's last two runs, because its first one is the opening message. The zeros show that
    // neither text was pushed into a turn still running.
    assert.deepEqual(turns.slice(-2), [
      ['离线一', 0],
      ['离线二', 0],
    ]);
    assert.deepEqual(await storedOutbox(page), []);
  },
  { timeoutMs: 240000 },
);

test(
  'a send while the box drops out is kept in the outbox and reaches the box once when it is back',
  async (t) => {
    const { page, control, shot } = t;
    const session = await firstConversation(t);

    // The box goes away without the phone having noticed yet: the send itself fails.
    await boxReachable(t, false);
    // Typed here without the queue helper, as the row appears once the send has failed and may
    // need far longer than that helper's default wait.
    await page.locator(byTestId('composer-input')).first().fill('掉线时发的');
    await page.locator(byTestId('composer-send')).first().click();
    await page
      .locator(byTestId('chat-outbox'))
      .getByText('掉线时发的', { exact: true })
      .waitFor({ timeout: 60000 });
    const stored = await storedOutbox(page);
    assert.equal(stored.length, 1);
    assert.ok(
      typeof stored[0].key === 'string' && stored[0].key !== '',
      'the entry keeps the key it was sent with',
    );
    await shot('undelivered-kept');

    await boxReachable(t, true);
    await page.locator(byTestId('chat-outbox')).waitFor({ state: 'detached', timeout: 90000 });
    await chatIdle(t, 60000);
    const { runs } = await control<Runs>('GET', '/chat_socket/runs');
    const started = runs.filter((r) => r.message === '掉线时发的');
    // The send may have been tried several times before it was stored, so the runs are counted,
    // not the frames.
    assert.equal(started.length, 1, 'one run for the message');
    assert.equal(bare(started[0].sessionKey), session);
    assert.deepEqual(await storedOutbox(page), []);
  },
  { timeoutMs: 240000 },
);

test(
  'a queued text the plan refuses in the background stays in its conversation with the reason, and a retry sends it once',
  async (t) => {
    const { page, control, shot } = t;
    const [a] = await twoConversations(t);

    await boxReachable(t, false);
    await page
      .locator(`[data-testid="composer-input"][placeholder="${OFFLINE_HINT}"]`)
      .first()
      .waitFor({ timeout: 45000 });
    await openConversation(page, a);
    await queue(page, '超额的那条');
    // The key is read before the refusal, so that the retry at the end can be checked against the
    // one given at queueing.
    const [entry] = await storedOutbox(page);
    // Moves away from A, so that its queued text goes out while another conversation is open.
    await startNewConversation(page);

    // Sent to A from elsewhere, and refused by the plan there.
    await control('POST', '/chat_socket/quota', { error: 'quota_exceeded: 本月额度用完了' });
    // The refusal is already set when the box returns. In the other order the text could be
    // accepted before the quota took effect.
    await boxReachable(t, true);
    await chatIdle(t, 60000);
    const refused = async () =>
      (await storedOutbox(page)).map((e) => (e as { refused?: string }).refused ?? null);
    // Polls for up to 20 seconds, 100 times 200 ms. The loose comparison with null covers both an
    // entry without a reason and an empty list.
    for (let i = 0; i < 100 && (await refused())[0] == null; i++) await page.waitForTimeout(200);
    // The stored reason is the text after "quota_exceeded: ", and the one-element list shows that
    // the entry was neither lost nor doubled.
    assert.deepEqual(await refused(), ['本月额度用完了']);

    await openConversation(page, a);
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('本月额度用完了').waitFor();
    await shot('refused-kept');
    await retryOnce(t, '超额的那条', entry.key);
  },
  { timeoutMs: 240000 },
);

test('offline with an attachment in the composer: the hint says it waits for a tap, as nothing goes by itself', async (t) => {
  const { page } = t;
  await openChat(t);
  // The file is attached while the box is still there, so the hint has to change for a composer
  // that already holds one.
  await attachPlan(page);
  await boxReachable(t, false);
  await page
    .locator('[data-testid="composer-input"][placeholder="离线中，附件要等恢复后再点发送"]')
    .first()
    .waitFor({ timeout: 45000 });
  // Rules out the plain hint as well, because it promises an automatic send that does not happen
  // for attachments.
  assert.equal(
    await page.locator(`[data-testid="composer-input"][placeholder="${OFFLINE_HINT}"]`).count(),
    0,
  );
});

test(
  'a message with an attachment sent as the box drops out waits in the outbox with its file and reaches the box once',
  async (t) => {
    const { page, control, shot } = t;
    await openChat(t);
    await attachPlan(page);
    await page.locator(byTestId('composer-input')).first().fill('看看这份');
    // The box goes away before the phone noticed: the socket tries fail and the gateway answers 502.
    await control('POST', '/chat_socket/box', { connected: false });
    await page.locator(byTestId('composer-send')).first().click();
    // The row joins the text and the file name with a dot, so this wait also shows that the file
    // is listed with the message.
    await page.locator(byTestId('chat-outbox')).getByText('看看这份 · plan.pdf').waitFor({ timeout: 60000 });
    assert.equal(await page.getByText('欧芙这次没能回答，请再试一次。').count(), 0);
    // The list names the file; its bytes are kept beside it.
    const [entry] = (await storedOutbox(page)) as { key?: string; attachments?: { fileName: string }[] }[];
    assert.deepEqual(
      entry.attachments?.map((a) => a.fileName),
      ['plan.pdf'],
    );
    await shot('attachment-kept');

    await control('POST', '/chat_socket/box', { connected: true });
    await page.locator(byTestId('chat-outbox')).waitFor({ state: 'detached', timeout: 120000 });
    assert.deepEqual(await runKeysOf(t, '看看这份'), [entry.key]);
    const { received } = await control<{
      received: {
        type: string;
        frame: { message?: string; attachments?: { fileName: string; content: string }[] };
      }[];
    }>('GET', '/chat_socket/received');
    // Frames with this text but without attachments are left out of the comparison.
    const got = received.filter(
      (r) => r.frame.message === '看看这份' && (r.frame.attachments?.length ?? 0) > 0,
    );
    // Without this check an empty list would let the loop below pass without comparing anything.
    assert.ok(got.length > 0);
    // Every frame that carried the file is decoded from base64 and compared with the bytes
    // attached at the start, so a truncated retry would fail.
    for (const r of got)
      assert.deepEqual(
        r.frame.attachments?.map((a) => [a.fileName, Buffer.from(a.content, 'base64').toString()]),
        [['plan.pdf', '%PDF-1.4 plan']],
      );
    assert.deepEqual(await storedOutbox(page), []);
  },
  { timeoutMs: 240000 },
);

test(
  'a text the plan refuses in the open conversation outlives a reload in its place, and a retry sends it once under its key',
  async (t) => {
    const { page, control, shot } = t;
    await firstConversation(t);
    await control('POST', '/chat_socket/quota', { error: 'quota_exceeded: 本月额度用完了' });
    await sendInChat(page, '超额的那条');
    const timeline = page.locator(byTestId('chat-timeline'));
    // Waits up to 10 seconds for the entry to be stored. The loop ends quietly if it never is, and
    // the lines that read the entry then fail.
    for (let i = 0; i < 100 && (await storedOutbox(page)).length === 0; i++) await page.waitForTimeout(100);
    const [entry] = await storedOutbox(page);
    assert.equal(entry.text, '超额的那条');

    // Drawn once, as the row that offers the retry, never also as a delivered bubble.
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('本月额度用完了').waitFor();
    await timeline.getByText('超额的那条', { exact: true }).waitFor({ state: 'detached' });

    // The first send on record belongs to the opening message, and its session is the conversation
    // the refused text was written in.
    const [{ session }] = await sends(t);
    await reloadChat(page);
    await chatIdle(t);
    // The test does not rely on the reloaded page showing that conversation again; it opens it by
    // key.
    await openConversation(page, session);
    await row.getByText('本月额度用完了').waitFor();
    await row.getByText('超额的那条', { exact: true }).waitFor();
    assert.equal(await timeline.getByText('超额的那条', { exact: true }).count(), 0);
    await shot('refused-open-after-reload');

    await retryOnce(t, '超额的那条', entry.key);
    await chatIdle(t);
    // Once the retry has gone through, the text is a normal bubble, and there is exactly one of
    // it.
    assert.equal(await timeline.getByText('超额的那条', { exact: true }).count(), 1);
  },
  { timeoutMs: 120000 },
);

test(
  'a text sent as the box drops is stored before the first retry: a reload right after the first 502 keeps it, and it goes once',
  async (t) => {
    const { page, control, shot } = t;
    const session = await firstConversation(t);

    await control('POST', '/chat_socket/box', { connected: false });
    // Counts the HTTP sends in the request log, so a call that the gateway turned away is seen
    // too.
    const posts = async () => {
      const { requests } = await control<{ requests: { method: string; path: string }[] }>(
        'GET',
        '/requests',
      );
      return requests.filter((r) => r.method === 'POST' && r.path === '/v1/chat/send').length;
    };
    // Taken before the tap, so the wait below reacts to this message's call and not to an earlier
    // one.
    const before = await posts();
    await page.locator(byTestId('composer-input')).first().fill('掉线那一刻写的');
    await page.locator(byTestId('composer-send')).first().click();
    // The HTTP fallback's first call met the gateway's 502; its retries are still to come.
    await until(posts, (n) => n > before, 'the first fallback call', 60_000);
    // Reloading here ends the app's own retries. If the text were stored after the last retry, it
    // would be lost at this point.
    await reloadChat(page);
    await openConversation(page, session);
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('掉线那一刻写的', { exact: true }).waitFor({ timeout: 30_000 });
    const [entry] = await storedOutbox(page);
    assert.equal(entry.text, '掉线那一刻写的');
    await shot('kept-through-reload');

    await control('POST', '/chat_socket/box', { connected: true });
    // The key read after the reload must also be the key of the one run, so the later send
    // continues the same message.
    await deliveredOnce(t, '掉线那一刻写的', entry.key, 90_000);
  },
  { timeoutMs: 240000 },
);

test(
  'a refused first message of a new conversation stays findable after a new task and a reload, and a retry sends it once',
  async (t) => {
    const { page, control, shot } = t;
    await firstConversation(t);
    // The quota is set before the new conversation is opened, so its very first message is refused
    // and the box has no accepted message for it.
    await control('POST', '/chat_socket/quota', { error: 'quota_exceeded: 本月额度用完了' });
    await startNewConversation(page);
    await sendInChat(page, '新任务的第一句');
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('本月额度用完了').waitFor({ timeout: 30_000 });
    const timeline = page.locator(byTestId('chat-timeline'));
    assert.equal(
      await timeline.getByText('新任务的第一句', { exact: true }).count(),
      0,
      'not also a delivered bubble',
    );

    // Starting yet another task must not hide the refused text; its row still shows there, and
    // again after the reload.
    await startNewConversation(page);
    await row.getByText('新任务的第一句', { exact: true }).waitFor();
    await reloadChat(page);
    await chatIdle(t);
    await row.getByText('新任务的第一句', { exact: true }).waitFor({ timeout: 30_000 });
    await shot('refused-first-after-reload');

    const [entry] = await storedOutbox(page);
    await retryOnce(t, '新任务的第一句', entry.key);
  },
  { timeoutMs: 180000 },
);

test('a send whose first acknowledgement is lost leaves nothing in the outbox once the retry is acknowledged', async (t) => {
  const { page, control } = t;
  await firstConversation(t);
  await control('POST', '/chat_socket/acks', { mode: 'drop', count: 1 });
  await sendInChat(page, '第二句');
  // The box has logged the text twice: the frame whose acknowledgement was dropped, and the retry.
  // The checks after this expect one bubble and one run all the same.
  await until(
    async () =>
      (await control<Received>('GET', '/chat_socket/received')).received.filter(
        (r) => r.frame.message === '第二句',
      ).length,
    (n) => n >= 2,
    'the retry',
    30_000,
  );
  await chatIdle(t, 60_000);
  assert.deepEqual(await storedOutbox(page), []);
  assert.equal(await page.locator(byTestId('chat-outbox')).count(), 0);
  assert.equal(await page.locator(byTestId('chat-timeline')).getByText('第二句', { exact: true }).count(), 1);
  const { runs } = await control<Runs>('GET', '/chat_socket/runs');
  assert.equal(runs.filter((r) => r.message === '第二句').length, 1);
});

test(
  "a send whose HTTP answer is lost after the box took it: read off the box's record, shown sent, nothing left in the outbox",
  async (t) => {
    const { page, control, shot } = t;
    // The app's own clock, so its waits for acknowledgements and its HTTP time-out pass at once.
    await page.clock.install();
    await firstConversation(t);
    // Returns every frame with this text, socket tries included. The HTTP send is picked out by
    // its type further down.
    const httpSend = async () =>
      (await control<Received>('GET', '/chat_socket/received')).received.filter(
        (r) => r.frame.message === '答复丢了',
      );
    // Every socket try is lost, and the box answers the HTTP send only after the client gave up.
    await control('POST', '/chat_socket/acks', { mode: 'drop', count: 3 });
    // The stall of 120 seconds is longer than the 31 seconds the clock is moved on below, so the
    // client gives up before the answer comes.
    await control('POST', '/chat_socket/http_stall', { ms: 120_000 });
    await sendInChat(page, '答复丢了');
    // The first round waits for one frame and then moves the clock 4 seconds; the second waits for
    // two frames and moves it 6. Waiting for the frame first matters: time moved on before a try
    // had gone out would not count towards its acknowledgement.
    for (const [wait, frames] of [
      [4_000, 2],
      [6_000, 3],
    ] as const) {
      await until(httpSend, (r) => r.length >= frames - 1, 'try ' + (frames - 1), 20_000);
      await page.clock.runFor(wait);
    }
    await until(httpSend, (r) => r.length >= 3, 'the third try', 20_000);
    // The third acknowledgement is lost as well, and when this wait runs out the app turns to
    // HTTP.
    await page.clock.runFor(8_000);
    await until(
      httpSend,
      (r) => r.some((x) => x.type === 'http:chat.send'),
      'the HTTP send at the box',
      20_000,
    );
    // Takes the client past its HTTP time-out. What it shows from here on cannot rest on an answer
    // to its call.
    await page.clock.runFor(31_000);
    await chatIdle(t, 60_000);
    await shot('lost-http-answer');
    const timeline = page.locator(byTestId('chat-timeline'));
    assert.equal(await timeline.getByText('答复丢了', { exact: true }).count(), 1);
    // Neither failure text may show, as the box did take the message even though the app never
    // heard so.
    for (const failure of ['发送失败，请检查网络后重试', '欧芙这次没能回答，请再试一次。'])
      assert.equal(await page.getByText(failure).count(), 0, failure);
    assert.equal(await page.locator(byTestId('chat-outbox')).count(), 0);
    assert.deepEqual(await storedOutbox(page), []);
    assert.equal((await runKeysOf(t, '答复丢了')).length, 1);
  },
  { timeoutMs: 180_000 },
);

test(
  'a send whose first frame the box drops is stored before it leaves: a reload while its acknowledgement is awaited keeps it, and it reaches the box once',
  async (t) => {
    const { page, control, shot } = t;
    const session = await firstConversation(t);
    await control('POST', '/chat_socket/acks', { mode: 'drop', count: 1 });
    await sendInChat(page, '刚发出就刷新');
    await until(
      async () => (await sends(t)).filter((s) => s.message === '刚发出就刷新').length,
      (n) => n === 1,
      'the first frame at the box',
      30_000,
    );
    // The first try still waits for its acknowledgement (4 s): the app goes away now.
    const [entry] = await storedOutbox(page);
    // The optional access turns a missing entry into a failed comparison instead of a type error.
    assert.equal(entry?.text, '刚发出就刷新');
    await reloadChat(page);
    await openConversation(page, session);
    await until(
      () => storedOutbox(page),
      (list) => list.length === 0,
      'the stored copy sent and acknowledged',
      60_000,
    );
    await chatIdle(t, 60_000);
    await shot('sent-after-reload');
    // One run under the stored key: the resend after the reload was recognised as the message the
    // box had already seen.
    assert.deepEqual(await runKeysOf(t, '刚发出就刷新'), [entry.key]);
    const timeline = page.locator(byTestId('chat-timeline'));
    await timeline.getByText('刚发出就刷新', { exact: true }).first().waitFor();
    assert.equal(await timeline.getByText('刚发出就刷新', { exact: true }).count(), 1);
    assert.equal(await page.locator(byTestId('chat-outbox')).count(), 0);
  },
  { timeoutMs: 180_000 },
);

test(
  'a picture and a large PDF sent as the box goes offline, before the app shows it, on a phone whose store is nearly full: kept whole through a reload, and they reach the box once',
  async (t) => {
    const { page, control, shot } = t;
    const session = await firstConversation(t);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The header is 9 bytes and the filler makes up the rest, so the file is exactly 794 × 1024 =
    // 813056 bytes. As base64 that is over a million characters.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(794 * 1024 - 9, 0x41)]);
    await page.locator(byTestId('composer-attach')).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(byTestId('attach-file')).first().click();
    await (
      await chooser
    ).setFiles([
      { name: 'dot.png', mimeType: 'image/png', buffer: png },
      { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf },
    ]);
    await page.locator(byTestId('composer-pending-attachment-1')).waitFor();
    // What a long session leaves in the store: room for small records, not for a megabyte.
    await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      let i = 0;
      // Writes blocks of 262144 characters until the store refuses one.
      for (; i < 100; i++) {
        try {
          localStorage.setItem('filler' + i, chunk);
        } catch {
          break;
        }
      }
      // Gives back the last block that fitted. The room is then about one block plus a remainder
      // smaller than a block, too little for the PDF in base64.
      localStorage.removeItem('filler' + (i - 1));
    });
    // The box goes away: its calls answer 5xx, and the app has not noticed yet.
    await control('POST', '/chat_socket/box', { connected: false });
    await page.locator(byTestId('composer-send')).first().click();
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('dot.png · report.pdf').waitFor({ timeout: 60_000 });
    // This message has no text, so its key is what identifies it in the box's records below.
    const key = await until(
      async () => (await storedOutbox(page))[0]?.key,
      (k) => typeof k === 'string',
      'the stored entry',
    );
    await reloadChat(page);
    await openConversation(page, session);
    await row.getByText('dot.png · report.pdf').waitFor({ timeout: 30_000 });
    await shot('kept-through-reload');

    await control('POST', '/chat_socket/box', { connected: true });
    await row.waitFor({ state: 'detached', timeout: 120_000 });
    await chatIdle(t, 60_000);
    const { runs } = await control<Runs>('GET', '/chat_socket/runs');
    assert.equal(runs.filter((r) => r.key === key).length, 1, 'one run for the message');
    const { received } = await control<{
      received: {
        frame: { idempotency_key?: string; attachments?: { fileName: string; content: string }[] };
      }[];
    }>('GET', '/chat_socket/received');
    const got = received.filter((r) => r.frame.idempotency_key === key);
    assert.ok(got.length > 0);
    // The files are compared byte for byte, so neither the small picture nor the large PDF may
    // have been cut short on its way through storage.
    for (const r of got)
      assert.deepEqual(
        r.frame.attachments?.map((a) => [
          a.fileName,
          Buffer.from(a.content, 'base64').equals(a.fileName === 'dot.png' ? png : pdf),
        ]),
        [
          ['dot.png', true],
          ['report.pdf', true],
        ],
      );
    assert.deepEqual(await storedOutbox(page), []);
  },
  { timeoutMs: 240_000 },
);

/**
 * Fills the page's localStorage to the last character with read-cache mirrors, as a long session
 * leaves it; answers the owner's own keys, which must all outlive a write that needs room.
 */
async function fillStoreWithCache(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => {
    // The owner's keys are listed before the filling starts, and cache entries are left out since
    // they are allowed to go.
    const owned = Object.keys(localStorage).filter((k) => !k.startsWith('orvu.file.pemra-cache/'));
    let n = 0;
    // Keeps writing at one size until it no longer fits, then halves it. With room for 700000
    // characters, 1048576 fails, 524288 fits, 262144 fails and 131072 fits, and so on down to 1.
    // Halving 1 gives 0, which ends the loop.
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem(prefix + n, 'x'.repeat(size));
        n++;
      } catch {
        size >>= 1;
      }
    }
    // What is left is shorter than a filler key: no owner record fits in it either.
    try {
      // The write is expected to fail. It needs a few characters more than the smallest filler
      // entry, which has just been refused, so success would mean that the store is not full and
      // the test has no ground.
      localStorage.setItem('probe', 'x'.repeat(prefix.length));
    } catch {
      return owned;
    }
    throw new Error('the store still had room');
  }, FILLER);
}
/**
 * Lies under the read cache's prefix, so the app treats the filler as cache it may drop. It is
 * handed to the page as an argument because code run there cannot see this module.
 */
const FILLER = 'orvu.file.pemra-cache/filler/';

test(
  'a text sent as the box drops, on a store the read cache filled to the last byte: the cache gives way, the text is kept through a reload and reaches the box once',
  async (t) => {
    const { page, control, shot } = t;
    const session = await firstConversation(t);
    const owned = await fillStoreWithCache(page);
    // Makes sure that the list contains sign-in keys; otherwise the later check for missing keys
    // could pass without covering them.
    assert.ok(
      owned.some((k) => k.startsWith('orvu.sec.')),
      'the sign-in is among the owner keys',
    );

    await control('POST', '/chat_socket/box', { connected: false });
    await page.locator(byTestId('composer-input')).first().fill('存满了也要发');
    await page.locator(byTestId('composer-send')).first().click();
    const row = page.locator(byTestId('chat-outbox'));
    await row.getByText('存满了也要发', { exact: true }).waitFor({ timeout: 60_000 });
    const [entry] = await storedOutbox(page);
    assert.equal(entry?.text, '存满了也要发');
    // Compares the store with the state before the send: none of the owner's keys may be missing,
    // and all of the filler must be gone.
    const left = await page.evaluate(
      ([keys, prefix]) => ({
        missing: keys.filter((k) => localStorage.getItem(k) === null),
        filler: Object.keys(localStorage).filter((k) => k.startsWith(prefix)).length,
      }),
      [owned, FILLER] as const,
    );
    assert.deepEqual(left, { missing: [], filler: 0 }, 'only the cache gave way');

    await reloadChat(page);
    await openConversation(page, session);
    await row.getByText('存满了也要发', { exact: true }).waitFor({ timeout: 30_000 });
    await shot('kept-on-full-store');

    await control('POST', '/chat_socket/box', { connected: true });
    // The entry's key was read before the reload, so this also shows that making room did not give
    // the message a new one.
    await deliveredOnce(t, '存满了也要发', entry.key, 90_000);
  },
  { timeoutMs: 240_000 },
);
