/*
 * Pins down how the chat engine gets a message to the box and what becomes of it when that fails.
 * A send stores a copy, goes out as a socket frame, waits for an acknowledgement under its key, is
 * retried on a new socket and at last goes over HTTP, always with the same key. The tests play the
 * box by pushing frames or setting the HTTP answer, move fake time across the waits, then look at
 * the conversation state and at the keys the harness recorded as tried, delivered or undelivered.
 * Later groups cover messages queued behind another one, interjections into a running reply,
 * conversation switches and the logout.
 */
import { ChatFile } from '@/core/media/chat_files';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { BrokerAttachment, BrokerChatMessage } from '../data/broker_chat_models';
import { BrokerChatResult, isBoxUnreachableFailure } from '../data/broker_chat_datasource';
import { UndeliveredSend } from './broker_chat/engine_types';
import {
  ack,
  agentEvent,
  chatEvent,
  connected,
  makeHarness,
  settle,
  type Harness,
} from '../testing/broker_chat_harness';

// The waits here run up to 80 s, so time moves only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A null status makes an error without a response, as for time-outs and lost connections; with a
 * status the response carries the given body, which the engine also looks at.
 */
function httpError(status: number | null, data: unknown, kind: HttpError['kind'] = 'badResponse'): HttpError {
  const req = new HttpRequest(
    { method: 'POST', path: '/v1/chat/send' },
    {
      baseUrl: 'https://api.example.test',
      headers: {},
      connectTimeoutMs: 1,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 1,
    },
  );
  const res = status === null ? undefined : new HttpResponse(req, status, new HttpHeaders(), data);
  return new HttpError(kind, req, 'failed', res);
}

/**
 * Uses the app's own test for failures that mean the box was not reached, so these cases check
 * that test together with the engine.
 */
function undeliverableHarness(): Harness {
  return makeHarness({ isUndeliverable: isBoxUnreachableFailure });
}

/** Sends and lets every try time out, so the message goes over HTTP. */
async function sendThroughFallback(h: Harness, attachments?: BrokerAttachment[]) {
  await connected(h);
  const done = h.notifier.send('你好', { attachments });
  // The three default waits add up to 18 s. The async advance also runs the promise steps in
  // between, which the redials need.
  await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
  await done;
}

