import { PT } from '@/core/theme';
import { toBjt } from '@/core/time/bjt';
import { cleanPanelText } from './panel_model';

/** Every fault of a panel's description or data met while drawing it. */
export class PanelRenderError extends Error {
  override readonly name = 'PanelRenderError';
  override toString(): string {
    return 'PanelRenderError: ' + this.message;
  }
}

function numberText(v: number): string {
  if (!Number.isFinite(v)) return '—';
  if (Number.isInteger(v) && Math.abs(v) < 1e15) return v === 0 ? '0' : String(v);
  const t = v.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  // A small negative rounds to "-0"; the owner reads that as 0.
  return t === '-0' ? '0' : t;
}

/** The text of one data value; objects and lists are no value. */
export function panelValueText(value: unknown, pointer: string): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return cleanPanelText(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number') return numberText(value);
  throw new PanelRenderError('数据形状不对：' + pointer + ' 不是一个值');
}

export function panelLevelColor(level: string): string {
  switch (level) {
    case 'bad':
      return PT.danger;
    case 'warn':
      return PT.warning;
    case 'offline':
      return PT.text3;
    default:
      return PT.success;
  }
}

const ISO_RE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "M月d日 HH:mm" in Beijing time for an ISO 8601 date or date-time, null for other texts. A time
 * without a zone is the phone's own wall-clock time.
 */
/** The instant of a wall-clock time on this phone (months from 1). */
export type WallClock = (y: number, mo: number, d: number, h: number, mi: number, s: number) => number;

const phoneWallClock: WallClock = (y, mo, d, h, mi, s) => {
  const local = new Date(2000, mo - 1, d, h, mi, s);
  local.setFullYear(y);
  return local.getTime();
};

export function panelTimelineTime(text: string, wallClock: WallClock = phoneWallClock): string | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) =>
    x === undefined ? undefined : Number(x),
  ) as number[];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const zone = m[7];
  let instant: number;
  if (zone === undefined) instant = wallClock(y, mo, d, h, mi, s);
  else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    instant = Date.UTC(y, mo - 1, d, h, mi, s) - offsetMin * 60_000;
  }
  const b = toBjt(instant);
  if (Number.isNaN(b.getTime())) return null;
  return (
    b.getUTCMonth() + 1 + '月' + b.getUTCDate() + '日 ' + two(b.getUTCHours()) + ':' + two(b.getUTCMinutes())
  );
}
