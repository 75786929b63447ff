import { LayerStack } from './top_layers';

/** The system back as the platform runs it: the newest handler first, until one takes it. */
function fakeBack() {
  const handlers: (() => boolean)[] = [];
  return {
    source: {
      addEventListener: (_e: 'hardwareBackPress', h: () => boolean) => {
        handlers.push(h);
        return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
      },
    },
    press: () => [...handlers].reverse().some((h) => h()),
  };
}

/**
 * A window whose history steps like a browser's: entries with their states, pushState adds one, Back
 * and go each fire one popstate. A Back from the first entry leaves the document.
 */
function fakeWindow(entries: unknown[] = [{ page: 'p' }]) {
  const target = new EventTarget();
  const routerSaw: string[] = [];
  const history = {
    entries: [...entries],
    at: entries.length - 1,
    left: false,
    get state() {
      return history.entries[history.at];
    },
    pushState(data: unknown) {
      history.entries.splice(history.at + 1, Infinity, data);
      history.at += 1;
    },
    // As in a browser, the step happens later than the call: a pushState meanwhile comes first.
    go(delta: number) {
      queueMicrotask(() => {
        const to = history.at + delta;
        if (to < 0) {
          history.left = true;
          return;
        }
        if (to >= history.entries.length) return;
        history.at = to;
        target.dispatchEvent(new Event('popstate'));
      });
    },
    back() {
      history.go(-1);
    },
  };
  const win = {
    addEventListener: target.addEventListener.bind(target),
    history,
  } as unknown as ConstructorParameters<typeof LayerStack>[0]['window'] & { history: typeof history };
  // The router listens without capture, after whatever the stack installed.
  const router = () => routerSaw.push('at ' + history.at);
  return {
    win,
    routerSaw,
    listenAsRouter: () => target.addEventListener('popstate', router),
    browserBack: async () => {
      history.go(-1);
      await flush();
    },
    key: (key: string, init: { isComposing?: boolean; handled?: boolean } = {}) => {
      const e = new Event('keydown', { cancelable: true }) as Event & { key: string; isComposing: boolean };
      Object.assign(e, { key, isComposing: init.isComposing ?? false });
      // A control that handled the key itself (an open menu in a text field) has cancelled it.
      if (init.handled === true) e.preventDefault();
      target.dispatchEvent(e);
      return e.defaultPrevented;
    },
  };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

function layer(name: string, log: string[], dismissible = true) {
  return { dismiss: () => void (dismissible && log.push(name)) };
}

describe('LayerStack', () => {
  it('gives the system back to the topmost layer, then the next, then lets it through', () => {
    const back = fakeBack();
    const stack = new LayerStack({ back: back.source });
    const log: string[] = [];
    const offSheet = stack.push(layer('sheet', log));
    const offDialog = stack.push(layer('dialog', log, false));
    expect(back.press()).toBe(true);
    expect(log).toEqual([]);
    offDialog();
    offDialog();
    expect(back.press()).toBe(true);
    expect(log).toEqual(['sheet']);
    offSheet();
    expect(back.press()).toBe(false);
  });

  it("keeps a page's own back handler out of the way while a layer covers the page", () => {
    const back = fakeBack();
    const stack = new LayerStack({ back: back.source });
    const log: string[] = [];
    const off = stack.push(layer('viewer', log));
    // Registered after the layer opened, so the platform asks it first.
    stack.addPageBackHandler(() => {
      log.push('folder up');
      return true;
    });
    back.press();
    expect(log).toEqual(['viewer']);
    off();
    back.press();
    expect(log).toEqual(['viewer', 'folder up']);
  });

  it.each([
    ['loaded by its address (one entry)', [{ page: 'p' }]],
    ['reached from another page', [{ page: 'home' }, { page: 'p' }]],
  ])(
    "turns the browser's Back into closing the top layer on a page %s, never leaving it",
    async (_n, entries) => {
      const w = fakeWindow(entries);
      const stack = new LayerStack({ window: w.win });
      const log: string[] = [];
      const off = stack.push(layer('viewer', log));
      w.listenAsRouter();
      const page = w.win.history.at - 1;
      await w.browserBack();
      off();
      await flush();
      expect(log).toEqual(['viewer']);
      expect([w.win.history.left, w.win.history.at, w.routerSaw]).toEqual([false, page, []]);
      expect(w.win.history.state).toEqual(entries[entries.length - 1]);
    },
  );

  it('takes its entry back when the last layer closes by itself, and the next Back is the page’s', async () => {
    const w = fakeWindow([{ page: 'home' }, { page: 'p' }]);
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    const offSheet = stack.push(layer('sheet', log));
    const offDialog = stack.push(layer('dialog', log));
    expect(w.win.history.entries).toHaveLength(3);
    w.listenAsRouter();
    offDialog();
    offSheet();
    await flush();
    expect([w.win.history.at, w.routerSaw]).toEqual([1, []]);
    await w.browserBack();
    expect(w.routerSaw).toEqual(['at 0']);
    expect(log).toEqual([]);
  });

  it('a layer that stays up after Back keeps an entry, so the next Back still reaches it', async () => {
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    stack.push(layer('sheet', log));
    stack.push(layer('busy dialog', log, false));
    await w.browserBack();
    expect([w.win.history.at, w.win.history.left]).toEqual([1, false]);
    await w.browserBack();
    expect(w.win.history.left).toBe(false);
  });

  it('a page opened from a layer before its entry is taken back stays the shown one', async () => {
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const off = stack.push(layer('sheet', []));
    w.listenAsRouter();
    off();
    // The sheet's choice navigates at once, before the browser has taken our entry back.
    w.win.history.pushState({ page: 'pair' });
    await flush();
    await flush();
    expect(w.win.history.state).toEqual({ page: 'pair' });
    expect(w.routerSaw).toEqual([]);
  });

  it.each([
    ['Escape', {}, ['top']],
    ['Enter', {}, []],
    ['Escape', { isComposing: true }, []],
    ['Escape', { handled: true }, []],
  ] as const)('the key %s %j closes %j', (key, init, closed) => {
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    stack.push(layer('under', log));
    stack.push(layer('top', log));
    w.key(key, init);
    expect(log).toEqual(closed);
  });
});
