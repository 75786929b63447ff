/*
 * Checks the derived values of the business tab against a fake HTTP transport: posts with their
 * stats, the overview's attention list and the store sales. The session helper answers requests
 * from a route callback and keeps what was sent, so a test can assert both the value it reads and
 * the calls made for it. Timers are fake for the whole file, so promises are awaited through
 * settle or time is advanced by hand. Tests that follow a value through changes subscribe to its
 * atom first and unsubscribe at the end.
 */
import { createAppSession, invalidate, read, type AppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import type { HttpRequest } from '@/core/network/http_types';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaDraftsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import {
  BusinessApi,
  businessApiProvider,
  businessOverviewProvider,
  businessPostsProvider,
  businessPostsValue,
  failedDraftsProvider,
  storeSalesProvider,
  storeStateProvider,
} from './business_providers';
import { selectedStoreProvider } from './stores_data';

jest.useFakeTimers();

type Route = (req: HttpRequest, url: URL) => FakeAnswer | undefined;

/**
 * A route that returns undefined falls through to a 404, so a test only describes the paths it
 * cares about. paths matches the exact pathname and returns parsed URLs, which leaves the query
 * open for assertions.
 */
function session(routes: Route) {
  const { transport, sent } = fakeTransport((req) => {
    const url = new URL(req.url);
    return routes(req, url) ?? { status: 404, body: 'no' };
  });
  const s = createAppSession(0, [[dioClientProvider, testSharedClient({ transport }).client]]);
  const paths = (p: string) => sent.map((r) => new URL(r.url)).filter((u) => u.pathname === p);
  return { s, sent, paths };
}

const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });

/** `n` published drafts, each of its own run, the newest first, each with two remote posts. */
function publishedDrafts(n: number, tag = '') {
  const drafts = [];
  for (let i = 0; i < n; i++) {
    // Runs lie one hour apart going back from 30 June 2025, since months count from 0 in Date.UTC.
    // With n = 30 the oldest, i = 29, is dated 28 June 19:00 UTC.
    const at = new Date(Date.UTC(2025, 5, 30) - i * 3600_000).toISOString();
    // Both platforms share one run id, so 30 runs give 60 drafts but only 30 posts, each with two
    // stat keys.
    for (const platform of ['xhs', 'douyin']) {
      drafts.push({
        id: 'd' + i + platform,
        workflow_run_id: 'r' + i + tag,
        platform,
        status: 'published',
        remote_post_id: 'n' + i,
        published_at: at,
        created_at: at,
      });
    }
  }
  return drafts;
}

/**
 * settleInFakeTime hands back an outcome object, so the error is thrown again here to make an
 * unexpected rejection fail the test.
 */
async function settle<T>(s: AppSession, p: Promise<T>): Promise<T> {
  const r = await settleInFakeTime(p);
  if (r.error) throw r.error;
  return r.value as T;
}

describe('businessPostsProvider', () => {
  it('asks once for the first fifty keys and attaches what comes back', async () => {
    const { s, paths } = session((_req, url) => {
      if (url.pathname === '/v1/selfmedia/drafts')
        return { status: 200, body: { drafts: publishedDrafts(30) } };
      // Only one of the requested keys gets an entry, and the string beside it is dropped by the
      // object filter in postStats.
      if (url.pathname === '/v1/posts/stats')
        return ok({ stats: [{ platform: 'xhs', id: 'n0', views: 7 }, 'junk'] });
    });
    const posts = await settle(s, read(s, businessPostsProvider));
    const calls = paths('/v1/posts/stats');
    process.stderr.write('sent ' + calls.length + '\n');
    expect(calls).toHaveLength(1);
    const items = calls[0].searchParams.get('items')!.split(',');
    // Two keys per run means fifty keys cover runs 0 to 24, so the last one is the douyin key of
    // n24 although 60 keys exist.
    expect([items.length, items[0], items[49]]).toEqual([50, 'xhs:n0', 'douyin:n24']);
    // The second post was asked for but got no entry, so its results stay null; the posts past the
    // fiftieth key are still in the list.
    expect([posts.length, posts[0].results?.views, posts[1].results]).toEqual([30, 7, null]);
  });

  // Each case ends in the same posts, because the provider wraps the stats call in a try block
  // that falls back to the posts built from the drafts.
  it.each([
    ['a failed call', () => ({ status: 500, body: { ok: false, error: 'x' } })],
    ['a payload that is no object', () => ok([1])],
    ['no answer', () => new Error('offline')],
  ])('%s leaves the posts without results and no error', async (_n, stats) => {
    const { s } = session((_req, url) => {
      if (url.pathname === '/v1/selfmedia/drafts')
        return { status: 200, body: { drafts: publishedDrafts(2) } };
      if (url.pathname === '/v1/posts/stats') return stats() as FakeAnswer;
    });
    const posts = await settle(s, read(s, businessPostsProvider));
    expect(posts.map((p) => p.results)).toEqual([null, null]);
  });

  it('makes no call when no post has a key, and fails with the drafts', async () => {
    // The route reads this flag on each request, so flipping it changes nothing until the drafts
    // are requested again.
    let fail = false;
    const { s, paths } = session((_req, url) => {
      if (url.pathname === '/v1/selfmedia/drafts')
        return fail
          ? { status: 500 }
          : {
              status: 200,
              body: {
                drafts: [
                  { id: 'a', status: 'draft' },
                  { id: 'b', status: 'failed' },
                ],
              },
            };
    });
    // The failed draft is left out of the posts and shows up only in the failed list, though both
    // providers read the same drafts.
    expect((await settle(s, read(s, businessPostsProvider))).map((p) => p.id)).toEqual(['a']);
    expect((await settle(s, read(s, failedDraftsProvider))).map((d) => d.id)).toEqual(['b']);
    expect(paths('/v1/posts/stats')).toHaveLength(0);
    fail = true;
    // Invalidating the drafts is enough, since the posts depend on them. The provider awaits the
    // drafts outside its try block, so their error reaches the reader instead of being swallowed
    // like a stats error.
    invalidate(s, selfmediaDraftsProvider(''));
    // The helper resolves even when the read fails, so the error is looked up in its outcome
    // rather than with rejects.
    await expect(settleInFakeTime(read(s, businessPostsProvider))).resolves.toMatchObject({
      error: expect.anything(),
    });
  });

  it('a reload that invalidates the drafts and the posts together asks once, for the fresh drafts', async () => {
    let round = 0;
    const asked: string[][] = [];
    // The round number goes into both the run id and the remote post id, so the keys recorded
    // later tell which load of the drafts they came from.
    const { transport } = fakeTransport(() => ({
      status: 200,
      body: {
        drafts: publishedDrafts(1, String(round)).map((d) => ({ ...d, remote_post_id: 'round' + round })),
      },
    }));
    const api = new BusinessApi(() => testSharedClient({ transport }).client);
    // Replacing the method on this instance records a copy of the keys per call and keeps stats
    // requests off the transport.
    api.postStats = async (keys) => {
      asked.push([...keys]);
      return [];
    };
    const s = createAppSession(0, [
      [dioClientProvider, testSharedClient({ transport }).client],
      [businessApiProvider, api],
    ]);
    // A subscription keeps the value mounted, as a visible tab would, so an invalidation leads to
    // a recomputation without a new read.
    const unsub = s.store.sub(businessPostsValue, () => undefined);
    await settle(s, read(s, businessPostsProvider));
    round = 1;
    // Either invalidation can start a computation of the posts. The replaced one finds current
    // false once its drafts arrive and returns before asking; without that check a third row could
    // appear in asked.
    invalidate(s, selfmediaDraftsProvider(''));
    invalidate(s, businessPostsProvider);
    await settle(s, read(s, businessPostsProvider));
    // The extra second gives a surplus stats call time to show up before the assertion.
    await jest.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([
      ['xhs:round0', 'douyin:round0'],
      ['xhs:round1', 'douyin:round1'],
    ]);
    unsub();
  });
});

