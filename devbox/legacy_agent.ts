/*
 * Plays a chat agent from scripts held in memory. A posted prompt selects a list of timed steps;
 * each step may add to the session's history, queue a frame, close the socket or pause the task at
 * a gate until another route resumes it. Frames pass through the session's outbox, which empties
 * only while an open socket is subscribed, so a session has to exist before a socket can subscribe
 * to it. Tasks point to their session by id and keep at most one timer pending, which stopping or
 * resetting must clear.
 */
import type { DevRequest, DevResponse, Route } from './types';

/** A socket that can subscribe to a session's frames. */
export interface AgentSocketPeer {
  send(text: string): void;
  close(code: number): void;
  /**
   * Read before each flush; while it is false, frames stay in the outbox.
   */
  readonly open: boolean;
}

type Frame = Record<string, unknown>;
/**
 * One tick of a script. Its effects run in a fixed order whatever the order of the keys: record,
 * frame, drop, gate.
 */
type Step = {
  /**
   * Milliseconds to wait after the previous step, not from the start of the task.
   */
  wait: number;
  frame?: Frame;
  drop?: boolean;
  gate?: 'approval' | 'order';
  record?: HistoryEntry;
};

/**
 * Sent to the client as it stands by the messages route. The names mix styles, `tool_execution`
 * beside `approvalRequest`, and renaming one changes the JSON.
 */
interface HistoryEntry {
  id: string;
  role: string;
  content?: string;
  type?: string;
  timestamp: string;
  tool_execution?: Frame;
  approvalRequest?: Frame;
  metadata?: Frame;
  attachments?: Frame[];
}

interface Session {
  id: string;
  createdAt: string;
  updatedAt: string;
  metadata: Frame;
  messages: HistoryEntry[];
  /**
   * At most one socket; null means frames wait in the outbox.
   */
  subscriber: AgentSocketPeer | null;
  /**
   * Frames already turned to JSON, oldest first.
   */
  outbox: string[];
}

interface Task {
  id: string;
  sessionId: string;
  steps: Step[];
  /**
   * Set only while a step is waiting to fire; the callback clears it first thing.
   */
  timer: ReturnType<typeof setTimeout> | null;
  state: 'running' | 'awaiting' | 'ended';
  gate: 'approval' | 'order' | null;
  /**
   * Set by the first approval answer, whether yes or no, so a second one gets 409.
   */
  decided: boolean;
}

const KB = 1024;
/**
 * 25 * 1024 * 1024 = 26,214,400 bytes of raw body. A body of exactly this size still passes.
 */
export const kTaskBodyLimit = 25 * KB * KB;
export const kAudioBodyLimit = 20 * KB * KB;
export const kSmallBodyLimit = 64 * KB;

/**
 * Wraps content frames in the stream envelope; closing frames such as `done` and `error` are sent
 * without it.
 */
const ev = (data: Frame): Frame => ({ event: 'stream_event', data });

/**
 * The legacy task chat's agent API: tasks run scripted by the prompt's first word, their frames go
 * to the one socket that subscribed to the session (kept until it comes back when it dropped).
 */
export class LegacyAgent {
  private sessions = new Map<string, Session>();
  /**
   * Ended tasks stay here until a reset, so their ids can still be looked up.
   */
  private tasks = new Map<string, Task>();
  private seq = 0;
  readonly calls: { method: string; path: string; body: unknown }[] = [];
  /** Milliseconds between scripted frames; tests shorten it. */
  pace = 100;

  /**
   * One counter serves all prefixes, written in base 36: the 36th id has "10" in the middle. A
   * reset does not restart it, so ids from before and after differ.
   */
  private nextId(prefix: string): string {
    this.seq++;
    return prefix + '-' + this.seq.toString(36) + '-' + Date.now().toString(36);
  }

  reset(): void {
    // Timers are cleared while the tasks are still listed; once the map is empty nothing could
    // reach them.
    for (const t of this.tasks.values()) if (t.timer) clearTimeout(t.timer);
    this.tasks.clear();
    this.sessions.clear();
    this.calls.length = 0;
    this.pace = 100;
  }

