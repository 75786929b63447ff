/*
 * Fakes the approvals side of the box: one in-memory `ApprovalsStore` is shared by the signed
 * routes the app calls and by the control calls that tests use to set up and inspect it. Records
 * enter through `seed` and are settled through `close`, and both send socket frames through the
 * sink. Answer routes first take the one-shot script, then log the request, and only then validate
 * it, so failed attempts are logged too. `withApprovals` wires the store to a chat socket, where
 * finished turns can seed approvals.
 */
import { chatSheetSeeds, fakeQr, fakeRemoteBrowserPage } from './approval_sheets';
import { briefSeeds } from './approvals_briefs';
import { VIDEO_TASK_ID } from './chat_scenarios';
import { draftsModule } from './drafts';
import { ownerRequestsModule } from './owner_requests';
import { isObject, jsonBody as body, type Json } from './json_body';
import type { DevboxModule, DevResponse, Route } from './types';

/** Where the module sends its socket frames: the chat socket's broadcast. */
export interface FrameSink {
  /**
   * The store ignores the returned number.
   */
  broadcast(frame: Json | string): number;
}

/**
 * Kinds that `listPending` can still return after they are closed.
 */
const SECRET_KINDS = new Set(['ops_secret', 'nas_secret']);
/**
 * Checked by the bulk route on each id: 1 to 64 letters, digits, "_" or "-" and nothing else.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** One of every kind the app knows, so the approvals page shows every body (or its JSON view). */
export const SEED_KINDS: readonly [string, Json][] = [
  ['content_publish', { platform: 'xhs', title: 'Spring menu', body: 'Three new dishes this week.' }],
  ['content_delete', { platform: 'douyin', title: 'Old promo' }],
  ['comment_reply', { platform: 'douyin', comment: 'Open on Sunday?', suggested_reply: 'Yes, 10 to 22.' }],
  ['xhs_comment_reply_review', { comment: 'Price?', suggested_reply: 'From 38.' }],
  ['shop_review_reply_review', { platform: 'mthotel', review: 'Great room', suggested_reply: 'Thank you!' }],
  ['dm_reply_review', { platform: 'xhs', message: 'Can I book?', suggested_reply: 'Sure.' }],
  ['wechat_reply', { contact: 'Lee', message: 'Hi', suggested_reply: 'Hello Lee' }],
  ['wechat_whitelist_add', { contact: 'Wang' }],
  ['wechat_whitelist_confirm', { contacts: ['A', 'B'] }],
  ['wechat_contacts_manage', {}],
  ['xhs_login_required', { platform: 'xhs', qr_url: '/v1/selfmedia/login-qr/seed' }],
  ['kuaishou_sms_required', { platform: 'kuaishou', phone: '138****0000' }],
  ['login_expired_notice', { platform: 'douyin' }],
  ['action_request', { provider: 'Taobao', action: 'pay', amount: 12.5 }],
  ['browser_takeover', { url: 'https://example.invalid' }],
  ['hitl_phase_b', { concept: 'Behind the kitchen', alternatives: [] }],
  ['assistant_brief', { summary: 'Two orders overnight.' }],
  ['assistant_alert', { summary: 'Stock is low.' }],
  ['daily_report', { platform: 'douyin', summary: 'Views up 10%.' }],
  ['content_draft', { title: 'Draft for Friday' }],
  ['exception', { message: 'Upload failed' }],
  ['ops_secret', { host: 'shop-server' }],
  ['nas_secret', { host: 'home-nas' }],
  ['schedule_change', { when: 'Friday 18:00' }],
  ['tiktok_post', { tiktok: { title: 'Our new dish', media: '/videos/dish.mp4' } }],
];

