/*
 * Drives ChatOutboxNotifier against a fake engine, preferences and files held in memory, and fake
 * timers, and checks what it sends, stores and shows. A typical case builds a world, attaches the
 * outbox, queues messages, then opens the way or moves the engine's status and lets time pass with
 * settle. Results are read from three places: the fake engine's record of calls, the outbox's own
 * entries, and the JSON in the preferences. A restart is played by a second notifier over the same
 * preferences, so what it finds must have been written by the first. The rule running through the
 * cases is that an entry keeps its key and stays stored until it is answered, cancelled or found
 * to belong to someone else.
 */
import { ChatFile } from '@/core/media/chat_files';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { CHAT_OUTBOX_KEY, OutboxEntry } from '../domain/chat_outbox';
import { BrokerAttachment, BrokerChatMessage } from './broker_chat_models';
import { CHAT_OUTBOX_DIR, outboxBytesIn } from './chat_outbox_bytes';
import {
  ChatOutboxNotifier,
  shownEntries,
  withKeptMessages,
  type OutboxChatState,
  type OutboxEngine,
} from './chat_outbox_notifier';

/**
 * The three answers of a side call, which the cases tell apart: "sent" removes the entry,
 * "refused" keeps it with a reason until the owner acts, "failed" puts it at the end of the list
 * for a later flush.
 */
type Outcome = 'sent' | 'refused' | 'failed';

/**
 * Stands in for the chat engine: it records both ways of sending and lets a case hold either one
 * halfway. Sending into the open conversation leaves the status at "streaming", and nothing here
 * brings it back, so a case must set "idle" itself to play the end of the reply.
 */
