/*
 * Simulates the chat side of a box for development. A message comes in through a signed WebSocket
 * or the HTTP fallback, and both meet in `accept`, which maps an idempotency key to one run or
 * folds the message into a run already going on in that conversation. `play` then streams the
 * scripted reply as events to all connected phones and writes it piece by piece into the session's
 * transcript. Control routes set fault fields on the same object, which the send and abort paths
 * read at fixed points, so the order of the checks there decides which fault wins. `attach` has to
 * come first for upgrades to be verified against the devbox state.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BoxStatusState } from './box_status';
import { checkAttachments, userTurn } from './chat_attachments';
import { chunks, defaultScriptSettings, replyScript, type ScriptSettings } from './chat_scenarios';
import { bareKey, SessionStore, type DevSession } from './sessions';
import type { DevboxState } from './state';
import type { DevboxModule, DevRequest, DevResponse } from './types';
import { attachmentRefusal } from './attachment_refusal';

/**
 * Used to match upgrades and also as the path in the signed text, so query parameters stay outside
 * the signature.
 */
export const CHAT_SOCKET_PATH = '/v1/chat';
/** Browsers cannot set upgrade headers; the preview sends the signing values as these parameters. */
const QUERY_SIGNING: Record<string, string> = {
  x_device_id: 'x-device-id',
  x_sig_timestamp: 'x-sig-timestamp',
  x_mobile_sig: 'x-mobile-sig',
};
const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>box not connected</body></html>';

type Json = Record<string, unknown>;

interface Client {
  ws: WebSocket;
  /**
   * Null when the upgrade carried no single `x-device-id` value.
   */
  deviceId: string | null;
  openedAt: number;
  /** The last `app.state` frame: the phone sends one as soon as its socket is set up. */
  appState: Json | null;
}

export interface ChatRun {
  runId: string;
  /**
   * The key of the message that started the run. Keys that steered it later are found in the
   * `keys` map under the same run id.
   */
  key: string;
  sessionKey: string;
  message: string;
  via: 'ws' | 'http' | 'box';
  /** "lost": cut off by a restart of the box and not taken up again. */
  state: 'running' | 'final' | 'aborted' | 'lost';
  /**
   * One string per reply segment, the last one growing chunk by chunk. Joined they are the reply
   * text, also after an abort, when they hold just the part that was streamed.
   */
  segments: string[];
  interjections: string[];
  /**
   * Kept apart from `state`, because a reset marks runs as aborted without ending them; `play`
   * then notices and ends them itself.
   */
  aborted: boolean;
  /**
   * Resolves after the reply and the `afterRun` callbacks; the HTTP fallback waits on it.
   */
  done: Promise<void>;
  /** The conversation whose transcript the run writes (detached when the session is deleted). */
  session: DevSession;
  /**
   * The same object as in `session.tasks`, so setting `endedAt` here shows up in the session too.
   */
  task: { startedAt: string; endedAt?: string };
  /** The reply being written; it reaches the transcript only when complete, stopped or cut off. */
  draft: { thinking: string; text: string } | null;
}

/** How "chat.abort" answers: stop now, stop a little later (no "stopped"), refuse, or no answer. */
type AbortMode = 'stop' | 'later' | 'refuse' | 'drop';

/**
 * What a repeated key is answered with. The payload is stored once and reused, so a resend gets
 * the same run id as the first send.
 */
interface KeyRecord {
  runId: string;
  payload: Json;
}

/**
 * `drop` starts no run and stays silent, `stall` starts the run but acknowledges late, and
 * `refuse` answers with an error and starts nothing.
 */
type AckMode = 'normal' | 'drop' | 'stall' | 'refuse';

/** The chat side of the box: one scripted assistant behind the signed socket and the HTTP fallback. */
export class ChatSocketBox {
  /**
   * `noServer` leaves the HTTP server out of it: `handleUpgrade` checks the connection and the
   * signature first and passes the socket on when both are in order.
   */
  private wss = new WebSocketServer({ noServer: true });
  private clients = new Set<Client>();
  private state: DevboxState | null = null;
  private runSeq = 0;
  /**
   * One counter for all sockets. A `device.status` meant for one phone uses up a number, so other
   * phones can see gaps.
   */
  private seq = 0;
  private box: BoxStatusState | null;
  /** False: the box is not connected to the server; upgrades and the fallback answer 502. */
  connected = true;
  script: ScriptSettings = defaultScriptSettings();
  /**
   * `remaining` counts the sends still affected; null means no limit.
   */
  ack: { mode: AckMode; remaining: number | null; delayMs: number; error: string } = normalAck();
  quota: { error: string; quota: Json | null } | null = null;
  httpFail: { status: number; body: unknown; remaining: number | null; delayMs: number } | null = null;
  /** Milliseconds an accepted HTTP send waits before it answers (a stalled answer); 0: at once. */
  httpStallMs = 0;
  /**
   * Armed by the close control: counts the assistant deltas of all runs together and fires once.
   */
  closeAfterDeltas: { remaining: number; code: number } | null = null;
  readonly keys = new Map<string, KeyRecord>();
  readonly runs: ChatRun[] = [];
  /** Told of every run when its reply is complete (other modules add what a turn leaves behind). */
  readonly afterRun: ((run: ChatRun) => void)[] = [];
  /**
   * Log of what phones sent. Socket frames enter before they are judged, HTTP sends after their
   * fields have been checked.
   */
  readonly received: { type: string; frame: Json; at: number; deviceId: string | null }[] = [];
  /**
   * Counts every upgrade tried on the chat path, refused ones included.
   */
  upgrades = 0;
  /**
   * Pending timers of late answers and late stops. Each removes itself when it fires, and a reset
   * clears the rest so that they do not reach into the next test.
   */
  private stalled = new Set<ReturnType<typeof setTimeout>>();
  private bootSeq = 1;
  /** Identity of the box's current start; a restart gives a new one. */
  bootId = bootIdOf(1);
  abortMode: { mode: AbortMode; delayMs: number } = { mode: 'stop', delayMs: 1500 };
  readonly store: SessionStore;