/** Report approvals with the awkward shapes real reports carry: holes, string figures, missing maps, gaps. */
export function reportSeeds(now: number = Date.now()): Json[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Pairs the two lists by index. A null leaves its key out entirely, so a gap stays distinct from
  // a zero: plays null with 4 posts gives only `posts_with_data: 4` and `published: 1`.
  const pts = (plays: (number | string | null)[], withData: (number | null)[]) =>
    plays.map((p, i) => ({
      ...(withData[i] === null ? {} : { posts_with_data: withData[i] }),
      ...(p === null ? {} : { play_delta: p }),
      published: 1,
    }));
  // The holes are deliberate inputs for the reader of these facts. Plays go from 10000 to "12400",
  // a rise of 24% with one side a string; `pay_amount` and `new_comments` have a previous value of
  // 0, which gives no base for a percentage; the previous series has 6 points against 7; and one
  // top post has a blank title, another none.
  const weekly: Json = {
    period: 'weekly',
    content: { published: 9, published_by_platform: { douyin: 3, xhs: '5', finder: 0 } },
    posts: {
      play_delta: '12400',
      like_delta: 310,
      top: [
        { title: '后厨的一天', platform: 'douyin', play_delta: 5200 },
        { title: '   ', platform: 'xhs', play_delta: '1800' },
        { platform: 'finder' },
        { title: 'fourth', platform: 'douyin', play_delta: 10 },
      ],
    },
    audience: {
      fans: [{ platform: 'douyin', delta: 35, total: '12000' }, { platform: 'kuaishou' }],
      platforms_without_snapshot: ['xhs'],
      platforms_no_data_in_window: ['finder'],
    },
    interaction: { new_comments: 5, replied: 7, pending_now: '3' },
    merchant: {
      orders: 14,
      pay_amount: 15800.5,
      refund_amount: 0,
      avg_rating: 4.66,
      reviews: 12,
      aftersales_total: 3,
      reviews_unreplied_now: 2,
    },
    wechat: { incoming: 10, outgoing: 6 },
    todo: {
      pending_now: 6,
      oldest_pending_hours: 50,
      by_kind: { douyin_comment_reply_review: 4, content_draft: '2', xhs_login_required: 1, xyz: 0 },
    },
    series: {
      available: { posts: true, merchant: false },
      bucket: 'day',
      points: pts([1200, 0, 1800, 2100, null, 3000, 4300], [3, 0, 2, 5, 4, 1, 6]),
      prev_points: pts([900, 1100, 1000, 1500, 1700, 2000], [1, 1, 1, 1, 1, 1]),
    },
    prev: {
      available: { posts: true, content: true, interaction: true, merchant: false },
      play_delta: 10000,
      like_delta: '310',
      published: 6,
      new_comments: 0,
      orders: 12,
      pay_amount: 0,
    },
    gaps: [{ section: 'audience', reason: '小红书未接入粉丝采集' }, { reason: '部分数据缺失' }],
  };
  // The small-change case: 1020 plays against 1000 is +2%, and likes stay at 12. It carries no
  // `period` field, so its kind is what marks it as daily.
  const daily: Json = {
    posts: { play_delta: 1020, like_delta: 12 },
    prev: { available: { posts: true }, play_delta: 1000, like_delta: 12 },
    series: {
      available: { posts: true },
      points: pts([5, 5, 5], [1, 1, 1]),
      prev_points: pts([4, 4, 4], [1, 1, 1]),
    },
  };
  // The sparse case: no posts, series or previous figures, and an empty gap list in place of a
  // missing one.
  const monthly: Json = {
    period: 'monthly',
    merchant: { orders: '40', pay_amount: 150.5 },
    content: { published: 5 },
    gaps: [],
  };
  // Carries the same facts twice, as an object and as indented JSON text. The age in minutes sets
  // `requested_at`, so the weekly report, at 5 minutes, is the newest of the three.
  const report = (kind: string, facts: Json, label: string, minutesAgo: number): Json => ({
    kind,
    requested_at: at(minutesAgo),
    payload: {
      facts,
      window_label: label,
      summary: kind + ' summary: plays up, two reviews owed.',
      facts_text: JSON.stringify(facts, null, 1),
    },
  });
  return [
    report('weekly_report', weekly, '近7天', 5),
    report('daily_report', daily, '昨日', 30),
    report('monthly_report', monthly, '本月', 90),
  ];
}

/**
 * Builds one editable option whose current formula equals its first choice. The option id goes
 * into the label and the prompt, so tests can tell the cells apart.
 */
const cellOption = (id: string, preview: string): Json => ({
  id,
  label: 'Version ' + id,
  preview,
  editable: true,
  entries: [{ index: 0, text: 'Prompt for ' + id }],
  selector: {
    label: 'Formula',
    choices: [{ label: 'Hook first' }, { label: 'Story first' }],
    current: 'Hook first',
  },
});