class FakeEngine implements OutboxEngine {
  state: OutboxChatState = { status: 'idle', sessionKey: 'A', deviceReady: true };
  private listeners = new Set<(n: OutboxChatState, p: OutboxChatState) => void>();
  sends: {
    text: string;
    key: string | null | undefined;
    files: readonly ChatFile[];
    attachments?: string[];
  }[] = [];
  queued: { session: string; text: string; key: string; attachments?: string[] }[] = [];
  /**
   * Taken from the front, one per side call; once the list is empty a side call counts as sent.
   * With ["refused", "sent"] the first entry is refused, the second goes through, and so does a
   * third.
   */
  answers: Outcome[] = [];
  /**
   * Both gates start resolved, so calls pass straight through. A case swaps in a pending promise
   * to look at the store while a message is on its way.
   */
  elsewhereGate: Promise<void> = Promise.resolve();
  sendGate: Promise<void> = Promise.resolve();
  subscribe(l: (n: OutboxChatState, p: OutboxChatState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Listeners get the new state and the one before it, so they can react to a change such as
   * streaming to idle. They run synchronously, inside the call: what a listener does at once has
   * happened when set returns, while anything it awaits needs a settle.
   */
  set(change: Partial<OutboxChatState>) {
    const p = this.state;
    this.state = { ...p, ...change };
    for (const l of this.listeners) l(this.state, p);
  }
  async send(
    text: string,
    opts: {
      idempotencyKey?: string | null;
      files?: readonly ChatFile[];
      attachments?: readonly BrokerAttachment[] | null;
    },
  ) {
    // A null or absent list becomes undefined and leaves no field in the record, so cases without
    // attachments can compare plain objects. Name and content are joined to one string, which
    // makes a swapped or emptied attachment visible in a single comparison.
    const attachments = opts.attachments?.map((a) => a.fileName + ':' + a.content);
    // Recorded before the gate, so a case can see that the send has begun while it is still held
    // open. The side call does the reverse.
    this.sends.push({
      text,
      key: opts.idempotencyKey,
      files: opts.files ?? [],
      ...(attachments ? { attachments } : {}),
    });
    this.set({ status: 'sending' });
    await this.sendGate;
    this.set({ status: 'streaming' });
  }
  async sendQueuedTo(
    session: string,
    text: string,
    key: string,
    _files?: readonly ChatFile[],
    attachments: readonly BrokerAttachment[] = [],
  ): Promise<Outcome> {
    // The gate comes before the record here: while it is closed the call has been made but the
    // queued list is still empty, and the entry has to be looked for in the store.
    await this.elsewhereGate;
    this.queued.push({
      session,
      text,
      key,
      ...(attachments.length > 0
        ? { attachments: attachments.map((a) => a.fileName + ':' + a.content) }
        : {}),
    });
    const outcome = this.answers.shift() ?? 'sent';
    // The reason for a refusal does not travel in the return value. It is put in the state before
    // the answer is returned, so it can already be read when the caller sees "refused".
    if (outcome === 'refused') this.set({ planNotice: '本月额度用完了' });
    return outcome;
  }
}

/** Reads that take a while, as a real store's do: a write racing the read shows. */
class SlowPreferences extends MemoryPreferences {
  override async getString(key: string): Promise<string | null> {
    // The value is looked up after the 5 ms, not before, so a write that lands in between is what
    // the read returns. Entries queued during a load would overwrite the stored list if the outbox
    // wrote without waiting for it.
    await new Promise((r) => setTimeout(r, 5));
    return super.getString(key);
  }
}

/**
 * Builds one outbox with everything it depends on under the case's control. By default the way is
 * clear, no owner is configured and the store is empty; conversation "A" is open and idle.
 */
function world(
  opts: {
    stored?: string;
    boxOnline?: boolean;
    phoneOnline?: boolean;
    owner?: { account: string; device: string } | null;
  } = {},
) {
  const prefs = new SlowPreferences();
  if (opts.stored !== undefined) prefs.values.set(CHAT_OUTBOX_KEY, opts.stored);
  const engine = new FakeEngine();
  // Two readings of the box come from these values: writable needs box alone, confirmed needs
  // known and box and no hold. With hold set the box is therefore writable but not confirmed.
  const way = { box: opts.boxOnline ?? true, phone: opts.phoneOnline ?? true, known: true, hold: false };
  let onWay = () => undefined as void;
  let n = 0;
  const outbox = new ChatOutboxNotifier({
    prefs,
    engine,
    boxConfirmedOnline: () => way.known && way.box && !way.hold,
    boxWritable: () => way.box,
    boxStatusKnown: () => way.known,
    phoneOnline: () => way.phone,
    watchWay: (cb) => {
      onWay = cb;
      // Unsubscribing does nothing, so setWay still calls into a disposed outbox. Cases that
      // dispose one and then change the way also check that it stays quiet.
      return () => undefined;
    },
    ...('owner' in opts ? { owner: () => opts.owner ?? null } : {}),
    // Ids count up as u1, u2 and so on. Cases match the pattern instead of a number, since the
    // count depends on how many ids were drawn before.
    uuid: () => 'u' + ++n,
  });
  // Changes the values first and then notifies, because the outbox reads them through the
  // callbacks when it is told of a change.
  const setWay = (change: Partial<typeof way>) => {
    Object.assign(way, change);
    onWay();
  };
  // Reads what is really in the preferences, not the outbox's memory, so it shows what a restart
  // would find. A key that was never written reads as an empty list.
  const stored = () => JSON.parse(prefs.values.get(CHAT_OUTBOX_KEY) ?? '[]') as Record<string, unknown>[];
  /** A change the outbox is not told about (it reads the values when it flushes). */
  const silently = (change: Partial<typeof way>) => Object.assign(way, change);
  return { prefs, engine, outbox, setWay, silently, stored };
}

/**
 * Moves the fake clock by 10 ms and lets pending promises run, which covers the 5 ms read of the
 * slow store. Without it nothing asynchronous in a case has finished when the expectations run.
 */
const settle = () => jest.advanceTimersByTimeAsync(10);

/** The outbox of the next app start over the same store, with a clear way. */
const restarted = (prefs: MemoryPreferences, engine: FakeEngine, files?: MemoryFiles) =>
  new ChatOutboxNotifier({
    prefs,
    engine,
    ...(files ? { bytes: outboxBytesIn(files) } : {}),
    boxConfirmedOnline: () => true,
    boxWritable: () => true,
    boxStatusKnown: () => true,
    phoneOnline: () => true,
    watchWay: () => () => undefined,
    uuid: () => 'n',
  });

// The fake clock must be in place before a case starts: settle advances it, and the slow store's
// timer has to be created on it to fire.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatOutboxNotifier', () => {
  // The key is fixed when the message is queued, not when it is sent, which is why the recorded
  // key can be compared with the one queueOffline returned.
  it('sends one entry per flush: the second waits for the reply to the first to end', async () => {
    const { engine, outbox, setWay } = world({ boxOnline: false });
    outbox.attach();
    await settle();
    const first = outbox.queueOffline('one');
    outbox.queueOffline('two');
    await settle();
    expect(engine.sends).toEqual([]);

    setWay({ box: true });
    await settle();
    expect(engine.sends.map((s) => [s.text, s.key])).toEqual([['one', first.key]]);
    expect(first.key).not.toBeNull();

    // The fake engine has stood at "streaming" since the first send, and this plays the end of
    // that reply. The list is empty right after the second send although its reply is still
    // streaming: an entry leaves when the send settles, not when the reply ends.
    engine.set({ status: 'idle' });
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['one', 'two']);
    expect(outbox.entries).toEqual([]);
  });

