/*
 * Runs bootstrap with in-memory facilities and recording stubs, then inspects what the sinks, the
 * mounted host and its session received. harness returns the recorders next to the dependencies,
 * and a test swaps a dependency before it calls bootstrap. The session epoch, the diagnostics and
 * logger singletons and globalThis are shared across tests, so their state carries over unless it
 * is restored. Further suites cover session restart and which platform errors count as a crash or
 * are dropped.
 */
import {
  createAppSession,
  read,
  restartAppSession,
  appSessionEpoch,
  type AppSessionHost,
} from '@/core/app_session';
import { AppDiagnostics } from '@/core/diagnostics/app_diagnostics';
import { importChunk } from '@/core/diagnostics/chunk_probe';
import { onPlatformError, onZoneError, type ErrorSinks } from '@/core/diagnostics/error_hooks';
import { ErrorLogger } from '@/core/services/error_logger';
import { brandProvider, BRAND_MISSING, OrvuBrand } from '@/brand/brand';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { pushLifecycleProvider } from '@/features/push/push_lifecycle';
import { Notifier, provider } from '@/core/app_session';
import { BOOTSTRAP_STEPS, bootstrap, installPlatformHandlers, type BootstrapDeps } from './main';

/**
 * The overrides are spread last, so a replaced stub no longer writes to order. By default
 * installGlobalHandlers does nothing, and afterFirstFrame runs its callback at once, inside
 * bootstrap, instead of waiting for a frame.
 */
function harness(overrides: Partial<BootstrapDeps> = {}) {
  const diagnostics = new AppDiagnostics(() => new Date(2026, 0, 1, 12, 0, 0));
  const prefs = new MemoryPreferences();
  const errorLogger = new ErrorLogger(() => prefs);
  const telemetry = { reportError: jest.fn() };
  const sinks: ErrorSinks = { diagnostics, errorLogger, telemetry, now: () => new Date() };
  const mounted: AppSessionHost[] = [];
  const order: string[] = [];
  const notifications = new MemoryLocalNotifications();
  const deps: BootstrapDeps = {
    apiHost: 'api.example.test',
    sinks,
    errorLogger: { init: () => (order.push('errorLog'), errorLogger.init()) },
    orientation: { canRotate: true, allow: async () => void order.push('orientation') },
    files: new MemoryFiles(),
    localNotifications: notifications,
    updater: { initialize: () => void order.push('updater') },
    installGlobalHandlers: () => undefined,
    mount: (host) => void mounted.push(host),
    afterFirstFrame: (fn) => fn(),
    ...overrides,
  };
  return { deps, diagnostics, errorLogger, telemetry, mounted, order, notifications, prefs };
}

