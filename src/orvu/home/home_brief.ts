/**
 * Small pure helpers the assistant home and the business pages share: requests that need the
 * owner's nod and their one-line preview, the platform account tiles and the box's report of
 * merchant platforms.
 */
import { isJsonMap } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { needsDecision } from '@/features/selfmedia_approvals/domain/approval_rules';
import { cutUnits } from './result_notes';

export function _s(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function needsNod(approvals: readonly SelfmediaApproval[]): SelfmediaApproval[] {
  return approvals.filter(needsDecision);
}

/** Up to three summaries (else titles) of the requests that need a nod; none when none has text. */
export function pendingPreview(approvals: readonly SelfmediaApproval[]): string | null {
  const texts = needsNod(approvals)
    .map((a) => {
      const summary = _s(a.payload.summary);
      return summary !== '' ? summary : _s(a.payload.title);
    })
    .filter((t) => t !== '')
    .map((t) => (t.length >= 17 ? cutUnits(t, 16) + '…' : t));
  return texts.length === 0 ? null : texts.slice(0, 3).join('、');
}

export type AccountTileState = 'none' | 'ok' | 'relogin' | 'unknown';

export interface AccountTile {
  readonly platform: string;
  readonly state: AccountTileState;
  readonly name: string;
}

const TILE_ORDER = ['xhs', 'douyin', 'finder', 'kuaishou', 'wechat'];

export function accountTiles(
  records: readonly { readonly name: string; readonly platform: string; readonly status: string }[],
): AccountTile[] {
  const byPlatform = new Map<string, AccountTile>();
  for (const r of records) {
    const platform = r.platform === 'xiaohongshu' ? 'xhs' : r.platform;
    if (platform === '' || byPlatform.has(platform)) continue;
    const state: AccountTileState = r.status === 'ok' ? 'ok' : r.status === 'invalid' ? 'relogin' : 'unknown';
    byPlatform.set(platform, { platform, state, name: r.name });
  }
  const pos = (p: string) => {
    const i = TILE_ORDER.indexOf(p);
    return i < 0 ? 99 : i;
  };
  // Array sort is stable: equals keep their order of first appearance.
  const tiles = [...byPlatform.values()].sort((a, b) => pos(a.platform) - pos(b.platform));
  for (const p of TILE_ORDER) if (!byPlatform.has(p)) tiles.push({ platform: p, state: 'none', name: '' });
  return tiles;
}

export interface MerchantPlatformInfo {
  readonly platform: string;
  readonly shopCount: number;
  readonly collecting: boolean;
}

export function merchantPlatformsFrom(data: unknown): MerchantPlatformInfo[] {
  if (!isJsonMap(data) || !Array.isArray(data.platforms)) return [];
  const out: MerchantPlatformInfo[] = [];
  for (const e of data.platforms) {
    if (!isJsonMap(e)) continue;
    const platform = _s(e.platform);
    if (platform === '') continue;
    out.push({
      platform: platform.toLowerCase(),
      shopCount:
        typeof e.shop_count === 'number' && Number.isFinite(e.shop_count) ? Math.trunc(e.shop_count) : 0,
      collecting: e.collecting === true,
    });
  }
  return out;
}