  /** A socket's "subscribe_session": it alone gets the session's frames, waiting ones first. */
  subscribe(peer: AgentSocketPeer, sessionId: unknown): void {
    // A malformed or unknown id is ignored without an answer; subscribing does not create a
    // session.
    if (typeof sessionId !== 'string') return;
    const s = this.sessions.get(sessionId);
    if (!s) return;
    // Takes over from an earlier socket without closing it.
    s.subscriber = peer;
    this.flush(s);
  }

  /** A closed socket stops being anyone's subscriber. */
  forget(peer: AgentSocketPeer): void {
    // Compares the socket itself, so an old socket that closes late does not unseat the newer one
    // that replaced it.
    for (const s of this.sessions.values()) if (s.subscriber === peer) s.subscriber = null;
  }

  private deliver(s: Session, frame: Frame): void {
    // Turned to JSON when queued, so a later change to the object cannot alter a waiting frame.
    s.outbox.push(JSON.stringify(frame));
    this.flush(s);
  }

  private flush(s: Session): void {
    const peer = s.subscriber;
    if (!peer || !peer.open) return;
    // `splice(0)` empties the outbox before the first send, so a nested flush during `send` cannot
    // send the same frames twice.
    for (const text of s.outbox.splice(0)) peer.send(text);
  }

  /**
   * Returns the known session, or creates one. An unknown id is kept as the new session's id, and
   * voice mode is decided only at creation, from that first prompt.
   */
  private session(id: string | null, prompt: string): Session {
    if (id !== null) {
      const s = this.sessions.get(id);
      if (s) return s;
    }
    const now = new Date().toISOString();
    const s: Session = {
      id: id ?? this.nextId('ls'),
      createdAt: now,
      updatedAt: now,
      metadata: prompt.startsWith('voice') ? { voiceMode: true } : {},
      messages: [],
      subscriber: null,
      outbox: [],
    };
    this.sessions.set(s.id, s);
    return s;
  }

  private startTask(s: Session, prompt: string): Task {
    const t: Task = {
      id: this.nextId('lt'),
      sessionId: s.id,
      steps: [],
      timer: null,
      state: 'running',
      gate: null,
      decided: false,
    };
    // The task exists before its script because approval frames carry its id. History entries are
    // built here too, so their timestamps show when the task started, not when the step fired.
    t.steps = this.script(prompt, t, s);
    this.tasks.set(t.id, t);
    this.schedule(t);
    return t;
  }

  /**
   * Takes one step off the list and arms its timer; the callback calls back here for the next. A
   * route can therefore swap `t.steps` while the task is paused, and the new steps run from the
   * next call.
   */
  private schedule(t: Task): void {
    if (t.state !== 'running') return;
    const step = t.steps.shift();
    // The task ends only after its last step has fired, not when that step is taken off the list.
    if (!step) {
      t.state = 'ended';
      return;
    }
    t.timer = setTimeout(() => {
      t.timer = null;
      // Looked up again because the session may have been deleted or the store reset during the
      // wait.
      const s = this.sessions.get(t.sessionId);
      if (!s || t.state !== 'running') return;
      // Polls every `wait` milliseconds until a socket subscribes; later steps hold back
      // meanwhile.
      if (step.drop && !s.subscriber) {
        // Nothing to drop before the phone has subscribed: try again once it has.
        t.steps.unshift(step);
        this.schedule(t);
        return;
      }
      // History is written before the frame goes out, so a client that reloads messages on
      // receiving the frame finds the entry.
      if (step.record) s.messages.push(step.record);
      s.updatedAt = new Date().toISOString();
      if (step.frame) this.deliver(s, step.frame);
      if (step.drop && s.subscriber) {
        const peer = s.subscriber;
        // Unsubscribed before closing, so the frames that follow wait in the outbox for the next
        // socket. 1011 is the WebSocket code for an internal server error.
        s.subscriber = null;
        peer.close(1011);
      }
      // Returns without arming a timer, so the task stands still until a route sets it running and
      // schedules it again.
      if (step.gate) {
        t.state = 'awaiting';
        t.gate = step.gate;
        return;
      }
      this.schedule(t);
    }, step.wait);
  }

