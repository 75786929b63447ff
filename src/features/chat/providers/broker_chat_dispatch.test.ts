/*
 * Drives the chat engine through a fake socket and checks what its state shows for streamed
 * replies, for other event frames and for reloaded history. Most tests follow one path: connect,
 * send a message, acknowledge it under its key, then push events for a run and compare the
 * timeline. An event that lists the key in `answers` ties the run to the sent message, and later
 * events need only the run id. Pushed frames are followed by `settle` wherever the engine must
 * finish its work before the state is read.
 */
import type { MemoryAnnouncer } from '@/platform/announcer_memory';
import { platformAnnouncer } from '@/platform/announcer';
import { ambientL10n } from '@/l10n/l10n';
import type { FakeWebSocket } from '@/platform/websocket_fake';
import { BrokerChatMessage } from '../data/broker_chat_models';
import {
  ack,
  agentEvent,
  chatEvent,
  connected,
  makeHarness,
  settle,
  type Harness,
} from '../testing/broker_chat_harness';

// With fake timers the tests move the clock themselves, which makes the one-hour limit further
// down testable to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Connected, one message sent and acknowledged; the box answers it as run "run-1". */
async function ownTurn(h: Harness): Promise<{ sock: FakeWebSocket; key: string }> {
  const sock = await connected(h);
  // The send is left running because its acknowledgement is pushed only a few lines below, after
  // the key has been read from the frame that went out.
  void h.notifier.send('question');
  await settle();
  // The engine chooses the key, so it is read back from the sent frame. The same key goes into the
  // acknowledgement and into the `answers` of the run's first event.
  const key = h.chatSends()[0].idempotency_key as string;
  sock.push(ack(key));
  await settle();
  return { sock, key };
}

const timeline = (h: Harness) => h.notifier.state.messages.map((m) => [m.role, m.text]);

/** A harness whose animation frames wait in `frames` until the test runs them. */
function withHeldFrames(): { frames: (() => void)[]; h: Harness } {
  const frames: (() => void)[] = [];
  // Nothing runs a held frame by itself. A test calls the entry it takes from `frames`, so it can
  // look at the time between a change of state and the moment its readers hear of it.
  const h = makeHarness({
    frame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
  });
  return { frames, h };
}