/** Server-described bodies of each layout, with the content plan editors on the first. */
export const UI_SPEC_SEEDS: readonly [string, Json][] = [
  [
    'creative_concept_approval',
    {
      platform: 'xhs',
      _ui_spec: {
        title: 'Pick a concept',
        layout: {
          kind: 'options',
          options: [
            { id: 'top-1', label: 'A', preview: 'Kitchen tour', score: 8.4 },
            { id: 'b', label: 'B', preview: 'Chef interview', editable: true },
          ],
        },
        accept_custom_input: true,
        combine_rule: 'union',
        reject_button: { label: 'Reject', reason_required: true },
        spec_editors: {
          narrative_link: { current: { kind: 'independent', reason: '' } },
          form_choice: { form_options: ['text_to_image', 'cast_video'], current: { form: 'text_to_image' } },
          title_spec: { max_title_chars: 20, current: { required: true, suggested: 'Spring menu' } },
          body_spec: { max_body_chars: 1000, current: { tone: 'short', target_chars: 120 } },
          tag_spec: { max_count: 3, hot_tags: ['food', 'spring', 'local'], current: { suggested: ['food'] } },
        },
      },
    },
  ],
  [
    'content_cells',
    {
      platform: 'douyin',
      _ui_spec: {
        title: 'Check the copy and the video',
        layout: {
          kind: 'tabbed',
          tabs: [
            {
              tab_id: 'copy',
              tab_title: 'Copy',
              options: [cellOption('c1', 'Fresh dishes every Friday'), cellOption('c2', 'Come hungry')],
            },
            {
              tab_id: 'video',
              tab_title: 'Video',
              multi_select: true,
              options: [cellOption('v1', 'Opening shot'), cellOption('v2', 'Closing shot')],
            },
          ],
        },
        accept_custom_input: true,
        combine_rule: 'custom_overrides_picks',
        cancel_button: { label: 'Drop it', confirm: 'Drop this piece?' },
      },
    },
  ],
  [
    'assistant_notice',
    {
      _ui_spec: {
        title: 'Weekly note',
        layout: {
          kind: 'info_only',
          body_kind: 'markdown',
          body: '**Views** up 12%. [Details](https://example.invalid/report)',
        },
      },
    },
  ],
  [
    'content_draft',
    {
      platform: 'xhs',
      media_kind: 'text_to_image',
      _ui_spec: {
        title: 'Draft saved',
        layout: {
          kind: 'info_only',
          body_kind: 'markdown',
          body: '# Friday special\n## 配文\nTwo dishes, one price.\n## 标签\n#food #friday',
        },
      },
    },
  ],
];

const INBOX_PLATFORMS = ['xhs', 'douyin', 'kuaishou', 'finder', 'mthotel'];

/** Many approvals over several platforms, to fill the inbox. */
export function inboxSeeds(perPlatform: number): Json[] {
  const out: Json[] = [];
  for (const platform of INBOX_PLATFORMS) {
    for (let i = 0; i < perPlatform; i++) {
      // Kinds repeat in a cycle of five. With `perPlatform` = 7, each platform gets all five kinds
      // and then a second publish and comment reply, 35 records in total.
      const kind = [
        'content_publish',
        'comment_reply',
        'assistant_brief',
        'content_delete',
        'browser_takeover',
      ][i % 5];
      out.push({
        kind,
        payload: {
          platform,
          title: platform + ' item ' + (i + 1),
          summary: 'note ' + (i + 1),
          suggested_reply: 'Thanks!',
        },
      });
    }
  }
  return out;
}

/**
 * Faults for one coming answer. An empty object means the call behaves normally.
 */
interface Script {
  /**
   * A non-zero status replaces the whole answer with that error, and the records stay untouched.
   */
  status?: number;
  delayMs?: number;
  /** Ids the next bulk answer reports as "respond_failed". */
  failIds?: string[];
}

interface TikTokCreatorFake {
  /**
   * Null stands for `DEFAULT_CREATOR`.
   */
  creator: Json | null;
  /**
   * When set, this wins over `creator`.
   */
  failStatus: number | null;
}

/**
 * Holds all state of the module. Routes receive the live records, not copies, so a change made to
 * one is seen by the next poll; only `seed` and `close` announce what they did.
 */
export class ApprovalsStore {
  /**
   * Keyed by approval id. A Map keeps insertion order, which is the order of the pending list;
   * seeding an existing id replaces the record but keeps its place.
   */
  readonly records = new Map<string, Json>();
  /**
   * Request bodies of respond, bulk and cell calls in order of arrival, including those that were
   * refused.
   */
  readonly answers: Json[] = [];
  /**
   * File bytes by the exact path string the app will ask for.
   */
  readonly media = new Map<string, Buffer>();
  tiktok: TikTokCreatorFake = { creator: null, failStatus: null };
  script: Script = {};
  /** How long a recompose takes, to show that only its own cell waits. */
  recomposeDelayMs = 0;
  /** Scripted turns leave their approval behind; tests that seed their own turn this off. */
  scriptedTurns = true;
  /**
   * Numbers the generated ids; a seed that brings its own string id doesn't advance it.
   */
  private counter = 0;

  /**
   * With a null sink the store works the same but sends no frames.
   */
  constructor(private readonly sink: FrameSink | null) {}

  /**
   * Empties the collections in place, since the fields are readonly. No changed frames are sent
   * for the records dropped, and the next generated id is "ap-1" again.
   */
  reset(): void {
    this.records.clear();
    this.answers.length = 0;
    this.media.clear();
    this.tiktok = { creator: null, failStatus: null };
    this.script = {};
    this.recomposeDelayMs = 0;
    this.scriptedTurns = true;
    this.counter = 0;
  }