describe('sending with acknowledgement', () => {
  // Each wait is tested on both sides of its limit: 1 ms before it nothing new has gone out, and
  // at the limit the next try has.
  it('waits 4, 6 and 8 s for acknowledgements, then falls back to HTTP with the same key', async () => {
    const h = makeHarness();
    await connected(h);
    const done = h.notifier.send('hello');
    await settle();
    expect(h.notifier.state.status).toBe('sending');
    const key = h.chatSends()[0].idempotency_key;

    await jest.advanceTimersByTimeAsync(3999);
    expect(h.chatSends()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.chatSends()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5999);
    expect(h.chatSends()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.chatSends()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(7999);
    expect(h.httpSends).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;

    // The message keeps one key through three frames and the HTTP call, so an answer to any of
    // these attempts can be matched to it.
    expect(h.chatSends().map((f) => f.idempotency_key)).toEqual([key, key, key]);
    // A try that timed out is not repeated on its old socket: three tries, three sockets.
    expect(h.sockets.sockets).toHaveLength(3);
    expect(h.httpSends).toEqual([
      expect.objectContaining({ idempotencyKey: key, text: 'hello', timeoutMs: 3600000 }),
    ]);
    expect(h.notifier.state.status).toBe('idle');
    expect(h.notifier.state.transport).toBe('sync (fallback)');
  });

  // The watchdog counts from the last sign of life and not from the acknowledgement, so a slow
  // reply that still sends text is not cut off.
  it('an acknowledgement makes it stream and arms the 45 s watchdog, which ends a silent reply', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('hi');
    await settle();
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    expect(h.notifier.state.status).toBe('streaming');

    await jest.advanceTimersByTimeAsync(30000);
    sock.push(agentEvent(h, h.chatSends()[0].idempotency_key as string, 'assistant', { delta: 'partial' }));
    // The text came 30 s after the acknowledgement, so the limit moved to 75 s. At 74.999 s the
    // reply still streams, and 1 ms later it is ended.
    await jest.advanceTimersByTimeAsync(44999);
    expect(h.notifier.state.status).toBe('streaming');
    await jest.advanceTimersByTimeAsync(1);

    const s = h.notifier.state;
    expect(s.status).toBe('idle');
    expect(s.error).toBe('Response timed out');
    // The text received so far is kept and the notice goes on a line below it.
    expect(s.messages.map((m) => [m.role, m.text, m.streaming])).toEqual([
      ['user', 'hi', false],
      ['assistant', 'partial\n⚠️ No response from the server, please retry', false],
    ]);
  });

  // A steered message is answered inside a reply that already runs, so a bubble of its own would
  // wait for text that never comes.
  it('a steered acknowledgement removes the placeholder and marks the message interjected', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('also this');
    await settle();
    sock.push(ack(h.chatSends()[0].idempotency_key, { payload: { status: 'steered', runId: 'run-9' } }));
    await settle();
    const s = h.notifier.state;
    expect(s.status).toBe('idle');
    expect(s.messages).toHaveLength(1);
    // The entry takes the run named by the answer, not its own key, and so belongs to that reply.
    expect(s.messages[0].runId).toBe('run-9');
    expect([...s.interjected]).toEqual([s.messages[0].id]);
  });

  // The part after "quota_exceeded: " becomes the notice. It is a final answer, so the message is
  // neither resent nor sent over HTTP, but it is kept for the outbox.
  it('a plan refusal shows its notice, drops the placeholder and keeps the owner text', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const done = h.notifier.send('one more');
    await settle();
    sock.push({
      type: 'result',
      ok: false,
      idempotency_key: h.chatSends()[0].idempotency_key,
      error: 'quota_exceeded: 5 tasks per 5 hours',
      quota: { key: 'quota.5h', limit: 5 },
    });
    await done;
    const s = h.notifier.state;
    expect([s.planNotice, s.planNoticeIsQuota, s.planNoticeQuota?.key, s.status]).toEqual([
      '5 tasks per 5 hours',
      true,
      'quota.5h',
      'idle',
    ]);
    // Only the owner's message is left; the empty assistant bubble is gone because the notice
    // already tells what happened.
    expect(s.messages.map((m) => m.text)).toEqual(['one more']);
    expect(h.chatSends()).toHaveLength(1);
    expect(h.httpSends).toHaveLength(0);
    // The box has no record of it: kept with the reason, written at its bubble's time.
    expect(h.undelivered).toEqual([
      {
        text: 'one more',
        key: h.chatSends()[0].idempotency_key,
        files: [],
        attachments: [],
        held: { reason: '5 tasks per 5 hours', at: s.messages[0].at.getTime() },
      },
    ]);
  });

  // An error that is not about the plan ends the send as well, but its text is shown in the
  // assistant bubble and not as a plan notice.
  it('a refused acknowledgement ends the send at once: no resend, no fallback', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const done = h.notifier.send('x');
    await settle();
    sock.push({
      type: 'result',
      ok: false,
      idempotency_key: h.chatSends()[0].idempotency_key,
      error: 'box_busy',
    });
    await done;
    // 30 s is longer than all three waits together, so a retry timer left running would show up
    // here.
    await jest.advanceTimersByTimeAsync(30000);
    expect(h.chatSends()).toHaveLength(1);
    expect(h.httpSends).toHaveLength(0);
    expect(h.notifier.state.status).toBe('idle');
    // The bubble was still empty, so the text begins with the line break that normally separates
    // the notice from a partial reply.
    expect(h.notifier.state.messages[1].text).toBe("\n⚠️ Pemra couldn't answer this time. Please try again.");
    expect(h.undelivered.map((u) => [u.key, u.held?.reason])).toEqual([
      [h.chatSends()[0].idempotency_key, "Pemra couldn't answer this time. Please try again."],
    ]);
  });

  // A refused message stays visible. Without matching by key, its retry would add a second copy of
  // the same text to the conversation.
  it('a retry under the kept key takes the place of the attempt the box never recorded', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const first = h.notifier.send('again');
    await settle();
    const key = h.chatSends()[0].idempotency_key as string;
    sock.push({ type: 'result', ok: false, idempotency_key: key, error: 'quota_exceeded: weekly limit' });
    await first;
    // Giving the old key marks this as the same message and not as a new one with equal text.
    void h.notifier.send('again', { idempotencyKey: key });
    await settle();
    sock.push(ack(key));
    await settle();
    expect(h.chatSends().map((f) => f.idempotency_key)).toEqual([key, key]);
    expect(h.notifier.state.messages.filter((m) => m.role === 'user').map((m) => m.turnId)).toEqual([key]);
  });

  // All tries share one key, so it does not matter which of them the box is answering.
  it('race: the acknowledgement of a timed-out try arrives during the next try and counts for it', async () => {
    const h = makeHarness();
    await connected(h);
    void h.notifier.send('late');
    await settle();
    const key = h.chatSends()[0].idempotency_key;
    await jest.advanceTimersByTimeAsync(4000);
    h.socket().push(ack(key));
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
    // The second and third waits would have ended after 14 s. That 20 s bring no further frame
    // shows that the acknowledgement stopped the retries.
    await jest.advanceTimersByTimeAsync(20000);
    expect(h.chatSends()).toHaveLength(2);
    expect(h.httpSends).toHaveLength(0);
  });

  // An attachment counts as content of its own, while linked files need text to go with them.
  it.each([
    [
      'blank text with an attachment is sent',
      ' ',
      [new BrokerAttachment('QQ==', 'image/png', 'a.png')],
      [],
      1,
    ],
    [
      'blank text without attachments is not, even with files',
      '  ',
      undefined,
      [new ChatFile('https://h/f', 'f')],
      0,
    ],
  ])('%s', async (_name, text, attachments, files, expected) => {
    const h = makeHarness();
    await connected(h);
    void h.notifier.send(text, { attachments, files });
    await settle();
    expect(h.chatSends()).toHaveLength(expected);
  });

  // The engine must treat even a send it does not carry out as an act of the owner: the notice
  // goes and the conversation is remembered as the last one used.
  it('a send while streaming is dropped but still clears the plan notice', async () => {
    const prefs = { setString: jest.fn(async () => undefined) };
    const h = makeHarness({ preferences: prefs });
    const sock = await connected(h);
    void h.notifier.send('first');
    await settle();
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    // Raises a plan notice while the first reply streams: the resend for another conversation is
    // refused without disturbing that reply.
    const queued = h.notifier.sendQueuedTo('other', 'queued', 'key-q');
    await settle();
    sock.push({ type: 'result', ok: false, idempotency_key: 'key-q', error: 'quota_exceeded: weekly limit' });
    expect(await queued).toBe('refused');
    expect(h.notifier.state.planNotice).toBe('weekly limit');
    // The cast reaches an internal flag. It is reset here because the first send may have set it
    // already, which would prove nothing about the second.
    const engine = h.notifier as unknown as { _userActed: boolean };
    engine._userActed = false;

    await h.notifier.send('second');
    expect(h.chatSends().map((f) => f.message)).toEqual(['first', 'queued']);
    // The empty text is the bubble of the running reply. Neither the queued nor the second message
    // has entered this conversation.
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['first', '']);
    expect([h.notifier.state.planNotice, h.notifier.state.planNoticeQuota]).toEqual([null, null]);
    expect(engine._userActed).toBe(true);
    expect(h.notifier.state.status).toBe('streaming');
    expect(prefs.setString).toHaveBeenLastCalledWith('orvu_last_sent_session', h.notifier.state.sessionKey);
  });

  // Whether there is text is judged without blanks, so two spaces and an image report has_text as
  // false.
  it.each([
    ['text only', 'hi', undefined, { has_text: true, attachments: 0 }],
    [
      'an image without text',
      '  ',
      [new BrokerAttachment('QQ==', 'image/png', 'a.png')],
      { has_text: false, attachments: 1 },
    ],
  ])('a send of %s reports "chat_message_sent"', async (_name, text, attachments, props) => {
    const telemetry = { logUserAction: jest.fn() };
    const h = makeHarness({ telemetry });
    await connected(h);
    void h.notifier.send(text, { attachments });
    await settle();
    expect(telemetry.logUserAction.mock.calls).toEqual([['chat_message_sent', props]]);
    // A message that still waits behind another is not reported yet, so the count stays at one.
    void h.notifier.send('waits for the first');
    await settle();
    expect(telemetry.logUserAction).toHaveBeenCalledTimes(1);
  });
});

