/*
 * Replaces the push services with plain objects a test can steer and inspect. Settable fields
 * decide what the calls answer, counters record how often some of them ran, and a push is played
 * by emitting on a Listeners set or through MemoryChannel.call. Nothing arrives by itself: asking
 * HMS for a token only counts the request until the test emits one on tokens.
 */
import {
  ChannelUnavailable,
  type DeviceMaker,
  type FcmClient,
  type HmsClient,
  type PlatformChannel,
  type PushChannels,
  type PushMessage,
} from './push_channels';

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    // Runs over a copy, so a listener may unsubscribe during the round; one removed by an earlier
    // listener is still called this time.
    for (const l of [...this.set]) l(v);
  }
  get size(): number {
    return this.set.size;
  }
}

/** Firebase with knobs: the token to answer, failures, and the listeners attached. */
export class MemoryFcm implements FcmClient {
  token: string | null = 'fcm-token-0123456789abcdef';
  initialMessage: PushMessage | null = null;
  /** Milliseconds before `getInitialMessage` answers; null never answers. */
  initialDelayMs: number | null = 0;
  failInit = false;
  initCalls = 0;
  tokenCalls = 0;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  readonly messages = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  readonly refresh = new Listeners<string>();

  async initializeApp(): Promise<void> {
    this.initCalls++;
    // Thrown after counting, so failed attempts show in initCalls too.
    if (this.failInit) throw new Error('no Firebase project');
  }
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = h;
  }
  onMessage(l: (m: PushMessage) => void): () => void {
    return this.messages.add(l);
  }
  onNotificationOpenedApp(l: (m: PushMessage) => void): () => void {
    return this.opened.add(l);
  }
  getInitialMessage(): Promise<PushMessage | null> {
    const delay = this.initialDelayMs;
    if (delay === null) return new Promise(() => undefined);
    // Read when asked, so assigning another initialMessage during the delay does not change the
    // answer.
    const m = this.initialMessage;
    // A zero delay resolves without a timer, so it needs no clock to advance under fake timers.
    return delay === 0 ? Promise.resolve(m) : new Promise((r) => setTimeout(() => r(m), delay));
  }
  async getToken(): Promise<string | null> {
    this.tokenCalls++;
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void): () => void {
    return this.refresh.add(l);
  }
}

export class MemoryHms implements HmsClient {
  readonly tokens = new Listeners<string>();
  readonly tokenErrors = new Listeners<unknown>();
  readonly messages = new Listeners<PushMessage>();
  readonly opened = new Listeners<void>();
  tokenRequests = 0;
  turnedOn = 0;
  onToken(l: (t: string) => void, onError: (e: unknown) => void): () => void {
    const a = this.tokens.add(l);
    const b = this.tokenErrors.add(onError);
    return () => {
      a();
      b();
    };
  }
  onMessageReceived(l: (m: PushMessage) => void): () => void {
    return this.messages.add(l);
  }
  onNotificationOpenedApp(l: () => void): () => void {
    // Wrapped so that the same function registered twice makes two entries, each with its own
    // removal.
    return this.opened.add(() => l());
  }
  async requestToken(): Promise<void> {
    this.tokenRequests++;
  }
  async turnOnPush(): Promise<void> {
    this.turnedOn++;
  }
}

/** A channel whose answers the test sets; `call` plays the native side calling the app. */
export class MemoryChannel implements PlatformChannel {
  readonly invoked: { method: string; argument: unknown }[] = [];
  readonly answers = new Map<string, unknown>();
  linked = true;
  private handler: ((method: string, argument: unknown) => void) | null = null;
  constructor(readonly name: string) {}
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Recorded before the linked check, so calls that reject still appear in the list.
    this.invoked.push({ method, argument });
    if (!this.linked) throw new ChannelUnavailable(this.name);
    const a = this.answers.get(method);
    // An Error stored as an answer is thrown; a method with no answer gives null.
    if (a instanceof Error) throw a;
    return a ?? null;
  }
  setMethodCallHandler(h: ((method: string, argument: unknown) => void) | null): void {
    this.handler = h;
  }
  call(method: string, argument?: unknown): void {
    // Does nothing while no handler is set; the call is not kept for a later one.
    this.handler?.(method, argument);
  }
  get hasHandler(): boolean {
    return this.handler !== null;
  }
}

export class MemoryPushChannels implements PushChannels {
  /**
   * Returned as is by device(), so a test picks another maker by assigning this before the code
   * under test asks.
   */
  maker: DeviceMaker = { brand: 'google', manufacturer: 'Google' };
  readonly fcm = new MemoryFcm();
  readonly hms = new MemoryHms();
  readonly hmsToken = new MemoryChannel('com.ovlet.android/hms_token');
  readonly mi = new MemoryChannel('com.ovlet.android/mi_push');
  readonly oppo = new MemoryChannel('com.ovlet.android/oppo_push');
  readonly vivo = new MemoryChannel('com.ovlet.android/vivo_push');
  readonly pushTap = new MemoryChannel('orvu/push_tap');
  device(): DeviceMaker {
    return this.maker;
  }
}