describe('bootstrap', () => {
  it('records a failed step once in diagnostics and once in the error log, then goes on', async () => {
    const h = harness({
      orientation: {
        canRotate: true,
        allow: async () => {
          throw new Error('no orientation service');
        },
      },
    });
    // Replacing the method after harness has returned works because bootstrap looks up ensureDir
    // when that step runs.
    h.deps.files.ensureDir = async () => {
      throw new Error('store locked');
    };
    const host = await bootstrap(OrvuBrand, h.deps);
    // A null host would mean the error reached bootstrap's outer catch; step has to absorb it for
    // start-up to go on.
    expect(host).not.toBeNull();
    const lines = h.diagnostics.lines.value;
    expect(lines.filter((l) => l.includes('bootstrap/' + BOOTSTRAP_STEPS.orientation + ': '))).toHaveLength(
      1,
    );
    expect(lines.filter((l) => l.includes('bootstrap/' + BOOTSTRAP_STEPS.objectStore + ': '))).toHaveLength(
      1,
    );
    // Both steps run before ErrorLogger.init, so their records also have to survive that call.
    // They appear in the order of the steps.
    const records = h.errorLogger.records.filter((r) => r.source === 'bootstrap');
    expect(records.map((r) => r.message)).toEqual([
      BOOTSTRAP_STEPS.orientation + ' failed: Error: no orientation service',
      BOOTSTRAP_STEPS.objectStore + ' failed: Error: store locked',
    ]);
    // The later steps still ran, and nothing went to telemetry.
    expect(h.order).toEqual(['errorLog', 'updater']);
    expect(h.notifications.initialized).toBe(true);
    expect(h.telemetry.reportError).not.toHaveBeenCalled();
    expect(h.mounted).toHaveLength(1);
  });

  it('mounts a scope with the brand and the initialised notifications facility', async () => {
    const h = harness();
    await bootstrap(OrvuBrand, h.deps);
    const session = h.mounted[0].current;
    // Compared with the live epoch because a restart in the same process moves it; a fixed number
    // would depend on which tests ran first.
    expect(session.scope).toBe('session-' + appSessionEpoch.value);
    expect(read(session, brandProvider)).toBe(OrvuBrand);
    expect(read(session, localNotificationsPluginProvider)).toBe(h.notifications);
    expect(h.notifications.settings?.android.smallIcon).toBe('@mipmap/ic_launcher');
  });

  it('reports uncaught platform errors as fatal to every sink', async () => {
    // These start as no-ops and are swapped for the real callbacks when bootstrap calls
    // installGlobalHandlers, so a skipped installation would show up as no telemetry calls.
    let platform: (e: unknown) => void = () => undefined;
    let async: (e: unknown) => void = () => undefined;
    const h = harness({
      installGlobalHandlers: (p, a) => {
        platform = p;
        async = a;
      },
    });
    await bootstrap(OrvuBrand, h.deps);
    platform(new Error('native crash'));
    async(new Error('lost promise'));
    expect(h.telemetry.reportError).toHaveBeenCalledWith(
      'PlatformError',
      expect.any(Error),
      expect.anything(),
      true,
    );
    expect(h.telemetry.reportError).toHaveBeenCalledWith(
      'ZoneError',
      expect.any(Error),
      expect.anything(),
      true,
    );
    // The same async error carries two names: ZoneError in telemetry and UncaughtAsync in the
    // error log.
    expect(h.errorLogger.records.map((r) => r.source)).toEqual(['PlatformError', 'UncaughtAsync']);
    expect(h.diagnostics.lines.value).toHaveLength(2);
  });
});

describe('brand', () => {
  it('fails with the quoted error without the start-up override', () => {
    expect(() => read(createAppSession(0), brandProvider)).toThrow(BRAND_MISSING);
    // toThrow with a string accepts a longer message that contains it, so the exact wording is
    // pinned separately.
    expect(BRAND_MISSING).toBe('brandProvider 未注入 —— 入口必须走 bootstrap(brand)。见 lib/main');
  });
});

class Service extends Notifier<number> {
  constructor() {
    super(0);
  }
}

describe('restartAppSession', () => {
  it('at epoch 4 returns 4, builds session-5 with fresh services and disposes the old ones', async () => {
    const h = harness();
    const host = (await bootstrap(OrvuBrand, h.deps))!;
    // Steps the shared epoch up to 4. If it were already higher, the loop would do nothing and the
    // check for a return value of 4 would fail.
    while (appSessionEpoch.value < 4) restartAppSession();
    const serviceProvider = provider('testService', () => new Service());
    const old = host.current;
    const oldService = read(old, serviceProvider);
    const oldPush = read(old, pushLifecycleProvider);
    AppDiagnostics.instance.report('kept', 'line');
    ErrorLogger.instance.log({ message: 'kept' });

    // The return value is the epoch being left, 4, while the live value has moved on to 5.
    expect(restartAppSession()).toBe(4);
    expect(appSessionEpoch.value).toBe(5);
    expect(host.current.scope).toBe('session-5');
    expect(old.bag.disposed).toBe(true);
    expect(oldService.disposed).toBe(true);
    const fresh = read(host.current, serviceProvider);
    expect(fresh).not.toBe(oldService);
    expect(fresh.disposed).toBe(false);
    expect(read(host.current, pushLifecycleProvider)).not.toBe(oldPush);
    expect(read(host.current, brandProvider)).toBe(OrvuBrand);
    // The diagnostics and the error log live outside the session, so entries written before the
    // restart must still be there.
    expect(AppDiagnostics.instance.lines.value.some((l) => l.includes('kept: line'))).toBe(true);
    expect(ErrorLogger.instance.records).toContainEqual({ message: 'kept' });
  });
});