describe('one send at a time', () => {
  // The status alone cannot tell whether a send is under way, because a redial changes it for a
  // while. The in-flight flag covers the whole send and keeps the second message from overtaking
  // the first.
  it('race: a second send while the first redials waits, then folds into the reply, in order', async () => {
    const h = makeHarness();
    await connected(h);
    void h.notifier.send('first');
    await settle();
    const key = h.chatSends()[0].idempotency_key as string;
    // The first try times out: the engine redials and passes through other statuses meanwhile.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.chatSends()).toHaveLength(2);
    expect(h.notifier.state.status).toBe('sending');
    expect(h.notifier.sendInFlight).toBe(true);

    void h.notifier.send('second');
    await settle();
    // Both frames belong to the first message, its first try and its retry; the second message has
    // sent nothing.
    expect(h.chatSends().map((f) => f.message)).toEqual(['first', 'first']);

    h.socket().push(ack(key));
    await settle();
    const frames = h.chatSends();
    expect(frames.map((f) => f.message)).toEqual(['first', 'first', 'second']);
    // The second message goes into the reply that has just begun, under a key of its own, so its
    // answer cannot be taken for that of the first.
    expect(frames[2].idempotency_key).not.toBe(key);
    expect(h.httpSends).toHaveLength(0);
    expect(h.notifier.state.messages.filter((m) => m.role === 'user').map((m) => m.text)).toEqual([
      'first',
      'second',
    ]);
  });

  // There is no reply to fold into after a refusal, so the waiting message becomes a normal turn
  // with its own acknowledgement wait.
  it('a message waiting behind a send that ends without a reply goes as the next turn', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('first');
    await settle();
    void h.notifier.send('second');
    const first = h.chatSends()[0].idempotency_key;
    sock.push({ type: 'result', ok: false, idempotency_key: first, error: 'box_busy' });
    await settle();
    const frames = h.chatSends();
    expect(frames.map((f) => f.message)).toEqual(['first', 'second']);
    expect(frames[1].idempotency_key).not.toBe(first);
    expect(h.notifier.state.status).toBe('sending');
  });

  // Plain text can be folded into a running reply, but a message with an attachment cannot, so it
  // stays back until the final event.
  it('a waiting message with an attachment waits for the streaming reply to end', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('first');
    await settle();
    const first = h.chatSends()[0].idempotency_key as string;
    void h.notifier.send('picture', { attachments: [new BrokerAttachment('QQ==', 'image/png', 'a.png')] });
    sock.push(ack(first));
    // The first message is acknowledged here, the point at which waiting text would have gone out.
    // The single frame below shows that the picture did not.
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
    expect(h.chatSends()).toHaveLength(1);

    sock.push(chatEvent(h, first, { state: 'final', message: { content: 'done' } }));
    await settle();
    expect(h.notifier.state.status).not.toBe('streaming');
    await settle();
    expect(h.chatSends().map((f) => f.message)).toEqual(['first', 'picture']);
    expect(h.chatSends()[1].attachments).toHaveLength(1);
  });
});

describe('acknowledgements matched by key', () => {
  // Answers are matched by key alone, never by order of arrival. A result without a key belongs to
  // no send and is dropped too.
  it('race: a late answer for an earlier key neither completes, fails nor ends the current send', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('now');
    await settle();
    sock.push({ type: 'result', ok: false, idempotency_key: 'earlier-key', error: 'box_busy' });
    sock.push({ type: 'result', ok: true, idempotency_key: 'earlier-key', payload: {} });
    sock.push({ type: 'result', ok: false, error: 'quota_exceeded: no key at all' });
    await settle();
    expect(h.notifier.state.status).toBe('sending');
    expect(h.notifier.state.planNotice).toBeNull();
    expect(h.notifier.state.messages.map((m) => m.text)).toEqual(['now', '']);
    // Three foreign results were pushed, and each leaves one log line.
    expect(h.logs.filter((l) => l.includes('result frame dropped'))).toHaveLength(3);

    // The wait was not used up by the foreign results: the right key still completes it.
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
  });

  // No acknowledgement can arrive on a closed socket, so waiting further would only delay the
  // retry.
  it('a lost socket ends the acknowledgement wait at once: the next try goes without waiting out 4 s', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('hello');
    await settle();
    sock.drop();
    // 10 ms are far below the 4 s of the first wait, so the second frame can only come from the
    // loss of the socket.
    await jest.advanceTimersByTimeAsync(10);
    expect(h.chatSends()).toHaveLength(2);
    expect(h.sockets.sockets).toHaveLength(2);
    expect(h.notifier.state.status).toBe('sending');
  });
});

describe('acknowledgement waits from measured round trips', () => {
  // The waits follow the median of the stored round trips, so a few slow answers do not lengthen
  // them.
  it('keeps the last ten round trips: an eleventh pushes the oldest out', () => {
    const h = makeHarness();
    const waits = () => [0, 1, 2].map((a) => h.notifier._computeAckTimeout(a));
    expect(waits()).toEqual([4000, 6000, 8000]);
    // Six of 1000 and four of 5000 give a median of 1000. Three times that is 3000, less than the
    // default first wait, and the defaults stay in force.
    for (const ms of [1000, 1000, 1000, 1000, 1000, 1000, 5000, 5000, 5000, 5000]) h.notifier._recordRtt(ms);
    expect(waits()).toEqual([4000, 6000, 8000]);
    // Kept as eleven, the median would stay at 1000.
    h.notifier._recordRtt(5000);
    // With the oldest gone there are five of each, and the upper middle value counts: 3 × 5000 is
    // 15000, which is also the upper limit, so all three waits are equal.
    expect(waits()).toEqual([15000, 15000, 15000]);
  });

  it('a measured round trip sets the waits of the next send', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('first');
    await settle();
    const key = h.chatSends()[0].idempotency_key as string;
    // The answer comes 3 s after the frame, still within the first wait, so a round trip of 3000
    // ms is recorded.
    await jest.advanceTimersByTimeAsync(3000);
    sock.push(ack(key));
    sock.push(chatEvent(h, key, { state: 'final', message: { content: ['done'] } }));
    await settle();
    expect(h.notifier.state.status).toBe('idle');

    void h.notifier.send('second');
    await settle();
    // Counts the frames of the second message, leaving out the one of the first, and beside them
    // the HTTP calls.
    const seen = () => [h.chatSends().length - 1, h.httpSends.length];
    // 3 × 3000 ms, then half as long again per try, at most 15 s.
    for (const [advance, expected] of [
      [8999, [1, 0]],
      [1, [2, 0]],
      [13499, [2, 0]],
      [1, [3, 0]],
      [14999, [3, 0]],
      [1, [3, 1]],
    ] as const) {
      // The waits are 9000 and 13500 ms; the third would be 20250 and is cut to 15000. Each is
      // tested 1 ms before its end and at its end.
      await jest.advanceTimersByTimeAsync(advance);
      expect(seen()).toEqual(expected);
    }
  });
});