  it('sends nothing while no page is attached, the phone is offline or the device is not ready', async () => {
    const { engine, outbox, setWay } = world({ phoneOnline: false });
    outbox.queueOffline('held');
    await settle();
    outbox.attach();
    await settle();
    expect(engine.sends).toEqual([]);
    // The device is made unready before the phone comes back, so that one obstacle always remains
    // and the silence can be put down to it.
    engine.set({ deviceReady: false });
    setWay({ phone: true });
    await settle();
    expect(engine.sends).toEqual([]);
    engine.set({ deviceReady: true });
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['held']);
  });

  it('sends another conversation’s entry through the side call without touching the open one', async () => {
    const { engine, outbox, setWay } = world({ boxOnline: false });
    outbox.attach();
    await settle();
    outbox.queueOffline('for A');
    // The entry took the conversation open at queueing, "A", and keeps it when the owner moves on.
    // When the box returns, "B" is open, so the message must go by the side call or it would land
    // in the wrong chat.
    engine.set({ sessionKey: 'B' });
    await settle();
    setWay({ box: true });
    await settle();
    expect(engine.queued).toEqual([{ session: 'A', text: 'for A', key: expect.any(String) }]);
    expect(engine.sends).toEqual([]);
  });

  it('an empty session goes to a fresh conversation; a failed side call comes back last with a fixed key', async () => {
    const stored = JSON.stringify([
      { id: 'e1', session: '', text: 'lost' },
      { id: 'e2', session: 'Z', text: 'other', key: 'kz' },
    ]);
    const { engine, outbox, setWay, stored: read } = world({ stored, boxOnline: false });
    // One failure is scripted, for the first entry tried. The flush stops there and "other" is not
    // attempted until something triggers a new one.
    engine.answers = ['failed'];
    outbox.attach();
    await settle();
    setWay({ box: true });
    await settle();
    const first = engine.queued[0];
    expect(first.text).toBe('lost');
    expect(first.session).toMatch(/^u\d+$/);
    // The failure put it back at the end, with the session and key it was tried with, and waits.
    expect(engine.queued.map((q) => q.text)).toEqual(['lost']);
    expect(outbox.entries.map((e) => [e.id, e.session, e.key])).toEqual([
      ['e2', 'Z', 'kz'],
      ['e1', first.session, first.key],
    ]);
    // The stored row now carries the session and key used in the failed attempt. Drawing new ones
    // on the next try could deliver the message twice, in two conversations. Fields with nothing
    // to say, such as files or refused, are left out of the row.
    expect(read()[1]).toEqual({ id: 'e1', session: first.session, text: 'lost', key: first.key });

    // Closing and reopening the way gives the outbox a new trigger. The order is now "other", then
    // "lost" with exactly the same session, text and key as the first time.
    setWay({ box: false });
    setWay({ box: true });
    await settle();
    expect(engine.queued.slice(1)).toEqual([{ session: 'Z', text: 'other', key: 'kz' }, first]);
    expect(outbox.entries).toEqual([]);
  });

  it('a refusal keeps the entry with its reason until the owner retries it under its key or deletes it', async () => {
    const stored = JSON.stringify([
      { id: 'r', session: 'Q', text: 'over quota', key: 'kr' },
      { id: 's', session: 'Q', text: 'next' },
    ]);
    const { engine, outbox, stored: read, setWay } = world({ stored });
    // A refusal does not hold up the entries behind it: "next" goes in the same flush while "over
    // quota" stays, unlike a failure, which ends the flush.
    engine.answers = ['refused', 'sent'];
    outbox.attach();
    await settle();
    expect(engine.queued.map((q) => q.text)).toEqual(['over quota', 'next']);
    expect(outbox.entries.map((e) => [e.id, e.refused])).toEqual([['r', '本月额度用完了']]);
    expect(read()).toEqual([
      { id: 'r', session: 'Q', text: 'over quota', key: 'kr', refused: '本月额度用完了' },
    ]);
    // A refused entry waits for the owner: other triggers leave it alone.
    setWay({ box: false });
    setWay({ box: true });
    await settle();
    expect(engine.queued).toHaveLength(2);

    // A retry lifts the refusal and flushes. The key stays "kr", so both attempts carry the same
    // identity.
    outbox.retryQueued('r');
    await settle();
    expect(engine.queued.slice(2)).toEqual([{ session: 'Q', text: 'over quota', key: 'kr' }]);
    expect(outbox.entries).toEqual([]);

    engine.answers = ['refused'];
    outbox.queueOffline('again');
    // Switched in the same tick, before the queued entry has gone out, so "again", written in "A",
    // takes the side call and meets the scripted refusal.
    engine.set({ sessionKey: 'other' });
    await settle();
    expect(outbox.entries.map((e) => e.refused)).toEqual(['本月额度用完了']);
    outbox.cancelQueued(outbox.entries[0].id);
    await settle();
    expect(read()).toEqual([]);
  });

  it('an entry stays stored until the box answered: while it is on its way, and when the engine hands it back', async () => {
    const { engine, outbox, stored: read, setWay } = world({ boxOnline: false });
    outbox.attach();
    await settle();
    let open = () => undefined as void;
    // The promise runs its function at once, so open is the real resolver from here on; the empty
    // function above only gives the variable a value to start with.
    engine.sendGate = new Promise<void>((r) => (open = r));
    const entry = outbox.queueOffline('on its way');
    setWay({ box: true });
    await settle();
    expect(engine.sends.map((s) => s.key)).toEqual([entry.key]);
    expect(read().map((e) => e.id)).toEqual([entry.id]);
    // The engine could not deliver it and hands it back under the same key: still one entry.
    outbox.queueOffline('on its way', { key: entry.key });
    // The send now settles normally, though the entry was handed back meanwhile under the same
    // key. The hand-back wins: removing the entry at this point would lose a message that was not
    // delivered.
    open();
    await settle();
    expect(outbox.entries.map((e) => e.id)).toEqual([entry.id]);

    engine.set({ status: 'idle' });
    await settle();
    expect(engine.sends.map((s) => s.key)).toEqual([entry.key, entry.key]);
    expect(read()).toEqual([]);

    let answer = () => undefined as void;
    // The same rule for the side call: while the answer is held back, "for B" must still be in the
    // store, and it goes once the answer arrives.
    engine.elsewhereGate = new Promise<void>((r) => (answer = r));
    engine.set({ status: 'idle', sessionKey: 'B' });
    outbox.queueOffline('for B');
    engine.set({ sessionKey: 'C' });
    await settle();
    expect(read().map((e) => [e.text, e.session])).toEqual([['for B', 'B']]);
    answer();
    await settle();
    expect([engine.queued.map((q) => q.text), read()]).toEqual([['for B'], []]);
  });

  it('a message handed back with attachments keeps them through a restart and sends them under its key, here or elsewhere', async () => {
    const { engine, outbox, prefs, setWay } = world({ boxOnline: false });
    outbox.attach();
    await settle();
    const pdf = { content: 'JVBE', mimeType: 'application/pdf', fileName: 'plan.pdf' };
    // An empty text is a valid message when it has attachments. No separate byte store is
    // configured here, so the contents travel inside the stored list itself.
    const here = outbox.queueOffline('', { key: 'k1', attachments: [pdf] });
    engine.set({ sessionKey: 'B' });
    outbox.queueOffline('看看', { key: 'k2', attachments: [pdf] });
    engine.set({ sessionKey: 'A' });
    await settle();
    const again = restarted(prefs, engine);
    // The first outbox is disposed before the way opens. Both share one engine, so if it still
    // reacted, the message would be recorded twice.
    outbox.dispose();
    setWay({ box: true });
    again.attach();
    await settle();
    // Both entries leave within one settle: the one for the open conversation through send, the
    // one for "B" through the side call, each under the key it was handed back with.
    expect(engine.sends.map((x) => [x.text, x.key, x.attachments])).toEqual([
      ['', here.key, ['plan.pdf:JVBE']],
    ]);
    expect(engine.queued).toEqual([
      { session: 'B', text: '看看', key: 'k2', attachments: ['plan.pdf:JVBE'] },
    ]);
  });

  it.each([
    ['the box becomes writable', { box: false }, { box: true }],
    ['the phone comes online', { phone: false }, { phone: true }],
  ] as const)('%s: the outbox flushes, but waits while a reply streams', async (_n, off, on) => {
    const { engine, outbox, setWay } = world();
    outbox.attach();
    await settle();
    // The way has to be closed before queueing, or the message would go at once and the case would
    // not show that reopening is what triggers the flush.
    setWay(off);
    outbox.queueOffline('one');
    setWay(on);
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['one']);

    // The reply to the first streams: a clear way again must not send the next into it.
    outbox.queueOffline('two');
    setWay(off);
    setWay(on);
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['one']);
    engine.set({ status: 'idle' });
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['one', 'two']);
  });

  // Of the four stored rows two survive: a text that is not a string and a bare string are
  // dropped, while a row without an id is given a new one. One bad row must not cost the owner the
  // others.
  it('loads damaged stored data leniently and keeps entries queued before the load ahead of it', async () => {
    const stored = JSON.stringify([
      { id: 'x', session: 'A', text: 5 },
      {
        session: 'B',
        text: 'no id',
        files: [{ url: 'https://h/f.pdf', name: 'f.pdf', mime: 'application/pdf' }],
      },
      'junk',
      { id: 'y', session: 'B', text: 'keyed', key: 'k1' },
    ]);
    const { outbox, stored: read, engine } = world({ stored, boxOnline: false });
    // Sets "B" as the open conversation before "early" is queued, which makes it the conversation
    // of that entry.
    engine.set({ sessionKey: 'B' });
    // Queued before the stored list is read: the write must not wipe what is stored.
    outbox.queueOffline('early');
    outbox.attach();
    await settle();
    expect(outbox.entries.map((e) => e.text)).toEqual(['early', 'no id', 'keyed']);
    expect(outbox.entries[1].id).toMatch(/^u\d+$/);
    expect(outbox.entries[1].files.map((f) => f.name)).toEqual(['f.pdf']);
    expect(read().map((e) => e.text)).toEqual(['early', 'no id', 'keyed']);
  });

  it('a cancelled row is gone from the store, so it does not return after a restart', async () => {
    const { outbox, prefs } = world({ boxOnline: false });
    outbox.attach();
    await settle();
    const a = outbox.queueOffline('keep');
    const b = outbox.queueOffline('drop');
    outbox.cancelQueued(b.id);
    await settle();
    const again = new ChatOutboxNotifier({
      prefs,
      engine: new FakeEngine(),
      boxConfirmedOnline: () => false,
      boxWritable: () => false,
      boxStatusKnown: () => true,
      phoneOnline: () => true,
      watchWay: () => () => undefined,
      uuid: () => 'n',
    });
    // The load is started but not awaited yet: its read waits on a fake 5 ms timer, so awaiting it
    // before settle has moved the clock would hang the case.
    const loading = again.load();
    await settle();
    await loading;
    expect(again.entries.map((e) => [e.id, e.text, e.key])).toEqual([[a.id, 'keep', a.key]]);
  });

  // Attaching twice stands for two open pages, and the change of the way plus the explicit flush
  // give two triggers in a row. The second must see that the entry is already on its way.
  it('two pages share the list: an entry goes once however many pages flush', async () => {
    const { engine, outbox, setWay } = world({ boxOnline: false });
    outbox.attach();
    outbox.attach();
    await settle();
    outbox.queueOffline('once');
    setWay({ box: true });
    outbox.flush();
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['once']);
  });
});

