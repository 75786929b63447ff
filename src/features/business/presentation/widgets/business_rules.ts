/** The business tab's pure views: tile texts, figures, attention, feed entries, post runs and week titles. */
import { toBjt } from '@/core/time/bjt';
import {
  fmtCompact,
  fmtMoney,
  fmtMoneyCompact,
  fmtNumber,
  formatDateSkeleton,
  intlTag,
} from '@/core/time/local_format';
import { needsBoxFor, type BoxStatus } from '@/features/box/box_status';
import type { CompassSlot } from '@/features/dashboard/presentation/widgets/compass/compass_model';
import type { PlatformAccount } from '@/features/dashboard/data/dashboard_api';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';
import { ContentKeySet, contentKeyLabel, contentLangMatchesApp } from '@/l10n/content_labels';
import { accountTiles, type AccountTile, type MerchantPlatformInfo } from '@/orvu/home/home_brief';
import type { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import type { AttentionItem, BizOverview, KpiTone, StoreSales } from '../../data/business_data';
import { SalesNumbers } from '../../data/business_data';
import type { BizKpiProps } from './business_widgets';

// ---------------------------------------------------------------------------------------------
// Accounts

/** The tiles of the accounts tab, one per platform. */
export function tilesOfAccounts(accounts: readonly PlatformAccount[]): AccountTile[] {
  return accountTiles(
    accounts.map((a) => ({
      name: a.display,
      platform: a.platform,
      status:
        a.status === 'ok' || a.isLoggedInButUnreachable
          ? 'ok'
          : a.status === 'invalid'
            ? 'invalid'
            : 'unknown',
    })),
  );
}

export const TILE_DEFAULT_TEXT: Record<AccountTile['state'], string> = {
  ok: '在线',
  relogin: '需扫码',
  unknown: '状态未知',
  none: '未连接',
};

/** The status line of a tile: box-only on a cloud box, the shops of an unknown merchant, else the state's word. */
export function tileStatusText(
  tile: AccountTile,
  box: BoxStatus | null,
  merchants: readonly MerchantPlatformInfo[],
): string {
  if (needsBoxFor(box, tile.platform)) return '需要欧芙盒子';
  if (tile.state === 'unknown') {
    const m = merchants.find((e) => e.platform === tile.platform);
    if (m)
      return m.shopCount < 1
        ? '还没接入店铺'
        : m.shopCount + ' 家店 · ' + (m.collecting ? '数据采集中' : '采集未开启');
  }
  return TILE_DEFAULT_TEXT[tile.state];
}

export type TileTap = { kind: 'boxSheet' } | { kind: 'ask'; text: string } | { kind: 'open'; path: string };

export function tileTap(
  tile: AccountTile,
  box: BoxStatus | null,
  connected: ReadonlySet<string>,
  l: AppLocalizations,
): TileTap {
  if (needsBoxFor(box, tile.platform)) return { kind: 'boxSheet' };
  if (!connected.has(tile.platform) || tile.state === 'relogin')
    return { kind: 'ask', text: '帮我登录' + platformLabel(tile.platform, l) };
  return { kind: 'open', path: '/dashboard/platform/' + encodeURIComponent(tile.platform) };
}

// ---------------------------------------------------------------------------------------------
// Overview

const platformKey = (code: string) => (code === 'xiaohongshu' ? 'xhs' : code.toLowerCase());

/** Login items for accounts that must log in again, one per platform not already covered by an approval. */
export function reloginAttention(
  accounts: readonly PlatformAccount[],
  items: readonly AttentionItem[],
  l: AppLocalizations,
): AttentionItem[] {
  const covered = new Set<string>();
  for (const it of items) if (it.approvalId !== null && it.platform) covered.add(platformKey(it.platform));
  const out: AttentionItem[] = [];
  for (const a of accounts) {
    if (a.status !== 'invalid') continue;
    const key = platformKey(a.platform);
    if (covered.has(key)) continue;
    covered.add(key);
    out.push({
      title: platformLabel(key, l) + '需要重新登录，欧芙暂时用不了这个账号',
      kind: 'login',
      platform: key,
      urgent: true,
      approvalId: null,
      label: '重新登录',
    });
  }
  return out;
}

export function _periodLabel(l: AppLocalizations, period: string | null): string | null {
  if (period === 'daily') return l.bizPeriodDaily;
  if (period === 'weekly') return l.bizPeriodWeekly;
  if (period === 'monthly') return l.bizPeriodMonthly;
  return null;
}

export function _count(n: number, locale?: string): string {
  return Math.abs(n) < 10_000 ? fmtNumber(Math.trunc(n), 0, locale) : fmtCompact(n, locale);
}

/** Money in the store's currency when it names a valid one, else the formatters' default. */
export function _usd(x: number, currency?: string | null, locale?: string): string {
  const c = currency && /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : undefined;
  return Math.abs(x) >= 10_000 ? fmtMoneyCompact(x, c, locale) : fmtMoney(x, 0, c, locale);
}

/** The overview with the store's channel totals in place of the report's sales figures. */
export function withStoreFigures(o: BizOverview, store: StoreSales | null): BizOverview {
  if (!store || store.channels.length === 0) return o;
  const n = new SalesNumbers(store.channels);
  return { ...o, sales: n.sales, salesPct: n.pct, orders: n.orders };
}

/** A change that shows as 0 (one decimal) is no change: no arrow, and the neutral tone. */
const isNoChange = (p: number) => Math.round(Math.abs(p) * 10) === 0;
const arrowOf = (p: number) => (isNoChange(p) ? '' : p < 0 ? '↓ ' : '↑ ');
const toneOf = (p: number | null): KpiTone => (p === null || isNoChange(p) ? 'na' : p < 0 ? 'down' : 'up');

export function overviewFigures(
  o: BizOverview,
  l: AppLocalizations,
  currency?: string | null,
): BizKpiProps[] {
  const loc = l.localeName;
  const out: BizKpiProps[] = [];
  if (o.sales !== null) {
    const p = o.salesPct;
    out.push({
      label: l.bizKpiSales,
      value: _usd(o.sales, currency, loc),
      change:
        p === null ? l.bizKpiOnlineInStore : arrowOf(p) + l.bizKpiVsPrior(fmtNumber(Math.abs(p), 1, loc)),
      tone: toneOf(p),
    });
  }
  if (o.orders !== null)
    out.push({
      label: l.bizKpiOrders,
      value: _count(o.orders, loc),
      change: l.bizKpiOnlineInStore,
      tone: 'na',
    });
  if (o.newFollowers !== null) {
    const n = o.newFollowers;
    out.push({
      label: l.bizKpiNewFollowers,
      value: (n < 0 ? '' : '+') + _count(n, loc),
      change: l.bizKpiSocialAccounts(o.accounts ?? 0),
      tone: 'na',
    });
  }
  if (o.engagementPct !== null) {
    out.push({
      label: l.bizKpiEngagement,
      value: fmtNumber(o.engagementPct, 1, loc) + '%',
      change: l.bizKpiPerFollower,
      tone: 'na',
    });
  }
  return out;
}

/** Figures from the weekly compass's totals, for when the overview has none. */
export function compassFigures(totals: readonly CompassSlot[], l: AppLocalizations): BizKpiProps[] {
  return totals
    .filter((s) => !s.missing)
    .map((s) => {
      const parts: string[] = [];
      if (s.extra) parts.push('本周 ' + s.extra);
      const p = s.deltaPct;
      if (p !== null) parts.push(arrowOf(p) + fmtNumber(Math.abs(p), 1, l.localeName) + '%');
      const tone = toneOf(p);
      return { label: s.name, value: s.value, change: parts.length === 0 ? '本周' : parts.join(' · '), tone };
    });
}

export interface FeedEntry {
  readonly id: unknown;
  readonly title: string;
  readonly meta: string;
  readonly topic: string | null;
  /** Only http(s) links with a host; anything else is not opened. */
  readonly link: string | null;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function httpLink(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? u : null;
  } catch {
    return null;
  }
}

/** The first five entries of the feed the owner has not dismissed, when it is written in the app's language. */
export function feedEntries(data: Record<string, unknown> | null, l: AppLocalizations): FeedEntry[] {
  if (!data || !contentLangMatchesApp(data.lang, l) || !Array.isArray(data.items)) return [];
  return data.items
    .filter(isObj)
    .filter((e) => e.dismissed !== true)
    .slice(0, 5)
    .map((e) => {
      const link = httpLink(e.url);
      const source = typeof e.source === 'string' ? e.source.trim() : '';
      const at = typeof e.publishedAt === 'string' ? new Date(e.publishedAt) : null;
      let meta: string;
      if (typeof e.meta === 'string') meta = e.meta;
      else {
        const parts: string[] = [];
        const host = link?.hostname ?? '';
        if (source !== '') parts.push(source);
        else if (host !== '') parts.push(host);
        if (at && !Number.isNaN(at.getTime()))
          parts.push(formatDateSkeleton(toBjt(at), 'MMMd', l.localeName));
        meta = parts.join(' · ');
      }
      return {
        id: e.id,
        title: typeof e.title === 'string' ? e.title.trim() : '',
        meta,
        topic: contentKeyLabel(e.topic, l, ContentKeySet.feedTopic),
        link: link ? link.href : null,
      };
    });
}

/** The feed with every entry of the id marked dismissed; entries without an id cannot be dismissed. */
export function dismissFeedEntry(data: Record<string, unknown> | null, id: unknown): Record<string, unknown> {
  const base = data ?? {};
  const items = Array.isArray(base.items) ? base.items.filter(isObj) : [];
  return {
    ...base,
    items: items.map((e) =>
      e.id !== undefined && e.id !== null && e.id === id ? { ...e, dismissed: true } : e,
    ),
  };
}

export function canDismiss(entry: FeedEntry): boolean {
  return (
    entry.id !== undefined &&
    entry.id !== null &&
    (typeof entry.id === 'string' || typeof entry.id === 'number')
  );
}

// ---------------------------------------------------------------------------------------------
// Content

const WEEK_MS = 604_800_000;
const FAR = Date.UTC(9999, 0, 1);

/** Posts not yet published, soonest first; undated ones last. */
export function comingUp(posts: readonly BizPost[]): BizPost[] {
  const t = (p: BizPost) => p.when?.getTime() ?? FAR;
  return posts.filter((p) => p.state !== 'published').sort((a, b) => t(a) - t(b));
}

/** Posts published in the last 7 days (or without a time), oldest first. */
export function publishedRecently(posts: readonly BizPost[], now: Date): BizPost[] {
  const n = now.getTime();
  const t = (p: BizPost) => p.when?.getTime() ?? n;
  return posts
    .filter((p) => p.state === 'published' && (p.when === null || p.when.getTime() > n - WEEK_MS))
    .sort((a, b) => t(a) - t(b));
}

/** How many rows of a run show, and the "more" text when some are held back. */
export function runOf(count: number, shown: number): { n: number; moreText: string | null } {
  const n = Math.max(0, Math.min(shown, count));
  return { n, moreText: n < count ? '显示更多（还有 ' + (count - n) + ' 条）' : null };
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** "12月 1 – 7" within a month, "12月29日 – 1月4日" across two. */
export function weekTitle(first: Date, locale: string): string {
  const last = new Date(first.getTime() + 6 * 86_400_000);
  if (first.getUTCMonth() === last.getUTCMonth()) {
    let f = monthFormats.get(locale);
    if (!f) {
      f = new Intl.DateTimeFormat(intlTag(locale), { month: 'short', timeZone: 'UTC' });
      monthFormats.set(locale, f);
    }
    return f.format(first) + ' ' + first.getUTCDate() + ' – ' + last.getUTCDate();
  }
  return formatDateSkeleton(first, 'MMMd', locale) + ' – ' + formatDateSkeleton(last, 'MMMd', locale);
}

// ---------------------------------------------------------------------------------------------
// Page

/** The distinct platforms of the posts, in order of first appearance. */
export function platformsOfPosts(posts: readonly BizPost[]): string[] {
  const out: string[] = [];
  for (const p of posts) for (const c of p.platforms) if (!out.includes(c)) out.push(c);
  return out;
}

export function clampSection(v: number): 0 | 1 | 2 {
  return v <= 0 || !Number.isFinite(v) ? 0 : v >= 2 ? 2 : 1;
}