describe('HTTP fallback', () => {
  // The answer's text is shown as it came, with the blanks around it.
  it('replaces the bubble with the final text of the answer', async () => {
    const h = makeHarness();
    h.httpAnswer = async () => new BrokerChatResult(true, { data: { text: ' hi ' } });
    await sendThroughFallback(h);
    expect(h.notifier.state.messages.map((m) => [m.role, m.text, m.streaming])).toEqual([
      ['user', '你好', false],
      ['assistant', ' hi ', false],
    ]);
  });

  // An accepted message without a reply text means that the reply is still being written, so the
  // engine looks for it in the history.
  it('an answer without text polls the history every 3 s until the reply is there', async () => {
    let reads = 0;
    let key = '';
    const sessions = {
      history: async () => {
        reads++;
        const turn = new BrokerChatMessage('h1', 'user', '你好', { turnId: key, at: new Date(0) });
        const reply = new BrokerChatMessage('h2', 'assistant', 'from the box', {
          runId: key,
          at: new Date(0),
        });
        // The first two reads show the turn alone; from the third on the reply is there, tied to
        // the message by the run id.
        return { messages: reads < 3 ? [turn] : [turn, reply] };
      },
    };
    const h = makeHarness({ sessions });
    h.httpAnswer = async (a) => {
      // The key is chosen by the engine, so the fake history learns it from the HTTP call.
      key = a.idempotencyKey;
      return new BrokerChatResult(true, {});
    };
    await sendThroughFallback(h);
    const before = reads;
    await jest.advanceTimersByTimeAsync(3000 * 4);
    expect(reads - before).toBeGreaterThanOrEqual(2);
    const texts = h.notifier.state.messages.map((m) => m.text);
    expect(texts.filter((t) => t === 'from the box')).toHaveLength(1);
    // The history's copy of the turn carries the same key as the local bubble, so the two become
    // one entry.
    expect(texts.filter((t) => t === '你好')).toHaveLength(1);
    const settled = reads;
    // Once the reply is found the polling has to stop: four more intervals bring no further read.
    await jest.advanceTimersByTimeAsync(3000 * 4);
    expect(reads).toBe(settled);
  });

  // With these failures the box may or may not have received the message. Calling it failed could
  // be wrong and sending it again blindly could repeat it, so the history decides.
  describe.each([
    ['a receive time-out', httpError(null, null, 'receiveTimeout')],
    ['a send time-out', httpError(null, null, 'sendTimeout')],
    ["the gateway's 504", httpError(504, { ok: false, error: 'gateway timeout' })],
  ])('an answer lost to %s', (_name, error) => {
    // Fakes a box that did or did not record the message before the answer was lost. It also notes
    // how many reads came before the HTTP call, so that later ones can be counted apart.
    function lostAnswer(recorded: boolean) {
      let key = '';
      let reads = 0;
      const sessions = {
        history: async () => {
          reads++;
          const other = new BrokerChatMessage('h0', 'user', 'earlier', { turnId: 'k-old', at: new Date(0) });
          const turn = new BrokerChatMessage('h1', 'user', '你好', { turnId: key, at: new Date(0) });
          // Until the HTTP call has revealed the key there is no turn to show, so earlier reads
          // return just the older message.
          return { messages: recorded && key !== '' ? [other, turn] : [other] };
        },
      };
      const h = makeHarness({ sessions });
      let readsAtAnswer = 0;
      h.httpAnswer = async (a) => {
        key = a.idempotencyKey;
        readsAtAnswer = reads;
        throw error;
      };
      return { h, readsSince: () => reads - readsAtAnswer, key: () => key };
    }

    it('is read off the box: a message it has counts as delivered, never as failed', async () => {
      const { h, readsSince, key } = lostAnswer(true);
      await sendThroughFallback(h);
      const s = h.notifier.state;
      // A recorded message is reported delivered under its key, which also lets the stored copy
      // go, and nothing is handed to the outbox.
      expect([s.error, s.status, h.undelivered, h.delivered]).toEqual([null, 'idle', [], [key()]]);
      expect(s.messages.filter((m) => m.text.includes('⚠️'))).toEqual([]);
      expect(s.messages.filter((m) => m.role === 'user').map((m) => m.text)).toEqual(['earlier', '你好']);
      // At least one read must follow the lost answer; otherwise the result could not have come
      // from the box.
      expect(readsSince()).toBeGreaterThanOrEqual(1);
    });

    it('a message the box does not have goes to the outbox under its key, without a failure shown', async () => {
      const { h, key } = lostAnswer(false);
      await sendThroughFallback(h);
      expect([h.notifier.state.error, h.delivered]).toEqual([null, []]);
      // The record has no "held" part, so no reason is attached: the message is simply to go again
      // under the same key.
      expect(h.undelivered).toEqual([{ text: '你好', key: key(), files: [], attachments: [] }]);
    });
  });

  // These failures show that the message did not reach the box. It leaves the conversation and
  // goes to the outbox without a reason, since nothing refused it.
  it.each([
    ['an HTML 502', httpError(502, '<html>Bad gateway</html>')],
    ['a connection error', httpError(null, null, 'connectionError')],
    [
      'the write guard refusing while the box is offline',
      httpError(503, { ok: false, reason: 'unreachable' }),
    ],
  ])('%s without attachments hands the message to the outbox with its key', async (_name, error) => {
    const h = undeliverableHarness();
    h.httpAnswer = async () => {
      throw error;
    };
    await sendThroughFallback(h);
    expect(h.notifier.state.messages).toEqual([]);
    expect(h.undelivered).toEqual([
      { text: '你好', key: h.httpSends[0].idempotencyKey, files: [], attachments: [] },
    ]);
    expect(h.notifier.state.status).toBe('idle');
  });

  it('an HTML 502 with an attachment hands the whole message to the outbox under its key, never a failure notice', async () => {
    const h = undeliverableHarness();
    h.httpAnswer = async () => {
      throw httpError(502, '<html/>');
    };
    const png = new BrokerAttachment('QQ==', 'image/png', 'a.png');
    await sendThroughFallback(h, [png]);
    // Both bubbles are removed, as for plain text; the attachment itself travels in the outbox
    // record, so the retry can be complete.
    expect(h.notifier.state.messages).toEqual([]);
    expect(h.notifier.state.error).toBeNull();
    expect(h.undelivered).toEqual([
      { text: '你好', key: h.httpSends[0].idempotencyKey, files: [], attachments: [png] },
    ]);
  });

  // A 502 with a JSON body is treated differently from one with an HTML page: it counts as a
  // failure to show, and the record carries a reason and the time of the bubble.
  it.each([
    ['a JSON 502', httpError(502, { ok: false, error: 'upstream' }), undefined],
    ['a 500', httpError(500, 'oops'), undefined],
  ])(
    '%s shows the failure in the bubble and keeps the message for a retry under its key',
    async (_name, error, attachments) => {
      const h = undeliverableHarness();
      h.httpAnswer = async () => {
        throw error;
      };
      await sendThroughFallback(h, attachments);
      const s = h.notifier.state;
      expect(h.undelivered).toEqual([
        {
          text: '你好',
          key: h.httpSends[0].idempotencyKey,
          files: [],
          attachments: [],
          held: { reason: 'Send failed. Check your network and retry.', at: s.messages[0].at.getTime() },
        },
      ]);
      // Two texts are in use: the bubble says that no answer came, while the error state and the
      // kept reason speak of the send.
      expect(s.messages[1].text).toBe("\n⚠️ Pemra couldn't answer this time. Please try again.");
      expect(s.error).toBe('Send failed. Check your network and retry.');
    },
  );

  // Trying again cannot help with an empty file, so the reason has to name the file and not blame
  // the network.
  it('an attachment the box refuses over HTTP (a 400) names the file and why, never a network failure', async () => {
    const h = undeliverableHarness();
    h.httpAnswer = async () => {
      throw httpError(400, { ok: false, error: 'bad_attachment: empty (空.txt)' });
    };
    await sendThroughFallback(h, [new BrokerAttachment('', 'text/plain', '空.txt')]);
    const s = h.notifier.state;
    expect(s.error).toBeNull();
    expect(s.messages[1].text).toMatch(/^\n⚠️ .*空\.txt/);
    // The kept reason equals the text in the bubble, apart from the line break and the sign in
    // front.
    expect(h.undelivered.map((u) => '\n⚠️ ' + u.held?.reason)).toEqual([s.messages[1].text]);
  });

  // The refusal comes in an answer that arrived normally, not as a thrown error, and must still be
  // recognised by its prefix. It is about the plan but not about a quota, so the quota flag stays
  // false.
  it('a plan refusal over HTTP shows the notice', async () => {
    const h = makeHarness();
    h.httpAnswer = async () => new BrokerChatResult(false, null, 'metering_unavailable: billing is down');
    await sendThroughFallback(h);
    expect([h.notifier.state.planNotice, h.notifier.state.planNoticeIsQuota]).toEqual([
      'billing is down',
      false,
    ]);
    expect(h.notifier.state.messages).toHaveLength(1);
    expect(h.undelivered.map((u) => [u.key, u.held?.reason])).toEqual([
      [h.httpSends[0].idempotencyKey, 'billing is down'],
    ]);
  });
});

