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
 * A window whose history steps like a browser's (Back and go each fire one popstate, pushState none),
 * and whose events pass the window's capturing listeners, then the control they were meant for, then,
 * unless it stopped them, the bubbling ones. It opens on the router's entry of the page, after the
 * entry of another document (which Back would leave for).
 */
function fakeWindow() {
  const listeners: { type: string; fn: (e: Event) => void; capture: boolean }[] = [];
  const dispatch = (e: Event, control: (e: Event) => void = () => undefined) => {
    let stopped = false;
    e.stopPropagation = e.stopImmediatePropagation = () => void (stopped = true);
    const run = (capture: boolean) => {
      for (const l of listeners.filter((x) => x.type === e.type && x.capture === capture)) {
        if (stopped) return;
        l.fn(e);
      }
    };
    run(true);
    if (!stopped) control(e);
    if (!stopped) run(false);
  };
  const routerSaw: string[] = [];
  const history = {
    entries: [
      { url: '/before', state: null as unknown },
      { url: '/inbox', state: { id: 'r1' } as unknown },
    ],
    at: 1,
    get state() {
      return history.entries[history.at].state;
    },
    pushState(state: unknown, _unused: string, url?: string) {
      history.entries.splice(history.at + 1, Infinity, {
        url: url ?? history.entries[history.at].url,
        state,
      });
      history.at++;
    },
    back() {
      history.go(-1);
    },
    // As in a browser, the step is taken later than the call: a pushState meanwhile comes first.
    go(delta: number) {
      queueMicrotask(() => {
        history.at += delta;
        dispatch(new Event('popstate'));
      });
    },
  };
  const location = {
    get href() {
      return history.entries[history.at].url;
    },
  };
  const win = {
    addEventListener: (type: string, fn: (e: Event) => void, options?: boolean | { capture?: boolean }) =>
      listeners.push({
        type,
        fn,
        capture: options === true || (typeof options === 'object' && options.capture === true),
      }),
    history,
    location,
  } as unknown as ConstructorParameters<typeof LayerStack>[0]['window'] & { history: typeof history };
  // The router listens without capture, after whatever the stack installed.
  const router = () => routerSaw.push('at ' + history.at);
  /** Where the browser is: the entry's address, and how many entries are behind it. */
  const where = () => location.href + ' ' + history.at;
  return {
    win,
    routerSaw,
    where,
    listenAsRouter: () => win!.addEventListener('popstate', router),
    browserBack: async () => {
      history.go(-1);
      await flush();
    },
    key: (key: string, init: { isComposing?: boolean; handled?: boolean; swallowed?: boolean } = {}) => {
      const e = new Event('keydown', { cancelable: true }) as Event & { key: string; isComposing: boolean };
      Object.assign(e, { key, isComposing: init.isComposing ?? false });
      // A control that used the key (an open menu in a text field) cancels it; a text field lets no
      // key bubble.
      dispatch(e, (ev) => {
        if (init.handled === true) ev.preventDefault();
        if (init.swallowed === true) ev.stopPropagation();
      });
      jest.runOnlyPendingTimers();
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

  describe("the browser's Back", () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());
    const settle = async () => {
      jest.runOnlyPendingTimers();
      await flush();
    };
    /** A stack on a window whose router listens after it. */
    const routed = () => {
      const w = fakeWindow();
      const stack = new LayerStack({ window: w.win });
      w.listenAsRouter();
      return { w, stack, log: [] as string[] };
    };

    it('closes the top layer on a step of the layers’ own, keeping the router out and the page where it is', async () => {
      const { w, stack, log } = routed();
      const off = stack.push({ dismiss: () => (log.push('viewer'), off()) });
      // The step keeps the router's own record of the entry.
      expect([w.where(), w.win.history.state]).toEqual(['/inbox 2', { id: 'r1', __layerStep: true }]);
      await w.browserBack();
      await settle();
      expect([log, w.where(), w.routerSaw]).toEqual([['viewer'], '/inbox 1', []]);
      // With no layer up, Back is the router's again.
      await w.browserBack();
      expect(w.routerSaw).toEqual(['at 0']);
    });

    it('leaves a layer that cannot be dismissed open, on the page where it is, Back after Back', async () => {
      const { w, stack, log } = routed();
      const off = stack.push(layer('must-read', log, false));
      for (let i = 0; i < 3; i++) {
        await w.browserBack();
        await settle();
        expect([log, stack.isOpen, w.where(), w.routerSaw]).toEqual([[], true, '/inbox 2', []]);
      }
      // Closed by its own button: the layers' step goes, unseen by the router.
      off();
      await settle();
      expect([w.where(), w.routerSaw]).toEqual(['/inbox 1', []]);
      await w.browserBack();
      expect(w.routerSaw).toEqual(['at 0']);
    });

    it('keeps one step for layers that follow each other, and for a layer over a dismissed one', async () => {
      const { w, stack, log } = routed();
      // A sheet's choice closes it and opens a dialog at once.
      const offSheet = stack.push(layer('sheet', log));
      offSheet();
      const offDialog = stack.push(layer('dialog', log, false));
      await settle();
      expect(w.where()).toBe('/inbox 2');
      const offTop = stack.push({ dismiss: () => (log.push('top'), offTop()) });
      await w.browserBack();
      await settle();
      expect([log, stack.isOpen, w.where(), w.routerSaw]).toEqual([['top'], true, '/inbox 2', []]);
      offDialog();
      await settle();
      expect([w.where(), w.routerSaw]).toEqual(['/inbox 1', []]);
    });

    it('lets a Back that comes as the last layer closes through to the router, past the layers’ step', async () => {
      const { w, stack, log } = routed();
      const off = stack.push(layer('confirm', log, false));
      // The dialog's answer closes it, and the page goes back at once.
      off();
      await w.browserBack();
      await settle();
      expect([w.where(), w.routerSaw]).toEqual(['/before 0', ['at 0']]);
    });

    it('keeps a page opened between the last layer closing and its step going back', async () => {
      const { w, stack, log } = routed();
      const off = stack.push(layer('confirm', log, false));
      // The dialog's answer closes it; its step back is asked for, then the answer opens a page.
      off();
      jest.runOnlyPendingTimers();
      w.win.history.pushState({ id: 'r2' }, '', '/login');
      await settle();
      await settle();
      expect([w.where(), w.routerSaw]).toEqual(['/login 3', []]);
      // The next Back is the router's, from the page that was opened.
      await w.browserBack();
      expect(w.routerSaw).toEqual(['at 2']);
    });

    it('leaves the history alone when the router moved on while a layer was up', async () => {
      const { w, stack, log } = routed();
      const off = stack.push(layer('sheet', log));
      // An action of the layer opens another page, and the layer closes.
      w.win.history.pushState({ id: 'r2' }, '', '/file');
      off();
      await settle();
      expect([w.where(), w.routerSaw]).toEqual(['/file 3', []]);
    });
  });

  it.each([
    ['Escape', {}, ['top']],
    ['Enter', {}, []],
    ['Escape', { isComposing: true }, []],
    ['Escape', { handled: true }, []],
    // Inside a text field, which lets no key bubble.
    ['Escape', { swallowed: true }, ['top']],
    ['Escape', { swallowed: true, handled: true }, []],
  ] as const)('the key %s %j closes %j', (key, init, closed) => {
    jest.useFakeTimers();
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    stack.push(layer('under', log));
    stack.push(layer('top', log));
    w.key(key, init);
    expect(log).toEqual(closed);
    jest.useRealTimers();
  });
});
