/*
 * Tests the panels client down to the requests it sends, and the notifier that loads the list. The
 * client tests run a real `OrvuPanelsApi` over a fake transport, which supplies the answers and
 * records what was sent; the notifier tests skip the network and stub `list`. Timers are faked
 * throughout, so a test must move time on itself wherever it waits for queued work.
 */
import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { OrvuPanelsApi, PanelApiError } from './orvu_panels_api';
import { OrvuPanelsNotifier } from './orvu_panels_provider';
import { PanelLine } from './panel_model';

beforeEach(() => jest.useFakeTimers());
// Real timers are put back so that faked time does not outlast a test.
afterEach(() => jest.useRealTimers());

function apiAnswering(answer: Parameters<typeof fakeTransport>[0]) {
  const { transport, sent } = fakeTransport(answer);
  const { client } = testSharedClient({ transport });
  return { api: new OrvuPanelsApi(client), sent };
}

/**
 * Gives a promise that the test settles by hand. The `!` marks are sound because the Promise
 * constructor runs its callback at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OrvuPanelsApi requests', () => {
  // Covers the default of 0, a real version and a negative one; only 3 reaches the query.
  it('asks for a version only when it is 1 or more', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: { id: 'ops.a', version: 1 } }));
    await api.get('ops.a');
    await api.get('ops.a', { version: 3 });
    await api.get('ops.a', { version: -1 });
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/v1/me/panels/ops.a',
      'https://api.test/v1/me/panels/ops.a?version=3',
      'https://api.test/v1/me/panels/ops.a',
    ]);
  });

  // An undefined form and an empty one must give the same body, with no `form` key at all. The
  // return value checks that `result` is unwrapped from the answer.
  it('sends args and form only when they hold something', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: { result: { text: 'ok' } } }));
    expect(await api.action('ops.a', 'restart', {}, undefined, 4)).toEqual({ text: 'ok' });
    await api.action('ops.a', 'restart', {}, {}, 4);
    await api.action('ops.a', 'restart', { n: '1' }, { x: 2 }, 4);
    const bodies = sent.map((s) => (typeof s.body === 'string' ? JSON.parse(s.body) : s.body));
    expect(bodies).toEqual([
      { version: 4, action: 'restart' },
      { version: 4, action: 'restart' },
      { version: 4, action: 'restart', args: { n: '1' }, form: { x: 2 } },
    ]);
  });

  // The ids cover a path that climbs up, a valid start followed by a climb, and a capital letter.
  // The empty `sent` shows that the rejection comes before the client is called.
  it('never puts an unchecked id into a path', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: {} }));
    for (const id of ['../me', 'ops.a/../../x', 'Ops.a']) {
      await expect(api.data(id)).rejects.toBeInstanceOf(PanelApiError);
      await expect(api.action(id, 'x', {}, undefined, 1)).rejects.toBeInstanceOf(PanelApiError);
    }
    expect(sent).toEqual([]);
  });

  it('reads odd bodies as empty', async () => {
    // One body for each call below, in order. In the third, the number is not an object and the id
    // "bad" is refused, so only "ops.a" remains.
    const bodies: unknown[] = [
      { panels: 'x' },
      'text',
      { panels: [{ id: 'ops.a' }, 3, { id: 'bad' }] },
      { nothing: 1 },
      'x',
    ];
    // The transport counts its requests from 1, hence `n - 1`.
    const { api } = apiAnswering((_, n) => ({ status: 200, body: bodies[n - 1] }));
    expect(await api.list()).toEqual([]);
    expect(await api.list()).toEqual([]);
    expect((await api.list()).map((l) => l.id)).toEqual(['ops.a']);
    expect(await api.data('ops.a')).toBeNull();
    expect((await api.get('ops.a')).spec).toEqual({});
  });
});

// A body that is not an object, or a code of null, becomes "failed", while the number 7 is kept as
// the text "7".
describe('PanelApiError mapping', () => {
  test.each([
    [{ status: 404, body: { code: 'not_found', message: 'gone' } }, 404, 'not_found'],
    [{ status: 404, body: 'nope' }, 404, 'failed'],
    [{ status: 400, body: { code: 7 } }, 400, '7'],
    [{ status: 503, body: { code: null } }, 503, 'failed'],
    [{ status: 503, body: { code: 'box_offline' } }, 503, 'box_offline'],
  ])('%j', async (answer, status, code) => {
    const { api } = apiAnswering(() => answer);
    const { error } = await settleInFakeTime(api.data('ops.a'), 60_000);
    expect(error).toBeInstanceOf(PanelApiError);
    expect([(error as PanelApiError).status, (error as PanelApiError).code]).toEqual([status, code]);
    // Offline follows the code and not the status: a 503 without "box_offline" is not offline.
    expect((error as PanelApiError).offline).toBe(code === 'box_offline');
  });

  // With no response there is no status to report, so it becomes 0. The text also checks
  // `toString`, which leaves out the usual error name prefix.
  it('gives network for a refused connection', async () => {
    const { api } = apiAnswering(() => new TypeError('Failed to fetch'));
    const { error } = await settleInFakeTime(api.list(), 120_000);
    expect(String(error)).toBe('PanelApiError(0, network)');
  });
});

describe('the two slots', () => {
  // The requests for a and b take both slots and c waits. When b fails, its slot passes to c; d,
  // which joined later, starts only once a has finished. A slot lost on failure would leave c or d
  // waiting and the final count above 0.
  it('hands a slot to the oldest waiter, also after a failure, and frees it at the end', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<{ status: number; body: unknown }>>>();
    const started: string[] = [];
    const { api } = apiAnswering((req) => {
      const id = req.url.split('/').pop()!;
      started.push(id);
      const d = deferred<{ status: number; body: unknown }>();
      gates.set(id, d);
      return d.promise;
    });
    const a = api.get('p.a');
    const b = api.get('p.b');
    const c = api.get('p.c');
    // Advancing by 0 lets pending promise callbacks run, so the requests that hold a slot reach
    // the transport.
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['p.a', 'p.b']);
    expect(api.slotsInFlight).toBe(2);
    gates.get('p.b')!.resolve({ status: 404, body: { code: 'not_found' } });
    // Asked for after b's answer is settled but before b has given up its slot, so d must still
    // queue behind c.
    const d = api.get('p.d');
    await expect(b).rejects.toMatchObject({ code: 'not_found' });
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['p.a', 'p.b', 'p.c']);
    gates.get('p.a')!.resolve({ status: 200, body: { id: 'p.a' } });
    await a;
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['p.a', 'p.b', 'p.c', 'p.d']);
    gates.get('p.c')!.resolve({ status: 200, body: {} });
    gates.get('p.d')!.resolve({ status: 200, body: {} });
    await Promise.all([c, d]);
    expect(api.slotsInFlight).toBe(0);
  });

  // The data requests never settle, so a and b keep both slots and c is never sent. The list and
  // the action still go out because they do not pass through the slots.
  it('never holds back the list or actions', async () => {
    const { api, sent } = apiAnswering((req) =>
      req.url.endsWith('/data') ? new Promise(() => undefined) : { status: 200, body: {} },
    );
    void api.data('p.a');
    void api.data('p.b');
    void api.data('p.c');
    await api.list();
    await api.action('p.a', 'x', {}, undefined, 1);
    expect(sent.map((s) => s.url.replace('https://api.test', ''))).toEqual([
      '/v1/me/panels/p.a/data',
      '/v1/me/panels/p.b/data',
      '/v1/me/panels',
      '/v1/me/panels/p.a/action',
    ]);
  });
});

describe('OrvuPanelsNotifier', () => {
  const line = (id: string, level = 'ok') => new PanelLine(id, '', 1, id, '', level, '');

  // Five calls during the first load share its promise and cause one further load, so that promise
  // resolves only after the second answer. A refresh asked for midway thus ends with data fetched
  // after it was asked for.
  it('coalesces refreshes during a load into exactly one more load', async () => {
    const answers = [deferred<PanelLine[]>(), deferred<PanelLine[]>()];
    let calls = 0;
    // Only two answers exist, so a third load would find none.
    const n = new OrvuPanelsNotifier({ list: () => answers[calls++].promise });
    const first = n.refresh();
    const again = [n.refresh(), n.refresh(), n.refresh(), n.refresh(), n.refresh()];
    again.forEach((p) => expect(p).toBe(first));
    answers[0].resolve([line('p.a')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    answers[1].resolve([line('p.a'), line('p.b', 'bad')]);
    await first;
    expect(calls).toBe(2);
    // The bad line comes first although it arrived second, so the notifier's state is already
    // sorted.
    expect(n.state!.map((l) => l.id)).toEqual(['p.b', 'p.a']);
    expect(n.find('p.a')?.id).toBe('p.a');
    expect(n.find('p.z')).toBeNull();
  });

  // A failed load resolves like a good one and leaves the old lines in place, so callers need no
  // catch.
  it('keeps its list through a failed load and starts anew afterwards', async () => {
    let fail = false;
    const n = new OrvuPanelsNotifier({
      list: async () => (fail ? Promise.reject(new Error('x')) : [line('p.a')]),
    });
    await n.refresh();
    fail = true;
    await n.refresh();
    expect(n.state!.map((l) => l.id)).toEqual(['p.a']);
    fail = false;
    const p = n.refresh();
    await p;
    // Once a load has ended, its promise must not be handed out again, or later refreshes would
    // load nothing.
    expect(n.refresh()).not.toBe(p);
  });
});
