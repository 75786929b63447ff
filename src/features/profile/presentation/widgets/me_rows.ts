/** The pure rules behind the Me page's card and row values. */
import { isPlaceholderName } from '@/core/widgets/account_names';
import type { AppLocalizations } from '@/l10n/l10n';
import type { OrvuUsage } from '@/orvu/orvu_plans';
import { quotaLine, tasksLeftLine } from '@/orvu/orvu_plans';
import type { PhoneKind } from './me_values';

/** An 11-digit number as 138****5678; fewer than 7 digits unchanged; otherwise the first 3, ****, the last 4. */
export function maskPhone(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined || phone === '') return null;
  const d = phone.replace(/[^0-9]/g, '');
  if (d.length === 11) return d.slice(0, 3) + '****' + d.slice(7);
  if (d.length < 7) return d;
  return d.slice(0, 3) + '****' + d.slice(-4);
}

export interface CardFacts {
  readonly user: { email: string | null; phone: string | null; name: string } | null;
  readonly profile: { displayName: string; email: string; phone: string };
}

export interface ProfileCard {
  readonly name: string | null;
  readonly secondLine: string;
  readonly email: string | null;
}

export function profileCardOf({ user, profile }: CardFacts): ProfileCard {
  const email = user?.email ? user.email : profile.email !== '' ? profile.email : null;
  const rawName = (profile.displayName !== '' ? profile.displayName : (user?.name ?? '')).trim();
  const name = rawName === '' || isPlaceholderName(rawName) ? null : rawName;
  const masked = maskPhone(user?.phone);
  // A stored phone without digits masks to "" and hides the line; only a missing one falls back.
  const secondLine = masked !== null ? masked : profile.phone !== '' ? profile.phone : (email ?? '');
  return { name, secondLine, email };
}

export type AvatarServerStatus = 'processing' | 'ready' | 'failed' | 'unknown';

export function avatarRowValue(
  hasLocalVideo: boolean,
  server: { hasAvatar: boolean; status: AvatarServerStatus } | null,
): string {
  if (hasLocalVideo) return '已录制';
  if (server !== null && server.hasAvatar) {
    if (server.status === 'processing') return '生成中';
    if (server.status === 'ready') return '已生成';
  }
  return '未录制';
}

export function phoneValue(shared: ReadonlySet<PhoneKind>, l: AppLocalizations): string {
  if (shared.size === 0) return l.meOff;
  const labels: [PhoneKind, string][] = [
    ['calendar', l.proactiveTopicCalendar],
    ['contacts', l.phoneContacts],
    ['notifications', l.meNotifications],
  ];
  return labels
    .filter(([k]) => shared.has(k))
    .map(([, t]) => t)
    .join(', ');
}

/** The plan card's second line, with the near-limit suffix when the 5 hours run out before the week. */
export function planUsageLine(u: OrvuUsage | null, now: Date = new Date()): string {
  if (u === null) return '按用量计';
  const quota = quotaLine(u, now);
  if (quota !== null) return quota;
  const left = tasksLeftLine(u);
  if (!u.near5hLimit) return left;
  if (u.percentBased) return left + ' · 这 5 小时已用 ' + u.fiveHourPct + '%';
  return left + ' · 5 小时内还可 ' + Math.max(0, u.tasks5h - u.used5h) + ' 件';
}
