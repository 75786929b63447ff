/*
 * Drives a whole TelemetryService through a harness with a scripted backend, lifecycle,
 * preferences and crash file, mostly under fake time. A typical test sets the backend's answers,
 * starts the service, logs something, lets pending work settle and then reads the queue or the
 * batches that were sent. Answering uploads with 500 is the usual way to keep events in the queue
 * where they can be inspected, since a failed batch is not removed. Configuration answers meant
 * for start-up have to be set before started is called.
 */
import { logId } from '@/core/diagnostics/log_ids';
import crashCases from '../../../modules/orvu-crash-log/crash_line_cases.json';
import { EventLevel, EventType, TelemetryEvent } from './models/telemetry_event';
import {
  pageForTelemetry,
  redactForTelemetry,
  TelemetryService,
  CONFIG_RESYNC_MS,
} from './telemetry_service';
import { bodyOf, telemetryHarness } from './testing/telemetry_harness';
import { QUEUE_KEY } from './storage/telemetry_storage';

describe('ids in release logs', () => {
  // The id of 13 characters shows its first three and its length; the one of four shows only the
  // length, as a prefix would give most of it away.
  it.each([
    ['u-7f3a9c21-5d', 'u-7…<13 chars>'],
    ['abcd', '<4 chars>'],
    [null, 'none'],
  ])('%p is logged as %p', (id, shown) => {
    expect(logId(id)).toBe(shown);
  });

  it('"userId set" never prints the id whole', () => {
    const h = telemetryHarness();
    h.t.setUserId('user-0123456789');
    // Comparing the whole log list also proves that no second line prints the id.
    expect(h.logs).toEqual(['[Telemetry] userId set: use…<15 chars>']);
  });
});

/** Lets the plain clients' answers and the queue writes land under fake time. */
async function settle(): Promise<void> {
  // Advancing by 0 ms leaves the clock where it is but runs due timers and promise callbacks.
  // Several rounds are needed because one finished step, such as an answer, can start another,
  // such as a queue write.
  for (let i = 0; i < 6; i++) await jest.advanceTimersByTimeAsync(0);
}

async function started(h: ReturnType<typeof telemetryHarness>) {
  await h.t.initialize('https://api.test');
  await settle();
  return h;
}

/**
 * Reads from the front without removing anything. 1000 is above the queue's cap of 500, so this is
 * the whole queue.
 */
const queued = (t: TelemetryService) => t.storage.dequeueEvents(1000);