  /**
   * Fills the gaps of a partial record with defaults, stores it and announces it if it is pending.
   * Without `requested_at`, the counter spaces the ages a minute apart: "ap-1" was requested 99
   * minutes ago and "ap-2" 98, so later seeds look newer.
   */
  seed(partial: Json): Json {
    const now = Date.now();
    const id = typeof partial.id === 'string' ? partial.id : 'ap-' + ++this.counter;
    const rec: Json = {
      id,
      kind: 'content_publish',
      status: 'pending',
      workflow_type: 'selfmedia',
      session_key: 'agent:main:main',
      payload: {},
      requested_at: new Date(now - 60_000 * (100 - this.counter)).toISOString(),
      timeout_at: new Date(now + 2 * 3600_000).toISOString(),
      ...partial,
    };
    // The spread may have put a non-string id, such as 7, over the generated one. Setting it again
    // keeps the record's id equal to its map key.
    rec.id = id;
    this.records.set(id, rec);
    // A record seeded as already closed enters silently.
    if (rec.status === 'pending') this.frame('selfmedia.approval.request', rec);
    return rec;
  }

  /**
   * Returns the live record, or null for an unknown id, in which case no frame goes out. The
   * current status isn't looked at here: the respond and bulk routes test for "pending" before
   * they call.
   */
  close(id: string, status: string, reason: string | null = null): Json | null {
    const rec = this.records.get(id);
    if (!rec) return null;
    rec.status = status;
    // A null or empty reason leaves an earlier `reject_reason` as it was.
    if (reason) rec.reject_reason = reason;
    // Sent after the fields are set, so the frame carries the new status and reason.
    this.frame('selfmedia.approval.changed', rec);
    const conversation =
      typeof rec.session_key === 'string' ? rec.session_key.replace(/^agent:[^:]+:/, '') : '';
    // "agent:main:s1" is announced as conversation "s1". A record without a string session key
    // belongs to no conversation, so this second frame is skipped.
    if (conversation !== '')
      this.frame('selfmedia.todos.changed', { id, conversation_id: conversation, todos: [] });
    return rec;
  }

  private frame(event: string, payload: Json): void {
    // The shallow copy fixes the record's top-level fields at the time of sending, since `close`
    // later changes the same record object. Nested values are still shared with it.
    this.sink?.broadcast({ type: 'event', event, payload: { ...payload } });
  }

  listPending(sessionKey: string | null, recentSecrets: boolean): Json[] {
    // Both "agent:x:s1" and "s1" become "s1", so callers may pass either form; a key that isn't a
    // string becomes "".
    const bare = (k: unknown) => (typeof k === 'string' ? k.replace(/^agent:[^:]+:/, '') : '');
    return [...this.records.values()].filter((r) => {
      // A null key turns the conversation filter off, and pending records of all conversations are
      // returned.
      if (sessionKey && bare(r.session_key) !== bare(sessionKey)) return false;
      if (r.status === 'pending') return true;
      // Closed secrets need both the flag and a conversation key, whatever status they were closed
      // with.
      return recentSecrets && sessionKey !== null && SECRET_KINDS.has(String(r.kind));
    });
  }

  /** The scripted answer for the next respond or bulk call, used once. */
  takeScript(): Script {
    const s = this.script;
    this.script = {};
    return s;
  }
}

/**
 * Statuses a single answer may set. The bulk route has its own, shorter check that leaves out
 * "cancelled".
 */
const ANSWER_STATUSES = new Set(['approved', 'rejected', 'cancelled']);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function scripted(store: ApprovalsStore): Promise<{ fault: DevResponse | null; failIds: string[] }> {
  // Taken before the first wait, so a second call that arrives during the delay finds an empty
  // script and isn't affected.
  const s = store.takeScript();
  if (s.delayMs) await sleep(s.delayMs);
  const fault = s.status ? { status: s.status, body: { error: 'injected' } } : null;
  return { fault, failIds: s.failIds ?? [] };
}

/**
 * Checks run in a fixed order: scripted fault, status value (400), unknown id (404), already
 * closed (409). A bad status for an unknown id therefore answers 400.
 */