describe('interjections and side calls', () => {
  // Brings the engine to a running reply with the text "Roses". The reply runs under "run-1" and
  // not under the key of the message; its "answers" list ties the two together.
  async function streaming(h: Harness) {
    const sock = await connected(h);
    void h.notifier.send('write a poem');
    await settle();
    const run = h.chatSends()[0].idempotency_key as string;
    sock.push(ack(run));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Roses' }, { answers: [run] }));
    await settle();
    return sock;
  }

  // The entry is placed below the text written so far, so the reply has to go on in a new bubble
  // or the order of reading would be wrong.
  it('folds text into the running reply; later reply text opens a bubble below it', async () => {
    const h = makeHarness();
    const sock = await streaming(h);
    const done = h.notifier.interject('  about the sea ');
    await settle();
    // Takes the newest chat frame, since the first message went over the same socket.
    const side = sock.sentFrames.filter((f) => f.type === 'chat.send').pop()!;
    expect(side).toEqual({
      type: 'chat.send',
      idempotency_key: expect.any(String),
      session_key: h.notifier.state.sessionKey,
      message: 'about the sea',
      timeout_ms: 3600000,
    });
    // A copy is stored while the answer is awaited (after the first send's own), and goes with it.
    expect([h.trying.slice(1), h.delivered.includes(side.idempotency_key as string)]).toEqual([
      [side.idempotency_key],
      false,
    ]);
    sock.push(ack(side.idempotency_key, { payload: { status: 'steered', runId: 'run-1' } }));
    await done;
    expect(h.delivered).toContain(side.idempotency_key);
    // The same run goes on, yet its text starts the new bubble with "Waves" and is not added to
    // "Roses".
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Waves' }));
    await settle();
    const s = h.notifier.state;
    expect(s.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'write a poem'],
      ['assistant', 'Roses'],
      ['user', 'about the sea'],
      ['assistant', 'Waves'],
    ]);
    expect(s.interjected.has(s.messages[2].id)).toBe(true);
  });

  // The box decides what became of an interjection, so the entry is first shown under the running
  // reply and then corrected by the answer.
  it.each([
    ['an answer that is not steered detaches the entry from the reply', { status: 'queued' }, null, false],
    ['a steered answer without a run keeps it under the running reply', { steered: true }, 'run-1', true],
    [
      'a steered answer naming another run joins the entry to it',
      { status: 'steered', runId: 'run-2' },
      'run-2',
      true,
    ],
  ])('%s', async (_name, answer, runId, interjected) => {
    const h = makeHarness();
    const sock = await streaming(h);
    // Opens a second reply beside the first, so that the answer can name a run other than the one
    // the entry was placed under.
    sock.push(agentEvent(h, 'run-2', 'assistant', { delta: 'Other reply' }));
    await settle();
    const done = h.notifier.interject('and this');
    await settle();
    const side = sock.sentFrames.filter((f) => f.type === 'chat.send').pop()!;
    sock.push(ack(side.idempotency_key, { payload: answer }));
    await done;
    const s = h.notifier.state;
    const entry = s.messages.find((m) => m.text === 'and this')!;
    expect([entry.runId, s.interjected.has(entry.id)]).toEqual([runId, interjected]);
    // Joining the entry to "run-2" closes that reply's bubble above it. In the other cases that
    // bubble is not touched and still streams.
    expect(s.messages.find((m) => m.text === 'Other reply')!.streaming).toBe(runId !== 'run-2');
    expect(s.status).toBe('streaming');
  });

  it('an interjection without an answer sets the send error and keeps the entry', async () => {
    const h = makeHarness();
    await streaming(h);
    const done = h.notifier.interject('hello?');
    // 70 s is longer than the engine waits for the answer to an interjection, so the promise
    // settles within this step.
    await jest.advanceTimersByTimeAsync(70000);
    await done;
    expect(h.notifier.state.error).toBe('Send failed. Check your network and retry.');
    expect(h.notifier.state.messages.map((m) => m.text)).toContain('hello?');
  });

  // Each case gives the box's answer, then the expected plan notice, the expected error and the
  // reason kept with the outbox record. A reason that is undefined means the message was not
  // refused and may go again by itself.
  it.each([
    [
      'refused by the plan shows the plan notice, never a network error',
      { ok: false, error: 'quota_exceeded: 本周额度用完了' },
      '本周额度用完了',
      null,
      '本周额度用完了',
    ],
    [
      'refused otherwise keeps it for a retry with the failure',
      { ok: false, error: 'box_busy' },
      null,
      'Send failed. Check your network and retry.',
      "Pemra couldn't answer this time. Please try again.",
    ],
    [
      'never answered goes again under its key',
      null,
      null,
      'Send failed. Check your network and retry.',
      undefined,
    ],
  ])(
    'an interjection %s, and hands it to the outbox under its key',
    async (_name, answer, notice, error, reason) => {
      const h = makeHarness();
      const sock = await streaming(h);
      const done = h.notifier.interject('再写一首', 'k-int');
      await settle();
      // The caller chose the key, so the answer can be written without reading it from a frame.
      if (answer !== null) sock.push({ type: 'result', idempotency_key: 'k-int', ...answer });
      else await jest.advanceTimersByTimeAsync(70000);
      await done;
      expect([h.notifier.state.planNotice, h.notifier.state.error]).toEqual([notice, error]);
      expect(h.undelivered.map((u) => [u.text, u.key, u.held?.reason])).toEqual([
        ['再写一首', 'k-int', reason],
      ]);
    },
  );

  // A side call gives up after 12 s and returns null. Its key is then unknown, and a late refusal
  // must not be taken for a failure of the running reply.
  it('race: a result that arrives after its side call timed out is dropped', async () => {
    const h = makeHarness();
    const sock = await streaming(h);
    const res = h.notifier._sideCall('chat.active', { session_key: 'x' });
    await jest.advanceTimersByTimeAsync(12000);
    expect(await res).toBeNull();
    const key = sock.sentFrames.find((f) => f.type === 'chat.active')!.idempotency_key;
    await jest.advanceTimersByTimeAsync(10000);
    sock.push({ type: 'result', ok: false, idempotency_key: key, error: 'late' });
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
    expect(h.notifier.state.messages[1].text).toBe('Roses');
  });

  // The outbox needs to tell the three outcomes apart: a refusal by the plan is reported
  // separately from any other failure.
  it.each([
    [{ ok: true }, 'sent'],
    [{ ok: false, error: 'quota_exceeded: weekly limit' }, 'refused'],
    [{ ok: false, error: 'nope' }, 'failed'],
  ])('outbox resend answered %j gives %s', async (answer, outcome) => {
    const h = makeHarness();
    const sock = await connected(h);
    // The message goes under the key and into the conversation given by the caller, which need not
    // be the open one.
    const res = h.notifier.sendQueuedTo('other-session', 'queued text', 'key-7', [
      new ChatFile('https://h/a', 'a'),
    ]);
    await settle();
    expect(sock.sentFrames.pop()).toEqual({
      type: 'chat.send',
      idempotency_key: 'key-7',
      session_key: 'other-session',
      message: 'queued text',
      timeout_ms: 3600000,
      files: [{ url: 'https://h/a', name: 'a' }],
    });
    sock.push({ type: 'result', idempotency_key: 'key-7', ...answer });
    expect(await res).toBe(outcome);
    // The open conversation is another one, so the resent text must not appear in it.
    expect(h.notifier.state.messages).toEqual([]);
  });
});

