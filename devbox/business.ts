/*
 * Fakes the back end of the business tab from one in-memory state object. The signed routes read
 * post statistics, stores and a sales summary out of it and log what was asked, while the control
 * routes fill it, script a failing status and show the log. Data has to be seeded before the read
 * that should see it, and a reset brings the defaults back. The demo data builder at the end
 * touches none of this state: it only returns objects, which a caller has to post itself.
 */
import { isObject, jsonBody as body, type Json } from './json_body';
import type { DevboxModule } from './types';

/**
 * Served until a seed replaces the whole list. The second store has no accounts, so the list also
 * covers the empty case.
 */
const DEFAULT_STORES: Json[] = [
  {
    id: 'store-1',
    name: '静安店',
    accounts: [
      {
        id: 'acc-1',
        provider: 'shopify',
        name: 'Jing’an',
        label: 'Shopify',
        status: 'ok',
        write: true,
        storeId: 'store-1',
        storeName: '静安店',
      },
    ],
  },
  { id: 'store-2', name: '徐汇店', accounts: [] },
];

/**
 * The channels cover a rise (1000 to 1200, +20%), a fall (1000 to 800, -20%) and a row without
 * `sessions`. Apart from 'all', `store` is echoed as the name without a lookup: 'store-1' comes
 * back as 'store-1', not as '静安店'.
 */
function defaultSummary(store: string): Json {
  return {
    summary: {
      store: { name: store === 'all' ? '全部门店' : store, domain: null, currency: 'CNY' },
      syncedAt: new Date().toISOString(),
      channels: [
        { platform: 'shopify', sales: 1200, prev: 1000, orders: 12, sessions: 300 },
        { platform: 'shopify_pos', sales: 800, prev: 1000, orders: 9 },
      ],
      orders: [
        {
          item: '招牌面',
          platform: 'shopify',
          status: 'paid',
          amount: '38.00',
          at: new Date().toISOString(),
        },
      ],
    },
    connected: true,
    needsReconnect: false,
  };
}

/**
 * The business tab's own box calls, in the box envelope: the published results of posts
 * ("/v1/posts/stats", counting calls and keys), the owner's stores and a store's sales summary.
 * Stats answer every asked key the seed knows; a key without a seed gets none.
 */
