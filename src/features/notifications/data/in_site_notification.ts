/** The backend's per-user inbox of notices, some of which the owner must read and confirm. */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import type { PTPalette } from '@/core/theme/pemra_tokens';
import { toBjt } from '@/core/time/bjt';
import { fmtDateMedium } from '@/core/time/local_format';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function optText(j: Json, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`notification: "${key}" is not a text`);
  return v;
}

function optBool(j: Json, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`notification: "${key}" is not a boolean`);
  return v;
}

export const KNOWN_TYPES = [
  'SYSTEM',
  'MAINTENANCE',
  'FEATURE',
  'ANNOUNCEMENT',
  'BILLING',
  'SECURITY',
] as const;

export class InSiteNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly type: string,
    readonly linkUrl: string | null,
    readonly requiresForceRead: boolean,
    readonly publishedAt: Date | null,
    readonly isRead: boolean,
  ) {}

  static fromJson(j: unknown): InSiteNotification {
    if (!isMap(j)) throw new TypeError('notification: not an object');
    if (typeof j.id !== 'string') throw new TypeError('notification: "id" is missing');
    optText(j, 'priority');
    optText(j, 'imageUrl');
    const published = optText(j, 'publishedAt');
    const at = published === null ? NaN : Date.parse(published);
    return new InSiteNotification(
      j.id,
      optText(j, 'title') ?? '',
      optText(j, 'content') ?? '',
      optText(j, 'type') ?? 'ANNOUNCEMENT',
      optText(j, 'linkUrl'),
      optBool(j, 'requiresForceRead', false),
      Number.isNaN(at) ? null : new Date(at),
      optBool(j, 'isRead', false),
    );
  }

  copyRead(): InSiteNotification {
    return new InSiteNotification(
      this.id,
      this.title,
      this.content,
      this.type,
      this.linkUrl,
      this.requiresForceRead,
      this.publishedAt,
      true,
    );
  }
}

export function typeLabel(type: string, l: AppLocalizations = ambientL10n()): string {
  switch (type) {
    case 'SYSTEM':
      return l.notificationsTypeSystem;
    case 'MAINTENANCE':
      return l.notificationsTypeMaintenance;
    case 'FEATURE':
      return l.notificationsTypeFeature;
    case 'ANNOUNCEMENT':
      return l.notificationsTypeAnnouncement;
    case 'BILLING':
      return l.notificationsTypeBilling;
    case 'SECURITY':
      return l.notificationsTypeSecurity;
    default:
      return l.notificationsTypeOther;
  }
}

export function typeEmoji(type: string): string {
  switch (type) {
    case 'SYSTEM':
      return '\u2699\uFE0F';
    case 'MAINTENANCE':
      return '🔧';
    case 'FEATURE':
      return '✨';
    case 'ANNOUNCEMENT':
      return '📢';
    case 'BILLING':
      return '💳';
    case 'SECURITY':
      return '🔒';
    default:
      return '📩';
  }
}

export function typeColor(type: string, p: PTPalette): string {
  switch (type) {
    case 'SYSTEM':
      return p.text3;
    case 'MAINTENANCE':
      return p.warning;
    case 'FEATURE':
      return p.success;
    case 'SECURITY':
      return p.danger;
    default:
      return p.primary2;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notice was published; a month and more shows its Beijing date. */
export function relativeTime(
  publishedAt: Date | null,
  now: Date = new Date(),
  l: AppLocalizations = ambientL10n(),
): string {
  const t = publishedAt ?? now;
  const d = now.getTime() - t.getTime();
  if (d < MINUTE) return l.notificationsJustNow;
  if (d < HOUR) return l.notificationsMinutesAgo(Math.floor(d / MINUTE));
  if (d < DAY) return l.notificationsHoursAgo(Math.floor(d / HOUR));
  const days = Math.floor(d / DAY);
  if (days < 30) return l.notificationsDaysAgo(days);
  return fmtDateMedium(toBjt(t), l.localeName);
}

/** Notices asked for per page of the inbox. */
export const INBOX_PAGE = 100;

export class InSiteNotificationRepository {
  constructor(private readonly client: HttpClient) {}

  /** One page of the inbox, newest first; the first page by default. */
  async getMyNotifications(
    offset = 0,
    limit = INBOX_PAGE,
  ): Promise<{ items: InSiteNotification[]; total: number }> {
    const res = await this.client.get('/api/v1/notifications/me', {
      query: { limit: String(limit), offset: String(offset) },
    });
    const body = res.data;
    if (!isMap(body) || !Array.isArray(body.items)) throw new TypeError('notifications: "items" is missing');
    const total = typeof body.total === 'number' ? body.total : 0;
    return { items: body.items.map((x) => InSiteNotification.fromJson(x)), total };
  }

  async getUnreadCount(): Promise<number> {
    const body = (await this.client.get('/api/v1/notifications/me/unread-count')).data;
    const count = isMap(body) ? body.count : undefined;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw new TypeError('notifications: bad count');
    return count;
  }

  async markRead(notificationId: string): Promise<void> {
    await this.client.post('/api/v1/notifications/me/mark-read', { notificationId });
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/api/v1/notifications/me/mark-read', {});
  }
}

export const inSiteNotificationRepositoryProvider = provider<InSiteNotificationRepository>(
  'inSiteNotificationRepositoryProvider',
  ({ get }) => new InSiteNotificationRepository(get(dioClientProvider)),
);
