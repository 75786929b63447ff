/*
 * Plays pushes relayed over one WebSocket as though they came from a vendor's service. The socket
 * opens when a caller first asks for a token, through FCM, HMS or a vendor channel; until then no
 * frame arrives. Each parsed frame goes to play, which picks the vendor and either notifies an
 * Emitter's listeners or calls a channel's handler. A closed socket is reopened after a pause.
 */
import type {
  DeviceMaker,
  FcmClient,
  HmsClient,
  PlatformChannel,
  PushChannels,
  PushMessage,
} from './push_channels';

/**
 * Preview only: no push service reaches a browser, so the devbox relays pushes over a WebSocket
 * ("/__devbox/push/stream?token=...") and this transport plays them as the named vendor's callbacks.
 * The token is made up once per browser profile and kept in localStorage.
 */
const TOKEN_KEY = 'preview_push_token';
const DEVICE_KEY = 'preview_device';
const RECONNECT_MS = 3000;

interface Frame {
  vendor?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
  opened?: boolean;
}

function previewToken(): string {
  let t = localStorage.getItem(TOKEN_KEY);
  if (!t) {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    // Each byte becomes two hex digits, 10 giving "0a", so the prefix is followed by 32 digits.
    t = 'preview-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(TOKEN_KEY, t);
  }
  return t;
}

class Emitter<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    // Runs over a copy, so listeners may come and go during the round; one added meanwhile waits
    // for the next emit.
    for (const l of [...this.set]) l(v);
  }
}

class PreviewChannel implements PlatformChannel {
  handler: ((method: string, argument: unknown) => void) | null = null;
  constructor(
    readonly name: string,
    private readonly answer: (method: string) => unknown,
  ) {}
  async invokeMethod(method: string): Promise<unknown> {
    return this.answer(method);
  }
  setMethodCallHandler(h: ((method: string, argument: unknown) => void) | null): void {
    this.handler = h;
  }
}

class PreviewPushChannels implements PushChannels {
  private socket: WebSocket | null = null;
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly hmsMessages = new Emitter<PushMessage>();
  private readonly hmsOpened = new Emitter<void>();
  private readonly hmsTokens = new Emitter<string>();

  constructor(private readonly wsOrigin: string) {}

  /**
   * Must stand above the channels below: field initialisers run in order, and they take this
   * function as a value.
   */
  private tokenAnswer = (method: string) => {
    if (method !== 'getToken') return null;
    this.connect();
    return previewToken();
  };

  readonly hmsToken = new PreviewChannel('com.ovlet.android/hms_token', this.tokenAnswer);
  readonly mi = new PreviewChannel('com.ovlet.android/mi_push', this.tokenAnswer);
  readonly oppo = new PreviewChannel('com.ovlet.android/oppo_push', this.tokenAnswer);
  readonly vivo = new PreviewChannel('com.ovlet.android/vivo_push', this.tokenAnswer);
  readonly pushTap = new PreviewChannel('orvu/push_tap', () => null);

  readonly fcm: FcmClient = {
    initializeApp: async () => undefined,
    setBackgroundMessageHandler: () => undefined,
    onMessage: (l) => this.messages.add(l),
    onNotificationOpenedApp: (l) => this.opened.add(l),
    getInitialMessage: async () => null,
    getToken: async () => {
      this.connect();
      return previewToken();
    },
    onTokenRefresh: () => () => undefined,
  };

  readonly hms: HmsClient = {
    onToken: (l) => this.hmsTokens.add(l),
    onMessageReceived: (l) => this.hmsMessages.add(l),
    // The wrapper gives each registration its own entry, so the same function added twice is
    // called twice.
    onNotificationOpenedApp: (l) => this.hmsOpened.add(() => l()),
    requestToken: async () => {
      this.connect();
      // Emitted before this promise resolves, so only listeners attached beforehand get the token.
      this.hmsTokens.emit(previewToken());
    },
    turnOnPush: async () => undefined,
  };

  device(): DeviceMaker {
    try {
      // An absent key parses as null and falls through to the defaults. A stored object replaces
      // both: with only a brand, the manufacturer is null.
      const v = JSON.parse(localStorage.getItem(DEVICE_KEY) ?? 'null') as Partial<DeviceMaker> | null;
      if (v && typeof v === 'object') return { brand: v.brand ?? null, manufacturer: v.manufacturer ?? null };
    } catch {
      // An unreadable pin counts as none.
    }
    return { brand: 'web', manufacturer: 'browser' };
  }

  private connect(): void {
    // A socket still connecting counts too, so repeated token requests share it.
    if (this.socket) return;
    const ws = new WebSocket(
      this.wsOrigin + '/__devbox/push/stream?token=' + encodeURIComponent(previewToken()),
    );
    this.socket = ws;
    ws.onmessage = (ev) => {
      // Covers listeners as well as parsing: if either throws, the frame is logged and the socket
      // carries on.
      try {
        this.play(JSON.parse(String(ev.data)) as Frame);
      } catch (e) {
        console.log('[Push] preview frame dropped: ' + String(e));
      }
    };
    ws.onclose = () => {
      // Cleared first, or connect would return at once. A token request during the wait reconnects
      // straight away, and the timer then finds a socket and does nothing.
      this.socket = null;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  private play(f: Frame): void {
    const data = f.data && typeof f.data === 'object' ? f.data : {};
    const notification = f.notification ?? null;
    const m: PushMessage = { data, notification };
    // A tap passes the data map as JSON text, a received push its title and body, with empty
    // strings for absent ones. With no handler set, the frame is dropped.
    const vendorCall = (ch: PreviewChannel) =>
      f.opened
        ? ch.handler?.('onNotificationTap', { data: JSON.stringify(data) })
        : ch.handler?.('onMessageReceived', {
            title: notification?.title ?? '',
            body: notification?.body ?? '',
          });
    // Vendor names match in either case; a missing or unknown one plays as FCM.
    switch ((f.vendor ?? 'FCM').toUpperCase()) {
      case 'HMS':
        if (f.opened) this.hmsOpened.emit();
        else this.hmsMessages.emit(m);
        return;
      case 'MI':
        return void vendorCall(this.mi);
      case 'OPPO':
        return void vendorCall(this.oppo);
      case 'VIVO':
        return void vendorCall(this.vivo);
      case 'TAP':
        return void this.pushTap.handler?.('onChatTap', data.session_key);
      default:
        if (f.opened) this.opened.emit(m);
        else this.messages.emit(m);
    }
  }
}

let shared: PushChannels | null = null;
export function platformPushChannels(wsOrigin: string): PushChannels {
  // Only the first caller's origin counts; later calls get the existing instance whatever they
  // pass.
  shared ??= new PreviewPushChannels(wsOrigin);
  return shared;
}