describe('streamed replies', () => {
  it('the pieces of one frame reach the readers as one state; a turn that ends tells at once', async () => {
    const { frames, h } = withHeldFrames();
    const { sock, key } = await ownTurn(h);
    // This event ties run-1 to the sent message through `answers`. It is settled before the
    // subscription below, so the first text 'a' is not among the texts heard.
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'a' }, { answers: [key] }));
    await settle();
    const heard: string[] = [];
    h.notifier.subscribe((s) => heard.push(s.messages[s.messages.length - 1].text));
    for (const d of ['b', 'c', 'd']) sock.push(agentEvent(h, 'run-1', 'assistant', { delta: d }));
    await settle();
    // The state itself is current for the engine's own reads.
    expect(h.notifier.state.messages[1].text).toBe('abcd');
    expect(heard).toEqual([]);
    // Three pieces asked for a single frame. The state already reads 'abcd', yet the readers are
    // told nothing until that frame runs, and then they hear the whole text once.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(heard).toEqual(['abcd']);

    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'e' }));
    // The final state follows 'e' before any held frame is run. The end must not wait for a frame,
    // so the readers hear 'abcde' without the test running one.
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    await settle();
    // Only the second entry is compared, since ending the turn may notify the readers more than
    // once with the same text.
    expect(heard.slice(1, 2)).toEqual(['abcde']);
    expect(h.notifier.state.status).toBe('idle');
    // The frame asked for is spent; it tells nothing twice.
    const told = heard.length;
    for (const run of frames.splice(0)) run();
    expect(heard).toHaveLength(told);
  });

  it('the first text tells at once; every later piece waits for the next frame, after a pause too', async () => {
    const { frames, h } = withHeldFrames();
    const { sock, key } = await ownTurn(h);
    // The run is tied to the message before anyone subscribes, so the first text heard below is
    // the first piece itself and not a change made by the start.
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'start' }, { answers: [key] }));
    await settle();
    const heard: string[] = [];
    h.notifier.subscribe((s) => heard.push(s.messages[s.messages.length - 1].text));
    // The first text, then pieces 8 ms apart, one after a pause longer than a frame, one more.
    for (const [gap, delta] of [
      [0, 'a'],
      [8, 'b'],
      [40, 'c'],
      [8, 'd'],
    ] as const) {
      // This moves the clock without firing timers. The pieces arrive at 0, 8, 48 and 56 ms, so
      // 'c' comes after a gap longer than a 60 Hz frame and must still wait for the next one.
      jest.setSystemTime(Date.now() + gap);
      sock.push(agentEvent(h, 'run-1', 'assistant', { delta }));
      await settle();
      expect(frames.length).toBeLessThanOrEqual(1);
      // The first text is told without asking for a frame, so the user does not wait for the start
      // of a reply.
      if (delta === 'a') expect([heard, frames.length]).toEqual([['a'], 0]);
      if (delta === 'b' || delta === 'c') {
        // The state is ahead of the readers here: after 'b' it reads 'ab' while the last text
        // heard is 'a'. Running the held frame closes the gap before the next piece arrives.
        expect(heard[heard.length - 1]).not.toBe(h.notifier.state.messages[1].text);
        frames.shift()!();
      }
    }
    // The loop runs no frame for 'd', so the readers are still at 'abc' and one frame is left to
    // deliver 'abcd'.
    expect(heard).toEqual(['a', 'ab', 'abc']);
    frames.shift()!();
    expect(heard).toEqual(['a', 'ab', 'abc', 'abcd']);
  });

  it('reads a finished reply out once, not each piece as it streams', async () => {
    const announced: string[] = [];
    const h = makeHarness({ announceReply: (t) => announced.push(t) });
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'start' }, { answers: [key] }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Hello ' }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'there.' }));
    await settle();
    expect(announced).toEqual([]);
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    // The box reports the end twice, as a final chat state and as a lifecycle end. Both reach the
    // engine, but the reply may be read out only once.
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'end' }));
    await settle();
    expect(announced).toEqual(['Hello there.']);
  });

  it("reads each finished run out once through the platform's announcement, a second run again", async () => {
    const announced = (platformAnnouncer() as MemoryAnnouncer).announced;
    // The platform's announcer is shared between tests, so its list is emptied in place. Assigning
    // a new array would leave this test watching a list the announcer does not write to.
    announced.length = 0;
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'start' }, { answers: [key] }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Hello.' }));
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'end' }));
    // The same end again, as a replay after a reconnect brings it.
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    await settle();
    expect(announced).toEqual(['Hello.']);
    void h.notifier.send('again');
    await settle();
    // Index 1 is the second message sent. Its own key ties run-2 to it, so the rule of one
    // announcement per run does not silence the second reply.
    const again = h.chatSends()[1].idempotency_key as string;
    sock.push(ack(again));
    await settle();
    sock.push(agentEvent(h, 'run-2', 'lifecycle', { phase: 'start' }, { answers: [again] }));
    sock.push(agentEvent(h, 'run-2', 'assistant', { delta: 'Once more.' }));
    sock.push(chatEvent(h, 'run-2', { state: 'final' }));
    await settle();
    expect(announced).toEqual(['Hello.', 'Once more.']);
  });

  it.each([
    ['a silent turn', 'NO_REPLY', []],
    ['a reply ending in its sources', 'Sunny.\n\n来源：\n1. [Weather](https://example.com/w)', ['Sunny.']],
    [
      'a reply the box replaced by its notice',
      '\u26A0\uFE0F No reply this time. Reason: 429 Too Many Requests',
      [ambientL10n().boxNoticeRateLimited],
    ],
    [
      'a reply in Markdown with a table, a library file, a picture and links',
      [
        '## 本周小结',
        '',
        '| 平台 | 新粉丝 |',
        '| --- | --- |',
        '| 抖音 | 120 |',
        '',
        '[library file: 报告/周报.pdf]',
        'MEDIA: /v1/box/media?path=%2Fout%2Fcover.png',
        '升级请看[套餐](ovlet://plans)',
      ].join('\n'),
      [
        [
          '本周小结',
          '平台, 新粉丝',
          '抖音, 120',
          '周报.pdf',
          ambientL10n().chatAttachmentImage + ' cover.png',
          '升级请看套餐',
        ].join('\n'),
      ],
    ],
  ])('reads out what %s shows, not its raw text', async (_what, text, said) => {
    const announced = (platformAnnouncer() as MemoryAnnouncer).announced;
    announced.length = 0;
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'start' }, { answers: [key] }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { text }));
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    await settle();
    // The spoken text follows what the bubble shows. In the Markdown case the row '| 抖音 | 120 |'
    // becomes '抖音, 120', the dashed separator row is gone, the file is named without its folder,
    // and the link keeps only its label.
    expect(announced).toEqual(said);
  });

  it('a tool step between two texts opens a second bubble; the final content is not shown twice', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'start' }, { answers: [key] }));
    // The reasoning comes before any text and is kept on the first assistant bubble, where
    // `messages[1].thinking` is checked below.
    sock.push(agentEvent(h, 'run-1', 'thinking', { delta: 'hmm' }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Let me ' }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'search.' }));
    sock.push(agentEvent(h, 'run-1', 'tool', { phase: 'start', name: 'search', args: { q: 1 }, id: 't1' }));
    // The start names the step in `id` and the result in `toolCallId`. Each phase adds its own
    // tool entry, and the next text opens a new bubble after them.
    sock.push(agentEvent(h, 'run-1', 'tool', { phase: 'result', result: { hits: 2 }, toolCallId: 't1' }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Found two.' }));
    // The final content mixes an object block with a plain string. Both match text already
    // streamed, so the timeline stays at five entries.
    sock.push(
      chatEvent(h, 'run-1', {
        state: 'final',
        message: { content: [{ type: 'text', text: 'Let me search.' }, 'Found two.'] },
      }),
    );
    await settle();

    expect(timeline(h)).toEqual([
      ['user', 'question'],
      ['assistant', 'Let me search.'],
      ['tool', 'call search {"q":1}'],
      ['tool', '{"hits":2}'],
      ['assistant', 'Found two.'],
    ]);
    const s = h.notifier.state;
    expect(s.messages[1].thinking).toBe('hmm');
    expect(s.messages.every((m) => !m.streaming)).toBe(true);
    expect(s.status).toBe('idle');
  });

  it('race: reconnect replays a whole text already shown, which is not shown twice', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Hello world.' }, { answers: [key] }));
    sock.push(agentEvent(h, 'run-1', 'tool', { phase: 'start', name: 'read' }));
    // A `text` field carries the whole reply so far, not just a new piece. 'Hello world.' is
    // already in the bubble closed by the tool step, so only 'More' goes into the new one, without
    // the space before it.
    sock.push(agentEvent(h, 'run-1', 'assistant', { text: 'Hello world. More' }));
    await settle();
    expect(timeline(h)).toEqual([
      ['user', 'question'],
      ['assistant', 'Hello world.'],
      ['tool', 'call read'],
      ['assistant', 'More'],
    ]);
    // A replay may also bring an older, shorter text. It holds nothing beyond the closed bubble,
    // so the open one must keep 'More' and not be cut back.
    sock.push(agentEvent(h, 'run-1', 'assistant', { text: 'Hello world.' }));
    await settle();
    expect(timeline(h)[3]).toEqual(['assistant', 'More']);
  });

  it.each([
    ['NO_REPLY', 1],
    ['no_rep', 1],
    ['NO_', 1],
    ['No reply needed', 2],
    ['NO_REPLY.', 2],
  ])('a silent end drops a lead of %j (entries left: %i)', async (lead, left) => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: lead }, { answers: [key] }));
    sock.push(chatEvent(h, 'run-1', { state: 'final' }));
    await settle();
    // The user's message counts as one entry, so 1 means that the reply was removed. 'no_rep' and
    // 'NO_' go because they are beginnings of NO_REPLY in either case, while 'NO_REPLY.' has an
    // extra character and stays as ordinary text.
    expect(h.notifier.state.messages).toHaveLength(left);
    expect(h.notifier.state.status).toBe('idle');
  });

  it('binding a turn to a run that already shows text removes the empty placeholder', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    // This event has no `answers`, so the run shows its text before it is known to belong to the
    // sent message. The next frame makes the tie, and the empty bubble kept for the reply must
    // then go.
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'early' }));
    sock.push(chatEvent(h, 'run-1', { answers: [key], state: 'delta' }));
    await settle();
    expect(timeline(h)).toEqual([
      ['user', 'question'],
      ['assistant', 'early'],
    ]);
  });

  it('reasoning for a run with only a tool entry is dropped; text after a done run is not streaming', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'tool', { phase: 'start', name: 'x' }, { answers: [key] }));
    // The run has only a tool entry at this point, so there is no assistant bubble to hold the
    // reasoning. The check below finds `thinking` empty on all entries.
    sock.push(agentEvent(h, 'run-1', 'thinking', { text: 'lost thought' }));
    sock.push(agentEvent(h, 'run-1', 'lifecycle', { phase: 'end' }));
    // The run has already ended, so this text must not appear as streaming: no later event would
    // be due to finish it.
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'late' }));
    await settle();
    const s = h.notifier.state;
    expect(s.messages.map((m) => [m.role, m.text, m.thinking, m.streaming])).toEqual([
      ['user', 'question', '', false],
      ['tool', 'call x', '', false],
      ['assistant', 'late', '', false],
    ]);
  });

  it('three content blocks while one bubble is closed show blocks two and three in the open bubble', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'one' }, { answers: [key] }));
    sock.push(agentEvent(h, 'run-1', 'tool', { phase: 'start', name: 't' }));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'tw' }));
    // Block 'one' matches the bubble closed by the tool step. The remaining blocks are joined and
    // replace the partial 'tw', which gives 'twothree' and no third bubble.
    sock.push(chatEvent(h, 'run-1', { message: { content: ['one', 'two', 'three'] } }));
    await settle();
    expect(timeline(h).slice(1)).toEqual([
      ['assistant', 'one'],
      ['tool', 'call t'],
      ['assistant', 'twothree'],
    ]);
  });

  it('an error state with nothing shown appends the failure notice and ends the turn', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    // No text was streamed before the error, so the notice is the only thing the user sees for
    // this turn. The status must also return to idle so that the turn does not hang.
    sock.push(chatEvent(h, 'run-1', { answers: [key], state: 'error' }));
    await settle();
    expect(timeline(h)[1]).toEqual(['assistant', "⚠️ Pemra couldn't answer this time. Please try again."]);
    expect(h.notifier.state.status).toBe('idle');
  });

  it('chat.partial, chat.thinking and chat.done stream into the run', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    // These events use the message's own key as the run id, so they belong to the sent message
    // without an `answers` list.
    const ev = (event: string, p: object) => ({
      type: 'event',
      event,
      payload: { sessionKey: h.notifier.state.sessionKey, runId: key, ...p },
    });
    sock.push(ev('chat.thinking', { thinking: 'plan' }));
    sock.push(ev('chat.partial', { delta: 'Hi' }));
    // The content of chat.done is added to the streamed text, 'Hi' and '!' giving 'Hi!', and the
    // same event ends the turn.
    sock.push(ev('chat.done', { content: '!' }));
    await settle();
    expect(h.notifier.state.messages[1]).toMatchObject({ text: 'Hi!', thinking: 'plan', streaming: false });
    expect(h.notifier.state.status).toBe('idle');
  });
});

