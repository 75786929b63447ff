/*
 * Defines a recorded event and its two JSON forms. toJson and fromJson are a pair for keeping an
 * event and restoring it, while toServerJson produces a differently shaped upload body. Restoring
 * is strict about the ids, name and timestamp text, and lenient about the rest, which falls back
 * to a default or null.
 */
import { secureRandomBytes } from '@/core/crypto/random';
import { localIso } from '@/core/time/local_iso';

/**
 * The values are written into the JSON and matched again by fromJson, so changing one makes
 * entries written earlier come back as userAction.
 */
export enum EventType {
  pageView = 'pageView',
  userAction = 'userAction',
  apiCall = 'apiCall',
  performance = 'performance',
  error = 'error',
  crash = 'crash',
  session = 'session',
  presence = 'presence',
}

export enum EventLevel {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
  fatal = 'fatal',
}

const TYPES = new Set<string>(Object.values(EventType));
const LEVELS = new Set<string>(Object.values(EventLevel));

/** A random UUID v4. */
export function uuidV4(): string {
  const b = secureRandomBytes(16);
  // Puts the version, 4, in the high half of byte 6: 0xff becomes 0x4f.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to 10, the UUID variant: 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding gives every byte two digits (5 becomes "05"), so there are always 32 digits and the
  // cuts below fall in the right places.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return (
    h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20)
  );
}

export type JsonMap = Record<string, unknown>;

/** One recorded event. */
export class TelemetryEvent {
  constructor(
    readonly eventId: string,
    readonly type: EventType,
    readonly level: EventLevel,
    readonly name: string,
    readonly properties: JsonMap | null,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
    readonly userId: string | null,
    readonly sessionId: string | null,
    readonly installId: string,
    readonly deviceContextId: string,
  ) {}

  toJson(): JsonMap {
    return {
      eventId: this.eventId,
      type: this.type,
      level: this.level,
      name: this.name,
      properties: this.properties,
      timestamp: localIso(this.timestamp),
      userId: this.userId,
      sessionId: this.sessionId,
      installId: this.installId,
      deviceContextId: this.deviceContextId,
    };
  }

  /** Throws for an entry whose required members are missing or mistyped. */
  static fromJson(o: unknown): TelemetryEvent {
    if (typeof o !== 'object' || o === null || Array.isArray(o))
      throw new TypeError('event entry is not an object');
    const m = o as JsonMap;
    // Accepts an empty string; only a missing or non-string member throws.
    const text = (k: string): string => {
      if (typeof m[k] !== 'string') throw new TypeError('event entry: "' + k + '" is not a text');
      return m[k] as string;
    };
    const optText = (k: string): string | null => (typeof m[k] === 'string' ? (m[k] as string) : null);
    const props = m.properties;
    // A text that is no date gives NaN and ends up as timestamp 0, while a missing timestamp
    // throws.
    const ts = Date.parse(text('timestamp'));
    // An unknown type becomes userAction and an unknown level becomes info, so an entry with an
    // unfamiliar kind is still restored.
    return new TelemetryEvent(
      text('eventId'),
      TYPES.has(m.type as string) ? (m.type as EventType) : EventType.userAction,
      LEVELS.has(m.level as string) ? (m.level as EventLevel) : EventLevel.info,
      text('name'),
      typeof props === 'object' && props !== null && !Array.isArray(props) ? (props as JsonMap) : null,
      Number.isNaN(ts) ? 0 : ts,
      optText('userId'),
      optText('sessionId'),
      text('installId'),
      text('deviceContextId'),
    );
  }

  /** The upload form: device facts lifted out of the properties, ids and kinds put into them. */
  toServerJson(): JsonMap {
    // A copy, because take deletes keys; working on the event's own properties would strip the
    // device facts from a later toJson or a second upload.
    const props: JsonMap = { ...(this.properties ?? {}) };
    const take = (k: string) => {
      // A fact the event does not carry is sent as null, not left out.
      const v = k in props ? props[k] : null;
      delete props[k];
      return v ?? null;
    };
    const deviceBrand = take('device_brand');
    const deviceModel = take('device_model');
    const deviceOs = take('device_os');
    const appVersion = take('app_version');
    const locale = take('locale');
    // Written after the copy, so these five win over properties of the same name.
    props.eventId = this.eventId;
    props.type = this.type;
    props.level = this.level;
    props.sessionId = this.sessionId;
    props.deviceContextId = this.deviceContextId;
    // The upload counts in whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
    return {
      eventName: this.name,
      userId: this.userId,
      installId: this.installId,
      clientTs: Math.floor(this.timestamp / 1000),
      deviceBrand,
      deviceModel,
      deviceOs,
      appVersion,
      locale,
      properties: props,
    };
  }
}