  constructor(box: BoxStatusState | null, store: SessionStore = new SessionStore()) {
    this.box = box;
    this.store = store;
    store.onDelete((s) => {
      // Compares the session object, not its key, so a new session created under the same key is
      // not touched. `stopRun` changes the state, which `play` sees at its next check.
      for (const r of this.runs) if (r.session === s && r.state === 'running') this.stopRun(r, 'aborted');
    });
  }

  attach(state: DevboxState): void {
    this.state = state;
  }

  get boxConnected(): boolean {
    // Two switches must agree: the control flag of this module and, when a box state was given,
    // its `online` field.
    return this.connected && (this.box === null || this.box.fields.online);
  }

  reset(): void {
    this.closeAll(1001, 'reset');
    this.connected = true;
    this.script = defaultScriptSettings();
    this.ack = normalAck();
    this.quota = null;
    this.httpFail = null;
    this.httpStallMs = 0;
    this.closeAfterDeltas = null;
    this.keys.clear();
    // `play` still holds the runs after the list is emptied. Without this mark they would stream
    // on into whatever follows the reset.
    for (const r of this.runs) r.aborted = true;
    this.runs.length = 0;
    this.received.length = 0;
    this.upgrades = 0;
    // Run numbering restarts, so the first run after a reset is `run-1` again.
    this.runSeq = 0;
    this.seq = 0;
    for (const t of this.stalled) clearTimeout(t);
    this.stalled.clear();
    this.bootSeq = 1;
    this.bootId = bootIdOf(1);
    this.abortMode = { mode: 'stop', delayMs: 1500 };
    this.store.reset();
  }

  closeAll(code = 1012, reason = ''): void {
    for (const c of [...this.clients]) {
      try {
        // 1006 is reserved and may not be sent in a close frame, so the connection is cut without
        // one. Other codes that `ws` rejects throw and end in `terminate` as well.
        if (code === 1006) c.ws.terminate();
        else c.ws.close(code, reason);
      } catch {
        c.ws.terminate();
      }
    }
    // Emptied at once instead of waiting for the `close` events, so counts and broadcasts no
    // longer include these sockets; the later deletes find nothing.
    this.clients.clear();
  }

  get clientCount(): number {
    return this.clients.size;
  }

  /** The open sockets, oldest first. */
  get sockets(): { deviceId: string | null; openedAt: number; appState: Json | null }[] {
    return [...this.clients].map((c) => ({
      deviceId: c.deviceId,
      openedAt: c.openedAt,
      appState: c.appState,
    }));
  }