  private entry(role: string, fields: Partial<HistoryEntry>): HistoryEntry {
    return { id: this.nextId('m'), role, timestamp: new Date().toISOString(), ...fields };
  }

  /** Scripts by prompt prefix; the reply streams in chunks of the pace. */
  private script(prompt: string, t: Task, s: Session): Step[] {
    // Read once per script, so a changed pace applies only to tasks started later.
    const p = this.pace;
    const lower = prompt.trim().toLowerCase();
    // Cuts the text into chunks of up to 6 code points, line breaks included: ten characters
    // become 6 and 4. The text must not be empty, since `match` would then give null; the callers
    // here all pass a fixed beginning.
    const reply = (text: string, done = true): Step[] => {
      const out: Step[] = text
        .match(/.{1,6}/gsu)!
        .map((c) => ({ wait: p, frame: ev({ type: 'text', content: c }) }));
      // The last chunk carries the whole text as one history entry, so history shows the reply
      // only when its streaming is through.
      out[out.length - 1].record = this.entry('assistant', { type: 'text', content: text });
      if (done) out.push({ wait: p, frame: { type: 'done', summary: '完成' } });
      return out;
    };
    // Prefixes are tested in order on the trimmed, lowercased prompt, and the first match wins.
    // This script has no `done` step: the task pauses here and the approve route supplies the
    // rest.
    if (lower.startsWith('approval')) {
      return [
        { wait: p, frame: ev({ type: 'thinking', content: '需要执行一条有风险的命令。' }) },
        {
          wait: p,
          gate: 'approval',
          frame: ev({
            type: 'approval_required',
            taskId: t.id,
            command: 'rm -rf /tmp/orvu-cache',
            riskLevel: 2,
          }),
          record: this.entry('assistant', {
            type: 'approval',
            content: '需要审批',
            approvalRequest: {
              taskId: t.id,
              command: 'rm -rf /tmp/orvu-cache',
              riskLevel: 2,
              targetServer: 'box-1',
            },
          }),
        },
      ];
    }
    // Pauses in the same way, but the standing-orders route resumes it.
    if (lower.startsWith('standing order')) {
      return [
        {
          wait: p,
          gate: 'order',
          frame: ev({
            type: 'standing_order_draft',
            draft: {
              name: '每日早报',
              cron: '0 9 * * *',
              command: '汇总昨日数据并推送',
              targets: ['douyin', 'xhs'],
            },
          }),
          record: this.entry('assistant', { type: 'standing_order_draft', content: '常驻指令草稿已生成' }),
        },
      ];
    }
    if (lower.startsWith('oauth')) {
      return [
        {
          wait: p,
          frame: ev({
            type: 'oauth_prompt',
            url: 'https://login.dingtalk.com/oauth2/auth?client_id=devbox',
            instanceId: 'inst-1',
            instanceName: '小欧',
          }),
        },
        { wait: p, frame: { type: 'done', summary: '' } },
      ];
    }
    // Closes with an `error` frame and sends no `done` after it.
    if (lower.startsWith('errors')) {
      return [
        { wait: p, frame: ev({ type: 'text', content: '开始…' }) },
        { wait: p, frame: { type: 'error', message: '任务执行失败（脚本）' } },
      ];
    }
    if (lower.startsWith('slow')) {
      // The 40 pieces come 500 ms apart whatever the pace, about 20 seconds in all, which leaves
      // time to cancel or replace the task midway.
      return [
        { wait: p, frame: ev({ type: 'thinking', content: '慢慢想…' }) },
        ...Array.from({ length: 40 }, (_, i) => ({
          wait: 500,
          frame: ev({ type: 'text', content: '第' + (i + 1) + '段。' }),
        })),
        { wait: p, frame: { type: 'done', summary: '' } },
      ];
    }
    // Uses `tool_name`, puts the words in `text` rather than `content`, and closes with
    // `stream_end` instead of `done`. The task route answers this prompt with snake_case ids as
    // well.
    if (lower.startsWith('snake_case')) {
      return [
        {
          wait: p,
          frame: {
            event: 'stream_event',
            data: { type: 'tool_use', tool_name: 'list_files', input: { path: '/data' } },
          },
        },
        {
          wait: p,
          frame: {
            event: 'stream_event',
            data: { type: 'tool_result', tool_name: 'list_files', output: 'a.txt\nb.txt', is_error: false },
          },
        },
        { wait: p, frame: { event: 'stream_event', data: { type: 'text', text: '找到两个文件。' } } },
        { wait: p, frame: { event: 'stream_end', summary: '' } },
      ];
    }
    // `content` is a number where other scripts send a string, and the task ends with no closing
    // frame.
    if (lower.startsWith('mistyped')) {
      return [{ wait: p, frame: { type: 'message', content: 42 } }];
    }
    if (lower.startsWith('dropped socket')) {
      const steps = reply('连接断开后继续回复。', true);
      // The ten-character reply makes two chunks and a `done`; the drop goes in after the first
      // chunk. The second chunk and `done` then wait for the socket to come back.
      steps.splice(1, 0, { wait: p, drop: true });
      return steps;
    }
    // Injected messages arrive with this word in front, so an injected "slow" gives a follow-up
    // reply and not the slow script.
    if (lower.startsWith('followup'))
      return reply('已按追加指令继续：' + prompt.slice('followup'.length).trim());
    void s;
    return [
      { wait: p, frame: ev({ type: 'thinking', content: '先看看有哪些文件。' }) },
      {
        wait: p,
        frame: ev({ type: 'tool_call', name: 'list_files', input: { path: '/data', depth: 1 } }),
        record: this.entry('assistant', {
          type: 'tool_use',
          tool_execution: { toolName: 'list_files', input: '{path: /data}', status: 'completed' },
        }),
      },
      { wait: p, frame: ev({ type: 'tool_result', toolName: 'list_files', output: 'report.pdf\nnotes.md' }) },
      ...reply('好的，我已完成：' + prompt.trim()),
    ];
  }