describe('frame dispatch', () => {
  it('routes pairing, panels, selfmedia and device frames; ignores ticks and other conversations', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    sock.push({ type: 'event', event: 'pairing_revoked', payload: { new_device_label: 'Pixel' } });
    sock.push({ type: 'event', event: 'orvu.panels.changed' });
    sock.push({ type: 'event', event: 'selfmedia.approval.request', payload: { id: 'a1' } });
    sock.push({ type: 'event', event: 'tick', payload: {} });
    sock.push({ type: 'event', event: 'device.status', payload: { ready: false } });
    expect(h.notifier.state.deviceReady).toBe(false);
    // A device status without a payload counts as ready, so it undoes the false set by the frame
    // before it.
    sock.push({ type: 'event', event: 'device.status' });
    expect(h.notifier.state.deviceReady).toBe(true);
    sock.push({
      type: 'event',
      event: 'agent',
      payload: { sessionKey: 'agent:main:other', runId: 'r', stream: 'assistant', data: { delta: 'x' } },
    });
    // A failed result without a key belongs to no message. It must leave the error in the state
    // null, which the last check confirms.
    sock.push({ type: 'result', ok: false, error: 'unknown frame type: app.state' });
    await settle();
    // The 'connected' call comes from opening the socket and is filtered out. The tick, the device
    // status and the other conversation's event add nothing to the list.
    expect(h.calls.filter((c) => c !== 'connected')).toEqual([
      'revoked',
      'panels',
      'selfmedia:selfmedia.approval.request',
    ]);
    expect(h.notifier.state.messages).toEqual([]);
    expect(h.notifier.state.error).toBeNull();
  });

  it.each([
    ['without a key', false],
    ['under the pending key', true],
  ])(
    "the server's refusal of a frame it does not know, %s, is not taken for the answer to the own message",
    async (_n, keyed) => {
      const h = makeHarness();
      const sock = await connected(h);
      void h.notifier.send('question');
      await settle();
      const key = h.chatSends()[0].idempotency_key as string;
      sock.push({
        type: 'result',
        ok: false,
        error: 'unknown frame type: app.state',
        ...(keyed ? { idempotency_key: key } : {}),
      });
      await settle();
      // The state is copied before the acknowledgement arrives, because the later frames change
      // it. The copy must still show 'sending', which proves that the refusal did not settle the
      // message even under its own key.
      const waiting = { status: h.notifier.state.status, error: h.notifier.state.error };
      sock.push(ack(key));
      sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Hi' }, { answers: [key] }));
      sock.push(chatEvent(h, 'run-1', { state: 'final' }));
      await settle();
      expect(waiting).toEqual({ status: 'sending', error: null });
      expect(timeline(h)).toEqual([
        ['user', 'question'],
        ['assistant', 'Hi'],
      ]);
      expect(h.notifier.state.error).toBeNull();
    },
  );

  it('a frame whose fields have the wrong type is dropped without breaking later frames', async () => {
    const h = makeHarness();
    const { sock, key } = await ownTurn(h);
    // `sessionKey` is a number here. The push must not throw, since an error escaping from the
    // socket's handler would reach the code that delivers the frames.
    expect(() =>
      sock.push({
        type: 'event',
        event: 'agent',
        payload: { sessionKey: 5, runId: 'run-1', stream: 'assistant' },
      }),
    ).not.toThrow();
    sock.push({ type: 'event', event: 'device.status', payload: { ready: 'yes' } });
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'ok' }, { answers: [key] }));
    await settle();
    expect(timeline(h)[1]).toEqual(['assistant', 'ok']);
    // The string 'yes' is not accepted as a boolean, so that frame changes nothing and the device
    // stays ready.
    expect(h.notifier.state.deviceReady).toBe(true);
    expect(h.logs.some((l) => l.includes('frame dropped'))).toBe(true);
  });

  it('a content workflow sets background working until it finishes, and keeps one outcome per run', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const sk = h.notifier.state.sessionKey;
    sock.push({
      type: 'event',
      event: 'selfmedia.workflow.started',
      payload: { session_key: sk, workflow_type: 'content_production.post' },
    });
    expect(h.notifier.state.backgroundWorking).toBe(true);
    const finished = { session_key: sk, outcome: 'published', run_id: 'w1', reply_count: 2 };
    sock.push({ type: 'event', event: 'selfmedia.workflow.finished', payload: finished });
    // The same finish is pushed twice, as a replay would do. Both carry run id 'w1', so one
    // outcome is kept, and the draft_ready finish after them adds none.
    sock.push({ type: 'event', event: 'selfmedia.workflow.finished', payload: finished });
    sock.push({
      type: 'event',
      event: 'selfmedia.workflow.finished',
      payload: { session_key: sk, outcome: 'draft_ready' },
    });
    const s = h.notifier.state;
    expect(s.backgroundWorking).toBe(false);
    expect(s.finished.map((f) => [f.outcome, f.replyCount])).toEqual([['published', 2]]);

    sock.push({
      type: 'event',
      event: 'selfmedia.workflow.started',
      payload: { session_key: sk, workflow_type: 'content_production' },
    });
    expect(h.notifier.state.backgroundWorking).toBe(true);
    // One hour is 3,600,000 ms. At 3,599,999 ms the work still shows, and the single millisecond
    // added next clears it, so no finish event is needed to end a run that went silent.
    await jest.advanceTimersByTimeAsync(3600 * 1000 - 1);
    expect(h.notifier.state.backgroundWorking).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.notifier.state.backgroundWorking).toBe(false);
  });

  it('a finished workflow with outcome draft_ready only clears backgroundWorking', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    const sk = h.notifier.state.sessionKey;
    sock.push({
      type: 'event',
      event: 'selfmedia.workflow.started',
      payload: { session_key: sk, workflow_type: 'content_production' },
    });
    expect(h.notifier.state.backgroundWorking).toBe(true);
    sock.push({
      type: 'event',
      event: 'selfmedia.workflow.finished',
      payload: { session_key: sk, outcome: 'draft_ready', run_id: 'w2' },
    });
    expect(h.notifier.state.backgroundWorking).toBe(false);
    expect(h.notifier.state.finished).toEqual([]);
    // The finish leaves no outcome in the chat state, but it is still passed on to the selfmedia
    // listener.
    expect(h.calls).toContain('selfmedia:selfmedia.workflow.finished');
  });

  it.each([
    ['a scheduled run is not shown in a normal conversation', 'cron:daily', 'agent:main:cron:daily', 0],
    ['a scheduled conversation shows its own runs', 'agent:main:cron:daily', 'agent:main:cron:daily', 1],
  ])('%s', async (_name, current, eventKey, shown) => {
    const h = makeHarness();
    const sock = await connected(h);
    // "cron:daily" names the same conversation as "agent:main:cron:daily" once the agent prefix is off,
    // so only the scheduled-run rule keeps the event out.
    (h.notifier as unknown as { _set(c: { sessionKey: string }): void })._set({ sessionKey: current });
    sock.push({
      type: 'event',
      event: 'agent',
      payload: { sessionKey: eventKey, runId: 'r', stream: 'assistant', data: { delta: 'x' } },
    });
    await settle();
    expect(h.notifier.state.messages).toHaveLength(shown);
  });
});

