/*
 * Checks when the account controller fetches and what state it keeps, with a hand-driven location
 * and lifecycle and jest's fake clock. Each test starts a controller with watch, then moves time,
 * path or lifecycle and counts the calls to a mocked fetch.
 */
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { PlatformAccount } from '../data/dashboard_api';
import { PlatformAccountsController, type LocationSource } from './platform_accounts_provider';

class FakeLocation implements LocationSource {
  private listeners = new Set<(p: string) => void>();
  constructor(public currentPath: string) {}
  onLocationChange(l: (p: string) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  go(path: string) {
    // The path is stored before the listeners run, because the controller's listener reads it back
    // from the source and ignores its argument.
    this.currentPath = path;
    // A listener may trigger a build, which unsubscribes it and adds a new one; looping over a
    // copy keeps the new one out of this pass.
    for (const l of [...this.listeners]) l(path);
  }
}

function setup(path: string) {
  const location = new FakeLocation(path);
  const lifecycle = new ManualLifecycle();
  // Answers with one 'douyin' account unless a test queues another result for a single call.
  const fetch = jest.fn(async () => [PlatformAccount.fromJson({ platform: 'douyin', status: 'ok' })]);
  const c = new PlatformAccountsController({ fetch, location, lifecycle });
  return { location, lifecycle, fetch, c };
}

describe('platform account refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches every 10 s while in front on a platform page', async () => {
    const { fetch, c } = setup('/dashboard/platform/douyin');
    const stop = c.watch();
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The timer is armed anew by each build, so 20 s more brings the fetches at 20 s and 30 s: 2 +
    // 2 = 4.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(c.state.accounts?.[0].platform).toBe('douyin');
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(c.state.accounts).toBeNull();
  });

  it('never fetches again on "/home", in front or resumed', async () => {
    const { fetch, c, lifecycle } = setup('/home');
    c.watch();
    // The ticks at 10, 20 and 30 s find a path that is not visible and only arm the next timer, so
    // the single fetch is the one from watch.
    await jest.advanceTimersByTimeAsync(35_000);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(35_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches at once on entering a visible path, not on moving between visible paths', async () => {
    const { fetch, c, location } = setup('/home');
    c.watch();
    await jest.advanceTimersByTimeAsync(3_000);
    location.go('/business');
    expect(fetch).toHaveBeenCalledTimes(2);
    location.go('/business/post');
    expect(fetch).toHaveBeenCalledTimes(2);
    // The new build restarted the 10 s count.
    await jest.advanceTimersByTimeAsync(9_999);
    // The first build's timer would have fired 7 s into this wait, at 10 s from the start, so an
    // unchanged count shows it was cleared.
    expect(fetch).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('does not tick in the background and fetches at once on resuming on a visible path', async () => {
    const { fetch, c, lifecycle } = setup('/business');
    c.watch();
    lifecycle.set('paused');
    // Ticks go on while paused but only re-arm, so none of the four in these 45 s fetches.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    lifecycle.set('resumed');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps ticking after a failed fetch and shows the error; a late answer of an old build is dropped', async () => {
    const { fetch, c } = setup('/business');
    let release: (v: PlatformAccount[]) => void = () => undefined;
    // The queued results are used in order: watch gets the promise that hangs until release, and
    // invalidate gets the rejection. The second build raises the generation, which is why the
    // first answer is ignored when it comes.
    fetch.mockImplementationOnce(() => new Promise((r) => (release = r)));
    fetch.mockRejectedValueOnce(new Error('offline'));
    c.watch();
    c.invalidate();
    await Promise.resolve();
    expect(c.state.error).toBeInstanceOf(Error);
    release([PlatformAccount.fromJson({ platform: 'late' })]);
    await Promise.resolve();
    expect(c.state.accounts).toBeNull();
    // A build arms its timer before it fetches, so the failure does not stop the next tick.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(c.state.accounts?.[0].platform).toBe('douyin');
  });

  it('keeps the last list through a failed refresh, beside the error, until a later one answers', async () => {
    const { fetch, c } = setup('/business');
    c.watch();
    await Promise.resolve();
    expect(c.state.accounts?.[0].platform).toBe('douyin');
    fetch.mockRejectedValueOnce(new Error('offline'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ loading: false, error: expect.any(Error) });
    expect(c.state.accounts?.map((a) => a.platform)).toEqual(['douyin']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ loading: false, error: null });
  });
});