describe('errors of the platform', () => {
  /** The browser's window as the handlers see it: listeners by event type. */
  function fakeWindow() {
    const on = new Map<string, ((ev: Record<string, unknown>) => void)[]>();
    const g = globalThis as unknown as Record<string, unknown>;
    const before = g.addEventListener;
    // Listeners are appended per type and fired in order of registration. Having a function here
    // is also what makes installPlatformHandlers take its browser branch.
    g.addEventListener = (t: string, f: (ev: Record<string, unknown>) => void) =>
      on.set(t, [...(on.get(t) ?? []), f]);
    const fire = (t: string, ev: Record<string, unknown> = {}) => (on.get(t) ?? []).forEach((f) => f(ev));
    return { fire, restore: () => (g.addEventListener = before) };
  }

  // The last column is the expected fatal flag. Both kinds of chunk failure are still reported,
  // but as non-fatal. The last row has the unknown-module phrase in the middle of its message and
  // stays fatal, so a plain substring match would be too broad.
  it.each<[string, unknown, boolean]>([
    ['a chunk whose modules never arrived', new Error('Requiring unknown module "1305".'), false],
    [
      'a chunk that failed to load',
      Object.assign(new Error('Loading module /_expo/static/js/web/app_pages-1.js failed.\n(error: x)'), {
        name: 'AsyncRequireError',
      }),
      false,
    ],
    ['a fault of the app', new TypeError("Cannot read properties of undefined (reading 'id')"), true],
    [
      'a message that only mentions a module',
      new Error('Parser: Requiring unknown module is not ours'),
      true,
    ],
  ])('%s: a crash only when it is one', (_n, error, fatal) => {
    const h = harness();
    onPlatformError(h.deps.sinks, error);
    onZoneError(h.deps.sinks, error);
    expect(h.telemetry.reportError.mock.calls.map((c) => c[3])).toEqual([fatal, fatal]);
  });

  it("the loader's probe of a chunk not fetched yet, reported while an import starts, is no error at all", async () => {
    const h = harness();
    const miss = () => new Error('Requiring unknown module "1318".');
    // What the web loader does: require in place, report the miss, then fetch the chunk.
    const loaded = await importChunk(async () => {
      // This miss is reported while importChunk is still running its callback, and telemetry gets
      // nothing. The same error after the import is reported as non-fatal, so the timing decides,
      // not the text.
      onPlatformError(h.deps.sinks, miss());
      return 'chunk';
    });
    expect([loaded, h.telemetry.reportError.mock.calls]).toEqual(['chunk', []]);
    onPlatformError(h.deps.sinks, miss());
    expect(h.telemetry.reportError.mock.calls.map((c) => [c[1].message, c[3]])).toEqual([
      [miss().message, false],
    ]);
  });

  it('nothing is reported once the page is being hidden for good, and again after it came back', () => {
    const w = fakeWindow();
    const seen: unknown[] = [];
    try {
      // The fake window has to be in place by now, because the listeners are registered during
      // this call. Both callbacks fill one list, which shows the order across the two kinds of
      // event.
      installPlatformHandlers(
        (e) => seen.push(e),
        (e) => seen.push(e),
      );
      w.fire('error', { error: 'before' });
      // From here until pageshow both kinds of event are dropped, so of the four failures fired
      // the first and the last remain.
      w.fire('pagehide');
      w.fire('error', { error: 'while unloading' });
      w.fire('unhandledrejection', { reason: 'rejected while unloading' });
      w.fire('pageshow');
      w.fire('unhandledrejection', { reason: 'after' });
    } finally {
      // Placed in finally so that a throwing handler does not leave the fake addEventListener on
      // globalThis for later tests.
      w.restore();
    }
    expect(seen).toEqual(['before', 'after']);
  });
});