describe('businessOverviewProvider', () => {
  it('follows the pending approvals and the failed drafts', async () => {
    const { s } = session((_req, url) => {
      if (url.pathname === '/v1/selfmedia/drafts')
        return { status: 200, body: { drafts: [{ id: 'f', status: 'failed', title: 'Lost' }] } };
    });
    // Overview atoms are cached by the identity of the title function, so the test keeps this one
    // atom; a second inline arrow would produce another.
    const overview = businessOverviewProvider((a) => 'T:' + a.id);
    const unsub = s.store.sub(overview, () => undefined);
    // The drafts have not arrived yet, and the overview treats missing data as an empty list
    // instead of waiting.
    expect(read(s, overview).attention).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(read(s, overview).attention.map((a) => a.title)).toEqual(['Lost']);
    read(s, selfmediaAllApprovalsProvider).ingestPushFrame('selfmedia.approval.request', {
      id: 'e1',
      kind: 'exception',
      status: 'pending',
      payload: {},
      requested_at: '2025-06-01T00:00:00Z',
      timeout_at: '2099-01-01T00:00:00Z',
    });
    // The approval comes ahead of the failed draft and is titled by the function passed in, while
    // the draft keeps its own title.
    expect(read(s, overview).attention.map((a) => a.title)).toEqual(['T:e1', 'Lost']);
    unsub();
  });
});

describe('store sales', () => {
  it('asks for the effective store, "all" without one, and drops a summary when the store changes', async () => {
    let release: (() => void) | null = null;
    const { s, paths } = session((_req, url) => {
      // Two stores are needed, because with fewer than two a selection does not count and the
      // scope stays the whole business.
      if (url.pathname === '/v1/stores')
        return ok({
          stores: [
            { id: 's1', name: 'A' },
            { id: 's2', name: 'B' },
          ],
        });
      if (url.pathname === '/v1/stores/summary') {
        const store = url.searchParams.get('store');
        const answer = ok({ summary: { store: { name: store }, channels: [] } });
        // The answer for s2 is held back until release is called, which opens a window where the
        // store has changed but its figures are still loading.
        if (store === 's2') return new Promise<FakeAnswer>((r) => (release = () => r(answer))) as never;
        return answer;
      }
    });
    const unsub = s.store.sub(storeSalesProvider, () => undefined);
    await settle(s, read(s, storeStateProvider));
    expect(read(s, storeSalesProvider)?.name).toBe('all');
    s.store.set(selectedStoreProvider, 's2');
    await jest.advanceTimersByTimeAsync(0);
    // The store list is loaded by now, so the selection counts; the old figures are gone.
    expect(paths('/v1/stores/summary').map((u) => u.searchParams.get('store'))).toEqual(['all', 's2']);
    // The remembered summary belongs to the null store and the effective one is now s2, so the
    // mismatch gives null instead of the figures for "all".
    expect(read(s, storeSalesProvider)).toBeNull();
    release!();
    await jest.advanceTimersByTimeAsync(0);
    expect(read(s, storeSalesProvider)?.name).toBe('s2');
    unsub();
  });
});
