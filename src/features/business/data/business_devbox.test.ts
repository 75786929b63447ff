/*
 * Runs the business providers against a real devbox server and checks both the values they give
 * and the requests the server recorded. One server serves all the tests, while its state is reset
 * and a new session is made before each. A test seeds the server through control calls first and
 * reads a provider after that, because the read is what triggers the requests.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { invalidate, read } from '@/core/app_session';
import { selfmediaDraftsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { businessDemoSeeds } from '../../../../devbox/business';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { allModules } from '../../../../devbox/modules';
import { control } from '../../../../devbox/test_control';
import { businessPostsProvider, storeStateProvider } from './business_providers';
import { storesProvider } from './stores_data';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from box.origin.
  box = await startDevbox({ port: 0, modules: allModules() });
});
afterAll(() => box.close());
// The reset is awaited before the session is made, so a session never starts on the data or call
// counts of the test before.
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

interface BusinessState {
  statsCalls: number;
  statsKeys: string[][];
  summaryStores: string[];
}
const state = () => control<BusinessState>(box.origin, '/business/state');

describe('business data on the devbox', () => {
  it('groups the seeded drafts and attaches the stats of their published versions in one call', async () => {
    const seeds = businessDemoSeeds(Date.UTC(2026, 0, 10));
    await control(box.origin, '/drafts/seed', { drafts: seeds.drafts });
    await control(box.origin, '/business/seed', { stats: seeds.stats });
    const posts = await read(s.session, businessPostsProvider);
    expect(posts.map((p) => [p.id, p.state])).toEqual([
      ['run1', 'approval'],
      ['run2', 'published'],
    ]);
    expect(posts[1].results).toEqual({ views: 1500, likes: 100, comments: 6, gone: false });
    // One inner list stands for one call, so this proves that both keys went out together.
    expect((await state()).statsKeys).toEqual([['instagram:ig-1', 'xhs:x-1']]);
  });

  it('a failing stats call leaves the posts without results; a reload asks again once', async () => {
    const seeds = businessDemoSeeds();
    await control(box.origin, '/drafts/seed', { drafts: seeds.drafts });
    await control(box.origin, '/business/fail_stats', { status: 500 });
    expect((await read(s.session, businessPostsProvider)).map((p) => p.results)).toEqual([null, null]);
    await control(box.origin, '/business/fail_stats', { status: null });
    // Drafts and posts are both invalidated, so the next read does not reuse the earlier values.
    invalidate(s.session, selfmediaDraftsProvider(''));
    invalidate(s.session, businessPostsProvider);
    await read(s.session, businessPostsProvider);
    // One failed call and one after the reload make two, so the failure was not retried on its
    // own.
    expect((await state()).statsCalls).toBe(2);
  });

  it('lists the stores and asks the summary for the whole business', async () => {
    expect((await read(s.session, storesProvider)).map((x) => x.id)).toEqual(['store-1', 'store-2']);
    const st = await read(s.session, storeStateProvider);
    expect([st.connected, st.summary?.channels.length]).toEqual([true, 2]);
    expect((await state()).summaryStores).toEqual(['all']);
  });
});
