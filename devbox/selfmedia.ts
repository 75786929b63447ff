/*
 * Serves canned selfmedia data from in-memory state held in closures. Signed routes read and
 * change that state, while control routes set the data, delays and failures that later requests
 * meet. selfmediaModule builds the guarded wrapper and hands it to platformPageRoutes, whose
 * routes and controls it merges ahead of its own. A request to a page route thus passes the relay
 * check, then the page's own failure check, then its handler. Handlers change objects in place, so
 * the seeds are cloned or built afresh, and the module's reset resets the page's state too.
 */
import { jsonBody as body, jsonBody as obj } from './json_body';
import type { DevboxModule, DevRequest, DevResponse, Route } from './types';

type Json = Record<string, unknown>;

/**
 * A document as stored, with its full text in one string. Chunks, applies_to and the retired
 * fields are worked out from it on each read and never stored.
 */
interface KnowledgeDoc {
  doc_id: string;
  doc_title: string;
  doc_kind: string;
  content: string;
  scope: string;
  platform: string;
  doc_version: number;
  doc_status: string;
  effective_to?: string;
  source_file?: string;
  source_url?: string;
}

/**
 * Cloned at start and on reset, because a logout writes status and reason into the rows. The three
 * rows differ on purpose in shape: full identity, a failed login with a reason, and an empty
 * identity without checked_at.
 */
const PLATFORM_ACCOUNTS: Json[] = [
  {
    platform: 'douyin',
    status: 'ok',
    identity: { display_name: 'Orvu 小馆', handle: 'orvu_kitchen', account_id: 'dy-1001' },
    checked_at: 1740787200000,
  },
  {
    platform: 'xhs',
    status: 'invalid',
    identity: { display_name: 'Orvu 小馆' },
    checked_at: 1740787200000,
    reason: 'cookie expired',
  },
  { platform: 'wechat', status: 'ok', identity: {} },
];

/**
 * Twelve numbered clauses, from clause 1 (7 days, 3 yuan) to clause 12 (18 days, 36 yuan). They
 * come to 345 characters, which chunkText cuts into four windows starting at 0, 96, 192 and 288,
 * the last one 57 characters long.
 */
export const SEED_POLICY = Array.from(
  { length: 12 },
  (_, i) =>
    '第' + (i + 1) + '条：收到商品' + (i + 7) + '天内未拆封可退，运费' + (i + 1) * 3 + '元由买家承担。',
).join('');

/**
 * The window start moves by CHUNK - OVERLAP, here 96. OVERLAP must stay below CHUNK, or the start
 * would not advance and a long text would loop without end.
 */
const CHUNK = 120;
const OVERLAP = 24;

/** The box's chunking: windows of 120 characters, each sharing 24 with the next. */
export function chunkText(text: string): string[] {
  // Spreading splits by code point, so a character outside the basic plane counts as one and is
  // never cut in half by a window edge.
  const chars = [...text];
  // A text of up to 120 characters is one chunk, and so is an empty text, which gives one empty
  // string and not an empty list.
  if (chars.length <= CHUNK) return [text];
  const out: string[] = [];
  for (let start = 0; start < chars.length; start += CHUNK - OVERLAP) {
    out.push(chars.slice(start, start + CHUNK).join(''));
    // Stops once a window reaches the end. For 200 characters the windows start at 0 and 96;
    // without the break a third one at 192 would repeat the last 8 characters, which the second
    // already holds.
    if (start + CHUNK >= chars.length) break;
  }
  return out;
}

/**
 * Fixed labels, not computed from the clock, so the facts for a period are the same on any day.
 */
const COMPASS_WINDOWS: Record<string, string> = {
  daily: '2025-03-01(周六) 截至 08:15',
  weekly: '2025-02-24 ~ 03-02 截至 08:15',
  monthly: '2025 年 3 月 截至 1 日 08:15',
};

/**
 * Builds a rising series with a bump on every second point: play_delta runs 1000, 1550, 1700,
 * 2250. The third point has no posts with data yet keeps its figures, and only the last point can
 * be partial.
 */
function trendPoints(n: number, lastPartial: boolean): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    label: String(i + 1),
    posts_with_data: i === 2 ? 0 : 3,
    play_delta: 1000 + i * 350 + (i % 2) * 200,
    pay_amount: 2000 + i * 500,
    partial: lastPartial && i === n - 1,
  }));
}