  /**
   * Sends nothing itself; the routes that cancel or replace a task deliver the `cancelled` frame
   * after calling this.
   */
  private stop(t: Task): void {
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    t.state = 'ended';
  }

  routes(): Route[] {
    const record = (req: DevRequest, body: unknown) => {
      this.calls.push({ method: req.method, path: req.rawPath, body });
      // Keeps the latest 200 calls and drops the oldest first.
      if (this.calls.length > 200) this.calls.shift();
    };
    const json = (
      req: DevRequest,
      limit: number,
    ): { ok: true; body: Frame } | { ok: false; res: DevResponse } => {
      // Size is checked before parsing, and neither oversized nor malformed bodies are recorded in
      // `calls`.
      if (req.body.length > limit)
        return { ok: false, res: { status: 413, body: { error: 'payload_too_large' } } };
      try {
        const b = req.json<unknown>();
        // Caught just below, so a list or null answers the same 400 as broken JSON.
        if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new Error('not an object');
        record(req, b);
        return { ok: true, body: b as Frame };
      } catch {
        return { ok: false, res: { status: 400, body: { error: 'bad_request' } } };
      }
    };
    const task = (id: string) => this.tasks.get(id);

    return [
      {
        method: 'POST',
        path: '/api/v1/agent/tasks',
        signed: true,
        handler: (req) => {
          const r = json(req, kTaskBodyLimit);
          if (!r.ok) return r.res;
          const prompt = r.body.prompt;
          if (typeof prompt !== 'string' || prompt.trim() === '')
            return { status: 400, body: { error: 'prompt required' } };
          const sid = typeof r.body.sessionId === 'string' ? r.body.sessionId : null;
          // Runs after the prompt check, so a refused request leaves no empty session behind.
          const s = this.session(sid, prompt);
          const attachments = Array.isArray(r.body.attachments) ? (r.body.attachments as Frame[]) : undefined;
          s.messages.push(this.entry('user', { type: 'text', content: prompt, attachments }));
          // A new task replaces what the session still had running: a late end of the old one must not
          // reach the new task's subscription and end it.
          for (const old of this.tasks.values()) {
            if (old.sessionId !== s.id || old.state !== 'running') continue;
            if (old.timer) clearTimeout(old.timer);
            old.timer = null;
            old.state = 'ended';
          }
          // The app subscribes again on a fresh socket after every new task; until then frames wait.
          s.subscriber = null;
          // Starts after the old tasks are ended and the subscriber cleared; started earlier, the
          // new task would itself be ended by that loop.
          const t = this.startTask(s, prompt);
          if (prompt.trim().toLowerCase().startsWith('snake_case'))
            return { status: 200, body: { session_id: s.id, task_id: t.id } };
          return { status: 200, body: { sessionId: s.id, taskId: t.id } };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/agent/tasks/:id/inject',
        signed: true,
        handler: (req, params) => {
          const r = json(req, kSmallBodyLimit);
          if (!r.ok) return r.res;
          const old = task(params.id);
          if (!old) return { status: 404, body: { error: 'task not found' } };
          const message = r.body.message;
          if (typeof message !== 'string' || message.trim() === '')
            return { status: 400, body: { error: 'message required' } };
          const s = this.sessions.get(old.sessionId)!;
          this.stop(old);
          // The replaced task reports its end first, on the same socket.
          this.deliver(s, ev({ type: 'cancelled', taskId: old.id }));
          s.messages.push(this.entry('user', { type: 'text', content: message }));
          // The subscriber is kept here, unlike for a new task, so the follow-up's frames reach
          // the same socket.
          const t = this.startTask(s, 'followup ' + message);
          return { status: 200, body: { taskId: t.id } };
        },
      },
      {
        method: 'DELETE',
        path: '/api/v1/agent/tasks/:id',
        signed: true,
        handler: (req, params) => {
          // Recorded before the lookup, so a cancel of an unknown task also shows in `calls`.
          record(req, null);
          const t = task(params.id);
          if (!t) return { status: 404, body: { error: 'task not found' } };
          this.stop(t);
          // A task outlives a deleted session; the cancel then still answers 200 but has nowhere
          // to send a frame.
          const s = this.sessions.get(t.sessionId);
          if (s) this.deliver(s, ev({ type: 'cancelled', taskId: t.id }));
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/agent/tasks/:id/approve',
        signed: true,
        handler: (req, params) => {
          const r = json(req, kSmallBodyLimit);
          if (!r.ok) return r.res;
          const t = task(params.id);
          if (!t) return { status: 404, body: { error: 'task not found' } };
          if (typeof r.body.approved !== 'boolean')
            return { status: 400, body: { error: 'approved must be a boolean' } };
          // Also answers 409 for a task that has not reached its approval gate yet or that waits
          // at an order gate.
          if (t.gate !== 'approval' || t.decided) return { status: 409, body: { error: 'already decided' } };
          t.decided = true;
          const s = this.sessions.get(t.sessionId)!;
          const p = this.pace;
          if (r.body.approved) {
            // The gate was the script's last step, so replacing the list discards nothing.
            t.steps = [
              {
                wait: p,
                frame: ev({
                  type: 'tool_use',
                  toolName: 'shell',
                  input: { command: 'rm -rf /tmp/orvu-cache' },
                }),
              },
              { wait: p, frame: ev({ type: 'tool_result', toolName: 'shell', output: 'removed 12 files' }) },
              {
                wait: p,
                frame: ev({ type: 'text', content: '已清理缓存。' }),
                record: this.entry('assistant', { type: 'text', content: '已清理缓存。' }),
              },
              { wait: p, frame: { type: 'done', summary: '' } },
            ];
          } else {
            t.steps = [{ wait: p, frame: { type: 'done', summary: '已拒绝，未执行。' } }];
          }
          void s;
          // Must be set before `schedule`, which returns at once for a task that is not running.
          t.state = 'running';
          t.gate = null;
          this.schedule(t);
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/ops/standing-orders',
        signed: true,
        handler: (req) => {
          const r = json(req, kSmallBodyLimit);
          if (!r.ok) return r.res;
          const sid = r.body.sessionId;
          const s = typeof sid === 'string' ? this.sessions.get(sid) : undefined;
          if (!s) return { status: 404, body: { error: 'session not found' } };
          const orderId = this.nextId('so');
          const name = typeof r.body.name === 'string' ? r.body.name : '';
          // Resumes each task of this session waiting at an order gate. With none waiting, the
          // order is still confirmed.
          for (const t of this.tasks.values()) {
            if (t.sessionId === s.id && t.gate === 'order') {
              t.gate = null;
              t.state = 'running';
              t.steps = [{ wait: this.pace, frame: { type: 'done', summary: '' } }];
              this.schedule(t);
            }
          }
          // Goes out before `done` although it is written later, because the `done` step above
          // waits for its timer.
          this.deliver(s, ev({ type: 'standing_order_confirmed', orderId, orderName: name }));
          return { status: 200, body: { ok: true, orderId } };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/agent/transcribe',
        signed: true,
        handler: (req) => {
          if (req.body.length > kAudioBodyLimit) return { status: 413, body: { error: 'payload_too_large' } };
          const type = String(req.headers['content-type'] ?? '');
          const boundary = /boundary=([^;]+)/.exec(type)?.[1];
          // Latin-1 maps each byte to one character, so binary audio cannot break the search for
          // the part header. A file name with other letters is recorded byte by byte.
          const text = req.body.toString('latin1');
          const part = boundary
            ? /Content-Disposition: form-data; name="audio"; filename="([^"]*)"/.exec(text)
            : null;
          // Recorded before the check, so an upload without an audio part appears with a null file
          // name.
          record(req, { fileName: part?.[1] ?? null, bytes: req.body.length });
          if (!boundary || !part) return { status: 400, body: { error: 'an "audio" file part is required' } };
          return { status: 200, body: { text: '  帮我整理本周的发布计划  ' } };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/agent/sessions',
        signed: true,
        // Lists sessions in the order they were created, and leaves out the messages, the socket
        // and the outbox.
        handler: () => ({
          status: 200,
          body: {
            sessions: [...this.sessions.values()].map((s) => ({
              id: s.id,
              createdAt: s.createdAt,
              updatedAt: s.updatedAt,
              metadata: s.metadata,
            })),
          },
        }),
      },
      {
        method: 'GET',
        path: '/api/v1/agent/sessions/:id/messages',
        signed: true,
        handler: (req, params) => {
          const s = this.sessions.get(params.id);
          if (!s) return { status: 404, body: { error: 'session not found' } };
          // Clamps to 1..200, with 50 for a missing, unreadable or zero value: "abc" and "0" give
          // 50, "-5" gives 1, "999" gives 200. The newest entries are returned, oldest of them
          // first.
          const limit = Math.max(1, Math.min(200, Number(req.query.get('limit') ?? '50') || 50));
          return { status: 200, body: { messages: s.messages.slice(-limit) } };
        },
      },
      {
        method: 'DELETE',
        path: '/api/v1/agent/sessions/:id',
        signed: true,
        handler: (req, params) => {
          record(req, null);
          const s = this.sessions.get(params.id);
          if (!s) return { status: 404, body: { error: 'session not found' } };
          // Stops the tasks while the session is still known, so no timer is left pending for it.
          // No `cancelled` frame is sent.
          for (const t of this.tasks.values()) if (t.sessionId === s.id) this.stop(t);
          this.sessions.delete(s.id);
          return { status: 200, body: { ok: true } };
        },
      },
    ];
  }

  /** Seeds a session with history, for the drawer and history tests. */
  seed(body: {
    id?: unknown;
    createdAt?: unknown;
    updatedAt?: unknown;
    metadata?: unknown;
    messages?: unknown;
  }): string {
    const id = typeof body.id === 'string' ? body.id : this.nextId('ls');
    const now = new Date().toISOString();
    // Replaces a session that already has this id, along with its subscriber and waiting frames.
    // Messages are taken as given, without checking their fields.
    this.sessions.set(id, {
      id,
      createdAt: typeof body.createdAt === 'string' ? body.createdAt : now,
      updatedAt: typeof body.updatedAt === 'string' ? body.updatedAt : now,
      metadata: typeof body.metadata === 'object' && body.metadata !== null ? (body.metadata as Frame) : {},
      messages: Array.isArray(body.messages) ? (body.messages as HistoryEntry[]) : [],
      subscriber: null,
      outbox: [],
    });
    return id;
  }
}
