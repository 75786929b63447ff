/*
 * Runs PanelHostController against an in-memory api, a hand-driven lifecycle and Jest's fake
 * clock, then checks the calls it made and the state it reached. The fakes and the returned
 * handles close over the same variables, so a test can switch the server's answers between two
 * runs and read the recorded calls, reports and builds afterwards. Time moves only when a test
 * advances it, which is why refresh intervals can be checked to the millisecond. A closing table
 * covers the texts of panelErrorText.
 */
import { createElement } from 'react';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { PanelApiError } from './orvu_panels_api';
import { reportedPanelFailures } from './orvu_panels_provider';
import { PanelHostController, panelErrorText, panelStaleNote } from './panel_host_controller';
import { PanelDescription, PanelLine, type JsonObject } from './panel_model';
import { PanelRenderError } from './panel_values';

beforeEach(() => {
  jest.useFakeTimers();
  // The set lives at module level and the tests share the id 'box.demo', so a key such as
  // 'box.demo@5' left by one test would silence the report another one expects.
  reportedPanelFailures.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock towards the next
 * refresh.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A fake server: descriptions by version, and a data answer that tests switch. */
function setup(opts: {
  newest: number;
  versions?: number[];
  spec?: JsonObject;
  broken?: number[];
  /** Older versions whose fetch fails. */
  missing?: number[];
  live?: boolean;
}) {
  const calls: string[] = [];
  const reports: [string, number][] = [];
  // A test's spec may replace data, but v is spread last so that build can tell which version it
  // was given.
  const specOf = (v: number): JsonObject => ({ data: { refreshSec: 3 }, ...opts.spec, v });
  let data: unknown = { n: 1 };
  let newest = opts.newest;
  let getFails: PanelApiError | null = null;
  const api = {
    get: async (id: string, o: { version?: number } = {}) => {
      calls.push('get ' + (o.version ?? 'newest'));
      // failGet affects only fetches of the newest description; failures of older versions come
      // from opts.missing.
      if (getFails && !o.version) throw getFails;
      if (o.version && opts.missing?.includes(o.version)) throw new PanelApiError(500, 'failed');
      const v = o.version || newest;
      return PanelDescription.fromJson({ id, version: v, versions: opts.versions ?? [], spec: specOf(v) });
    },
    data: async () => {
      calls.push('data');
      // An Error set through setData stands for a failed fetch and is thrown; other values are the
      // answer.
      if (data instanceof Error) throw data;
      return data;
    },
    renderFailed: async (_id: string, reason: string, v: number) => {
      reports.push([reason, v]);
    },
  };
  const lifecycle = new ManualLifecycle();
  let current = true;
  const built: { v: number; data: unknown; offline: boolean }[] = [];
  const c = new PanelHostController({
    api,
    panelId: 'box.demo',
    live: opts.live ?? true,
    lifecycle,
    isCurrent: () => current,
    build: (d, dd, offline) => {
      const v = d.spec.v as number;
      // Recorded before the throw, so the list holds failed attempts too.
      built.push({ v, data: dd, offline });
      if (opts.broken?.includes(v)) throw new PanelRenderError('broken ' + v);
      return createElement('View', { v });
    },
  });
  return {
    c,
    calls,
    reports,
    built,
    lifecycle,
    setData: (d: unknown) => (data = d),
    setNewest: (v: number) => (newest = v),
    failGet: (e: PanelApiError | null) => (getFails = e),
    setCurrent: (on: boolean) => (current = on),
  };
}

describe('PanelHostController', () => {
  it('falls back to the older version and reports the broken one once', async () => {
    const h = setup({ newest: 5, versions: [4], broken: [5] });
    await h.c.reload();
    expect(h.c.state.shown?.version).toBe(4);
    expect(h.reports).toEqual([['broken 5', 5]]);
    expect([...reportedPanelFailures]).toEqual(['box.demo@5']);
    await h.c.refreshData();
    // The refresh starts again from the newest version instead of staying on 4, hence 5, 4 twice.
    // The second failure of 5 finds its key already in the set and sends nothing.
    expect(h.built.map((b) => b.v)).toEqual([5, 4, 5, 4]);
    expect(h.reports).toHaveLength(1);
  });

  it('tries only lower versions, highest first, and gives up with its text', async () => {
    const h = setup({ newest: 5, versions: [7, 3, 9, 4], broken: [5, 4, 3] });
    await h.c.reload();
    // 7 and 9 are dropped for being above 5, and the remaining 3 and 4 are tried as 4, 3.
    expect(h.built.map((b) => b.v)).toEqual([5, 4, 3]);
    expect(h.c.state.view).toBeNull();
    expect(h.c.state.error).toBe('这一项暂时显示不出来，欧芙已经知道了，修好后会自动更新');
    expect(h.reports.map((r) => r[1])).toEqual([5, 4, 3]);
  });

  it('skips an older version it cannot fetch, without a report, and draws the next', async () => {
    const h = setup({ newest: 5, versions: [4, 3], broken: [5], missing: [4] });
    await h.c.reload();
    // Data is fetched once, before any drawing, and serves each version tried. Version 4 fails in
    // the fetch and not in the drawing, so it leaves no report.
    expect(h.calls).toEqual(['get newest', 'data', 'get 4', 'get 3']);
    expect(h.c.state.shown?.version).toBe(3);
    expect(h.reports.map((r) => r[1])).toEqual([5]);
  });

  it('drops the view when the panel is gone, keeps it through a network failure', async () => {
    const h = setup({ newest: 1 });
    await h.c.reload();
    h.failGet(new PanelApiError(0, 'network'));
    await h.c.reload();
    // With a view on screen a network failure changes neither view nor error; not_found is the one
    // fetch failure that clears a drawn panel.
    expect(h.c.state.view).not.toBeNull();
    expect(h.c.state.error).toBeNull();
    h.failGet(new PanelApiError(404, 'not_found'));
    await h.c.reload();
    expect([h.c.state.view, h.c.state.error]).toEqual([null, '这件事欧芙已经不跟进了']);
  });

  it('never asks for data when the description has none', async () => {
    const h = setup({ newest: 1, spec: { data: null } });
    await h.c.reload();
    expect(h.calls).toEqual(['get newest']);
    expect(h.built[0].data).toEqual({});
  });

  it('keeps the last data on failure, draws leniently without any, and offline without data', async () => {
    const h = setup({ newest: 1 });
    h.setData(new PanelApiError(500, 'failed'));
    await h.c.reload();
    // No data was ever held here, so build is told offline although the state's own offline flag
    // stays false.
    expect([h.c.state.dataFailed, h.c.state.hasData, h.built[0].offline, h.built[0].data]).toEqual([
      true,
      false,
      true,
      null,
    ]);
    expect(panelStaleNote(h.c.state)).toBe('暂时取不到最新情况，下拉再试');
    h.setData({ n: 2 });
    await h.c.refreshData();
    expect(panelStaleNote(h.c.state)).toBeNull();
    h.setData(new PanelApiError(0, 'network'));
    await h.c.refreshData();
    // The third build still gets { n: 2 } from the previous success, and offline is false because
    // there is something to draw.
    expect([h.c.state.dataFailed, h.c.state.hasData, h.built[2].offline, h.built[2].data]).toEqual([
      true,
      true,
      false,
      { n: 2 },
    ]);
    expect(panelStaleNote(h.c.state)).toBe('没连上，显示的是刚才的情况');
    h.setData(new PanelApiError(503, 'box_offline'));
    await h.c.refreshData();
    // An offline answer discards the kept { n: 2 }, unlike the network failure before it.
    expect([h.c.state.offline, h.built[3].offline, h.built[3].data]).toEqual([true, true, null]);
    expect(panelStaleNote(h.c.state)).toBeNull();
  });

  it('refreshes every 10 s at the fastest, only in front and on top, and never when not live', async () => {
    const h = setup({ newest: 1 });
    await h.c.reload();
    const dataCalls = () => h.calls.filter((c) => c === 'data').length;
    // The spec asks for 3 seconds but the interval is 10, so nothing happens at 9,999 ms and one
    // refresh comes at 10,000.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(dataCalls()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(dataCalls()).toBe(2);
    h.lifecycle.set('paused');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(dataCalls()).toBe(2);
    // Resuming refreshes at once, without waiting for the next tick.
    h.lifecycle.set('resumed');
    await flush();
    expect(dataCalls()).toBe(3);
    h.setCurrent(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(dataCalls()).toBe(3);
    h.c.dispose();
    // Being on top again rules out the page check, so it must be the disposal that keeps the count
    // at 3.
    h.setCurrent(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(dataCalls()).toBe(3);

    const card = setup({ newest: 1, live: false });
    await card.c.reload();
    card.lifecycle.set('paused');
    card.lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(card.calls.filter((c) => c === 'data')).toHaveLength(1);
  });

  it('reloads for a newer listed version only', async () => {
    const h = setup({ newest: 5 });
    await h.c.reload();
    // Version 5 equals the loaded one, so the list causes no second fetch; 6 below does.
    h.c.onList([new PanelLine('box.demo', 'box', 5, '', '', 'ok', '')]);
    await flush();
    expect(h.calls.filter((c) => c === 'get newest')).toHaveLength(1);
    h.setNewest(6);
    h.c.onList([new PanelLine('box.demo', 'box', 6, '', '', 'ok', '')]);
    await flush();
    expect(h.c.state.shown?.version).toBe(6);
  });

  it('runs one deferred reload after a busy run, and drops a refresh asked meanwhile', async () => {
    const h = setup({ newest: 1 });
    await h.c.reload();
    h.calls.length = 0;
    // Not awaited: busy is set before the first await inside, so the calls that follow find a run
    // in progress. The two reloads collapse into one, and the later refresh adds no call.
    const refreshing = h.c.refreshData();
    await h.c.reload();
    await h.c.reload();
    await h.c.refreshData();
    await refreshing;
    await flush();
    expect(h.calls).toEqual(['data', 'get newest', 'data']);
  });
});

// The text follows the code and not the status number; 'failed' has no case of its own and reads
// like a plain Error.
test.each<[unknown, string]>([
  [new Error('x'), '没有办成，请稍后再试'],
  [new PanelApiError(0, 'network'), '网络不通，请稍后再试'],
  [new PanelApiError(503, 'box_offline'), '欧芙的盒子现在连不上，稍后再试'],
  [new PanelApiError(429, 'slow_down'), '点得太快了，稍等一下再试'],
  [new PanelApiError(400, 'not_supported'), '这个操作现在用不了'],
  [new PanelApiError(401, 'unauthorized'), '登录过期了，请重新登录'],
  [new PanelApiError(500, 'failed'), '没有办成，请稍后再试'],
])('panelErrorText(%s)', (e, text) => expect(panelErrorText(e)).toBe(text));