describe('history merge', () => {
  // A function rather than a shared array gives each reload its own message objects, so a change
  // made by one test cannot leak into another.
  const webHistory = () => [
    new BrokerChatMessage('h1', 'user', 'from the web', { turnId: 'web-1' }),
    new BrokerChatMessage('h2', 'assistant', 'web answer', { runId: 'run-web' }),
  ];

  it('a run from elsewhere that ends reloads the history into the timeline', async () => {
    const history = jest.fn(async () => ({ messages: webHistory(), countedTurns: ['h1'] }));
    const h = makeHarness({ sessions: { history } });
    const sock = await connected(h);
    sock.push(agentEvent(h, 'run-web', 'assistant', { delta: 'web ans' }));
    // No message of this conversation is pending, so the end of the foreign run triggers a reload.
    // The stored answer replaces the partial 'web ans' of the same run id instead of standing
    // beside it.
    sock.push(chatEvent(h, 'run-web', { state: 'final' }));
    await settle();
    expect(history).toHaveBeenCalled();
    expect(timeline(h)).toEqual([
      ['user', 'from the web'],
      ['assistant', 'web answer'],
    ]);
    expect([...h.notifier.state.countedTurns]).toEqual(['h1']);
  });

  it.each([
    ['no send is pending', false, 'run-x', 1],
    ['it ends the own turn', true, 'own', 1],
    ["a send is pending and the run is another's", true, 'run-x', 0],
  ])("'final' with no 'message' reloads the history when %s", async (_name, pending, run, reloads) => {
    const history = jest.fn(async () => ({ messages: webHistory() }));
    const h = makeHarness({ sessions: { history } });
    let sock: FakeWebSocket;
    let key = '';
    if (pending) ({ sock, key } = await ownTurn(h));
    else sock = await connected(h);
    // Calls made while connecting or sending are forgotten here, so the count below covers only
    // reloads caused by the final state.
    history.mockClear();
    // For 'own' the message's key serves as the run id, which makes this the end of the own turn.
    // With 'run-x' during a pending send the end belongs to another run, and no reload is
    // expected.
    sock.push(chatEvent(h, run === 'own' ? key : run, { state: 'final' }));
    await settle();
    expect(history).toHaveBeenCalledTimes(reloads);
    if (reloads > 0) expect(history).toHaveBeenCalledWith(h.notifier.state.sessionKey);
  });

  it('a reload during the own reply keeps its live entries and the turn the box has not recorded', async () => {
    const history = jest.fn(async () => ({ messages: webHistory() }));
    const h = makeHarness({ sessions: { history } });
    const { sock, key } = await ownTurn(h);
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'mine so far' }, { answers: [key] }));
    await settle();
    // The history returned here contains neither the sent question nor run-1. A reload that simply
    // replaced the timeline would lose both, so they are kept and placed after the stored
    // messages, and the reply goes on streaming.
    await h.notifier._reloadHistory();
    expect(timeline(h)).toEqual([
      ['user', 'from the web'],
      ['assistant', 'web answer'],
      ['user', 'question'],
      ['assistant', 'mine so far'],
    ]);
    expect(h.notifier.state.status).toBe('streaming');
  });
});