function respondRoute(store: ApprovalsStore): Route {
  return {
    method: 'POST',
    path: '/v1/selfmedia/approvals/:id/respond',
    signed: true,
    handler: async (req, params) => {
      const b = body(req);
      const { fault } = await scripted(store);
      // Logged before any check, so tests can see attempts that were answered with an error. The
      // time is taken after the scripted delay.
      store.answers.push({ id: params.id, ...b, at: Date.now() });
      if (fault) return fault;
      const status = b.status;
      if (typeof status !== 'string' || !ANSWER_STATUSES.has(status))
        return { status: 400, body: { error: 'bad_status' } };
      // Looked up after the delay, so a record closed in the meantime answers 409 instead of being
      // answered twice.
      const rec = store.records.get(params.id);
      if (!rec) return { status: 404, body: { error: 'not_found' } };
      if (rec.status !== 'pending') return { status: 409, body: { error: 'terminal' } };
      // Stored before `close`, because the changed frame copies the record at that point and
      // should include the response.
      if (isObject(b.response_payload)) rec.response_payload = b.response_payload;
      return {
        status: 200,
        body: store.close(params.id, status, typeof b.reject_reason === 'string' ? b.reject_reason : null),
      };
    },
  };
}

function bulkRoute(store: ApprovalsStore): Route {
  return {
    method: 'POST',
    path: '/v1/selfmedia/approvals/bulk-respond',
    signed: true,
    handler: async (req) => {
      const b = body(req);
      // Ids marked to fail are reported one by one below, while a scripted status fails the whole
      // call.
      const { fault, failIds } = await scripted(store);
      store.answers.push({ bulk: true, ...b, at: Date.now() });
      if (fault) return fault;
      const status = b.status;
      if (status !== 'approved' && status !== 'rejected')
        return { status: 400, body: { error: 'bad_status' } };
      if (!Array.isArray(b.ids)) return { status: 400, body: { error: 'ids required' } };
      const reason = typeof b.reject_reason === 'string' ? b.reject_reason : null;
      // One result per id, in request order. Each id is closed before the next is checked, so
      // ["a1", "a1"] gives one success and one "terminal", counted as 1 succeeded and 1 failed.
      const results = b.ids.map((id): Json => {
        // An id that isn't a string is reported back as "", since the result has to carry a
        // string.
        if (typeof id !== 'string' || !ID_PATTERN.test(id))
          return { id: typeof id === 'string' ? id : '', ok: false, error: 'bad_id' };
        const rec = store.records.get(id);
        if (!rec) return { id, ok: false, error: 'not_found' };
        if (rec.status !== 'pending') return { id, ok: false, error: 'terminal' };
        // Tested after the lookup, so an id that is unknown or closed keeps its real error. The
        // record stays pending and can be answered again.
        if (failIds.includes(id)) return { id, ok: false, error: 'respond_failed' };
        store.close(id, status, reason);
        return { id, ok: true };
      });
      const succeeded = results.filter((r) => r.ok).length;
      return { status: 200, body: { succeeded, failed: results.length - succeeded, results } };
    },
  };
}

/**
 * Builds both cell routes, which share the log entry and the checks. Neither writes to the record:
 * the new preview and entries exist only in the answer.
 */
function cellRoute(store: ApprovalsStore, op: 'edit-cell' | 'recompose-cell'): Route {
  return {
    method: 'POST',
    path: '/v1/selfmedia/approvals/:id/' + op,
    signed: true,
    handler: async (req, params) => {
      const b = body(req);
      store.answers.push({ id: params.id, op, ...b, at: Date.now() });
      // Waits before the lookup, so an approval closed while the recompose was running answers
      // "terminal".
      if (op === 'recompose-cell' && store.recomposeDelayMs > 0) await sleep(store.recomposeDelayMs);
      const rec = store.records.get(params.id);
      if (!rec) return { status: 404, body: { error: 'not_found' } };
      // Here a closed approval is a 200 with `ok: false`, unlike the 409 of the respond route.
      if (rec.status !== 'pending') return { status: 200, body: { ok: false, reason: 'terminal' } };
      if (typeof b.tab_id !== 'string' || typeof b.option_id !== 'string')
        return { status: 400, body: { error: 'tab_id and option_id required' } };
      if (op === 'edit-cell') {
        const entries = Array.isArray(b.entries) ? b.entries.filter(isObject) : [];
        if (entries.length === 0) return { status: 200, body: { ok: false, reason: 'no_entries' } };
        // Entries with the texts "A" and "B" give the preview "Owner: A / B"; an entry without a
        // text counts as empty.
        const text = entries.map((e) => (typeof e.text === 'string' ? e.text : '')).join(' / ');
        return { status: 200, body: { ok: true, preview: 'Owner: ' + text, entries } };
      }
      // With the formula "Hook first" on option "c1" the preview is "[Hook first] new take on c1".
      const formula = typeof b.formula === 'string' ? b.formula : 'auto';
      return {
        status: 200,
        body: {
          ok: true,
          preview: '[' + formula + '] new take on ' + b.option_id,
          entries: [{ index: 0, text: 'Prompt by ' + formula }],
        },
      };
    },
  };
}

