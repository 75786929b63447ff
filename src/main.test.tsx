import { createAppSession, read, restartAppSession, appSessionEpoch, type AppSessionHost } from '@/core/app_session';
import { AppDiagnostics } from '@/core/diagnostics/app_diagnostics';
import type { ErrorSinks } from '@/core/diagnostics/error_hooks';
import { ErrorLogger } from '@/core/services/error_logger';
import { brandProvider, BRAND_MISSING, OrvuBrand } from '@/brand/brand';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { pushLifecycleProvider } from '@/features/push/push_lifecycle';
import { Notifier, provider } from '@/core/app_session';
import { BOOTSTRAP_STEPS, bootstrap, type BootstrapDeps } from './main';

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
    h.deps.files.ensureDir = async () => {
      throw new Error('store locked');
    };
    const host = await bootstrap(OrvuBrand, h.deps);
    expect(host).not.toBeNull();
    const lines = h.diagnostics.lines.value;
    expect(lines.filter((l) => l.includes('bootstrap/' + BOOTSTRAP_STEPS.orientation + ': '))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('bootstrap/' + BOOTSTRAP_STEPS.objectStore + ': '))).toHaveLength(1);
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
    expect(session.scope).toBe('session-' + appSessionEpoch.value);
    expect(read(session, brandProvider)).toBe(OrvuBrand);
    expect(read(session, localNotificationsPluginProvider)).toBe(h.notifications);
    expect(h.notifications.settings?.android.smallIcon).toBe('@mipmap/ic_launcher');
  });

  it('reports uncaught platform errors as fatal to every sink', async () => {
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
    expect(h.telemetry.reportError).toHaveBeenCalledWith('PlatformError', expect.any(Error), expect.anything(), true);
    expect(h.telemetry.reportError).toHaveBeenCalledWith('ZoneError', expect.any(Error), expect.anything(), true);
    expect(h.errorLogger.records.map((r) => r.source)).toEqual(['PlatformError', 'UncaughtAsync']);
    expect(h.diagnostics.lines.value).toHaveLength(2);
  });
});

describe('brand', () => {
  it('fails with the quoted error without the start-up override', () => {
    expect(() => read(createAppSession(0), brandProvider)).toThrow(BRAND_MISSING);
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
    while (appSessionEpoch.value < 4) restartAppSession();
    const serviceProvider = provider('testService', () => new Service());
    const old = host.current;
    const oldService = read(old, serviceProvider);
    const oldPush = read(old, pushLifecycleProvider);
    AppDiagnostics.instance.report('kept', 'line');
    ErrorLogger.instance.log({ message: 'kept' });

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
    expect(AppDiagnostics.instance.lines.value.some((l) => l.includes('kept: line'))).toBe(true);
    expect(ErrorLogger.instance.records).toContainEqual({ message: 'kept' });
  });
});