describe('TelemetryService', () => {
  beforeEach(() => {
    // The fake clock also drives Date, so timestamps, durations and timers move together, and only
    // when a test advances them.
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
  });
  afterEach(() => jest.useRealTimers());

  it('keeps about one user action in ten at the default rate, and every session, error and crash event', async () => {
    const h = telemetryHarness();
    // An empty configuration body leaves every setting at its default, which is what brings the
    // sampling into play.
    h.backend.config = { status: 200, body: {} };
    h.backend.events = () => ({ status: 500 });
    await started(h);
    // Start-up may queue events of its own, so only the growth from here on is counted.
    const before = h.t.storage.getQueueSize();
    for (let i = 0; i < 400; i++) h.t.logUserAction('tap');
    const kept = h.t.storage.getQueueSize() - before;
    // 400 independent draws at one in ten average 40 with a standard deviation of 6, so both
    // bounds lie more than three deviations away and chance hardly ever fails the test.
    expect(kept).toBeGreaterThan(20);
    expect(kept).toBeLessThan(70);
    h.t.storage.clearEventQueue();
    for (let i = 0; i < 20; i++) {
      h.t.logEvent('s', {}, EventType.session);
      h.t.logEvent('e', {}, EventType.error, EventLevel.error);
      h.t.logEvent('c', {}, EventType.crash, EventLevel.fatal);
    }
    // 20 rounds of three events make 60: not one may be sampled out.
    expect(h.t.storage.getQueueSize()).toBe(60);
  });

  it('drops events before initialisation and when the owner opted out', async () => {
    const h = telemetryHarness({ optOut: true });
    h.t.logUserAction('early');
    await started(h);
    h.t.logUserAction('tap');
    h.t.reportError('x', new Error('y'), null);
    // Zero also means that the opt-out held back the session start event and the error report, not
    // just the tap.
    expect(h.t.storage.getQueueSize()).toBe(0);
  });

  it('limits error reports: one per 60 s for the same error, 30 per app session, 30 again in a new session', async () => {
    const h = await started(telemetryHarness());
    h.backend.events = () => ({ status: 500 });
    h.t.storage.clearEventQueue();
    const errors = () => queued(h.t).filter((e) => e.name === 'app_error').length;
    h.t.reportError('net', new Error('down'), null);
    h.t.reportError('net', new Error('down'), null);
    expect(errors()).toBe(1);
    // The limit ends at exactly 60 s: a repeat at that moment is accepted.
    jest.advanceTimersByTime(60_000);
    h.t.reportError('net', new Error('down'), null);
    expect(errors()).toBe(2);
    // Every message differs, so the 60 s rule for equal errors does not interfere. Two reports are
    // already counted, so 28 of these 40 fill the session's 30.
    for (let i = 0; i < 40; i++) h.t.reportError('loop', new Error('e' + i), null);
    expect(errors()).toBe(30);
    // Pausing and resuming opens a new session and with it a fresh allowance: 30 more of these 40
    // make 60 in total.
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    for (let i = 0; i < 40; i++) h.t.reportError('again', new Error('e' + i), null);
    expect(errors()).toBe(60);
  });

  it('cuts an error to 500 characters and its stack to the first 15 non-blank lines; fatal ones are crashes', async () => {
    const h = await started(telemetryHarness());
    // Each entry ends in a line break and is joined with another, so every second line is blank.
    // Cutting to 15 lines before dropping the blank ones would leave too few frames; expected are
    // f0 to f14.
    const stack = Array.from({ length: 40 }, (_, i) => 'at f' + i + '\n').join('\n');
    h.t.reportError('boot', 'x'.repeat(700), stack, true);
    const e = queued(h.t).find((x) => x.name === 'app_crash')!;
    expect(e.type).toBe(EventType.crash);
    expect(e.level).toBe(EventLevel.fatal);
    expect((e.properties!.message as string).length).toBe(500);
    expect((e.properties!.stack as string).split('\n')).toEqual(
      Array.from({ length: 15 }, (_, i) => 'at f' + i),
    );
  });

  it('the 501st queued event drops the oldest', async () => {
    const h = await started(telemetryHarness());
    h.backend.events = () => ({ status: 500 });
    h.t.storage.clearEventQueue();
    // Names run from n0 to n500. The last one finds 500 events waiting and pushes out n0, which
    // leaves n1 in front.
    for (let i = 0; i < 501; i++) h.t.logUserAction('n' + i);
    await settle();
    const q = queued(h.t);
    expect(q).toHaveLength(500);
    expect(q[0].name).toBe('n1');
    expect(h.logs).toContain('[TelemetryStorage] Queue full, dropped oldest event');
    // Memory changes at once but the preferences follow behind the serialised writer, so the
    // stored copy is compared only after the writes have settled.
    await h.t.storage.flushWrites();
    expect(JSON.parse((await h.prefs.getString(QUEUE_KEY))!)).toHaveLength(500);
  });

  it('nine queued events wait; the tenth sends all ten, in the upload form', async () => {
    const h = await started(telemetryHarness());
    // Start-up already sends batches of its own; remembering their number gives the index of the
    // one this test causes.
    const firstBatches = h.batches().length;
    h.t.storage.clearEventQueue();
    h.t.setUserId('u-1');
    for (let i = 0; i < 9; i++) h.t.logUserAction('a' + i, { n: i });
    // Half a minute passes to show that time alone does not send nine events.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.batches()).toHaveLength(firstBatches);
    const at = Date.now();
    h.t.logUserAction('a9', { n: 9 });
    await settle();
    const batch = h.batches()[firstBatches];
    expect(batch.map((e) => e.eventName)).toEqual(Array.from({ length: 10 }, (_, i) => 'a' + i));
    // Object.keys keeps insertion order, so this fixes the order of the upload's fields as well as
    // their names.
    expect(Object.keys(batch[0])).toEqual([
      'eventName',
      'userId',
      'installId',
      'clientTs',
      'deviceBrand',
      'deviceModel',
      'deviceOs',
      'appVersion',
      'locale',
      'properties',
    ]);
    expect(batch[0]).toMatchObject({
      userId: 'u-1',
      deviceBrand: 'google',
      appVersion: '1.4.0',
      locale: 'zh_CN',
    });
    // clientTs is in whole seconds and belongs to the moment of logging; the tenth event was
    // logged at this instant.
    expect(batch[9].clientTs).toBe(Math.floor(at / 1000));
    // The upload has no fields of its own for event id, type, level, session and device context,
    // so they travel inside properties beside the caller's n. Brand, version and locale appear
    // only at the top level.
    expect(batch[0].properties).toEqual({
      n: 0,
      eventId: expect.any(String),
      type: 'userAction',
      level: 'info',
      sessionId: h.t.sessions.sessionId,
      deviceContextId: 'BP1A.250505',
    });
    expect(h.t.storage.getQueueSize()).toBe(0);
  });

  it('120 queued and a switch to the background send 50; a 500 keeps its batch', async () => {
    const h = await started(telemetryHarness());
    h.backend.events = () => ({ status: 500 });
    h.t.storage.clearEventQueue();
    // These 119 and the session end event logged on pausing make 120. One batch of 50 is accepted,
    // 70 remain, and a50 is now the oldest.
    for (let i = 0; i < 119; i++) h.t.logUserAction('a' + i);
    await settle();
    h.backend.events = () => ({ status: 200 });
    h.lifecycle.set('paused');
    await settle();
    expect(h.batches().at(-1)).toHaveLength(50);
    expect(h.t.storage.getQueueSize()).toBe(70);
    expect(queued(h.t)[0].name).toBe('a50');
  });

  it('a 204 accepts the batch', async () => {
    const h = await started(telemetryHarness());
    // Uploads accept 204 as success, unlike the heartbeat, which counts only a 200.
    h.backend.events = () => ({ status: 204 });
    for (let i = 0; i < 10; i++) h.t.logUserAction('a' + i);
    await settle();
    expect(h.t.storage.getQueueSize()).toBe(0);
  });

  it('removes exactly the sent events: what is logged during an upload, or a logout, is neither lost nor sent twice', async () => {
    const h = await started(telemetryHarness());
    h.t.storage.clearEventQueue();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The answer hangs until release is called, which keeps the upload in flight while more events
    // are logged and the logout runs.
    h.backend.events = () => held.then(() => ({ status: 200 })) as never;
    for (let i = 0; i < 10; i++) h.t.logUserAction('first' + i);
    await settle();
    for (let i = 0; i < 3; i++) h.t.logUserAction('during' + i);
    // Ten in flight and three new: sent events stay in the queue until the backend has accepted
    // them.
    expect(queued(h.t)).toHaveLength(13);
    // Not awaited yet on purpose: the next three events are logged while logout and upload are
    // both unfinished. They must survive the logout's clearing and the upload's late removal,
    // which goes by event id; removing the first ten by position would take them too.
    const logout = h.t.pauseForLogout();
    for (let i = 0; i < 3; i++) h.t.logUserAction('after' + i);
    release();
    await settle();
    await logout;
    expect(queued(h.t).map((e) => e.name)).toEqual(['after0', 'after1', 'after2']);
  });

  describe('device facts read after the first screen', () => {
    const later = () => {
      // open does nothing until factsWhen is called and replaces it with the promise's resolver.
      // Tests therefore call gate.open() through the object; a copy of open taken earlier would
      // stay the empty function.
      const gate = { open: () => undefined as void };
      const factsWhen = () => new Promise<void>((ok) => (gate.open = ok));
      return { gate, factsWhen };
    };

    it('hold what is logged until they are read, then send it stamped with them and its own time', async () => {
      const { gate, factsWhen } = later();
      const h = await started(telemetryHarness({ factsWhen }));
      h.t.setUserId('u-1');
      const at = Date.now();
      h.t.logPageView('/login');
      await jest.advanceTimersByTimeAsync(5_000);
      // Held events are not in the stored queue yet, so neither its size nor the uploads show
      // them.
      expect(h.t.storage.getQueueSize()).toBe(0);
      expect(h.batches()).toHaveLength(0);
      gate.open();
      await settle();
      // The session start's flush, asked for while they were read, sends what was held.
      const sent = h.batches().flat();
      expect(sent.map((e) => e.eventName)).toEqual(['app_session_start', 'page_view']);
      expect(sent[1]).toMatchObject({
        userId: 'u-1',
        deviceBrand: 'google',
        appVersion: '1.4.0',
        clientTs: Math.floor(at / 1000),
        properties: { page: '/login', deviceContextId: 'BP1A.250505', sessionId: h.t.sessions.sessionId },
      });
      expect(h.t.deviceContext).not.toBeNull();
    });

    it('going to the background before they are read queues and sends what was held, without them', async () => {
      const { gate, factsWhen } = later();
      const h = await started(telemetryHarness({ factsWhen }));
      h.t.logPageView('/login');
      // The app may not come back from the background, so what was held is released now, even
      // though the brand is still unknown and goes out as null.
      h.lifecycle.set('paused');
      await settle();
      const sent = h.batches().flat();
      expect(sent.map((e) => e.eventName)).toEqual(['app_session_start', 'page_view', 'app_session_end']);
      expect(sent[1].deviceBrand).toBeNull();
      // Read later, the facts stamp what comes after.
      gate.open();
      await settle();
      h.t.logPageView('/pair-box');
      // In the queue the device facts sit in properties under names such as device_brand; the
      // upload form carries them as top-level fields. The three events sent before are gone, so
      // only the new page view is left.
      expect(queued(h.t).map((e) => [e.name, e.properties?.device_brand])).toEqual([['page_view', 'google']]);
    });

    it('a logout while they are read drops what was held; a failed read still queues what came after', async () => {
      const { gate, factsWhen } = later();
      const h = telemetryHarness({
        factsWhen,
        // Reading the facts fails once the gate opens, which must not leave later events held for
        // ever.
        collect: () => Promise.reject(new Error('no facts')),
      });
      h.backend.events = () => ({ status: 500 });
      await started(h);
      h.t.setUserId('u-1');
      h.t.logPageView('/login');
      await h.t.pauseForLogout();
      h.t.logPageView('/pair-box');
      gate.open();
      await settle();
      // Only the page view logged after the logout is left: the session start and /login were
      // dropped while held. It has no user, and its device context id is empty because the read
      // failed.
      expect(queued(h.t).map((e) => [e.name, e.properties?.page, e.userId, e.deviceContextId])).toEqual([
        ['page_view', '/pair-box', null, ''],
      ]);
      expect(h.logs.some((l) => l.startsWith('[Telemetry] device context failed: Error: no facts'))).toBe(
        true,
      );
    });
  });

  it('pauseForLogout deletes the queue and the user; later events carry no user id', async () => {
    const h = await started(telemetryHarness());
    h.t.setUserId('u-1');
    h.t.logUserAction('before');
    await h.t.pauseForLogout();
    // An empty queue is stored by removing its key, so null and not an empty list is expected. The
    // removal has to be written by the time pauseForLogout settles.
    expect(await h.prefs.getString(QUEUE_KEY)).toBeNull();
    h.t.logUserAction('after');
    expect(queued(h.t).map((e) => [e.name, e.userId])).toEqual([['after', null]]);
  });

  it('a configuration of only "sampling_rate" 0.5 resets every other switch and keeps the presence settings', async () => {
    const h = telemetryHarness();
    h.backend.config = {
      status: 200,
      body: {
        page_view_enabled: false,
        disabled_events: ['x'],
        sampling_rate: 1,
        presence_config: { heartbeat_interval_seconds: 30 },
      },
    };
    await started(h);
    expect(h.t.config.shouldLog(EventType.pageView, 'page_view')).toBe(false);
    // The second answer names one setting. The others go back to their defaults and do not keep
    // the first answer's values; the presence settings are the exception and stay at 30 s.
    h.backend.config = { status: 200, body: { sampling_rate: 0.5 } };
    await jest.advanceTimersByTimeAsync(CONFIG_RESYNC_MS);
    await settle();
    expect(h.t.config.settings).toMatchObject({
      samplingRate: 0.5,
      pageViewEnabled: true,
      disabledEvents: [],
    });
    expect(h.t.config.presence?.heartbeatIntervalSeconds).toBe(30);
  });

  it('a text "global_enabled" counts as a failed answer: the stored copy is used', async () => {
    const h = telemetryHarness();
    h.backend.config = { status: 200, body: { user_action_enabled: false, sampling_rate: 1 } };
    await started(h);
    // One wrongly typed switch rejects the whole answer, so the valid user_action_enabled beside
    // it is not applied either and the stored false remains.
    h.backend.config = { status: 200, body: { global_enabled: 'yes', user_action_enabled: true } };
    await jest.advanceTimersByTimeAsync(CONFIG_RESYNC_MS);
    await settle();
    expect(h.t.config.settings.userActionEnabled).toBe(false);
    expect(h.logs.some((l) => l.startsWith('[TelemetryConfig] Remote sync failed'))).toBe(true);
  });

  it('a disabled name drops that event of every type, others go on; takeover codes never reach analytics', async () => {
    const h = telemetryHarness();
    h.backend.config = { status: 200, body: { sampling_rate: 1, disabled_events: ['other'] } };
    h.backend.events = () => ({ status: 500 });
    await started(h);
    h.t.storage.clearEventQueue();
    // The code in the path is replaced before the event is queued, so it reaches neither the
    // preferences nor the backend.
    h.t.logPageView('/takeover/ABC123');
    h.t.logUserAction('other');
    h.t.logUserAction('kept');
    // The name alone decides: other is refused as a user action above and as these three types.
    for (const type of [EventType.apiCall, EventType.performance, EventType.pageView])
      h.t.logEvent('other', {}, type);
    // Events without a page give null, so the strict comparison has a definite value for them.
    expect(queued(h.t).map((e) => [e.name, e.properties?.page ?? null])).toStrictEqual([
      ['page_view', '/takeover/:code'],
      ['kept', null],
    ]);
  });

  it('a session of 95.6 s ends with 95; the heartbeat stops and starts with a new session', async () => {
    const h = await started(telemetryHarness());
    h.t.setUserId('u-1');
    const first = h.t.sessions.sessionId;
    await jest.advanceTimersByTimeAsync(95_600);
    // From here uploads fail, so the session end event stays in the queue and can be read.
    h.backend.events = () => ({ status: 500 });
    // Inactive is no switch: the session keeps its id, and only paused ends it.
    h.lifecycle.set('inactive');
    expect(h.t.sessions.sessionId).toBe(first);
    h.lifecycle.set('paused');
    await settle();
    const end = queued(h.t).find((e) => e.name === 'app_session_end')!;
    expect(end.properties).toMatchObject({ session_id: first, duration_seconds: 95 });
    expect(h.t.heartbeat.isRunning).toBe(false);
    h.lifecycle.set('resumed');
    expect(h.t.sessions.sessionId).not.toBe(first);
    expect(h.t.heartbeat.isRunning).toBe(true);
  });

  it.each([
    ['sessions, beats and uploads that went well log nothing', 200, []],
    [
      'a failed upload and a failed beat log the failures',
      500,
      ['[Heartbeat] Failed', '[TelemetryUploader] Upload error'],
    ],
  ])('in a release build %s', async (_name, status, tags) => {
    const h = telemetryHarness({ release: true });
    h.backend.events = () => ({ status });
    h.backend.heartbeat = { status };
    await started(h);
    // The beat at start-up had no user and was skipped; with one set, the beat after 60 s goes
    // out.
    h.t.setUserId('u-1');
    h.t.logEvent('s', {}, EventType.session);
    await jest.advanceTimersByTimeAsync(60_000);
    h.lifecycle.set('paused');
    await settle();
    // Without these two checks an empty log would prove nothing, as there might have been no beat
    // or upload to report.
    expect(h.heartbeats().length).toBeGreaterThan(0);
    expect(h.batches().length).toBeGreaterThan(0);
    // Cutting each line at its first colon drops the changing detail; duplicates are removed and
    // the rest sorted, so neither the number nor the order of failures matters.
    expect([...new Set(h.logs.map((l) => l.split(':')[0]))].sort()).toEqual(tags);
  });

  it('heartbeats at once and every 60 s, skipped without a user; a re-sync from 60 to 30 s restarts it with a send', async () => {
    const h = await started(telemetryHarness());
    expect(h.heartbeats()).toHaveLength(0);
    expect(h.logs).toContain('[Heartbeat] Skipped: user not logged in');
    h.t.setUserId('u-1');
    h.t.authToken = 'tok';
    // The first beat, at start-up, was skipped for want of a user. The tick at 60 s is therefore
    // the first request, and the clock still stands at its clientTs.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.heartbeats()).toHaveLength(1);
    const hb = h.heartbeats()[0];
    expect(bodyOf(hb.body)).toEqual({
      installId: expect.any(String),
      userId: 'u-1',
      appVersion: '1.4.0',
      clientTs: Math.floor(Date.now() / 1000),
    });
    expect(hb.headers.Authorization).toBe('Bearer tok');
    h.backend.config = { status: 200, body: { presence_config: { heartbeat_interval_seconds: 30 } } };
    // 60 s have already passed, so this remainder reaches the moment of the re-sync exactly.
    await jest.advanceTimersByTimeAsync(CONFIG_RESYNC_MS - 60_000);
    await settle();
    // n already includes the beat sent by the restart. One more within 30 s shows the new period;
    // at 60 s none would be due yet.
    const n = h.heartbeats().length;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.heartbeats().length).toBe(n + 1);
  });

  it('without requires_auth it sends with no user; a 204 is not counted', async () => {
    const h = telemetryHarness();
    h.backend.config = { status: 200, body: { presence_config: { requires_auth: false } } };
    h.backend.heartbeat = { status: 204 };
    await started(h);
    await jest.advanceTimersByTimeAsync(CONFIG_RESYNC_MS);
    await settle();
    const last = h.heartbeats().at(-1)!;
    // The field is sent as null, not left out, when nobody is logged in.
    expect((bodyOf(last.body) as { userId: unknown }).userId).toBeNull();
    expect(h.t.heartbeat.count).toBe(0);
  });

  it('imports the 30 newest native crashes and deletes the file first', async () => {
    const lines = Array.from({ length: 35 }, (_, i) =>
      JSON.stringify({ message: 'crash ' + i, at: i + 0.7 }),
    );
    // Four unusable lines go in after crash 9: a blank one, text that is not JSON, an empty
    // message and an array. They must be skipped without ending the import or using up any of the
    // 30 places.
    lines.splice(10, 0, '', 'not json', '{"message":""}', '[1]');
    const h = telemetryHarness({ crashFile: lines.join('\n') });
    h.backend.events = () => ({ status: 500 });
    await started(h);
    const crashes = queued(h.t).filter((e) => e.name === 'app_crash');
    expect(h.crash.deleted).toBe(true);
    expect(crashes).toHaveLength(30);
    // Newest first: of crash 0 to crash 34 the last 30 are taken, from 34 down to 5. The time 34.7
    // is cut to 34, and a missing stack becomes an empty text.
    expect(crashes[0].properties).toMatchObject({
      message: 'crash 34',
      source: 'native',
      native: true,
      crashedAt: 34,
      stack: '',
    });
    expect(crashes.at(-1)!.properties!.message).toBe('crash 5');
    // Crash 12 stands behind the unusable lines, so finding it with its own time shows that
    // reading went on correctly past them.
    expect(crashes.find((c) => c.properties!.message === 'crash 12')!.properties!.crashedAt).toBe(12);
  });

  it.each(crashCases.crashLine)('imports the line the Android crash writer makes: $name', async (c) => {
    const stack = c.line.message + '\n\tat com.ovlet.Example.run(Example.kt:1)';
    const h = telemetryHarness({ crashFile: JSON.stringify({ ...c.line, stack }) + '\n' });
    h.backend.events = () => ({ status: 500 });
    await started(h);
    const [crash] = queued(h.t).filter((e) => e.name === 'app_crash');
    const props = crash.properties!;
    // The device facts every event carries are left out: the crash's own keys, exactly.
    const own = Object.fromEntries(Object.keys({ ...c.event, stack }).map((k) => [k, props[k]]));
    // A key the import failed to set shows up here as undefined, which the strict comparison
    // refuses.
    expect(own).toStrictEqual({ ...c.event, stack });
    // The reverse check: apart from the device, version and locale facts, the event may hold no
    // key that the case does not list.
    expect(Object.keys(props).filter((k) => !(k in own) && !/^(device_|app_version|locale)/.test(k))).toEqual(
      [],
    );
  });

  it('keeps a queue entry readable across restarts; a corrupt queue reads as empty', async () => {
    const e = new TelemetryEvent(
      'e1',
      EventType.error,
      EventLevel.error,
      'n',
      { a: 1 },
      0,
      null,
      null,
      'i',
      '',
    );
    // Unknown type and level names fall back to userAction and info, so such an entry stays
    // usable.
    expect(TelemetryEvent.fromJson({ ...e.toJson(), type: 'weird', level: 'weird' })).toMatchObject({
      type: EventType.userAction,
      level: EventLevel.info,
    });
    // A wrongly typed id throws instead; when the queue is loaded, TelemetryStorage catches this
    // and drops that one entry.
    expect(() => TelemetryEvent.fromJson({ ...e.toJson(), installId: 3 })).toThrow();
    const h = telemetryHarness();
    // Valid JSON, but an object and not an array, so the load as a whole is refused and logged.
    await h.prefs.setString(QUEUE_KEY, '{"not":"a list"}');
    await started(h);
    expect(h.logs.some((l) => l.startsWith('[TelemetryStorage] Failed to parse queue: '))).toBe(true);
  });

  // The sig parameter is cut out wherever it stands. As the first of several, the question mark
  // stays for the next one; as the last, its ampersand goes with it.
  it.each([
    ['https://h/owner-assets/a.png?sig=c.1.abc&x=1 failed', 'https://h/owner-assets/a.png?x=1 failed'],
    ['GET https://h/f?x=1&sig=zzz', 'GET https://h/f?x=1'],
    ['no links here', 'no links here'],
  ])('redacts %j', (text, shown) => {
    expect(redactForTelemetry(text)).toBe(shown);
  });

  it('page patterns hide takeover codes only', () => {
    expect(pageForTelemetry('/takeover/X1Y2')).toBe('/takeover/:code');
    expect(pageForTelemetry('/my-agents')).toBe('/my-agents');
  });
});