describe('messages the box refused or never recorded', () => {
  it('are kept through a restart with their reason and time, wait for a retry, and stay when the retry is refused again', async () => {
    const { engine, outbox, prefs } = world();
    outbox.attach();
    await settle();
    // The way is clear here, so it is the refusal alone that keeps this message from being sent.
    outbox.queueOffline('写一首诗', { key: 'k1', refused: '本月额度用完了', at: 1000 });
    await settle();
    expect(engine.sends).toEqual([]);

    const again = restarted(prefs, engine);
    outbox.dispose();
    again.attach();
    await settle();
    const [kept] = again.entries;
    expect([kept.text, kept.key, kept.refused, kept.at]).toEqual(['写一首诗', 'k1', '本月额度用完了', 1000]);
    expect(engine.sends).toEqual([]);

    // The retry goes under the same key; the box refuses it again while it is on its way.
    let open = () => undefined as void;
    // Holds the retry halfway, so that the second refusal arrives before the send settles. The
    // entry must then stay with the new reason, and keep its id and its time of 1000, since the
    // hand-back names no time.
    engine.sendGate = new Promise<void>((r) => (open = r));
    again.retryQueued(kept.id);
    await settle();
    again.queueOffline('写一首诗', { key: 'k1', refused: '还是用完了' });
    open();
    await settle();
    expect(engine.sends.map((x) => x.key)).toEqual(['k1']);
    expect(again.entries.map((e) => [e.id, e.refused, e.at])).toEqual([[kept.id, '还是用完了', 1000]]);

    // Answered at last: the box has it now, so the outbox lets it go.
    engine.set({ status: 'idle' });
    // Nothing hands the message back this time, so the settled send removes it from the list and
    // the store.
    again.retryQueued(kept.id);
    await settle();
    expect(engine.sends.map((x) => x.key)).toEqual(['k1', 'k1']);
    expect(JSON.parse(prefs.values.get(CHAT_OUTBOX_KEY) ?? '')).toEqual([]);
  });

  const msg = (id: string, role: 'user' | 'assistant', at: number, turnId?: string) =>
    new BrokerChatMessage(id, role, id, { at: new Date(at), turnId });
  // Compares refused with undefined rather than falling back on null, because null is a meaningful
  // value here: an entry that was not refused and waits to go again. The default key, such as
  // "k-x", matches no turn in the history.
  const kept = (
    id: string,
    at: number | null,
    o: { session?: string; refused?: string | null; key?: string } = {},
  ) =>
    new OutboxEntry(
      id,
      o.session ?? 'A',
      'kept ' + id,
      o.key ?? 'k-' + id,
      [],
      o.refused === undefined ? 'refused' : o.refused,
      [],
      at,
    );
  // Two turns of question and answer. The cases aim at q2, whose turn id "t2" can equal an entry's
  // key; its answer a2 must stay even when q2 is left out.
  const history = [
    msg('q1', 'user', 100, 't1'),
    msg('a1', 'assistant', 110),
    msg('q2', 'user', 300, 't2'),
    msg('a2', 'assistant', 310),
  ];

  // A message is left out of the timeline when its turn id is the key of an entry that belongs to
  // this conversation and is not still being tried. With key "t2" in "A", q2 goes and q1, a1, a2
  // remain; with the same key in "B", or with "t2" in the trying list, all four stay. Entries are
  // never inserted into the timeline.
  it.each([
    [
      'a refused one the timeline shows under its key is drawn once, as its row',
      [kept('x', 200, { key: 't2' })],
      [],
      ['q1', 'a1', 'a2'],
    ],
    ['one waiting to go again, too', [kept('x', 200, { key: 't2', refused: null })], [], ['q1', 'a1', 'a2']],
    [
      'not another conversation’s',
      [kept('x', 200, { key: 't2', session: 'B' })],
      [],
      ['q1', 'a1', 'q2', 'a2'],
    ],
    [
      'not one the engine still tries',
      [kept('x', 200, { key: 't2', refused: null })],
      ['t2'],
      ['q1', 'a1', 'q2', 'a2'],
    ],
    ['none added for an entry the timeline does not hold', [kept('x', 200)], [], ['q1', 'a1', 'q2', 'a2']],
  ])('the timeline beside the outbox rows: %s', (_name, entries, trying, ids) => {
    expect(withKeptMessages(history, entries, 'A', trying).map((m) => m.id)).toEqual(ids);
  });
});

