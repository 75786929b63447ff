import type { DevboxModule, DevRequest, DevResponse, Route } from './types';

type Json = Record<string, unknown>;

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

const PLATFORM_ACCOUNTS: Json[] = [
  { platform: 'douyin', status: 'ok', identity: { display_name: 'Orvu 小馆', handle: 'orvu_kitchen', account_id: 'dy-1001' }, checked_at: 1740787200000 },
  { platform: 'xhs', status: 'invalid', identity: { display_name: 'Orvu 小馆' }, checked_at: 1740787200000, reason: 'cookie expired' },
  { platform: 'wechat', status: 'ok', identity: {} },
];

export const SEED_POLICY = Array.from({ length: 12 }, (_, i) => '第' + (i + 1) + '条：收到商品' + (i + 7) + '天内未拆封可退，运费' + (i + 1) * 3 + '元由买家承担。').join('');

const CHUNK = 120;
const OVERLAP = 24;

/** The box's chunking: windows of 120 characters, each sharing 24 with the next. */
export function chunkText(text: string): string[] {
  const chars = [...text];
  if (chars.length <= CHUNK) return [text];
  const out: string[] = [];
  for (let start = 0; start < chars.length; start += CHUNK - OVERLAP) {
    out.push(chars.slice(start, start + CHUNK).join(''));
    if (start + CHUNK >= chars.length) break;
  }
  return out;
}

function compassFacts(period: string): Json {
  const bucket = period === 'weekly' ? 'week' : period === 'monthly' ? 'month' : 'day';
  const points = Array.from({ length: 7 }, (_, i) => ({
    label: String(i + 1),
    posts_with_data: i === 2 ? 0 : 3,
    play_delta: 1000 + i * 350 + (i % 2) * 200,
    pay_amount: 2000 + i * 500,
    partial: i === 6,
  }));
  const base: Json = {
    period,
    window: { label: period === 'weekly' ? '2025-02-24 ~ 03-02 截至 08:15' : period === 'monthly' ? '2025 年 3 月 截至 1 日 08:15' : '2025-03-01(周六) 截至 08:15' },
    posts: {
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
    },
    merchant: {
      pay_amount: 56_000,
      new_customers_available: true,
      new_customers: 18,
      orders_without_buyer_ref: 3,
      by_platform: { doudian: { pay_amount: 30_000 }, wxstore: { pay_amount: 26_000 }, laike: { pay_amount: 0 } },
    },
    wechat: { incoming: 12 },
    prev: {
      available: { posts: true, merchant: true },
      posts_by_platform: { douyin: { play_delta: 2000, posts_with_data: 3 } },
      merchant_by_platform: { doudian: { pay_amount: 25_000 } },
      play_delta: 20_000,
      pay_amount: 50_000,
    },
    series: { available: { posts: true, merchant: true }, bucket, points },
    health: {
      score: 72,
      prev_score: 80,
      coverage: 0.8,
      penalty: 3,
      penalty_reason: ['回复慢'],
      dimensions: [
        { key: 'reach', label: '触达', available: true },
        { key: 'fans', label: '粉丝', available: false },
      ],
    },
    narrative: '本期播放稳中有升，成交主要来自抖店。',
    narrative_window: '3 月 1 日',
    gaps: [{ section: 'audience', reason: '这几个平台这段时间一条粉丝快照都没有：douyin xhs —— 它们是有采集的' }],
  };
  if (period === 'weekly') {
    // The weekly report lacks the merchant and WeChat sections, and its index cannot be computed.
    delete base.merchant;
    delete base.wechat;
    base.health = { coverage: 0.35, dimensions: [{ key: 'reach', label: '触达', available: true }, { key: 'merchant', label: '经营' }] };
    base.gaps = [{ section: 'merchant', reason: '经营数据这期没查出来' }];
  }
  return base;
}