/**
 * One fixture per period: the daily one is complete; the weekly one has no health score (42%
 * coverage), a partial last bucket, a summary of another window and two gaps; the monthly one
 * leaves keys out (no merchant or WeChat section, no previous period, no summary, one trend point).
 */
export function compassFacts(period: string): Json {
  // An unknown period gets the daily label here and falls through to the daily facts at the end.
  const window = { label: COMPASS_WINDOWS[period] ?? COMPASS_WINDOWS.daily };
  // The totals are literals, not sums of by_platform. The platform entries are uneven: xhs has no
  // play_total, kuaishou has zero posts and no figures, and one top post has a title of blanks
  // only, so a reader must cope with each of these.
  const posts: Json = {
    play_total: 1_234_567,
    play_total_posts: 42,
    posts_with_data: 12,
    play_delta: 23_000,
    by_platform: {
      douyin: { play_total: 123_456, play_delta: 2300, posts_with_data: 4 },
      xhs: { play_delta: 5400, posts_with_data: 6 },
      kuaishou: { posts_with_data: 0 },
    },
    top: [
      { title: '春季新品上架', platform: 'douyin', play_delta: 12_000 },
      { title: '  ', platform: 'xhs', play_delta: 800 },
    ],
  };
  // Here the platform amounts do add up: 30,000 + 26,000 + 0 = 56,000. The laike zero is a
  // reported amount, unlike a platform that is left out.
  const merchant: Json = {
    pay_amount: 56_000,
    new_customers_available: true,
    new_customers: 18,
    orders_without_buyer_ref: 3,
    by_platform: {
      doudian: { pay_amount: 30_000 },
      wxstore: { pay_amount: 26_000 },
      laike: { pay_amount: 0 },
    },
  };
  // Shared by the daily and weekly facts. Against it plays grow from 20,000 to 23,000 (15%) and
  // payments from 50,000 to 56,000 (12%). xhs and wxstore have no earlier figure to compare with.
  const prev: Json = {
    available: { posts: true, merchant: true },
    posts_by_platform: { douyin: { play_delta: 2000, posts_with_data: 3 } },
    merchant_by_platform: { doudian: { pay_amount: 25_000 } },
    play_delta: 20_000,
    pay_amount: 50_000,
  };
  // Coverage 0.42 is the sum of the weights of the two available dimensions, 0.25 + 0.17. The
  // unavailable ones carry a reason in place of score and weight.
  if (period === 'weekly') {
    return {
      period,
      window,
      posts,
      merchant,
      prev,
      series: { available: { posts: true, merchant: true }, bucket: 'week', points: trendPoints(6, true) },
      health: {
        coverage: 0.42,
        baseline_note: '跟这个号自己近 8 周的中位数比',
        dimensions: [
          { key: 'reach', label: '触达', available: true, score: 64, weight: 0.25 },
          { key: 'merchant', label: '经营', available: true, score: 41, weight: 0.17 },
          { key: 'fans', label: '粉丝', available: false, unavailable: '粉丝数据这期没查出来' },
          { key: 'respond', label: '回复', available: false, unavailable: '评论数据这期没查出来' },
        ],
      },
      narrative: '上周成交集中在抖店，播放比前一周略低。',
      narrative_window: '2025-02-17 ~ 02-23 截至 08:15',
      gaps: [
        { section: 'audience', reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的' },
        { section: 'interaction', reason: '评论数据这期没查出来' },
      ],
    };
  }
  // The missing keys are left out altogether, not set to null or zero, so a reader has to test for
  // their presence. The series likewise reports availability for posts alone.
  if (period === 'monthly') {
    return {
      period,
      window,
      posts: {
        posts_with_data: 5,
        play_delta: 8_800,
        by_platform: { douyin: { play_delta: 8_800, posts_with_data: 5 } },
      },
      series: { available: { posts: true }, bucket: 'month', points: trendPoints(1, false) },
      health: {
        score: 65,
        coverage: 0.6,
        dimensions: [{ key: 'reach', label: '触达', available: true, score: 65, weight: 0.6 }],
      },
    };
  }
  // Returns the literal 'daily' and not the argument, so an unknown period still yields facts
  // whose period and window agree. The summary's window is the same label, unlike the weekly one.
  return {
    period: 'daily',
    window,
    posts,
    merchant,
    wechat: { incoming: 12, outgoing: 9 },
    prev,
    series: { available: { posts: true, merchant: true }, bucket: 'day', points: trendPoints(7, true) },
    health: {
      score: 72,
      prev_score: 80,
      coverage: 0.8,
      penalty: 2.5,
      penalty_reason: ['2 张待办卡等着批，扣 2.5 分'],
      baseline_note: '跟这个号自己近 7 天的中位数比',
      dimensions: [
        { key: 'reach', label: '触达', available: true, score: 80, weight: 0.25 },
        { key: 'content', label: '内容', available: true, score: 49.6, weight: 0.2 },
        { key: 'engage', label: '互动', available: true, score: 66, weight: 0.15 },
        { key: 'respond', label: '回复', available: true, score: 90, weight: 0.15 },
        { key: 'merchant', label: '经营', available: true, score: 58, weight: 0.25 },
        { key: 'fans', label: '粉丝', available: false, unavailable: '这段时间一条粉丝快照都没有，没得比' },
      ],
    },
    narrative: '本期播放稳中有升，成交主要来自抖店。',
    narrative_window: window.label,
    gaps: [
      { section: 'audience', reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的' },
    ],
  };
}

/**
 * The merchant dashboard's selfmedia routes, in plain JSON (no box envelope); failures are
 * {"error": code[, "detail"]}. Routes (signed): platform accounts and logout, knowledge docs (get,
 * list, upsert, delete) and search, store-location confirm, the compass facts (publish schedules and
 * the persona are publish_schedules.ts and account_voice.ts). Control: POST /selfmedia/relay_error
 * {code, status?, detail?, paths?}, /selfmedia/logout {verified?, summary?, delay_ms?},
 * /selfmedia/seed {knowledge?, hits?, accounts?}, /selfmedia/search_fail {on},
 * /selfmedia/compass_delay {ms}; GET /selfmedia/state.
 */
export function selfmediaModule(): DevboxModule {
  // State from here down belongs to one call of selfmediaModule, so two modules do not affect each
  // other. Each variable needs a matching line in reset.
  let accounts: Json[] = structuredClone(PLATFORM_ACCOUNTS);
  let docs = new Map<string, KnowledgeDoc>();
  let nextId = 1;
  // Null means that search works from the documents. Any seeded list replaces that, even an empty
  // one, which forces a "no match" answer.
  let hits: Json[] | null = null;
  let searchFail = false;
  let compassDelayMs = 0;
  // With paths null the failure applies to each guarded route; otherwise only to request paths
  // that start with one of the listed prefixes.
  let relay: { code: string; status: number; detail?: string; paths: string[] | null } | null = null;
  // These defaults are repeated in reset, so a change here has to be made there as well.
  let logout: { verified: boolean; summary?: string; delayMs: number } = {
    verified: true,
    summary: '已退出抖音登录，平台确认登出成功。',
    delayMs: 0,
  };
  // Request logs for the state call. They are constants emptied in place by reset, not replaced.
  const searches: Json[] = [];
  const upserts: Json[] = [];
  const seedDocs = () => {
    docs = new Map();
    // The id holds a slash, a space and Chinese characters, so a client must percent-encode it to
    // put it into a single path segment.
    const d: KnowledgeDoc = {
      doc_id: 'doc/1 退换',
      doc_title: '七天无理由退换说明',
      doc_kind: 'policy',
      content: SEED_POLICY,
      scope: 'platform',
      platform: 'douyin',
      doc_version: 2,
      doc_status: 'active',
      effective_to: '2025-06-30T00:00:00',
    };
    docs.set(d.doc_id, d);
  };
  seedDocs();

  // Gives the prepared failure, or null to let the request through. The detail key is absent when
  // none was set, so the body is then just the error code.
  const relayed = (req: DevRequest): DevResponse | null => {
    if (!relay) return null;
    if (relay.paths && !relay.paths.some((p) => req.path.startsWith(p))) return null;
    return {
      status: relay.status,
      body: relay.detail === undefined ? { error: relay.code } : { error: relay.code, detail: relay.detail },
    };
  };
  // Wraps a handler so that a prepared failure answers first. The handler then does not run at
  // all: nothing is stored, deleted or logged, and no delay applies. The check happens per
  // request, so a control call affects routes built earlier.
  const guarded = (
    method: string,
    path: string,
    handler: (req: DevRequest, p: Record<string, string>) => DevResponse | Promise<DevResponse>,
  ): Route => ({
    method,
    path,
    signed: true,
    handler: (req, p) => relayed(req) ?? handler(req, p),
  });
  // The full view of a document. A general document applies to '*' whatever its platform field
  // says, and a draft is the one status reported as retired. A missing end date becomes null so
  // that the key is present.
  const detailOf = (d: KnowledgeDoc): Json => ({
    doc_id: d.doc_id,
    doc_title: d.doc_title,
    doc_kind: d.doc_kind,
    chunks: chunkText(d.content),
    applies_to: { platform: d.scope === 'general' ? ['*'] : [d.platform] },
    doc_version: d.doc_version,
    doc_status: d.doc_status,
    retired_from_search: d.doc_status === 'draft',
    retired_reason: d.doc_status === 'draft' ? 'draft' : null,
    effective_to: d.effective_to ?? null,
  });

  // Called once per module, since each call creates separate page state. The routes, the controls
  // and the reset used below must come from the same call.
  const platformPage = platformPageRoutes(guarded);

  return {
    name: 'selfmedia',
    routes: [
      ...platformPage.routes,
      guarded('GET', '/v1/selfmedia/platform-accounts', () => ({
        status: 200,
        body: { platforms: accounts },
      })),
      guarded('POST', '/v1/selfmedia/platform-logout', async (req) => {
        const platform = String(body(req).platform ?? '');
        // The wait comes before the lookup and the change, so the account still reads as logged in
        // while the call is pending, and an unknown platform gets its 404 only after the delay.
        if (logout.delayMs > 0) await new Promise((r) => setTimeout(r, logout.delayMs));
        const a = accounts.find((x) => x.platform === platform);
        if (!a) return { status: 404, body: { error: 'not_found' } };
        // The row turns invalid whatever logout.verified says. The setting shapes the answer, not
        // the stored account.
        a.status = 'invalid';
        a.reason = '机主在手机上退出了登录';
        return {
          status: 200,
          body:
            logout.summary === undefined
              ? { verified: logout.verified }
              : { verified: logout.verified, summary: logout.summary },
        };
      }),
      guarded('GET', '/v1/selfmedia/knowledge/docs', (req) => {
        const scope = req.query.get('scope') ?? '';
        const platform = req.query.get('platform') ?? '';
        // For the general scope the platform is ignored; for other scopes both must match exactly.
        // Without a scope parameter the filter looks for an empty scope, which the seeded document
        // does not have.
        const list = [...docs.values()].filter(
          (d) => d.scope === scope && (scope === 'general' || d.platform === platform),
        );
        // The list gives chunks as a number where the single-document route gives the texts; for
        // the seeded policy that is 4.
        return {
          status: 200,
          body: { docs: list.map((d) => ({ ...detailOf(d), chunks: chunkText(d.content).length })) },
        };
      }),
      guarded('GET', '/v1/selfmedia/knowledge/docs/:id', (_req, p) => {
        const d = docs.get(p.id);
        return d ? { status: 200, body: detailOf(d) } : { status: 404, body: { error: 'not_found' } };
      }),
      guarded('DELETE', '/v1/selfmedia/knowledge/docs/:id', (req, p) => {
        // Checked before the lookup, so an unconfirmed delete answers 400 even for an id that does
        // not exist. Only the exact text 'true' confirms.
        if (req.query.get('confirm') !== 'true') return { status: 400, body: { error: 'confirm_required' } };
        return docs.delete(p.id)
          ? { status: 200, body: { ok: true } }
          : { status: 404, body: { error: 'not_found' } };
      }),
      guarded('PUT', '/v1/selfmedia/knowledge/docs', (req) => {
        const b = body(req);
        // Logged before validation, so refused upserts appear in the state as well.
        upserts.push(b);
        if (typeof b.title !== 'string' || typeof b.content !== 'string' || b.content.trim() === '')
          return { status: 400, body: { error: 'bad_request' } };
        // A given id is used as it is, whether or not it exists. The counter moves only when an id
        // is made up, giving doc-1, doc-2 and so on.
        const id = typeof b.doc_id === 'string' ? b.doc_id : 'doc-' + nextId++;
        const old = docs.get(id);
        // Replaces the whole document; only the version carries over. Replacing the seeded version
        // 2 gives 3, a new id starts at 1, and a field left out of the request falls back to its
        // default, not to its old value.
        docs.set(id, {
          doc_id: id,
          doc_title: b.title,
          doc_kind: String(b.kind ?? 'policy'),
          content: b.content,
          scope: String(b.scope ?? 'general'),
          platform: String(b.platform ?? ''),
          doc_version: (old?.doc_version ?? 0) + 1,
          doc_status: String(b.doc_status ?? 'active'),
          effective_to: typeof b.effective_to === 'string' ? b.effective_to : undefined,
          source_file: typeof b.source_file === 'string' ? b.source_file : undefined,
          source_url: typeof b.source_url === 'string' ? b.source_url : undefined,
        });
        return { status: 200, body: { ok: true, doc_id: id } };
      }),
      guarded('POST', '/v1/selfmedia/knowledge/search', (req) => {
        const b = body(req);
        // Logged ahead of the failure switch, so a search that answers 500 still shows in the
        // state.
        searches.push(b);
        if (searchFail) return { status: 500, body: { error: 'device_call_failed' } };
        // Without seeded hits, a document matches when the query contains its whole title. Part of
        // a title finds nothing, and the content is not searched.
        const list =
          hits ??
          [...docs.values()]
            .filter((d) => typeof b.query === 'string' && b.query.includes(d.doc_title))
            .map((d) => ({
              doc_id: d.doc_id,
              doc_title: d.doc_title,
              content: d.content.slice(0, 60),
              knn_score: 0.93,
            }));
        // no_match looks at the list before the cut, so a top_k of 0 with one match gives empty
        // hits but no_match false.
        return {
          status: 200,
          body: { hits: list.slice(0, Number(b.top_k ?? 5)), no_match: list.length === 0 },
        };
      }),
      guarded('GET', '/v1/selfmedia/reports/compass', async (req) => {
        if (compassDelayMs > 0) await new Promise((r) => setTimeout(r, compassDelayMs));
        return { status: 200, body: compassFacts(req.query.get('period') ?? 'daily') };
      }),
    ],
    control: [
      ...platformPage.control,
      {
        method: 'POST',
        path: '/relay_error',
        handler: (req) => {
          const b = body(req);
          // Each call replaces the earlier setting, and one without a code switches the failure
          // off. A call with a code but no status gives 500.
          relay =
            typeof b.code === 'string' && b.code !== ''
              ? {
                  code: b.code,
                  status: typeof b.status === 'number' ? b.status : 500,
                  detail: typeof b.detail === 'string' ? b.detail : undefined,
                  paths: Array.isArray(b.paths) ? b.paths.map(String) : null,
                }
              : null;
          return { status: 200, body: { ok: true, relay } };
        },
      },
      {
        method: 'POST',
        path: '/logout',
        handler: (req) => {
          const b = body(req);
          // Replaces all three settings at once. Leaving summary out removes it from the logout
          // answer instead of bringing back the default text, and only an explicit false makes
          // verified false.
          logout = {
            verified: b.verified !== false,
            summary: typeof b.summary === 'string' ? b.summary : undefined,
            delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 0,
          };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          // Lists that are absent leave their state alone. Once hits are seeded, only reset
          // returns search to the documents.
          if (Array.isArray(b.hits)) hits = b.hits as Json[];
          if (Array.isArray(b.accounts)) accounts = b.accounts as Json[];
          if (Array.isArray(b.knowledge)) {
            // Seeded knowledge replaces the whole store, the built-in policy included. Entries are
            // taken without checks, and of two with the same doc_id the later one wins.
            docs = new Map();
            for (const d of b.knowledge as KnowledgeDoc[]) docs.set(d.doc_id, d);
          }
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/search_fail',
        handler: (req) => {
          // Only a literal true switches it on; any other body switches it off.
          searchFail = body(req).on === true;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/compass_delay',
        handler: (req) => {
          const ms = body(req).ms;
          // A missing, zero or negative value means no delay.
          compassDelayMs = typeof ms === 'number' && ms > 0 ? ms : 0;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { accounts, docs: [...docs.values()], searches, upserts } }),
      },
    ],
    // Puts back the starting state of both this module and the page routes. Handlers read these
    // variables on each request, so the routes stay valid and need no rebuilding.
    reset() {
      platformPage.reset();
      accounts = structuredClone(PLATFORM_ACCOUNTS);
      seedDocs();
      nextId = 1;
      hits = null;
      searchFail = false;
      compassDelayMs = 0;
      relay = null;
      logout = { verified: true, summary: '已退出抖音登录，平台确认登出成功。', delayMs: 0 };
      searches.length = 0;
      upserts.length = 0;
    },
  };
}

/**
 * A function, like the seeds below, so each reset gets new objects. The comment figures agree with
 * each other: 18 new less 15 replied leaves 3 pending. The wechat entry has another shape, with
 * message counts and no content section.
 */
const seedOverview = (): Record<string, Json> => ({
  douyin: {
    platform: 'douyin',
    kind: 'content',
    window: { days: 7 },
    as_of: '2026-03-04T01:05:00Z',
    content: {
      fans_available: true,
      fans_total: 12345,
      fans_delta: 36,
      published: 4,
      posts_with_data: 3,
      play_delta: 5600,
      like_delta: 210,
      comment_delta: 18,
      share_delta: 7,
      collect_delta: 12,
      comments_new: 18,
      comments_replied: 15,
      comments_pending_now: 3,
    },
    gaps: [{ section: 'fans', reason: '这段时间有 2 单没带买家标识' }],
  },
  wechat: { platform: 'wechat', kind: 'wechat', wechat: { incoming: 42, outgoing: 30 } },
});
/**
 * Times are minutes after midnight: 540 is 09:00 and 1080 is 18:00. The pull aspect has no
 * has_override_row until its first accepted change.
 */
const seedAutomation = (): Record<string, Json> => ({
  douyin: {
    platform: 'douyin',
    kind: 'content',
    aspects: [
      {
        aspect: 'content_pull',
        label: '评论采集',
        enabled: false,
        start_minute_of_day: 540,
        end_minute_of_day: 1080,
      },
      {
        aspect: 'content_reply',
        label: '评论回复',
        enabled: false,
        mode: 'review',
        reply_gap_min_seconds: 60,
        reply_gap_max_seconds: 600,
        has_override_row: true,
      },
    ],
    reports: [
      {
        period: 'daily',
        label: '日报',
        enabled: true,
        push_minute_of_day: 540,
        configured: true,
        pending_rollout: false,
      },
      {
        period: 'weekly',
        label: '周报',
        enabled: false,
        push_minute_of_day: 540,
        push_weekday: 1,
        configured: true,
        pending_rollout: false,
      },
    ],
  },
});
/**
 * Only wechat has an entry, so other platforms answer 404 until one is seeded. The second contact
 * has no name on purpose of variety in shape: a reader must manage with the id.
 */
const seedHarvest = (): Record<string, Json> => ({
  wechat: {
    enabled: false,
    contacts: [{ id: 'wx_b', name: '老王' }, { id: 'wx_c' }],
    groups: [{ id: 'g1', name: '常客群' }],
  },
});
/**
 * A store is chosen by its index field, which starts at 1, and not by its place in the array.
 */
const seedStores = (): Json[] => [
  { index: 1, display: { name: 'Orvu 小馆 人民路店', address: '杭州市人民路 1 号', city: '杭州市' } },
  { index: 2, display: { name: 'Orvu 小馆 湖滨店', address: '湖滨路 8 号', city: '杭州市' } },
];

/**
 * The per-platform page's routes: figures, archiving, automation and report pushes, store
 * location. Control: POST /selfmedia/platform_seed {overview?, automation?, harvest?, stores?}
 * (each keyed by platform, stores a list), /selfmedia/platform_fail {path, status?, code?, detail?}
 * (a path prefix, or no path to stop), /selfmedia/not_found {store?, harvest?} (platform lists);
 * GET /selfmedia/platform_state (the changes received).
 */
export function platformPageRoutes(
  guarded: (
    method: string,
    path: string,
    handler: (req: DevRequest, p: Record<string, string>) => DevResponse | Promise<DevResponse>,
  ) => Route,
) {
  // Page state, separate from the module's. The variables declared with let are replaced as a
  // whole by control calls or reset; the two constants are emptied in place.
  let overview = seedOverview();
  let automation = seedAutomation();
  let harvest = seedHarvest();
  let stores = seedStores();
  const bindings = new Map<string, Json>();
  let fail: { path: string; status: number; code: string; detail?: string } | null = null;
  let notFound = { store: new Set<string>(), harvest: new Set<string>() };
  const received: Json[] = [];
  // Matches by prefix: a path ending in /store-location also fails search, confirm and clear,
  // while one ending in /store-location/search fails the search alone.
  const failing = (req: DevRequest): DevResponse | null =>
    fail && req.path.startsWith(fail.path)
      ? {
          status: fail.status,
          body: fail.detail === undefined ? { error: fail.code } : { error: fail.code, detail: fail.detail },
        }
      : null;
  // Nests the page's failure inside guarded, so when both are set the module's relay error wins.
  // Either way the handler is skipped and nothing is recorded.
  const g = (
    method: string,
    path: string,
    h: (req: DevRequest, p: Record<string, string>) => DevResponse | Promise<DevResponse>,
  ) => guarded(method, path, (req, p) => failing(req) ?? h(req, p));
  const storeView = (platform: string): Json => {
    const b = bindings.get(platform);
    return b
      ? { platform, state: 'bound', binding: b, city_hint: '杭州市' }
      : { platform, state: 'unbound', city_hint: '杭州市' };
  };
  // For a known platform this returns the stored object itself, which the PATCH handlers rely on
  // to change rows in place. An unknown platform gets an empty view that is not stored.
  const auto = (p: string): Json => automation[p] ?? { platform: p, aspects: [], reports: [] };
  const routes: Route[] = [
    g('GET', '/v1/selfmedia/platforms/:p/overview', (_r, p) => ({
      status: 200,
      body: overview[p.p] ?? { platform: p.p },
    })),
    g('GET', '/v1/selfmedia/platforms/:p/harvest', (_r, p) =>
      notFound.harvest.has(p.p) || !harvest[p.p]
        ? { status: 404, body: { error: 'not_found' } }
        : { status: 200, body: harvest[p.p] },
    ),
    g('PUT', '/v1/selfmedia/platforms/:p/harvest', (req, p) => {
      const h = harvest[p.p] as Record<string, unknown> | undefined;
      // Refused before the body is read or recorded, so a 404 leaves no trace in the platform
      // state.
      if (!h || notFound.harvest.has(p.p)) return { status: 404, body: { error: 'not_found' } };
      const b = obj(req);
      received.push({ path: req.path, body: b });
      // Only the switch can change, and a body without enabled turns it off.
      h.enabled = b.enabled === true;
      return { status: 200, body: h as Json };
    }),
    g('GET', '/v1/selfmedia/platforms/:p/automation', (_r, p) => ({ status: 200, body: auto(p.p) })),
    g('PATCH', '/v1/selfmedia/platforms/:p/automation', (req, p) => {
      const b = obj(req);
      // Recorded before the aspect is looked up, so a change refused with 400 is listed too.
      received.push({ path: req.path, body: b });
      const a = auto(p.p) as { aspects?: Record<string, unknown>[] };
      const row = (a.aspects ?? []).find((x) => x.aspect === b.aspect);
      if (!row) return { status: 400, body: { error: 'unknown_aspect' } };
      const map: [string, string][] = [
        ['enabled', 'enabled'],
        ['mode', 'mode'],
        ['start_minute_of_day', 'start_minute_of_day'],
        ['end_minute_of_day', 'end_minute_of_day'],
        ['reply_gap_min_seconds', 'reply_gap_min_seconds'],
        ['reply_gap_max_seconds', 'reply_gap_max_seconds'],
      ];
      // Copies only the fields that were sent, so a partial change keeps the rest. A null counts
      // as sent and is stored. Values are not checked for range.
      for (const [k, field] of map) if (b[k] !== undefined) row[field] = b[k];
      // An accepted change marks the row as overridden. With clear set to true the mark comes off,
      // but earlier values are not restored.
      row.has_override_row = b.clear !== true;
      automation[p.p] = a as Json;
      return { status: 200, body: a as Json };
    }),
    g('PATCH', '/v1/selfmedia/automation', (req) => {
      const b = obj(req);
      received.push({ path: req.path, body: b });
      const r = (b.report ?? {}) as Record<string, unknown>;
      const a = auto(String(r.platform)) as { reports?: Record<string, unknown>[] };
      const row = (a.reports ?? []).find((x) => x.period === r.period);
      // An unknown platform or period changes nothing and still answers 200 with the platform's
      // current reports, or an empty list.
      if (row) {
        for (const k of ['enabled', 'push_minute_of_day', 'push_weekday', 'push_day'])
          if (r[k] !== undefined) row[k] = r[k];
        row.configured = true;
      }
      return { status: 200, body: { reports: a.reports ?? [] } as Json };
    }),
    g('GET', '/v1/selfmedia/store-location', (req) => {
      const p = req.query.get('platform') ?? '';
      return notFound.store.has(p)
        ? { status: 404, body: { error: 'not_found' } }
        : { status: 200, body: storeView(p) };
    }),
    g('POST', '/v1/selfmedia/store-location/search', (req) => {
      const b = obj(req);
      received.push({ path: req.path, body: b });
      const kw = String(b.keyword ?? '');
      // The id counts all recorded changes, not just searches: the first is srch-1, and a PATCH in
      // between makes the next search srch-3. The keyword is sought in the store's JSON text, so
      // key names match too, an empty keyword matches each store, and 小馆 returns the whole list.
      return {
        status: 200,
        body: {
          search_id: 'srch-' + received.length,
          candidates: stores.filter((s) => JSON.stringify(s).includes(kw) || kw === '小馆'),
          has_more: false,
        },
      };
    }),
    g('POST', '/v1/selfmedia/store-location/confirm', (req) => {
      const b = obj(req);
      // Matched by strict equality, so an index sent as the text "2" finds no store. The search_id
      // only has to be a string, which lets a test confirm without searching first.
      const c = stores.find((s) => (s as { index: number }).index === b.index) as
        { display: Json } | undefined;
      if (typeof b.search_id !== 'string' || !c) return { status: 400, body: { error: 'bad_request' } };
      // A second confirm for the platform replaces the first. Confirm and clear are not added to
      // received; their effect shows in the bindings instead.
      bindings.set(String(b.platform), { display: c.display });
      return { status: 200, body: storeView(String(b.platform)) };
    }),
    g('POST', '/v1/selfmedia/store-location/clear', (req) => {
      const p = String(obj(req).platform ?? '');
      // Clearing a platform with no binding is harmless and answers unbound as well.
      bindings.delete(p);
      return { status: 200, body: storeView(p) };
    }),
  ];
  const control = [
    {
      method: 'POST',
      path: '/platform_seed',
      handler: (req: DevRequest): DevResponse => {
        const b = obj(req);
        // Merges by platform, one level deep: a seeded platform replaces its whole entry, while
        // platforms not named keep theirs.
        if (b.overview && typeof b.overview === 'object')
          overview = { ...overview, ...(b.overview as Record<string, Json>) };
        if (b.automation && typeof b.automation === 'object')
          automation = { ...automation, ...(b.automation as Record<string, Json>) };
        if (b.harvest && typeof b.harvest === 'object')
          harvest = { ...harvest, ...(b.harvest as Record<string, Json>) };
        // Unlike the keyed seeds, this replaces the full list. Bindings confirmed earlier keep
        // their display.
        if (Array.isArray(b.stores)) stores = b.stores as Json[];
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      path: '/platform_fail',
      handler: (req: DevRequest): DevResponse => {
        const b = obj(req);
        fail =
          typeof b.path === 'string' && b.path !== ''
            ? {
                path: b.path,
                status: typeof b.status === 'number' ? b.status : 500,
                code: typeof b.code === 'string' ? b.code : 'device_call_failed',
                detail: typeof b.detail === 'string' ? b.detail : undefined,
              }
            : null;
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      path: '/not_found',
      handler: (req: DevRequest): DevResponse => {
        const b = obj(req);
        // Both sets are rebuilt on each call, so sending only store also clears harvest, and an
        // empty body clears both.
        notFound = {
          store: new Set(Array.isArray(b.store) ? b.store.map(String) : []),
          harvest: new Set(Array.isArray(b.harvest) ? b.harvest.map(String) : []),
        };
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'GET',
      path: '/platform_state',
      handler: (): DevResponse => ({
        status: 200,
        body: { received, bindings: Object.fromEntries(bindings) } as Json,
      }),
    },
  ];
  // Run by the module's reset. Emptying received also restarts the search ids at srch-1.
  const reset = () => {
    overview = seedOverview();
    automation = seedAutomation();
    harvest = seedHarvest();
    stores = seedStores();
    bindings.clear();
    fail = null;
    notFound = { store: new Set(), harvest: new Set() };
    received.length = 0;
  };
  return { routes, control, reset };
}