describe('a message the box never answered is never given up silently', () => {
  /** A send in conversation "s1" that the owner leaves for "s2" at the step each case names. */
  const leaveAt: [string, (h: Harness) => Promise<void>][] = [
    ['while a try waits for its acknowledgement', async () => undefined],
    [
      'while the socket is redialled',
      async (h) => {
        // The first try times out; the redial hangs until the owner has moved on.
        h.sockets.autoAnswer = null;
        // Ends the first wait. The new socket stays unanswered, so the send hangs in the redial
        // when the owner switches.
        await jest.advanceTimersByTimeAsync(4000);
      },
    ],
    [
      'while the HTTP fallback is on its way, which then fails',
      async (h) => {
        await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
        expect(h.httpSends).toHaveLength(1);
      },
    ],
  ];

  it.each(leaveAt)(
    'goes to the outbox, for its own conversation, when the owner switches %s',
    async (_name, before) => {
      const h = undeliverableHarness();
      // Does nothing until an HTTP call replaces it, so the cases that never get that far can call
      // it as well.
      let failHttp = (_e: unknown) => undefined as void;
      h.httpAnswer = () => new Promise((_ok, no) => (failHttp = no));
      await connected(h);
      await h.notifier.switchTo('s1', false);
      let resolved = false;
      const done = h.notifier.send('写给 s1').then(() => (resolved = true));
      await settle();
      const key = h.chatSends()[0].idempotency_key;
      await before(h);
      // Remembered before the switch, so the check at the end catches an HTTP call made after the
      // hand-back.
      const httpBefore = h.httpSends.length;
      await h.notifier.switchTo('s2', false);
      failHttp(httpError(null, null, 'connectionError'));
      // Lets a hanging redial succeed after the switch: even with an open socket the engine must
      // not send the message again.
      h.socket()?.accept();
      await jest.advanceTimersByTimeAsync(20_000);
      await done;
      expect(resolved).toBe(true);
      // The record names "s1", because by now another conversation is open and the outbox could
      // not tell where the text belongs.
      expect(h.undelivered).toEqual([
        { text: '写给 s1', key, files: [], attachments: [], held: { at: expect.any(Number), session: 's1' } },
      ]);
      // Once handed back, the engine sends it no more itself: the outbox owns it.
      expect(h.httpSends.length).toBe(httpBefore);
      expect(h.delivered).toEqual([]);
    },
  );

  // A send that cannot start beside a running reply still has to end somewhere, so it is handed
  // over with its key and conversation and no frame goes out.
  it('one given while a reply streams is not dropped but handed to the outbox', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('first');
    await settle();
    sock.push(ack(h.chatSends()[0].idempotency_key));
    await settle();
    expect(h.notifier.state.status).toBe('streaming');
    await h.notifier.send('second', { idempotencyKey: 'k-2' });
    expect(h.chatSends().map((f) => f.message)).toEqual(['first']);
    expect(h.undelivered.map((u) => [u.text, u.key, u.held?.session])).toEqual([
      ['second', 'k-2', h.notifier.state.sessionKey],
    ]);
  });

  it('a copy is stored before the first frame leaves, once, and only the acknowledgement lets it go', async () => {
    let written = () => undefined as void;
    const stored: { key: string; framesBefore: number }[] = [];
    const h = makeHarness({
      onTrying: (m) => {
        // Notes how many frames had left when the copy was stored; zero shows that the storing
        // comes first.
        stored.push({ key: m.key, framesBefore: h.chatSends().length });
        return new Promise<void>((ok) => (written = ok));
      },
      onDelivered: (key) => h.delivered.push(key),
    });
    await connected(h);
    const done = h.notifier.send('hi');
    await settle();
    // The frame waits for the stored copy.
    expect(stored).toEqual([{ key: expect.any(String), framesBefore: 0 }]);
    expect(h.chatSends()).toHaveLength(0);
    // Settles the promise returned by the store, which is what the first frame was waiting for.
    written();
    await settle();
    const key = h.chatSends()[0].idempotency_key;
    expect(key).toBe(stored[0].key);
    // A lost acknowledgement: the retry goes under the same key, the copy is not stored again.
    await jest.advanceTimersByTimeAsync(4000);
    // Two frames but one stored copy, and no delivery yet: a resend alone says nothing about
    // whether the box has the message.
    expect([h.chatSends().length, stored.length, h.delivered]).toEqual([2, 1, []]);
    h.socket().push(ack(key));
    await done;
    expect([h.delivered, h.undelivered]).toEqual([[key], []]);
  });

  // Storing first protects the message, but a broken store must not block sending for good, so the
  // wait has a limit.
  it('a store that never answers holds the first frame back 2 s at most', async () => {
    const h = makeHarness({ onTrying: () => new Promise<void>(() => undefined) });
    await connected(h);
    void h.notifier.send('hi');
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.chatSends()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.chatSends()).toHaveLength(1);
  });

  // These two ways of sending do not go through an ordinary turn in the open conversation, so each
  // has to keep the rule by itself.
  it.each([
    [
      'an interjection into a streaming reply',
      async (h: Harness) => {
        const sock = await connected(h);
        void h.notifier.send('write a poem');
        await settle();
        sock.push(ack(h.chatSends()[0].idempotency_key));
        await settle();
        void h.notifier.interject('about the sea', 'k-gated');
      },
    ],
    [
      'a message waiting for another conversation',
      async (h: Harness) => {
        await connected(h);
        void h.notifier.send('first');
        await settle();
        void h.notifier.send('for s1', { idempotencyKey: 'k-gated' });
        await settle();
        await h.notifier.switchTo('s2', false);
        // The first message is acknowledged after the switch. This frees the message for "s1"
        // behind it, which now goes out although "s2" is open.
        h.socket().push(ack(h.chatSends()[0].idempotency_key));
      },
    ],
  ])('%s leaves only once its copy is stored', async (_name, begin) => {
    let written = () => undefined as void;
    const h = makeHarness({
      // Holds back just the message under test; the others get no promise to wait for and leave at
      // once.
      onTrying: (m) => (m.key === 'k-gated' ? new Promise<void>((ok) => (written = ok)) : undefined),
    });
    await begin(h);
    // 1 s is less than the 2 s after which the engine would send without the stored copy, so the
    // frame is still held back here.
    await jest.advanceTimersByTimeAsync(1000);
    const gated = () => h.chatSends().filter((f) => f.idempotency_key === 'k-gated');
    expect(gated()).toHaveLength(0);
    written();
    await settle();
    expect(gated()).toHaveLength(1);
  });

  it('a message waiting behind a send in flight is stored at once, before its turn comes', async () => {
    const h = makeHarness();
    await connected(h);
    void h.notifier.send('first');
    await settle();
    void h.notifier.send('second', { idempotencyKey: 'k-2' });
    await settle();
    expect(h.chatSends().map((f) => f.message)).toEqual(['first']);
    // Both keys are stored though a single frame has left, so the second message would survive if
    // the app ended while it waits.
    expect(h.trying).toEqual([h.chatSends()[0].idempotency_key, 'k-2']);
  });

  // Puts several losses together. Each message must come back once, under its own key and for the
  // conversation it was written in.
  it('race: A loses its acknowledgement, the phone goes offline, B is sent, the owner switches, A’s fallback drops: both are kept', async () => {
    const h = undeliverableHarness();
    let dropHttp = (_e: unknown) => undefined as void;
    h.httpAnswer = () => new Promise((_ok, no) => (dropHttp = no));
    await connected(h);
    await h.notifier.switchTo('s1', false);
    let bDone = false;
    void h.notifier.send('A');
    await settle();
    const keyA = h.chatSends()[0].idempotency_key;
    // A's tries go unanswered; the phone is offline from the second one on (no socket opens).
    await jest.advanceTimersByTimeAsync(4000);
    h.sockets.autoAnswer = null;
    // The remaining waits and 30 s more for the sockets that never open; after that A has gone
    // over to HTTP, and that call stays pending.
    await jest.advanceTimersByTimeAsync(6000 + 8000 + 30_000);
    expect(h.httpSends.map((s) => s.idempotencyKey)).toEqual([keyA]);
    // B waits behind A; then the owner switches to another conversation.
    void h.notifier.send('B').then(() => (bDone = true));
    await settle();
    await h.notifier.switchTo('s2', false);
    // A's last way out fails after the switch, which also frees B, whose own tries still find no
    // connection.
    dropHttp(httpError(null, null, 'connectionError'));
    // Long enough for B to use up its tries without a connection.
    await jest.advanceTimersByTimeAsync(80_000);
    expect(bDone).toBe(true);
    const kept = h.undelivered.map((u) => [u.text, u.held?.session]);
    expect(kept).toEqual([
      ['A', 's1'],
      ['B', 's1'],
    ]);
    expect(h.undelivered[0].key).toBe(keyA);
    expect(h.undelivered[1].key).not.toBe(keyA);
  });
});