describe('ChatOutboxNotifier after an outage the box status never confirmed', () => {
  it('flushes when the confirmation comes back, and when the chat socket is back', async () => {
    const { engine, outbox, setWay, silently } = world();
    outbox.attach();
    await settle();
    // A held offline reading: still writable, not confirmed; the next reading confirms it again.
    setWay({ hold: true });
    outbox.queueOffline('kept');
    setWay({ hold: false });
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['kept']);

    engine.set({ status: 'idle' });
    engine.set({ status: 'disconnected' });
    silently({ box: false });
    outbox.queueOffline('after the drop');
    await settle();
    expect(engine.sends).toHaveLength(1);
    // The box is reachable again but the outbox is not told. That leaves the engine's step from
    // "reconnecting" to "idle" as the trigger under test.
    silently({ box: true });
    engine.set({ status: 'reconnecting' });
    engine.set({ status: 'idle' });
    await settle();
    expect(engine.sends.map((s) => s.text)).toEqual(['kept', 'after the drop']);
  });
});

describe('ChatOutboxNotifier and the owner of its entries', () => {
  // Both device and account must match: the same account on "d2" is dropped, and so is "d1" under
  // another account. The box is still offline when the store is checked, so foreign rows are gone
  // before anything could be sent.
  it('stamps each entry with the paired device, and drops stored entries of another device, or of none, unsent', async () => {
    const row = (id: string, extra: Record<string, unknown>) => ({
      id,
      session: 'A',
      text: id,
      key: 'k-' + id,
      ...extra,
    });
    const stored = JSON.stringify([
      row('mine', { device: 'd1', account: 'a1' }),
      row('other-phone', { device: 'd2', account: 'a1' }),
      row('other-owner', { device: 'd1', account: 'a2' }),
      row('nobody', {}),
    ]);
    const {
      engine,
      outbox,
      setWay,
      stored: read,
    } = world({ stored, boxOnline: false, owner: { account: 'a1', device: 'd1' } });
    outbox.attach();
    await settle();
    expect(read().map((e) => e.id)).toEqual(['mine']);
    setWay({ box: true });
    await settle();
    expect(engine.sends.map((x) => x.text)).toEqual(['mine']);
    const later = outbox.queueOffline('later').toJson();
    expect([later.device, later.account]).toEqual(['d1', 'a1']);
  });
});

