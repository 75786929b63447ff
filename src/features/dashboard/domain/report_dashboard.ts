/*
 * The report's facts document and the helpers every report card reads a figure through.
 * A figure that was not collected stays absent: nothing here fills in a 0.
 */
import { fmtCompact, fmtMoney, fmtMoneyCompact, fmtNumber } from '@/core/time/local_format';
import { ambientL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';

export type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function copyMap(v: unknown): JsonMap | null {
  return isMap(v) ? { ...v } : null;
}

/** Read-only view over a report's facts; every getter reads afresh and hands out copies. */
export class ReportFacts {
  private constructor(readonly map: Readonly<JsonMap>) {}

  static tryFrom(value: unknown): ReportFacts | null {
    if (!isMap(value)) return null;
    return new ReportFacts({ ...value });
  }

  get periodKey(): string {
    const p = this.map.period;
    return typeof p === 'string' ? p : 'daily';
  }

  _m(name: string): JsonMap {
    return copyMap(this.map[name]) ?? {};
  }

  get content(): JsonMap {
    return this._m('content');
  }
  get posts(): JsonMap {
    return this._m('posts');
  }
  get audience(): JsonMap {
    return this._m('audience');
  }
  get interaction(): JsonMap {
    return this._m('interaction');
  }
  get merchant(): JsonMap {
    return this._m('merchant');
  }
  get todo(): JsonMap {
    return this._m('todo');
  }

  get series(): JsonMap | null {
    return copyMap(this.map.series);
  }
  get prev(): JsonMap | null {
    return copyMap(this.map.prev);
  }

  seriesAvailable(section: string): boolean {
    const a = this.series?.available;
    return isMap(a) && a[section] === true;
  }

  prevAvailable(section: string): boolean {
    const a = this.prev?.available;
    return isMap(a) && a[section] === true;
  }

  /** The report asked for the section at all, whether or not data came back. */
  sectionQueried(section: string): boolean {
    const pa = this.prev?.available;
    if (isMap(pa) && Object.prototype.hasOwnProperty.call(pa, section)) return true;
    const sa = this.series?.available;
    return isMap(sa) && Object.prototype.hasOwnProperty.call(sa, section);
  }

  get points(): JsonMap[] {
    return this._points('points');
  }
  get prevPoints(): JsonMap[] {
    return this._points('prev_points');
  }

  _points(name: string): JsonMap[] {
    const s = this.series;
    const list = s?.[name];
    if (!Array.isArray(list)) return [];
    return list.filter(isMap).map((p) => ({ ...p }));
  }

  get gaps(): JsonMap[] {
    const g = this.map.gaps;
    return Array.isArray(g) ? g.filter(isMap).map((e) => ({ ...e })) : [];
  }
}

// A decimal number as the backend writes it: no grouping, no comma decimals.
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A figure as number or decimal string; anything else is absent. */
export function _num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function humanNum(
  v: number | undefined | null,
  { signed = false }: { signed?: boolean } = {},
): string {
  if (v === undefined || v === null || Number.isNaN(v)) return '—';
  const prefix = signed && v > 0 ? '+' : v < 0 ? '-' : '';
  const mag = Math.abs(v);
  const body = mag >= 10000 ? fmtCompact(mag) : fmtNumber(mag, Number.isInteger(mag) ? 0 : 1);
  return prefix + body;
}

export function money(v: unknown): string {
  const n = _num(v);
  if (n === undefined) return '—';
  if (Math.abs(n) >= 10000) return fmtMoneyCompact(n, 'CNY');
  return fmtMoney(n, Number.isInteger(n) ? 0 : 2, 'CNY');
}

const PLATFORM_KEYS: Record<string, keyof AppLocalizations> = {
  douyin: 'smReportPlatformDouyin',
  finder: 'smReportPlatformFinder',
  kuaishou: 'smReportPlatformKuaishou',
  xhs: 'smReportPlatformXhs',
  wechat: 'smQrScanAppWechat',
  laike: 'smReportPlatformLaike',
  wxstore: 'smReportPlatformWxstore',
  doudian: 'smReportPlatformDoudian',
  mthotel: 'smReportPlatformMthotel',
};

/** Platform name in the ambient language; any other code comes back unchanged. */
export function platformCN(code: string): string {
  if (!Object.prototype.hasOwnProperty.call(PLATFORM_KEYS, code)) return code;
  return String(ambientL10n()[PLATFORM_KEYS[code]]);
}
