/** The business tab's shared values over the drafts, the approvals and the store summary. */
import { atom, type Atom } from 'jotai';
import { provider, stateOf } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { BoxApiException, boxRequest, isJsonMap, type JsonMap } from '@/features/box/box_api';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaDraftsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { asyncValueOf, lastingValueOf, shownData } from '@/core/async_value';
import type { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import {
  attachResults,
  overviewFrom,
  postsFromDrafts,
  statKeysOf,
  storeStateFromJson,
  type BizOverview,
  type StoreSales,
  type StoreState,
} from './business_data';
import { effectiveStoreProvider } from './stores_data';

export class BusinessApi {
  constructor(private readonly client: () => HttpClient) {}

  /** The stats entries (objects) the box reports for the published posts of the keys. */
  async postStats(keys: readonly string[]): Promise<JsonMap[]> {
    const payload = await boxRequest(() =>
      this.client().get('/v1/posts/stats', { query: { items: keys.join(',') } }),
    );
    if (!isJsonMap(payload))
      throw new BoxApiException(0, 'upstream', 'posts stats: payload is not an object');
    return Array.isArray(payload.stats) ? payload.stats.filter(isJsonMap) : [];
  }

  async storeSummary(store: string | null): Promise<StoreState> {
    const payload = await boxRequest(() =>
      this.client().get('/v1/stores/summary', { query: { store: store ?? 'all' } }),
    );
    return storeStateFromJson(payload);
  }
}

export const businessApiProvider = provider<BusinessApi>(
  'businessApiProvider',
  ({ session }) => new BusinessApi(() => session.store.get(dioClientProvider)),
);

const allDrafts = () => selfmediaDraftsProvider('');

/**
 * Posts of every conversation with their published results. One stats call per computation; a
 * computation replaced before its drafts arrive makes none, so a reload that invalidates the drafts
 * and this value together asks once, for the fresh drafts.
 */
export const businessPostsProvider = provider<Promise<BizPost[]>>(
  'businessPostsProvider',
  ({ get, onDispose }) => {
    const drafts = get(allDrafts());
    const api = get(businessApiProvider);
    let current = true;
    onDispose(() => (current = false));
    return (async () => {
      const posts = postsFromDrafts(await drafts);
      const keys = statKeysOf(posts);
      if (keys.length === 0 || !current) return posts;
      try {
        return attachResults(posts, await api.postStats(keys));
      } catch {
        // Results are extra: the posts stand without them.
        return posts;
      }
    })();
  },
);

export const failedDraftsProvider = provider<Promise<ContentDraft[]>>('failedDraftsProvider', ({ get }) =>
  get(allDrafts()).then((list) => list.filter((d) => d.status === 'failed')),
);

// What the tab shows stays through a reload and a failed one: the owner's place and filter with it.
export const businessPostsValue = lastingValueOf(businessPostsProvider);
export const failedDraftsValue = lastingValueOf(failedDraftsProvider);

const overviews = new WeakMap<(a: SelfmediaApproval) => string, Atom<BizOverview>>();

/** The overview for a title function; recomputed when the approvals or the failed drafts change. */
export function businessOverviewProvider(titleOf: (a: SelfmediaApproval) => string): Atom<BizOverview> {
  let a = overviews.get(titleOf);
  if (!a) {
    a = atom((get) =>
      overviewFrom(
        get(stateOf(selfmediaAllApprovalsProvider)).pending,
        shownData(get(failedDraftsValue)) ?? [],
        titleOf,
      ),
    );
    overviews.set(titleOf, a);
  }
  return a;
}

/** The store summary of the effective store ("all" for the whole business). */
export const storeStateProvider = provider<Promise<StoreState>>('storeStateProvider', ({ get }) =>
  get(businessApiProvider).storeSummary(get(effectiveStoreProvider)),
);

const storeStateValue = asyncValueOf(storeStateProvider);

// One key object per store, so summaries never leak from one session into the next.
const lastSummaryKey = atom(() => ({}));

/** The last summary per session, with the store it was read for. */
const lastSummary = new WeakMap<object, { store: string | null; summary: StoreSales | null }>();

/**
 * The effective store's sales summary. While a read for another store runs, none, so one store's
 * figures never show for the next; while a refresh of the same store runs, the previous summary.
 */
export const storeSalesProvider = atom<StoreSales | null>((get) => {
  const store = get(effectiveStoreProvider);
  const value = get(storeStateValue);
  const key = get(lastSummaryKey);
  const last = lastSummary.get(key);
  if (value.state === 'hasData') {
    lastSummary.set(key, { store, summary: value.data.summary });
    return value.data.summary;
  }
  return last && last.store === store ? last.summary : null;
});