describe('ChatOutboxNotifier without a paired owner', () => {
  it('sends nothing, here or elsewhere, and keeps what is stored for the owner that pairs', async () => {
    const stored = JSON.stringify([
      { id: 'a', session: 'A', text: 'here', key: 'ka', device: 'd1' },
      { id: 'b', session: 'B', text: 'elsewhere', key: 'kb', device: 'd1' },
    ]);
    // An explicit null means an owner is asked for and there is none, which differs from leaving
    // the option out. Sending stops, but nothing is deleted, as without an owner there is no
    // telling whose entries these are.
    const { engine, outbox, stored: read } = world({ stored, owner: null });
    outbox.attach();
    await settle();
    outbox.flush();
    await settle();
    expect([engine.sends, engine.queued]).toEqual([[], []]);
    expect(read().map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('ChatOutboxNotifier holding a copy while the engine still tries', () => {
  it('stores it at once but neither sends nor shows it; a restart sends it under its key', async () => {
    const { engine, outbox, prefs, stored } = world();
    outbox.attach();
    await settle();
    // Keeps a copy while the engine still has the message in hand. It must not be sent, or the box
    // would get it from two sides, and not be shown, or the owner would see it twice.
    outbox.holdTrying('还在路上', { key: 'k1', at: 5 });
    await settle();
    outbox.flush();
    await settle();
    expect(stored().map((e) => [e.text, e.key])).toEqual([['还在路上', 'k1']]);
    expect(engine.sends).toEqual([]);
    expect(shownEntries(outbox.state, 'A')).toEqual([]);

    // The held state ends with this notifier. The next one finds an ordinary stored entry and
    // sends it, which is the purpose of the copy: the engine that was trying is gone after a
    // restart.
    outbox.dispose();
    const again = restarted(prefs, engine);
    again.attach();
    await settle();
    expect(engine.sends.map((x) => [x.text, x.key])).toEqual([['还在路上', 'k1']]);
  });

  it('the acknowledgement drops it; a hand-back frees it to go, to the conversation it was written in', async () => {
    const { engine, outbox, stored } = world();
    outbox.attach();
    await settle();
    outbox.holdTrying('a', { key: 'ka' });
    outbox.holdTrying('b', { key: 'kb' });
    // The acknowledgement is matched by key, so "ka" leaves and "kb" stays held.
    outbox.delivered('ka');
    await settle();
    expect(stored().map((e) => e.key)).toEqual(['kb']);

    // The owner moved to "B" before the engine gave "b" up: it goes to "A" all the same.
    engine.set({ sessionKey: 'B' });
    // The hand-back names the conversation the message was written in, and that outweighs the open
    // one. It also releases the held copy, so the entry goes at once, through the side call to
    // "A".
    outbox.queueOffline('b', { key: 'kb', session: 'A' });
    await settle();
    expect(engine.queued.map((q) => [q.session, q.text, q.key])).toEqual([['A', 'b', 'kb']]);
    expect(engine.sends).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('a new entry handed back for a conversation left meanwhile is kept for that conversation', async () => {
    const { engine, outbox } = world({ phoneOnline: false });
    outbox.attach();
    await settle();
    engine.set({ sessionKey: 'B' });
    // Here no held copy exists that could supply the conversation, so the session passed along is
    // the one source for it. The offline phone keeps the entry in the list to be looked at.
    outbox.queueOffline('for A', { key: 'k1', session: 'A' });
    expect(outbox.entries.map((e) => e.session)).toEqual(['A']);
  });
});

describe('a refused first message of a new conversation', () => {
  const user = (turnId: string) => ({ role: 'user', turnId });
  it.each([
    [
      'the only message of its conversation shows in every chat until it is sent or deleted',
      [user('k1')],
      true,
    ],
    ['one of a conversation with earlier messages shows only there', [user('k0'), user('k1')], false],
  ])('%s', async (_name, messages, elsewhere) => {
    const { engine, outbox } = world();
    outbox.attach();
    await settle();
    // The timeline has to be set before the refusal arrives. Later the engine shows another chat
    // with no messages in both cases, so whether this was the first message must have been noted
    // while its conversation was open.
    engine.set({ messages });
    outbox.queueOffline('第一句', { key: 'k1', refused: '本月额度用完了' });
    engine.set({ sessionKey: 'other', messages: [] });
    expect(shownEntries(outbox.state, 'A').map((e) => e.text)).toEqual(['第一句']);
    expect(shownEntries(outbox.state, 'other').map((e) => e.text)).toEqual(elsewhere ? ['第一句'] : []);
  });

  it('so does one the engine was still trying when the box refused it', async () => {
    const { engine, outbox } = world();
    outbox.attach();
    await settle();
    engine.set({ messages: [user('k1')] });
    // The entry already exists as a held copy when the refusal comes, so this takes the path that
    // updates an entry instead of adding one. The mark that shows it in other chats must be set
    // there too.
    outbox.holdTrying('第一句', { key: 'k1' });
    outbox.queueOffline('第一句', { key: 'k1', refused: '本月额度用完了' });
    expect(shownEntries(outbox.state, 'a new one').map((e) => e.refused)).toEqual(['本月额度用完了']);
  });
});

describe('attachments kept apart from the stored list', () => {
  /** A store that takes no value past 2,000 characters, as a nearly full one does. */
  class TightPreferences extends MemoryPreferences {
    override async setString(key: string, value: string): Promise<void> {
      // The limit counts characters of the whole value. The large attachment below has 4 × 5000 =
      // 20,000, so a list holding it would be rejected, while one with names and types fits.
      if (value.length > 2000) throw new Error('QuotaExceededError');
      return super.setString(key, value);
    }
  }
  const big = { content: 'QUJD'.repeat(5000), mimeType: 'application/pdf', fileName: 'report.pdf' };
  const png = { content: 'iVBO', mimeType: 'image/png', fileName: 'dot.png' };

  // The store and files can be passed in, so a second call plays a restart over the same data. The
  // box is offline throughout, which keeps entries in the list for inspection.
  function apartWorld(prefs = new TightPreferences(), files = new MemoryFiles()) {
    const engine = new FakeEngine();
    const outbox = new ChatOutboxNotifier({
      prefs,
      engine,
      bytes: outboxBytesIn(files),
      bytesLostReason: () => '附件读取不了',
      boxConfirmedOnline: () => false,
      boxWritable: () => false,
      boxStatusKnown: () => true,
      phoneOnline: () => true,
      watchWay: () => () => undefined,
      // A fixed id makes the folder name predictable: the attachments lie under "e1" in the outbox
      // folder, which a later case deletes by name.
      uuid: () => 'e1',
    });
    return { prefs, files, engine, outbox };
  }

  it('a message with megabytes of attachments is stored where the list could not hold it, and goes whole after a restart', async () => {
    const { prefs, files, outbox } = apartWorld();
    outbox.attach();
    await settle();
    outbox.queueOffline('看看这两份', { key: 'k1', attachments: [png, big] });
    await settle();
    const [entry] = JSON.parse(prefs.values.get(CHAT_OUTBOX_KEY) ?? '[]') as Record<string, unknown>[];
    // Both attachments are moved out, the four-character picture as well as the large one. The row
    // keeps type, name and order, and the order matters because the contents are stored by
    // position, 0 and 1.
    expect(entry.attachments).toEqual([
      { apart: true, mimeType: 'image/png', fileName: 'dot.png' },
      { apart: true, mimeType: 'application/pdf', fileName: 'report.pdf' },
    ]);
    outbox.dispose();

    const engine = new FakeEngine();
    const again = restarted(prefs, engine, files);
    again.attach();
    await settle();
    expect(engine.sends.map((x) => [x.text, x.key, x.attachments])).toEqual([
      ['看看这两份', 'k1', ['dot.png:' + png.content, 'report.pdf:' + big.content]],
    ]);
    engine.set({ status: 'idle' });
    await settle();
    // Sent: the list and its folder are empty.
    expect([prefs.values.get(CHAT_OUTBOX_KEY), await files.list(CHAT_OUTBOX_DIR)]).toEqual(['[]', []]);
  });

  it('an entry whose attachments are gone stays with its text and the reason; a folder no entry names goes', async () => {
    const first = apartWorld();
    first.outbox.attach();
    await settle();
    first.outbox.queueOffline('看看', { key: 'k1', attachments: [big] });
    await settle();
    first.outbox.dispose();
    // Takes away the contents but leaves the row in the list. The read then finds no file at
    // position 0 and gives null for the entry as a whole.
    await first.files.deleteDir(CHAT_OUTBOX_DIR + '/e1');
    // A folder whose id no row names, as could remain when the contents were written but the list
    // was not. Loading is expected to remove it.
    await outboxBytesIn(first.files).put('stray', ['QQ==']);

    const { outbox, engine } = apartWorld(first.prefs, first.files);
    outbox.attach();
    await settle();
    // The text and key survive, the attachments are emptied and the reason takes the place of a
    // refusal, so the entry waits for the owner instead of going out without its files.
    expect(outbox.entries.map((e) => [e.text, e.key, e.attachments.length, e.refused])).toEqual([
      ['看看', 'k1', 0, '附件读取不了'],
    ]);
    expect(engine.sends).toEqual([]);
    expect(await first.files.list(CHAT_OUTBOX_DIR)).toEqual([]);
  });
});