/**
 * Approvals of the assistant: the pending list, single and bulk answers with the frames the box
 * sends after each, the TikTok creator call and raw box media that the TikTok post page reads.
 */
export function approvalsModule(sink: FrameSink | null = null): DevboxModule & { store: ApprovalsStore } {
  // The one store behind every route and control call below; it is also returned, so other modules
  // and tests can use it directly.
  const store = new ApprovalsStore(sink);
  return {
    name: 'approvals',
    store,
    reset: () => store.reset(),
    routes: [
      {
        method: 'GET',
        path: '/v1/selfmedia/approvals/pending',
        signed: true,
        handler: (req) => {
          const key = req.query.get('session_key');
          const recent = req.query.get('include') === 'recent_secrets';
          return { status: 200, body: { approvals: store.listPending(key, recent) } };
        },
      },
      bulkRoute(store),
      respondRoute(store),
      cellRoute(store, 'edit-cell'),
      cellRoute(store, 'recompose-cell'),
      {
        // A login QR that changes every few seconds, as the platform's does.
        method: 'GET',
        path: '/v1/selfmedia/login-qr/:id',
        signed: true,
        handler: (_req, params) => {
          // The picture depends on the id and the clock, not on a record, so any id gets one. The
          // frame number in the header tells which time window it belongs to.
          const { png, frame } = fakeQr(params.id);
          return {
            status: 200,
            headers: { 'content-type': 'image/png', 'x-qr-frame': String(frame) },
            body: png,
          };
        },
      },
      {
        method: 'GET',
        path: '/devbox/remote-browser/:id',
        handler: (_req, params) => ({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: fakeRemoteBrowserPage(params.id),
        }),
      },
      {
        // The owner finished the login by hand: the box settles the request.
        method: 'POST',
        path: '/devbox/remote-browser/:id/done',
        handler: (_req, params) => {
          // Goes through `close`, so the app hears of the login by the usual changed frame; an
          // unknown id gives null and the 404 page.
          const rec = store.close(params.id, 'approved');
          return {
            status: rec ? 200 : 404,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: rec ? '<p>Logged in.</p>' : '<p>No such login.</p>',
          };
        },
      },
      {
        method: 'GET',
        path: '/v1/connectors/tiktok/creator',
        signed: true,
        handler: () => {
          const t = store.tiktok;
          if (t.failStatus)
            return {
              status: t.failStatus,
              body: { ok: false, reason: 'connector', error: 'tiktok unavailable' },
            };
          // `DEFAULT_CREATOR` is declared further down, which works because it is read on a
          // request, after the module has loaded.
          return { status: 200, body: { ok: true, payload: t.creator ?? DEFAULT_CREATOR } };
        },
      },
      {
        method: 'GET',
        path: '/v1/box/media',
        signed: true,
        handler: (req) => {
          const path = req.query.get('path') ?? '';
          const bytes = store.media.get(path);
          // True only for an unknown path: a stored file of zero bytes is still an object and is
          // served with 200.
          if (!bytes)
            return { status: 404, body: { ok: false, reason: 'not_found', error: 'no such media' } };
          return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: bytes };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        // The options are independent and add up in the order tested here, so one call can seed
        // several sets. Each record goes through `seed`, and so sends its own request frame if
        // pending.
        handler: (req) => {
          const b = body(req);
          const list: Json[] = [];
          if (b.every_kind === true) {
            for (const [kind, payload] of SEED_KINDS) list.push(store.seed({ kind, payload }));
          }
          if (b.ui_specs === true)
            for (const [kind, payload] of UI_SPEC_SEEDS) list.push(store.seed({ kind, payload }));
          if (b.reports === true) for (const a of reportSeeds()) list.push(store.seed(a));
          // Accepts true for the defaults or an object with `lang` and `requested_at`; values of
          // another type are passed on as undefined.
          if (b.briefs === true || isObject(b.briefs)) {
            const o = isObject(b.briefs) ? b.briefs : {};
            const lang = typeof o.lang === 'string' ? o.lang : undefined;
            const requestedAt = typeof o.requested_at === 'string' ? o.requested_at : undefined;
            for (const a of briefSeeds({ lang, requestedAt })) list.push(store.seed(a));
          }
          // Truncated and held between 0 and 50: 2.9 becomes 2, -3 becomes 0, and 80 becomes 50,
          // which over five platforms makes 250 records.
          if (typeof b.inbox_per_platform === 'number')
            for (const a of inboxSeeds(Math.min(50, Math.max(0, Math.trunc(b.inbox_per_platform)))))
              list.push(store.seed(a));
          // Entries that aren't objects are skipped and don't show in the count.
          if (Array.isArray(b.approvals))
            for (const a of b.approvals) if (isObject(a)) list.push(store.seed(a));
          // Many waiting approvals at once, each pushed as its own frame: a burst.
          if (typeof b.pending === 'number') {
            // The same clamp with a ceiling of 100000. The ids "many-0", "many-1" and so on are
            // fixed, so a second call replaces records instead of adding to them.
            const n = Math.min(100_000, Math.max(0, Math.trunc(b.pending)));
            for (let i = 0; i < n; i++)
              list.push(
                store.seed({ id: 'many-' + i, payload: { title: '待发布的内容 ' + i, platform: 'xhs' } }),
              );
          }
          // Many daily reports, one a day back from today: "report-0" is the newest.
          if (typeof b.daily_reports === 'number') {
            // The assertion holds because `reportSeeds` returns a daily report on each call. All
            // copies share its payload object, and only the id and time differ, each one 86400000
            // ms before the last.
            const daily = reportSeeds().find((r) => r.kind === 'daily_report')!;
            const n = Math.min(100_000, Math.max(0, Math.trunc(b.daily_reports)));
            for (let i = 0; i < n; i++)
              list.push(
                store.seed({
                  ...daily,
                  id: 'report-' + i,
                  requested_at: new Date(Date.now() - i * 86_400_000).toISOString(),
                }),
              );
          }
          if (b.chat_sheets === true) {
            // The fallback is the session key that `seed` itself uses by default.
            const key = typeof b.session_key === 'string' ? b.session_key : 'agent:main:main';
            for (const a of chatSheetSeeds(key)) list.push(store.seed(a));
          }
          // A large seed answers with its count: the list itself would be megabytes of JSON.
          return {
            status: 200,
            body: { ok: true, count: list.length, approvals: list.length > 1000 ? [] : list },
          };
        },
      },
      {
        method: 'POST',
        path: '/scripted_turns',
        handler: (req) => {
          // Anything but an explicit false turns them on, an empty object included.
          store.scriptedTurns = body(req).on !== false;
          return { status: 200, body: { ok: true, on: store.scriptedTurns } };
        },
      },
      {
        method: 'POST',
        path: '/close',
        // Closes with whatever status string is given, "expired" by default, so tests can also
        // produce statuses that the answer routes refuse.
        handler: (req) => {
          const b = body(req);
          const rec =
            typeof b.id === 'string'
              ? store.close(b.id, typeof b.status === 'string' ? b.status : 'expired')
              : null;
          return rec
            ? { status: 200, body: { ok: true, approval: rec } }
            : { status: 404, body: { error: 'not_found' } };
        },
      },
      {
        method: 'POST',
        path: '/script',
        handler: (req) => {
          const b = body(req);
          // Replaces the whole script. Fields that are missing or of the wrong type become
          // undefined, so an empty object cancels a script not yet used.
          store.script = {
            status: typeof b.status === 'number' ? b.status : undefined,
            delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : undefined,
            failIds: Array.isArray(b.fail_ids)
              ? b.fail_ids.filter((x): x is string => typeof x === 'string')
              : undefined,
          };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/cells',
        handler: (req) => {
          const b = body(req);
          // Holds for all later recomposes until it is set again or reset, unlike the one-shot
          // script. A missing value means no delay.
          store.recomposeDelayMs =
            typeof b.recompose_delay_ms === 'number' ? Math.max(0, b.recompose_delay_ms) : 0;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        // Changes a pending record's payload without a frame: the app sees it on its next poll.
        method: 'POST',
        path: '/patch',
        handler: (req) => {
          const b = body(req);
          const rec = typeof b.id === 'string' ? store.records.get(b.id) : undefined;
          if (!rec || !isObject(b.payload)) return { status: 404, body: { error: 'not_found' } };
          // Merges top-level keys only: a nested object in the patch replaces the old one whole. A
          // new object is built because seeded records can share their payload with constants such
          // as `SEED_KINDS`, which must not change.
          rec.payload = { ...(isObject(rec.payload) ? rec.payload : {}), ...b.payload };
          return { status: 200, body: { ok: true, approval: rec } };
        },
      },
      {
        method: 'POST',
        path: '/login_done',
        handler: (req) => {
          const b = body(req);
          // Has the same effect as the button on the fake remote-browser page, but answers in
          // JSON.
          const rec = typeof b.id === 'string' ? store.close(b.id, 'approved') : null;
          return rec
            ? { status: 200, body: { ok: true, approval: rec } }
            : { status: 404, body: { error: 'not_found' } };
        },
      },
      { method: 'GET', path: '/answers', handler: () => ({ status: 200, body: { answers: store.answers } }) },
      {
        method: 'POST',
        path: '/tiktok',
        handler: (req) => {
          const b = body(req);
          // Sets both fields at once, so an empty object brings back the default creator and ends
          // the failure.
          store.tiktok = {
            creator: isObject(b.creator) ? b.creator : null,
            failStatus: typeof b.fail_status === 'number' ? b.fail_status : null,
          };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/media',
        handler: (req) => {
          const b = body(req);
          if (typeof b.path !== 'string' || typeof b.base64 !== 'string')
            return { status: 400, body: { error: 'path and base64 required' } };
          // A second upload to the same path replaces the first.
          store.media.set(b.path, Buffer.from(b.base64, 'base64'));
          return { status: 200, body: { ok: true } };
        },
      },
    ],
  };
}

/**
 * Served while no test has set a creator. The mixed flags, with only duets disabled, let a page
 * show both states.
 */
export const DEFAULT_CREATOR: Json = {
  nickname: 'Orvu Kitchen',
  username: 'orvukitchen',
  avatarUrl: null,
  privacyOptions: ['PUBLIC_TO_EVERYONE', 'MUTUAL_FOLLOW_FRIENDS', 'SELF_ONLY'],
  commentDisabled: false,
  duetDisabled: true,
  stitchDisabled: false,
  maxVideoSeconds: 600,
};

/** The approval a scripted turn leaves behind when its reply is complete, by a word of its message. */
export function turnApproval(message: string, sessionKey: string): Json | null {
  // Matches anywhere in the message, and this test comes first, so a message with both phrases
  // gets the video brief. The two shots run from 0 to 2.5 and from 2.5 to 6 seconds, which fills
  // `analyzed_sec`; the second has an empty prompt and, unlike the first, a transition.
  if (message.includes('拆解视频'))
    return {
      kind: 'video_brief_result',
      session_key: sessionKey,
      payload: {
        task_id: VIDEO_TASK_ID,
        status: 'done',
        title: '牛肉面探店',
        analyzed_sec: 6,
        has_persona: true,
        brief: {
          overview: { genre: '探店', style: '快节奏', palette: '暖色' },
          shots: [
            {
              no: 1,
              from_sec: 0,
              to_sec: 2.5,
              shot_size: '特写',
              camera: '推',
              subject_action: '端上招牌菜',
              prompt: '热气腾腾的牛肉面特写',
            },
            {
              no: 2,
              from_sec: 2.5,
              to_sec: 6,
              shot_size: '中景',
              camera: '摇',
              subject_action: '店主微笑',
              transition: '硬切',
              prompt: '',
            },
          ],
          details: {
            hook: '三秒看到招牌菜',
            music: { has_music: true, style: '轻快', prompt: '轻快的吉他' },
          },
        },
      },
    };
  // Each item carries less than the one before: the second has no brief, and the third has no
  // duration either.
  if (message.includes('找参考'))
    return {
      kind: 'hub_remake_pick',
      session_key: sessionKey,
      payload: {
        has_persona: true,
        items: [
          {
            id: 'hub_demo_1',
            title: '牛肉面探店',
            brief_summary: '三秒上菜',
            duration_sec: 10,
            brief: { overview: { genre: '探店', style: '快节奏' } },
          },
          { id: 'hub_demo_2', title: '咖啡拉花', duration_sec: 9.5 },
          { id: 'hub_demo_3', title: '烘焙日常' },
        ],
      },
    };
  return null;
}

/** The chat socket and the approvals that send their frames over it, side by side. */
export function withApprovals<
  M extends DevboxModule & {
    /**
     * The hook list is optional; a chat without it still gets the approvals, but no turn leaves a
     * card.
     */
    chat: FrameSink & {
      afterRun?: { push(f: (run: { message: string; sessionKey: string }) => void): unknown };
    };
  },
>(chat: M): DevboxModule[] {
  // The chat serves as the sink, so approval frames travel over the same socket as its own.
  const approvals = approvalsModule(chat.chat);
  // A video analysis or a reference search turn ends with its card, as the box's tools leave one.
  chat.chat.afterRun?.push((run) => {
    // Read at the end of each run, so the switch takes effect even for a run already under way.
    if (!approvals.store.scriptedTurns) return;
    // The bare key "s1" becomes "agent:main:s1", while a key that already starts with "agent:" is
    // kept.
    const a = turnApproval(
      run.message,
      run.sessionKey.startsWith('agent:') ? run.sessionKey : 'agent:main:' + run.sessionKey,
    );
    if (a) approvals.store.seed(a);
  });
  // Callers pick modules by position, with the chat first and the approvals second. The last two
  // work on the same store, so a reset of the approvals empties the records they see.
  return [chat, approvals, ownerRequestsModule(approvals.store), draftsModule(approvals.store, chat.chat)];
}