/**
 * The merchant dashboard's selfmedia routes, in plain JSON (no box envelope); failures are
 * {"error": code[, "detail"]}. Routes (signed): platform accounts and logout, publish schedules,
 * knowledge docs (get, list, upsert, delete) and search, persona, store-location confirm, the
 * compass facts. Control: POST /selfmedia/relay_error {code, status?, detail?, paths?},
 * /selfmedia/logout {verified?, summary?, delay_ms?}, /selfmedia/seed {knowledge?, hits?, schedules?,
 * accounts?, persona?}, /selfmedia/search_fail {on}, /selfmedia/compass_delay {ms}; GET /selfmedia/state.
 */
export function selfmediaModule(): DevboxModule {
  let accounts: Json[] = structuredClone(PLATFORM_ACCOUNTS);
  let docs = new Map<string, KnowledgeDoc>();
  let nextId = 1;
  let hits: Json[] | null = null;
  let searchFail = false;
  let compassDelayMs = 0;
  let relay: { code: string; status: number; detail?: string; paths: string[] | null } | null = null;
  let logout: { verified: boolean; summary?: string; delayMs: number } = { verified: true, summary: '已退出抖音登录，平台确认登出成功。', delayMs: 0 };
  let schedules: Json[] = [
    { id: 's1', platform: 'douyin', enabled: true, minute_of_day: 570, rrule: 'daily', form_hint: 'short_video', direction_brief: '每日新品' },
    { id: 's2', platform: 'xhs', enabled: false, minute_of_day: 1200, disabled_reason: '连续失败' },
  ];
  let persona: Json = { configured: true, audience: '同城上班族', voice: '亲切', taboos: ['绝对化用语', '价格承诺'], signature_phrases: ['欢迎来坐坐'], notes: '', core_preview: '亲切的同城小馆' };
  const searches: Json[] = [];
  const upserts: Json[] = [];
  const seedDocs = () => {
    docs = new Map();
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

  const relayed = (req: DevRequest): DevResponse | null => {
    if (!relay) return null;
    if (relay.paths && !relay.paths.some((p) => req.path.startsWith(p))) return null;
    return { status: relay.status, body: relay.detail === undefined ? { error: relay.code } : { error: relay.code, detail: relay.detail } };
  };
  const body = (req: DevRequest): Json => {
    try {
      const j = req.json<Json>();
      return typeof j === 'object' && j !== null && !Array.isArray(j) ? j : {};
    } catch {
      return {};
    }
  };
  const guarded = (method: string, path: string, handler: (req: DevRequest, p: Record<string, string>) => DevResponse | Promise<DevResponse>): Route => ({
    method,
    path,
    signed: true,
    handler: (req, p) => relayed(req) ?? handler(req, p),
  });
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

  return {
    name: 'selfmedia',
    routes: [
      guarded('GET', '/v1/selfmedia/platform-accounts', () => ({ status: 200, body: { platforms: accounts } })),
      guarded('POST', '/v1/selfmedia/platform-logout', async (req) => {
        const platform = String(body(req).platform ?? '');
        if (logout.delayMs > 0) await new Promise((r) => setTimeout(r, logout.delayMs));
        const a = accounts.find((x) => x.platform === platform);
        if (!a) return { status: 404, body: { error: 'not_found' } };
        a.status = 'invalid';
        a.reason = '机主在手机上退出了登录';
        return { status: 200, body: logout.summary === undefined ? { verified: logout.verified } : { verified: logout.verified, summary: logout.summary } };
      }),
      guarded('GET', '/v1/selfmedia/publish-schedules', () => ({ status: 200, body: { schedules } })),
      guarded('GET', '/v1/selfmedia/knowledge/docs', (req) => {
        const scope = req.query.get('scope') ?? '';
        const platform = req.query.get('platform') ?? '';
        const list = [...docs.values()].filter((d) => d.scope === scope && (scope === 'general' || d.platform === platform));
        return { status: 200, body: { docs: list.map((d) => ({ ...detailOf(d), chunks: chunkText(d.content).length })) } };
      }),
      guarded('GET', '/v1/selfmedia/knowledge/docs/:id', (_req, p) => {
        const d = docs.get(p.id);
        return d ? { status: 200, body: detailOf(d) } : { status: 404, body: { error: 'not_found' } };
      }),
      guarded('DELETE', '/v1/selfmedia/knowledge/docs/:id', (req, p) => {
        if (req.query.get('confirm') !== 'true') return { status: 400, body: { error: 'confirm_required' } };
        return docs.delete(p.id) ? { status: 200, body: { ok: true } } : { status: 404, body: { error: 'not_found' } };
      }),
      guarded('PUT', '/v1/selfmedia/knowledge/docs', (req) => {
        const b = body(req);
        upserts.push(b);
        if (typeof b.title !== 'string' || typeof b.content !== 'string' || b.content.trim() === '') return { status: 400, body: { error: 'bad_request' } };
        const id = typeof b.doc_id === 'string' ? b.doc_id : 'doc-' + nextId++;
        const old = docs.get(id);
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
        searches.push(b);
        if (searchFail) return { status: 500, body: { error: 'device_call_failed' } };
        const list =
          hits ??
          [...docs.values()]
            .filter((d) => typeof b.query === 'string' && b.query.includes(d.doc_title))
            .map((d) => ({ doc_id: d.doc_id, doc_title: d.doc_title, content: d.content.slice(0, 60), knn_score: 0.93 }));
        return { status: 200, body: { hits: list.slice(0, Number(b.top_k ?? 5)), no_match: list.length === 0 } };
      }),
      guarded('GET', '/v1/selfmedia/persona', () => ({ status: 200, body: persona })),
      guarded('POST', '/v1/selfmedia/store-location/confirm', (req) => {
        const b = body(req);
        if (typeof b.search_id !== 'string' || typeof b.index !== 'number' || b.index < 1) return { status: 400, body: { error: 'bad_request' } };
        return {
          status: 200,
          body: { platform: b.platform, supported: true, state: 'bound', binding: { display: { name: 'Orvu 小馆（' + b.index + ' 号店）', address: '人民路 1 号', city: '杭州' } }, city_hint: '杭州' },
        };
      }),
      guarded('GET', '/v1/selfmedia/reports/compass', async (req) => {
        if (compassDelayMs > 0) await new Promise((r) => setTimeout(r, compassDelayMs));
        return { status: 200, body: compassFacts(req.query.get('period') ?? 'daily') };
      }),
    ],
    control: [
      {
        method: 'POST',
        path: '/relay_error',
        handler: (req) => {
          const b = body(req);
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
          logout = { verified: b.verified !== false, summary: typeof b.summary === 'string' ? b.summary : undefined, delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 0 };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          if (Array.isArray(b.hits)) hits = b.hits as Json[];
          if (Array.isArray(b.schedules)) schedules = b.schedules as Json[];
          if (Array.isArray(b.accounts)) accounts = b.accounts as Json[];
          if (b.persona !== undefined) persona = b.persona as Json;
          if (Array.isArray(b.knowledge)) {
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
          searchFail = body(req).on === true;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/compass_delay',
        handler: (req) => {
          const ms = body(req).ms;
          compassDelayMs = typeof ms === 'number' && ms > 0 ? ms : 0;
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { accounts, docs: [...docs.values()], searches, upserts } }) },
    ],
    reset() {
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
      schedules = [
        { id: 's1', platform: 'douyin', enabled: true, minute_of_day: 570, rrule: 'daily', form_hint: 'short_video', direction_brief: '每日新品' },
        { id: 's2', platform: 'xhs', enabled: false, minute_of_day: 1200, disabled_reason: '连续失败' },
      ];
      persona = { configured: true, audience: '同城上班族', voice: '亲切', taboos: ['绝对化用语', '价格承诺'], signature_phrases: ['欢迎来坐坐'], notes: '', core_preview: '亲切的同城小馆' };
    },
  };
}