describe('a caller that keeps its own copy', () => {
  // The last element tells how the caller's promise must settle. Rejecting is how such a caller
  // learns that it still has to deliver its copy.
  const cases: [string, (h: Harness) => Promise<void>, 'rejects' | 'resolves'][] = [
    [
      'the owner switches while a try waits',
      async (h) => void (await h.notifier.switchTo('s2', false)),
      'rejects',
    ],
    [
      'the HTTP fallback cannot reach the box',
      async (h) => {
        h.httpAnswer = () => Promise.reject(httpError(502, '<html/>'));
        // Runs through all three waits to the HTTP call, whose answer was set just before.
        await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
      },
      'rejects',
    ],
    [
      'the box refuses it',
      async (h) =>
        h.socket().push({
          type: 'result',
          ok: false,
          idempotency_key: h.chatSends()[0].idempotency_key,
          error: 'box_busy',
        }),
      'rejects',
    ],
    [
      'the plan refuses it (the notice tells)',
      async (h) =>
        h.socket().push({
          type: 'result',
          ok: false,
          idempotency_key: h.chatSends()[0].idempotency_key,
          error: 'quota_exceeded: 本月额度用完了',
        }),
      'resolves',
    ],
  ];

  // With keepsCopy the outbox stays out of it. If it stored the message as well, the same text
  // could be sent from two places.
  it.each(cases)(
    'hears it was not delivered when %s, and nothing goes to the outbox',
    async (_name, step, outcome) => {
      const h = undeliverableHarness();
      await connected(h);
      await h.notifier.switchTo('s1', false);
      // Turns the outcome into a word and checks the error's class, so that some unrelated failure
      // does not pass for an undelivered send.
      const done = h.notifier.send('分享的内容', { idempotencyKey: 'job-1', keepsCopy: true }).then(
        () => 'resolves',
        (e: unknown) => (e instanceof UndeliveredSend ? 'rejects' : 'other: ' + String(e)),
      );
      await settle();
      await step(h);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(await done).toBe(outcome);
      // Neither a copy at the start nor a hand-back at the end was recorded.
      expect([h.undelivered, h.trying]).toEqual([[], []]);
    },
  );

  // Here the message never reached its turn, so the rejection has to come from the queue and not
  // from a try.
  it('a waiting message of such a caller rejects when its conversation was left and it could not go', async () => {
    const h = undeliverableHarness();
    await connected(h);
    await h.notifier.switchTo('s1', false);
    void h.notifier.send('first');
    await settle();
    const second = h.notifier.send('分享的内容', { idempotencyKey: 'job-2', keepsCopy: true }).then(
      () => 'resolves',
      () => 'rejects',
    );
    await h.notifier.switchTo('s2', false);
    await jest.advanceTimersByTimeAsync(80_000);
    expect(await second).toBe('rejects');
    // The first message may go to the outbox, as its caller keeps no copy, so only this key is
    // looked for.
    expect(h.undelivered.map((u) => u.key)).not.toContain('job-2');
  });
});