  // ------------------------------------------------------------------ upgrade

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, dr: DevRequest): boolean {
    // False leaves the socket untouched for the caller to deal with; true means it was answered
    // here, whether accepted or refused.
    if (dr.path !== CHAT_SOCKET_PATH) return false;
    this.upgrades++;
    if (!this.boxConnected) {
      refuse(socket, 502, 'Bad Gateway', GATEWAY_PAGE);
      return true;
    }
    // A copy, so the values taken from the query do not leak into the caller's request. A query
    // parameter wins over a header of the same meaning.
    const headers: IncomingMessage['headers'] = { ...dr.headers };
    for (const [param, header] of Object.entries(QUERY_SIGNING)) {
      const v = dr.query.get(param);
      if (v !== null) headers[header] = v;
    }
    // The signature covers GET, the bare path, the time stamp and an empty body.
    const signed: DevRequest = { ...dr, rawPath: CHAT_SOCKET_PATH, headers, body: Buffer.alloc(0) };
    const refusal = this.state ? this.state.verifySigned(signed) : null;
    if (refusal) {
      const body = typeof refusal.body === 'string' ? refusal.body : JSON.stringify(refusal.body ?? {});
      refuse(socket, refusal.status, 'Unauthorized', body);
      return true;
    }
    const deviceId = typeof headers['x-device-id'] === 'string' ? headers['x-device-id'] : null;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onOpen(ws, deviceId));
    return true;
  }

  private onOpen(ws: WebSocket, deviceId: string | null): void {
    const client: Client = { ws, deviceId, openedAt: Date.now(), appState: null };
    this.clients.add(client);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      // The protocol is JSON text; binary frames are ignored without an answer and are not logged.
      if (isBinary) return;
      this.onMessage(client, data.toString('utf8'));
    });
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
    // Ready when there is no box state or its `assistant` field is null or undefined; any other
    // value there reports not ready.
    this.sendTo(client, this.event('device.status', { ready: this.box?.fields.assistant == null }));
  }

  // ------------------------------------------------------------------ frames

  private event(event: string, payload: Json): Json {
    return { type: 'event', event, payload, seq: ++this.seq };
  }

  private sendTo(c: Client, frame: Json | string): void {
    // A socket that is already closing is skipped silently, so a run can go on streaming after its
    // phone has gone.
    if (c.ws.readyState !== c.ws.OPEN) return;
    // Strings go out as they are, which lets the push control send text that is not valid JSON.
    c.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Every connected phone sees the box's events. */
  broadcast(frame: Json | string): number {
    for (const c of this.clients) this.sendTo(c, frame);
    // Counts the clients in the set, including any that `sendTo` skipped because they were
    // closing.
    return this.clients.size;
  }

  private result(c: Client, key: unknown, ok: boolean, extra: Json = {}): void {
    this.sendTo(c, { type: 'result', idempotency_key: key, ok, ...extra });
  }

  private onMessage(c: Client, text: string): void {
    let frame: Json;
    try {
      const v: unknown = JSON.parse(text);
      // `typeof` also says "object" for null and arrays, so both are ruled out by name before the
      // cast.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
      frame = v as Json;
    } catch {
      this.sendTo(c, { type: 'result', ok: false, error: 'bad frame' });
      return;
    }
    const type = typeof frame.type === 'string' ? frame.type : '';
    this.received.push({ type, frame, at: Date.now(), deviceId: c.deviceId });
    // Keeps the newest 2000 entries by cutting from the front: with 2001 entries, one goes. The
    // array is changed in place because the field is readonly.
    if (this.received.length > 2000) this.received.splice(0, this.received.length - 2000);
    switch (type) {
      case 'chat.send':
        this.onChatSend(c, frame);
        return;
      case 'app.state':
        // Gets no result frame; the stored state can be seen in the list of sockets.
        c.appState = frame;
        return;
      case 'chat.active':
        this.result(c, frame.idempotency_key, true, {
          payload: this.activity(String(frame.session_key ?? '')),
        });
        return;
      case 'chat.abort':
        this.onAbort(c, frame);
        return;
      default:
        this.result(c, frame.idempotency_key ?? null, false, { error: 'unknown frame type: ' + type });
    }
  }

  private takeAckMode(): AckMode {
    const a = this.ack;
    if (a.mode === 'normal') return 'normal';
    if (a.remaining !== null) {
      // The used-up mode is reset one call late on purpose. With a count of 1, the first call
      // lowers it to 0 and returns the mode, and the second finds 0 and goes back to normal. Until
      // then `this.ack` keeps the `error` and `delayMs` that the first send still has to read.
      if (a.remaining <= 0) {
        this.ack = normalAck();
        return 'normal';
      }
      a.remaining--;
    }
    return a.mode;
  }

  private onChatSend(c: Client, frame: Json): void {
    const key = typeof frame.idempotency_key === 'string' ? frame.idempotency_key : '';
    const sessionKey = typeof frame.session_key === 'string' ? frame.session_key : '';
    const message = typeof frame.message === 'string' ? frame.message : '';
    if (key === '' || sessionKey === '') {
      this.result(c, key, false, { error: 'bad_request' });
      return;
    }
    const checked = checkAttachments(frame.attachments);
    if ('error' in checked) {
      this.result(c, key, false, { error: attachmentRefusal(frame.attachments) ?? checked.error });
      return;
    }
    // Taken after the frame is checked, so a malformed send uses up no counted fault. A resend of
    // a known key does use one.
    const mode = this.takeAckMode();
    // Leaves before the key is recorded, so a later resend counts as new and can start the run.
    if (mode === 'drop') return;
    // Known keys are answered ahead of quota and refusal: a message that was accepted once cannot
    // be turned down on a resend. A stall does not delay this answer either.
    const known = this.keys.get(key);
    if (known) {
      this.result(c, key, true, { payload: known.payload });
      return;
    }
    if (this.quota) {
      this.result(c, key, false, { error: this.quota.error, quota: this.quota.quota });
      return;
    }
    if (mode === 'refuse') {
      this.result(c, key, false, { error: this.ack.error });
      return;
    }
    const record = this.accept(key, sessionKey, message, 'ws', userTurn(message, checked.items, frame.files));
    // The run is already going at this point: `play` broadcasts its `lifecycle` start before
    // `accept` returns, so that event goes out ahead of the acknowledgement.
    const sendAck = () => this.result(c, key, true, { payload: record.payload });
    if (mode === 'stall') {
      const t = setTimeout(() => {
        this.stalled.delete(t);
        sendAck();
      }, this.ack.delayMs);
      this.stalled.add(t);
    } else sendAck();
  }

  /** What "chat.active" answers for a conversation. */
  activity(sessionKey: string): Json {
    const run = this.activeRun(sessionKey);
    // An idle conversation found in the store is known but not active. An empty key is never
    // looked up in the store.
    const known = run !== null || (sessionKey !== '' && this.store.find(sessionKey) !== null);
    return { known, active: run !== null, running: run !== null, bootId: this.bootId };
  }

  private onAbort(c: Client, frame: Json): void {
    const run = this.activeRun(String(frame.session_key ?? ''));
    const { mode, delayMs } = this.abortMode;
    if (mode === 'drop') return;
    // Refusing and stopping later make sense just for a running reply. Without one, both fall
    // through to the last answer, `aborted: false, stopped: true`.
    if (mode === 'refuse' && run) {
      this.result(c, frame.idempotency_key, true, { payload: { aborted: false, stopped: false } });
      return;
    }
    if (mode === 'later' && run) {
      const t = setTimeout(() => {
        this.stalled.delete(t);
        // The run may have finished or been stopped during the delay, in which case there is
        // nothing left to do.
        if (run.state === 'running') this.stopRun(run, 'aborted');
      }, delayMs);
      this.stalled.add(t);
      this.result(c, frame.idempotency_key, true, { payload: { aborted: true } });
      return;
    }
    if (run) this.stopRun(run, 'aborted');
    this.result(c, frame.idempotency_key, true, { payload: { aborted: run !== null, stopped: true } });
  }

  /**
   * A restart of the box: a new boot id, and every reply in progress is cut off ("orvuLost" in the
   * transcript). With `resume` the box takes the runs up again ("orvuResumed") and they go on.
   */
  restart(opts: { resume?: boolean; closeCode?: number } = {}): { bootId: string; cut: string[] } {
    // Counts up before use: the first restart turns `devbox-boot-1` into `devbox-boot-2`.
    this.bootId = bootIdOf(++this.bootSeq);
    const cut: string[] = [];
    for (const r of this.runs) {
      if (r.state !== 'running') continue;
      cut.push(r.runId);
      // The partial reply is written with the mark on it. If nothing was pending, the run's last
      // reply record is marked instead, and if there is none, `lost` is null. The draft is empty
      // afterwards, so the flush inside `stopRun` does not write it twice.
      const lost = this.flushDraft(r, { orvuLost: true }) ?? this.markLastReplyLost(r);
      if (opts.resume) {
        // The run's state is left alone, so `play` continues; its next chunk opens a new draft and
        // thus a separate record.
        if (lost) lost.orvuResumed = true;
      } else this.stopRun(r, 'lost');
    }
    if (opts.closeCode !== undefined) this.closeAll(opts.closeCode, 'box restarted');
    return { bootId: this.bootId, cut };
  }

  private markLastReplyLost(r: ChatRun): Json | null {
    // Works on a copy, since `reverse` would turn the transcript itself around. Tool results of
    // the run are passed over by the role check.
    const rec = [...r.session.records].reverse().find((x) => x.runId === r.runId && x.role === 'assistant');
    if (rec) rec.orvuLost = true;
    return rec ?? null;
  }

  /** Ends a run that did not finish: its partial reply goes into the transcript. */
  private stopRun(r: ChatRun, how: 'aborted' | 'lost'): void {
    // Makes stopping repeatable. `play` calls this again after an abort, and a second pass would
    // lower the session's `activeRuns` twice and move `endedAt`.
    if (r.state !== 'running') return;
    r.aborted = r.aborted || how === 'aborted';
    // Writes the partial text while the draft is still there, then closes the run.
    this.flushDraft(r);
    this.endRun(r, how);
  }

  private endRun(r: ChatRun, state: ChatRun['state']): void {
    r.state = state;
    r.task.endedAt = new Date().toISOString();
    // Counterpart of the increment in `startRun`, held at zero.
    r.session.activeRuns = Math.max(0, r.session.activeRuns - 1);
  }

  /** Writes the reply in progress into the transcript (a thinking block, then its text). */
  private flushDraft(r: ChatRun, extra: Json = {}, blocks: Json[] = []): Json | null {
    const d = r.draft;
    // Cleared before writing, so the same text cannot reach the transcript twice.
    r.draft = null;
    const content: Json[] = [];
    if (d && d.thinking !== '') content.push({ type: 'thinking', thinking: d.thinking });
    if (d && d.text !== '') content.push({ type: 'text', text: d.text });
    content.push(...blocks);
    // Nothing to write, so no empty record is made; `restart` relies on this null to fall back to
    // the last written reply.
    if (content.length === 0) return null;
    return this.store.append(r.session, {
      role: 'assistant',
      content,
      runId: r.runId,
      model: 'devbox-scripted',
      ...extra,
    });
  }

  private draftOf(r: ChatRun): { thinking: string; text: string } {
    // Created on demand: after a flush the next chunk starts a fresh draft, which becomes its own
    // transcript record.
    r.draft ??= { thinking: '', text: '' };
    return r.draft;
  }

  /** One key, one run: a known key is answered from its record, a message into a running run steers it. */
  accept(
    key: string,
    sessionKey: string,
    message: string,
    via: 'ws' | 'http' | 'box',
    turn: Json = userTurn(message, [], null),
  ): KeyRecord {
    const known = this.keys.get(key);
    if (known) return known;
    const active = this.activeRun(sessionKey);
    if (active) {
      // Only queued here. `play` picks it up when the scripted segments are through, so the
      // running text is not interrupted.
      active.interjections.push(message);
      // Like the phone, the box closes the reply bubble at the interjection; later text follows it.
      this.flushDraft(active);
      this.store.append(active.session, {
        ...turn,
        ...(via === 'box' ? {} : { turnId: key }),
        runId: active.runId,
      });
      // Carries the id of the run it joined. The `status` field tells the HTTP fallback to answer
      // at once instead of waiting for the reply.
      const record = {
        runId: active.runId,
        payload: { status: 'steered', steered: true, runId: active.runId },
      };
      this.keys.set(key, record);
      return record;
    }
    const run = this.startRun(key, sessionKey, message, via, turn);
    const record = { runId: run.runId, payload: { runId: run.runId } };
    this.keys.set(key, record);
    return record;
  }

  activeRun(sessionKey: string): ChatRun | null {
    const bare = bareKey(sessionKey);
    // Searches from the newest run. Keys are compared through `bareKey`, so spellings that reduce
    // to the same bare key meet in the same run.
    for (let i = this.runs.length - 1; i >= 0; i--) {
      const r = this.runs[i];
      if (r.state === 'running' && bareKey(r.sessionKey) === bare) return r;
    }
    return null;
  }

  // ------------------------------------------------------------------ the scripted assistant

  private startRun(
    key: string,
    sessionKey: string,
    message: string,
    via: 'ws' | 'http' | 'box',
    turn: Json,
  ): ChatRun {
    // The reply is fixed when the run starts. Pause and chunk size are read again from
    // `this.script` while it plays, so a script change affects the speed of a run in progress.
    const script = replyScript(message, this.script);
    const session = this.store.ensure(sessionKey);
    const runId = 'run-' + ++this.runSeq;
    const startedAt = new Date();
    // A run the box starts itself carries no turn of the phone.
    this.store.append(session, {
      ...turn,
      timestampMs: startedAt.getTime(),
      ...(via === 'box' ? {} : { turnId: key }),
      runId,
    });
    const task = { startedAt: startedAt.toISOString() };
    session.tasks.push(task);
    session.activeRuns++;
    const run: ChatRun = {
      runId,
      key,
      sessionKey,
      message,
      via,
      state: 'running',
      segments: [],
      interjections: [],
      aborted: false,
      done: Promise.resolve(),
      session,
      task,
      draft: null,
    };
    // Listed before `play` starts, so the run can already be found when its first event goes out.
    this.runs.push(run);
    run.done = this.play(run, script).then(() => {
      // Callbacks are for complete replies; a run that was stopped, lost or reset leaves nothing
      // more behind.
      if (run.aborted || run.state !== 'final') return;
      for (const f of this.afterRun) f(run);
    });
    return run;
  }

  private async play(run: ChatRun, script: ReturnType<typeof replyScript>): Promise<void> {
    // A bare key such as `s1` goes out as `agent:main:s1`; a key that already starts with `agent:`
    // stays as it is.
    const sk = run.sessionKey.startsWith('agent:') ? run.sessionKey : 'agent:main:' + run.sessionKey;
    const base = { sessionKey: sk, runId: run.runId };
    const pause = () => new Promise<void>((ok) => setTimeout(ok, this.script.deltaMs));
    const agent = (stream: string, data: Json, extra: Json = {}) =>
      this.broadcast(this.event('agent', { ...base, stream, data, ...extra }));
    const delta = async (text: string): Promise<void> => {
      agent('assistant', { delta: text });
      // Counted after the delta was sent, so with `after_deltas: 1` the first delta is still
      // handed to the sockets before they are closed.
      this.countDelta();
      await pause();
    };

    // Stopped, cut off by a restart, or forgotten by a reset.
    const halted = () => run.aborted || run.state !== 'running';

    agent('lifecycle', { phase: 'start' }, { answers: [run.key] });
    await pause();
    for (const part of script.thinking ? chunks(script.thinking, this.script.chunk) : []) {
      if (halted()) break;
      this.draftOf(run).thinking += part;
      agent('thinking', { delta: part });
      await pause();
    }
    // A copy, because interjections are appended to it below and must not change the script's own
    // list.
    const queue = [...script.segments];
    let index = 0;
    let folded = 0;
    while (!halted()) {
      // With two scripted segments and one interjection, `index` reaches 2, the interjection
      // becomes the third segment and is played. At 3 there is no further one and the loop ends.
      // Interjections that arrive during such an extra segment are still picked up.
      if (index >= queue.length) {
        const extra = run.interjections[folded++];
        if (extra === undefined) break;
        queue.push('（收到补充：' + extra + '）');
      }
      const seg = queue[index];
      // Opens an empty entry that the chunks below are added to, so readers of `segments` see the
      // text as it grows.
      run.segments.push('');
      for (const part of chunks(seg, this.script.chunk)) {
        if (halted()) break;
        run.segments[run.segments.length - 1] += part;
        this.draftOf(run).text += part;
        await delta(part);
      }
      const steps = script.tools ?? (script.tool ? [script.tool] : []);
      // Tools run once, after the first segment, and only if the script has another segment to
      // follow. Interjections are not in the queue yet at that point, so they do not count.
      if (index === 0 && queue.length > 1) {
        for (const [i, step] of steps.entries()) {
          if (halted()) break;
          // The first step of `run-1` gets `run-1-tool`, the second `run-1-tool-1`.
          const id = run.runId + '-tool' + (i === 0 ? '' : '-' + i);
          const { name, args, result } = step;
          // Puts the text so far and the tool call into one assistant record, ahead of the tool's
          // result. Later text opens a new record.
          this.flushDraft(run, {}, [{ type: 'tool_use', id, name, input: args }]);
          agent('tool', { phase: 'start', name, args, id });
          await pause();
          // The run may have been stopped during the pause; the call then stays in the transcript
          // without a result.
          if (!halted()) {
            // A text result goes out as it is, so a failure can read like one ("Error: ...").
            const text = typeof result === 'string' ? result : JSON.stringify(result);
            this.store.append(run.session, {
              role: 'toolResult',
              toolCallId: id,
              content: [{ type: 'text', text }],
              runId: run.runId,
            });
            agent('tool', { phase: 'result', result, toolCallId: id });
            await pause();
          }
        }
      }
      index++;
    }
    // `restart` has already written the partial reply and ended the run, and phones get no closing
    // event for it.
    if (run.state === 'lost') return;
    if (run.aborted) {
      // Does nothing if the abort has already ended the run; after a reset, which sets just the
      // flag, this is where it ends.
      this.stopRun(run, 'aborted');
      this.broadcast(this.event('chat', { ...base, state: 'aborted' }));
      return;
    }
    // Transcript and state are finished before the final event goes out, so a phone that reacts by
    // reading the conversation finds the whole reply.
    this.flushDraft(run);
    this.endRun(run, 'final');
    this.broadcast(
      this.event('chat', {
        ...base,
        state: 'final',
        answers: [run.key],
        counted: true,
        message: { role: 'assistant', content: run.segments.map((text) => ({ type: 'text', text })) },
      }),
    );
    agent('lifecycle', { phase: 'end' });
  }

  private countDelta(): void {
    const c = this.closeAfterDeltas;
    if (!c) return;
    c.remaining--;
    if (c.remaining <= 0) {
      // Disarmed before closing, so the deltas that follow do not close sockets which connect
      // again.
      this.closeAfterDeltas = null;
      this.closeAll(c.code, 'closed by devbox');
    }
  }

  // ------------------------------------------------------------------ HTTP fallback

  async httpSend(req: DevRequest): Promise<DevResponse> {
    if (!this.boxConnected) {
      return { status: 502, headers: { 'content-type': 'text/html; charset=utf-8' }, body: GATEWAY_PAGE };
    }
    const f = this.httpFail;
    // A spent count stays at 0 and lets requests through; null keeps failing until the control
    // call or a reset clears it.
    if (f && (f.remaining === null || f.remaining > 0)) {
      if (f.remaining !== null) f.remaining--;
      const answer = { status: f.status, body: f.body };
      if (f.delayMs <= 0) return answer;
      // A gateway that hangs before it gives up: the message never reaches the box.
      return new Promise<DevResponse>((resolve) => {
        const t = setTimeout(() => {
          this.stalled.delete(t);
          resolve(answer);
        }, f.delayMs);
        this.stalled.add(t);
      });
    }
    let b: Json;
    try {
      b = req.json<Json>();
    } catch {
      return { status: 400, body: { ok: false, error: 'bad_request' } };
    }
    const key = typeof b.idempotency_key === 'string' ? b.idempotency_key : '';
    const sessionKey = typeof b.session_key === 'string' ? b.session_key : '';
    const message = typeof b.message === 'string' ? b.message : '';
    if (key === '' || sessionKey === '') return { status: 400, body: { ok: false, error: 'bad_request' } };
    const checked = checkAttachments(b.attachments);
    if ('error' in checked)
      return { status: 400, body: { ok: false, error: attachmentRefusal(b.attachments) ?? checked.error } };
    this.received.push({ type: 'http:chat.send', frame: b, at: Date.now(), deviceId: req.deviceId ?? null });
    // As on the socket, the quota stops new keys only; a message already accepted can still fetch
    // its reply. The acknowledgement faults are not consulted on this path.
    if (!this.keys.has(key) && this.quota) {
      return { status: 402, body: { ok: false, error: this.quota.error, quota: this.quota.quota } };
    }
    const record = this.accept(key, sessionKey, message, 'http', userTurn(message, checked.items, b.files));
    // The message has been accepted and its run is playing. The late answer carries just the
    // record's payload, without the reply text, and does not depend on whether the run has ended.
    if (this.httpStallMs > 0) {
      const ms = this.httpStallMs;
      return new Promise<DevResponse>((resolve) => {
        const t = setTimeout(() => {
          this.stalled.delete(t);
          resolve({ status: 200, body: { ok: true, payload: record.payload } });
        }, ms);
        this.stalled.add(t);
      });
    }
    if (record.payload.status === 'steered')
      return { status: 200, body: { ok: true, payload: record.payload } };
    const run = this.runs.find((r) => r.runId === record.runId);
    // Holds the request open until the run is over. A run that was aborted or lost also ends the
    // wait, and the answer then contains its partial text.
    if (run) await run.done;
    const segments = run?.segments ?? [];
    return {
      status: 200,
      body: {
        ok: true,
        payload: {
          runId: record.runId,
          message: { role: 'assistant', content: segments.map((text) => ({ type: 'text', text })) },
          text: segments.join(''),
        },
      },
    };
  }
}

