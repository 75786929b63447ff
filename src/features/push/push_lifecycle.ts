import { stepMs } from '@/core/network/backoff';
import { pluggedProvider, provider, type Notifier } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import type { PairedDevice } from '@/features/auth/data/paired_device_store';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { PushService } from './push_service';

/** 15, 30, 60 and 120 s, then every 5 minutes. */
const RETRY_STEPS_MS = [15_000, 30_000, 60_000, 120_000, 300_000];
/** Retries in a row before registration waits for a resume, a new pairing or a new session. */
export const MAX_PUSH_RETRIES = 12;

/** The wait before retry n (from 0), in milliseconds. */
export function pushRetryDelay(n: number): number {
  return stepMs(RETRY_STEPS_MS, n);
}

/** The chat session a tapped key opens; a background worker's key ("agent:id:sub:...") opens nothing. */
export function chatSessionOf(key: string): string {
  const trimmed = key.trim();
  if (!trimmed.startsWith('agent:')) return trimmed;
  const parts = trimmed.split(':');
  return parts.length === 3 ? parts[2] : '';
}

export type LifecyclePushService = Pick<
  PushService,
  | 'init'
  | 'unregister'
  | 'resetRegistration'
  | 'isInitialized'
  | 'onNotificationTap'
  | 'onChatTap'
  | 'pendingChatKey'
>;

export interface PushLifecycleDeps {
  service: LifecyclePushService;
  /** The shared signed client, handed to every init. */
  client(): HttpClient;
  paired: Pick<Notifier<PairedDevice | null>, 'state' | 'subscribe'>;
  lifecycle: AppLifecycle;
  go(location: string): void;
  /** Opens the session in the chat, reading its history again when it is already open. */
  switchTo(sessionKey: string): Promise<void>;
  afterFrame(fn: () => void): void;
}

function samePairing(a: PairedDevice | null, b: PairedDevice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.deviceId === b.deviceId && a.pairedAt.getTime() === b.pairedAt.getTime();
}

/**
 * Ties push to the pairing and to navigation for one app session: registers while a device is
 * paired (retrying on a fixed schedule), unregisters when the pairing ends, and opens the inbox or
 * a chat session when a push is tapped.
 */
export class PushLifecycle {
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private inFlight = false;
  private disposed = false;
  private readonly teardown: (() => void)[] = [];

  constructor(private readonly deps: PushLifecycleDeps) {
    const { service, paired, lifecycle } = deps;
    this.teardown.push(
      lifecycle.subscribe((s) => {
        const device = paired.state;
        if (s === 'resumed' && device && !service.isInitialized) void this.register(device);
      }),
    );
    void this.apply(paired.state);
    this.teardown.push(
      paired.subscribe((next, previous) => {
        if (samePairing(previous, next)) return;
        // A registration of the old pairing must not count for the new one.
        if (next) service.resetRegistration();
        void this.apply(next);
      }),
    );
    this.teardown.push(service.onNotificationTap.listen(() => deps.go('/home')));
    this.teardown.push(service.onChatTap.listen((key) => void this.openChat(key)));
    const pending = service.pendingChatKey;
    service.pendingChatKey = null;
    if (pending !== null) deps.afterFrame(() => void this.openChat(pending));
  }

  get attemptCount(): number {
    return this.attempts;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async register(device: PairedDevice): Promise<void> {
    const { service } = this.deps;
    if (this.inFlight || service.isInitialized) return;
    this.inFlight = true;
    try {
      await service.init(device.deviceId, this.deps.client());
    } catch {
      // init never fails; nothing to add.
    } finally {
      this.inFlight = false;
    }
    if (this.disposed) return;
    this.cancelRetry();
    if (service.isInitialized) {
      this.attempts = 0;
    } else if (this.attempts < MAX_PUSH_RETRIES) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        const d = this.deps.paired.state;
        if (d) void this.register(d);
      }, pushRetryDelay(this.attempts));
      this.attempts++;
    }
  }

  private async apply(device: PairedDevice | null): Promise<void> {
    if (device === null) {
      this.cancelRetry();
      await this.deps.service.unregister();
      return;
    }
    this.attempts = 0;
    await this.register(device);
  }

  private async openChat(key: string): Promise<void> {
    this.deps.service.pendingChatKey = null;
    const session = chatSessionOf(key);
    if (!session) return;
    this.deps.go('/my-agents');
    await this.deps.switchTo(session);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    for (const fn of this.teardown.splice(0)) fn();
  }
}

/**
 * Opens a session in the chat, reading its history again when it is already open. The chat sits
 * above push, so the composition layer plugs it in.
 */
export const pushChatOpenerProvider =
  pluggedProvider<(sessionKey: string) => Promise<void>>('pushChatOpenerProvider');

/** Kept alive by the root view for the app session. */
export const pushLifecycleProvider = provider<PushLifecycle>('pushLifecycleProvider', ({ session }) => {
  let client: HttpClient | null = null;
  return new PushLifecycle({
    service: PushService.instance,
    // Read once, at the first registration: the lifecycle must not restart when the client does.
    client: () => (client ??= session.store.get(dioClientProvider)),
    paired: session.store.get(pairedDeviceProvider),
    lifecycle: platformAppLifecycle,
    go: (location) => session.store.get(routerProvider).go(location),
    // Read at the tap: the chat engine is made only when a push opens it.
    switchTo: (key) => session.store.get(pushChatOpenerProvider)(key),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
  });
});