describe('a send cut off by the logout', () => {
  // Each case gives the point of the cut, the steps that lead there and how the promise must
  // settle. The HTTP cases dispose the engine themselves, because the answer has to arrive after
  // that.
  const cutAt: [
    string,
    (h: Harness, http: { answer(r: BrokerChatResult | Error): void }) => Promise<void>,
    'rejects' | 'resolves',
  ][] = [
    ['while a try waits for its acknowledgement', async () => undefined, 'rejects'],
    [
      'while the socket is redialled',
      async (h) => {
        h.sockets.autoAnswer = null;
        await jest.advanceTimersByTimeAsync(4000);
      },
      'rejects',
    ],
    [
      'while the HTTP fallback is on its way, which then fails',
      async (h, http) => {
        await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
        expect(h.httpSends).toHaveLength(1);
        // Disposing comes before the answer, so the engine hears of the failure when it is already
        // shut down.
        h.notifier.dispose();
        http.answer(httpError(null, null, 'connectionError'));
      },
      'rejects',
    ],
    [
      'while the HTTP fallback is on its way, which the box then answers ok',
      async (h, http) => {
        await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
        h.notifier.dispose();
        // The box did take the message. Rejecting now would make the caller deliver it a second
        // time.
        http.answer(new BrokerChatResult(true, {}));
      },
      'resolves',
    ],
  ];

  it.each(cutAt)('%s: only a send the box answered counts as delivered', async (_name, step, outcome) => {
    const h = makeHarness();
    // A placeholder until the HTTP call sets it; a result then resolves that call and an error
    // rejects it.
    let answer = (_r: BrokerChatResult | Error) => undefined as void;
    h.httpAnswer = () =>
      new Promise((ok, no) => (answer = (r) => (r instanceof BrokerChatResult ? ok(r) : no(r))));
    await connected(h);
    const done = h.notifier.send('写到一半').then(
      () => 'resolves',
      (e: unknown) => (e instanceof UndeliveredSend ? 'rejects' : 'other: ' + String(e)),
    );
    await settle();
    // The wrapper reads the variable when it is called. Passing the variable itself would hand
    // over the placeholder, since the HTTP call replaces it later.
    await step(h, { answer: (r) => answer(r) });
    // For the HTTP cases this is the second call, so disposing twice must not change the outcome.
    h.notifier.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await done).toBe(outcome);
  });

  // A waiting send has no timer or request of its own that could end it, so without this its
  // caller would wait for ever.
  it('dispose fails the sends that wait behind the one in flight', async () => {
    const h = makeHarness();
    await connected(h);
    const first = h.notifier.send('first').catch((e: unknown) => e);
    await settle();
    const waiting = h.notifier.send('分享的内容', { idempotencyKey: 'job-1', keepsCopy: true }).then(
      () => 'resolves',
      (e: unknown) => (e instanceof UndeliveredSend ? 'rejects' : String(e)),
    );
    h.notifier.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await waiting).toBe('rejects');
    // The first send is rejected as well, although its caller keeps no copy: after the logout no
    // caller may take the message for delivered.
    expect(await first).toBeInstanceOf(UndeliveredSend);
  });
});

// The message was written in a conversation that is no longer open, but its key is still known.
// Ignoring the answer would leave the stored copy to be sent again.
describe('an answer that arrives after a conversation switch', () => {
  it.each([
    'the socket acknowledgement',
    'the socket acknowledgement after the hand-back',
    'the HTTP fallback',
  ])('%s still reports the send delivered and lets its stored copy go', async (way) => {
    const told: string[] = [];
    // Both callbacks write to one list, so the order of hand-back and delivery can be checked.
    const h = makeHarness({
      onUndelivered: (_t, key) => told.push('handed back ' + key),
      onDelivered: (key) => told.push('delivered ' + key),
    });
    let ok = (_r: BrokerChatResult) => undefined as void;
    h.httpAnswer = () => new Promise((resolve) => (ok = resolve));
    await connected(h);
    await h.notifier.switchTo('s1', false);
    const done = h.notifier.send('写给 s1');
    await settle();
    const key = h.chatSends()[0].idempotency_key as string;
    if (way === 'the HTTP fallback') await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
    await h.notifier.switchTo('s2', false);
    if (way.endsWith('hand-back')) {
      await settle();
      // The switch has already given the message to the outbox when the acknowledgement comes in,
      // which makes this the hardest order.
      expect(told).toEqual(['handed back ' + key]);
    }
    // The answer goes in after the switch for all three ways, over HTTP in one case and over the
    // socket in the others.
    if (way === 'the HTTP fallback') ok(new BrokerChatResult(true, {}));
    else h.socket().push(ack(key));
    await jest.advanceTimersByTimeAsync(20_000);
    await done;
    // Whatever went to the outbox meanwhile, the last word on the key is that the box has it.
    expect(told.at(-1)).toBe('delivered ' + key);
  });
});
