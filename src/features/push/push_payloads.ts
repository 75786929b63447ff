import type { DeviceMaker } from '@/platform/push_channels';

/** The push services, in table order; the wire form is the name in upper case. */
export enum PushPlatform {
  fcm = 'fcm',
  hms = 'hms',
  mi = 'mi',
  oppo = 'oppo',
  vivo = 'vivo',
}

export const wireOf = (p: PushPlatform): string => p.toUpperCase();

const VENDORS: readonly { platform: PushPlatform; brand: readonly string[]; maker: readonly string[] }[] = [
  { platform: PushPlatform.hms, brand: ['huawei', 'honor'], maker: ['huawei', 'honor'] },
  { platform: PushPlatform.mi, brand: ['xiaomi', 'redmi', 'poco'], maker: ['xiaomi'] },
  { platform: PushPlatform.oppo, brand: ['oppo', 'oneplus', 'realme'], maker: ['oppo'] },
  { platform: PushPlatform.vivo, brand: ['vivo'], maker: ['vivo'] },
];

/** The push service of a phone by its brand and maker; Firebase for any other phone. */
export function detectPlatform(d: DeviceMaker): PushPlatform {
  const brand = (d.brand ?? '').toLowerCase();
  const maker = (d.manufacturer ?? '').toLowerCase();
  for (const v of VENDORS) {
    if (v.brand.some((b) => brand.includes(b)) || v.maker.some((m) => maker.includes(m))) return v.platform;
  }
  return PushPlatform.fcm;
}

export const MAX_SESSION_KEY_LENGTH = 200;

/** The session a chat push opens: trimmed, never blank, at most 200 characters as sent. */
export function chatKeyOf(data: Record<string, unknown>): string | null {
  if (data.type !== 'orvu.chat') return null;
  const key = data.session_key;
  if (typeof key !== 'string' || key.length > MAX_SESSION_KEY_LENGTH) return null;
  const trimmed = key.trim();
  return trimmed ? trimmed : null;
}

export function takeoverCodeOf(data: Record<string, unknown>): string | null {
  if (data.type !== 'takeover.verify') return null;
  return typeof data.code === 'string' && data.code !== '' ? data.code : null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The data of a Xiaomi or vivo tap: the map itself, or the JSON object its "data" text holds. */
export function vendorTapData(argument: unknown): Record<string, unknown> {
  if (!isMap(argument)) return {};
  const copy: Record<string, unknown> = { ...argument };
  const inner = copy.data;
  if (typeof inner === 'string' && inner.trim().startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(inner);
      return isMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
  return copy;
}

export const CHAT_PAYLOAD = 'chat:';
export const TAKEOVER_PAYLOAD = 'takeover:';

/** What a tapped local notification opens, by its payload. */
export type TapRoute =
  { kind: 'chat'; key: string } | { kind: 'takeover'; code: string } | { kind: 'general' };

export function routeOfPayload(payload: string | null | undefined): TapRoute {
  const p = payload ?? '';
  if (p.startsWith(CHAT_PAYLOAD)) return { kind: 'chat', key: p.slice(CHAT_PAYLOAD.length) };
  if (p.startsWith(TAKEOVER_PAYLOAD)) return { kind: 'takeover', code: p.slice(TAKEOVER_PAYLOAD.length) };
  return { kind: 'general' };
}

/** A push token as it may appear in logs: a short prefix and the length. */
export function tokenForLog(token: string, prefix = 8): string {
  return token.slice(0, prefix) + '… len=' + token.length;
}