function normalAck(): { mode: AckMode; remaining: number | null; delayMs: number; error: string } {
  // A new object on each call, because `takeAckMode` lowers `remaining` in place.
  return { mode: 'normal', remaining: null, delayMs: 0, error: 'box_busy' };
}

function bootIdOf(n: number): string {
  return 'devbox-boot-' + n;
}

function refuse(socket: Duplex, status: number, reason: string, body: string): void {
  // An upgrade request comes with a bare socket and no response object, so the answer is written
  // by hand. The length is counted in bytes, which differs from the character count for text
  // outside ASCII.
  socket.write(
    'HTTP/1.1 ' +
      status +
      ' ' +
      reason +
      '\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ' +
      Buffer.byteLength(body) +
      '\r\n\r\n' +
      body,
  );
  socket.destroy();
}

const ok = (body: Json = {}): DevResponse => ({ status: 200, body: { ok: true, ...body } });

/**
 * WebSocket "/v1/chat" (signed upgrade; 502 while the box is not connected) and POST
 * "/v1/chat/send", with control calls to script the assistant and inject faults.
 */
export function chatSocketModule(
  opts: { box?: BoxStatusState; sessions?: SessionStore } = {},
): DevboxModule & { chat: ChatSocketBox } {
  const chat = new ChatSocketBox(opts.box ?? null, opts.sessions);
  return {
    name: 'chat_socket',
    chat,
    attach: (state) => chat.attach(state),
    upgrade: (req, socket, head, dr) => chat.handleUpgrade(req, socket, head, dr),
    routes: [{ method: 'POST', path: '/v1/chat/send', signed: true, handler: (req) => chat.httpSend(req) }],
    control: [
      {
        method: 'POST',
        path: '/box',
        handler: (req) => {
          // Only an explicit `false` disconnects; an empty body connects the box again. Sockets
          // closed while it was away are not restored, the phone has to dial anew.
          chat.connected = req.json<{ connected?: boolean }>().connected !== false;
          if (!chat.connected) chat.closeAll(1011, 'box disconnected');
          return ok({ connected: chat.connected });
        },
      },
      {
        method: 'POST',
        path: '/script',
        handler: (req) => {
          const b = req.json<Partial<ScriptSettings>>();
          // Laid over the defaults, not over the current settings: a call that names just
          // `deltaMs` sets `chunk` back to its default.
          chat.script = { ...defaultScriptSettings(), ...b };
          return ok({ script: chat.script });
        },
      },
      {
        method: 'POST',
        path: '/acks',
        handler: (req) => {
          const b = req.json<{ mode?: AckMode; count?: number; delay_ms?: number; error?: string }>();
          // Anything unknown or left out means normal, so an empty body switches the fault off.
          const mode: AckMode =
            b.mode === 'drop' || b.mode === 'stall' || b.mode === 'refuse' ? b.mode : 'normal';
          chat.ack = {
            mode,
            remaining: typeof b.count === 'number' ? b.count : null,
            delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 10_000,
            error: typeof b.error === 'string' ? b.error : 'box_busy',
          };
          return ok({ mode });
        },
      },
      {
        method: 'POST',
        path: '/quota',
        handler: (req) => {
          const b = req.json<{ error?: string | null; quota?: Json | null }>();
          // A missing, null or empty `error` lifts the quota.
          chat.quota = b.error ? { error: b.error, quota: b.quota ?? null } : null;
          return ok({ quota: chat.quota });
        },
      },
      {
        method: 'POST',
        path: '/http_stall',
        handler: (req) => {
          const b = req.json<{ ms?: number }>();
          chat.httpStallMs = typeof b.ms === 'number' && b.ms > 0 ? b.ms : 0;
          return ok({ ms: chat.httpStallMs });
        },
      },
      {
        method: 'POST',
        path: '/http_fail',
        handler: (req) => {
          const b = req.json<{ status?: number; body?: unknown; count?: number; delay_ms?: number }>();
          // No numeric `status` clears the fault, so an empty body is enough to end it.
          if (typeof b.status !== 'number') chat.httpFail = null;
          else {
            const body =
              b.body !== undefined
                ? b.body
                : b.status === 502
                  ? GATEWAY_PAGE
                  : { ok: false, error: 'injected' };
            chat.httpFail = {
              status: b.status,
              body,
              remaining: typeof b.count === 'number' ? b.count : null,
              delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 0,
            };
          }
          return ok({ httpFail: chat.httpFail });
        },
      },
      {
        method: 'POST',
        path: '/close',
        handler: (req) => {
          const b = req.json<{ after_deltas?: number; code?: number }>();
          const code = typeof b.code === 'number' ? b.code : 1006;
          // A positive count arms the close for later; zero or no count closes the sockets now.
          if (typeof b.after_deltas === 'number' && b.after_deltas > 0) {
            chat.closeAfterDeltas = { remaining: b.after_deltas, code };
            return ok({ armed: true });
          }
          // Read before closing, since `closeAll` empties the client list.
          const n = chat.clientCount;
          chat.closeAll(code, 'closed by devbox');
          return ok({ closed: n });
        },
      },
      {
        method: 'POST',
        path: '/push',
        handler: (req) => {
          const b = req.json<{ raw?: string; frame?: Json; event?: string; payload?: Json }>();
          let frame: Json | string;
          // `raw` wins over `frame`, and `frame` over `event`. None of them takes a number from
          // the shared event counter, so an event built here has no `seq`.
          if (typeof b.raw === 'string') frame = b.raw;
          else if (b.frame) frame = b.frame;
          else if (typeof b.event === 'string')
            frame = { type: 'event', event: b.event, payload: b.payload ?? {} };
          else return { status: 400, body: { error: 'raw, frame or event required' } };
          return ok({ delivered: chat.broadcast(frame) });
        },
      },
      {
        method: 'POST',
        path: '/revoke',
        handler: (req) => {
          const b = req.json<{ new_device_label?: string; at?: number }>();
          // `at` defaults to the current time in whole seconds, not milliseconds.
          const payload = {
            new_device_label: b.new_device_label ?? null,
            at: b.at ?? Math.floor(Date.now() / 1000),
          };
          return ok({ delivered: chat.broadcast({ type: 'event', event: 'pairing_revoked', payload }) });
        },
      },
      {
        method: 'POST',
        path: '/restart',
        handler: (req) => {
          const b = req.json<{ resume?: boolean; close_code?: number }>();
          // `resume` must be exactly true. Without a numeric `close_code` the sockets stay open
          // through the restart.
          const r = chat.restart({
            resume: b.resume === true,
            closeCode: typeof b.close_code === 'number' ? b.close_code : undefined,
          });
          return ok(r);
        },
      },
      {
        method: 'POST',
        path: '/abort',
        handler: (req) => {
          const b = req.json<{ mode?: string; delay_ms?: number }>();
          const mode: AbortMode =
            b.mode === 'later' || b.mode === 'refuse' || b.mode === 'drop' ? b.mode : 'stop';
          chat.abortMode = { mode, delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 1500 };
          return ok({ abort: chat.abortMode });
        },
      },
      {
        method: 'POST',
        path: '/run',
        handler: (req) => {
          const b = req.json<{ session_key?: string; message?: string }>();
          if (typeof b.session_key !== 'string' || b.session_key === '')
            return { status: 400, body: { error: 'session_key required' } };
          // The random key keeps repeated calls apart, so none is taken for a resend. A run
          // already going on in the conversation is still steered, and the id returned is then
          // that run's.
          const record = chat.accept(
            'devbox-run-' + randomUUID(),
            b.session_key,
            typeof b.message === 'string' ? b.message : '',
            'box',
          );
          return ok({ runId: record.runId });
        },
      },
      {
        method: 'GET',
        path: '/runs',
        // `text` is joined at the time of the call, so a running reply shows what has been
        // streamed so far.
        handler: () => ({
          status: 200,
          body: {
            runs: chat.runs.map((r) => ({
              runId: r.runId,
              key: r.key,
              sessionKey: r.sessionKey,
              message: r.message,
              via: r.via,
              state: r.state,
              text: r.segments.join(''),
              interjections: r.interjections,
            })),
          },
        }),
      },
      {
        method: 'GET',
        path: '/received',
        handler: () => ({
          status: 200,
          body: { received: chat.received, clients: chat.clientCount, upgrades: chat.upgrades },
        }),
      },
      {
        method: 'GET',
        path: '/sockets',
        handler: () => ({ status: 200, body: { sockets: chat.sockets } }),
      },
    ],
    reset: () => chat.reset(),
  };
}