export function businessModule(): DevboxModule {
  // A factory, so that each reset gets new maps and arrays. The spread copies only the top level
  // of a store: its `accounts` array is still the one in DEFAULT_STORES, so changing it in place
  // would outlive a reset.
  const fresh = () => ({
    stats: new Map<string, Json>(),
    stores: DEFAULT_STORES.map((s) => ({ ...s })) as unknown[],
    summaries: new Map<string, Json>(),
    statsCalls: 0,
    statsKeys: [] as string[][],
    summaryStores: [] as string[],
    failStats: null as number | null,
  });
  // Reassigned on reset. Handlers must read through `s` at call time; a reference kept to one of
  // its maps would go on pointing at the old state.
  let s = fresh();
  return {
    name: 'business',
    reset: () => {
      s = fresh();
    },
    routes: [
      {
        method: 'GET',
        path: '/v1/posts/stats',
        signed: true,
        handler: (req) => {
          s.statsCalls++;
          // The filter matters for a missing or empty `items`, because ''.split(',') gives ['']
          // and not an empty list. 'a,,b' becomes ['a', 'b'].
          const keys = (req.query.get('items') ?? '').split(',').filter((k) => k !== '');
          // Logged before the failure check, so failed calls show up in the counters too.
          s.statsKeys.push(keys);
          if (s.failStats !== null)
            return { status: s.failStats, body: { ok: false, reason: 'upstream', error: 'stats_failed' } };
          // Follows the order of the asked keys and repeats duplicates: asking x, y, x with only x
          // seeded returns two entries. A client can't match answers to keys by position.
          const stats = keys.flatMap((k) => (s.stats.has(k) ? [s.stats.get(k)!] : []));
          return { status: 200, body: { ok: true, payload: { stats } } };
        },
      },
      {
        method: 'GET',
        path: '/v1/stores',
        signed: true,
        handler: () => ({ status: 200, body: { ok: true, payload: { stores: s.stores } } }),
      },
      {
        method: 'GET',
        path: '/v1/stores/summary',
        signed: true,
        handler: (req) => {
          // Only a missing parameter becomes 'all'; an empty `store=` stays an empty string.
          const store = req.query.get('store') ?? 'all';
          s.summaryStores.push(store);
          return {
            status: 200,
            body: { ok: true, payload: s.summaries.get(store) ?? defaultSummary(store) },
          };
        },
      },
    ],
    control: [
      {
        // {stats: [{platform, id, views, likes, comments, gone}], stores: [...], summaries: {store: payload}}
        method: 'POST',
        path: '/seed',
        // Each part is optional and a missing one leaves its state alone. Stats and summaries are
        // merged into what is there, while `stores` replaces the list.
        handler: (req) => {
          const b = body(req);
          if (Array.isArray(b.stats)) {
            // The key must equal what the client sends in `items`, for example 'instagram:ig-1'.
            // Seeding the same key again overwrites the earlier entry.
            for (const e of b.stats) if (isObject(e)) s.stats.set(String(e.platform) + ':' + String(e.id), e);
          }
          if (Array.isArray(b.stores)) s.stores = b.stores;
          if (isObject(b.summaries))
            for (const [k, v] of Object.entries(b.summaries)) if (isObject(v)) s.summaries.set(k, v);
          // Both numbers are totals after the merge, not the size of this seed.
          return { status: 200, body: { ok: true, stats: s.stats.size, stores: s.stores.length } };
        },
      },
      {
        // {status: 500} makes every stats call fail with it; {status: null} ends that.
        method: 'POST',
        path: '/fail_stats',
        handler: (req) => {
          const st = body(req).status;
          // The status stays in force until another call changes it or a reset clears it. A body
          // without a numeric `status` also ends the failures.
          s.failStats = typeof st === 'number' ? st : null;
          return { status: 200, body: { ok: true, status: s.failStats } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({
          status: 200,
          body: { statsCalls: s.statsCalls, statsKeys: s.statsKeys, summaryStores: s.summaryStores },
        }),
      },
    ],
  };
}

/**
 * Sample business data for the other modules' seed calls: drafts of three runs (one waiting for
 * approval, one published with remote ids, one failed), the stats of the published ones and a
 * connected "meta" connector. Post them to /__devbox/drafts/seed, /__devbox/business/seed and
 * /__devbox/connectors/set.
 */
export function businessDemoSeeds(now: number = Date.now()): {
  drafts: Json[];
  /**
   * Entries pair with the published drafts by platform and `remote_post_id`: 'ig-1' and 'x-1'
   * appear in both lists, so change them together.
   */
  stats: Json[];
  connectors: Json[];
} {
  // Offsets are hours from `now`, negative for the past: at(-3) is three hours ago, at(26) a day
  // and two hours ahead. A fixed `now` makes the result repeatable.
  const at = (hours: number) => new Date(now + hours * 3600_000).toISOString();
  return {
    drafts: [
      {
        id: 'run1-xhs',
        workflow_run_id: 'run1',
        platform: 'xhs',
        status: 'ready_for_review',
        title: '春季新品',
        body: '春天的第一碗面。',
        tags: ['#春季'],
        schedule_at: at(26),
        created_at: at(-3),
      },
      {
        id: 'run1-douyin',
        workflow_run_id: 'run1',
        platform: 'douyin',
        status: 'approved',
        title: '春季新品',
        body: '抖音版：春天的第一碗面。',
        tags: ['#面馆'],
        schedule_at: at(28),
        created_at: at(-2),
      },
      {
        id: 'run2-instagram',
        workflow_run_id: 'run2',
        platform: 'instagram',
        status: 'published',
        title: 'Spring menu',
        body: 'Our first spring bowl.',
        remote_post_id: 'ig-1',
        published_at: at(-20),
        created_at: at(-30),
        media_urls: ['https://example.invalid/bowl.jpg'],
      },
      {
        id: 'run2-xhs',
        workflow_run_id: 'run2',
        platform: 'xhs',
        status: 'published',
        title: 'Spring menu',
        body: '春季菜单。',
        remote_post_id: 'x-1',
        published_at: at(-21),
        created_at: at(-29),
      },
      {
        id: 'run3-finder',
        workflow_run_id: 'run3',
        platform: 'finder',
        status: 'failed',
        title: '',
        body: '周末活动\n详情见店内',
        created_at: at(-5),
      },
    ],
    stats: [
      { platform: 'instagram', id: 'ig-1', views: 1200, likes: 88, comments: 6 },
      { platform: 'xhs', id: 'x-1', views: 300.7, likes: 12, gone: false },
    ],
    connectors: [
      { id: 'plaid', name: 'Plaid', connected: true },
      { id: 'meta', name: 'Meta', connected: true, label: '面馆 Instagram' },
    ],
  };
}
