import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { DeviceContext, ScreenInfo } from '../models/device_context';
import { TelemetryService } from '../telemetry_service';

/** A seeded generator, so sampling tests are repeatable. */
export function seededRandom(seed = 42): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

export const testDevice = new DeviceContext({
  brand: 'google',
  model: 'Pixel 9',
  manufacturer: 'Google',
  isPhysicalDevice: true,
  osVersion: '15',
  sdkInt: 35,
  androidId: 'BP1A.250505',
  screen: new ScreenInfo(390, 844, 3, 24),
  appName: '欧芙',
  packageName: 'com.ovlet.orvu',
  appVersion: '1.4.0',
  buildNumber: '140',
  locale: 'zh_CN',
  timezone: 'Asia/Shanghai',
  isDarkMode: false,
  collectedAt: 0,
});

/** A sent body as JSON, whether the client encoded it already or not. */
export function bodyOf(body: unknown): unknown {
  return typeof body === 'string' ? JSON.parse(body) : body;
}

export interface Backend {
  config: FakeAnswer;
  events: (n: number) => FakeAnswer;
  heartbeat: FakeAnswer;
}

/** Telemetry over fakes: preferences, a scripted backend, a hand-driven lifecycle and a crash file. */
export function telemetryHarness(
  opts: {
    crashFile?: string | null;
    optOut?: boolean;
    release?: boolean;
    /** When the device facts are read; at once when absent. */
    factsWhen?: () => Promise<void>;
    /** The device facts read; the test device when absent. */
    collect?: () => Promise<DeviceContext>;
  } = {},
) {
  const prefs = new MemoryPreferences();
  if (opts.optOut) void prefs.setString('telemetry_user_opt_in', 'false');
  const backend: Backend = {
    config: { status: 200, body: { sampling_rate: 1.0 } },
    events: () => ({ status: 200, body: {} }),
    heartbeat: { status: 200, body: {} },
  };
  let eventPosts = 0;
  const { transport, sent } = fakeTransport((req) => {
    if (req.url.endsWith('/telemetry/config')) return backend.config;
    if (req.url.endsWith('/api/v1/analytics/events')) return backend.events(++eventPosts);
    if (req.url.endsWith('/api/v1/presence/heartbeat')) return backend.heartbeat;
    return { status: 404 };
  });
  const lifecycle = new ManualLifecycle();
  const logs: string[] = [];
  const crash = { text: opts.crashFile ?? null, deleted: false };
  let ids = 0;
  const t = new TelemetryService({
    prefs,
    transport,
    lifecycle,
    now: () => Date.now(),
    random: seededRandom(),
    newId: () => 'id-' + ++ids,
    collector: { collect: opts.collect ?? (async () => testDevice) },
    factsWhen: opts.factsWhen,
    crashFile: {
      read: async () => crash.text,
      delete: async () => {
        crash.deleted = true;
        crash.text = null;
      },
    },
    log: (l) => logs.push(l),
    // A release build drops the lines of the steps that went well.
    ...(opts.release ? { trace: () => undefined } : {}),
  });
  const batches = () =>
    sent
      .filter((r) => r.url.endsWith('/api/v1/analytics/events'))
      .map((r) => (bodyOf(r.body) as { events: Record<string, unknown>[] }).events);
  const heartbeats = () => sent.filter((r) => r.url.endsWith('/api/v1/presence/heartbeat'));
  return { t, prefs, backend, sent, lifecycle, logs, crash, batches, heartbeats };
}
