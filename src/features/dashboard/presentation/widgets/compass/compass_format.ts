import type { AppLocalizations } from '@/l10n/l10n';

/** The compass's own dark look: it does not follow the app theme. */
export const CP = {
  page: '#0B1020',
  accent: '#2F6BFF',
  rise: '#45B078',
  fall: '#E1705E',
  caution: '#D2941F',
  white: (a: number) => 'rgba(255,255,255,' + a + ')',
} as const;

const zh = (l: AppLocalizations) => l.localeName.startsWith('zh');

/** A figure for the panels: 万 on a Chinese interface, else K, M and B; small values as whole numbers. */
export function _humanNum(money: boolean, l: AppLocalizations, x: number): string {
  const prefix = money ? '¥' : '';
  let s: string;
  if (zh(l) && x >= 1e4) s = (x / 1e4).toFixed(2) + '万';
  else if (!zh(l) && x >= 1e9) s = (x / 1e9).toFixed(2) + 'B';
  else if (!zh(l) && x >= 1e6) s = (x / 1e6).toFixed(2) + 'M';
  else if (!zh(l) && x >= 1e3) s = (x / 1e3).toFixed(2) + 'K';
  else s = String(Math.round(x) || 0);
  return prefix + s;
}

/** "▲ 3.3%" or "▼ 3.3%" with its colour: a rise from 0 up, a fall below. */
export function changeLine(pct: number): { text: string; color: string } {
  const up = pct >= 0;
  return { text: (up ? '▲' : '▼') + ' ' + Math.abs(pct).toFixed(1) + '%', color: up ? CP.rise : CP.fall };
}

/** A trend chart's figures, bucket by bucket, for a reader in place of the line. */
export function trendFigures(
  l: AppLocalizations,
  label: string,
  buckets: readonly string[],
  series: readonly (number | null)[],
  money: boolean,
): string {
  const points = series.map(
    (v, i) => (buckets[i] ?? '') + ' ' + (v === null ? l.compassNoData : _humanNum(money, l, v)),
  );
  return label + ' ' + points.join(l.compassHealthDimSeparator);
}

/** The wheel's figures, platform by platform, for a reader in place of the drawing. */
export function wheelFigures(
  l: AppLocalizations,
  slots: readonly {
    name: string;
    metric: string;
    value: string;
    deltaPct: number | null;
    missing: boolean;
  }[],
): string {
  return slots
    .map((s) => {
      if (s.missing) return s.name + ' ' + l.compassNoData;
      const delta =
        s.deltaPct === null ? [] : [(s.deltaPct >= 0 ? '+' : '-') + Math.abs(s.deltaPct).toFixed(1) + '%'];
      return [s.name, s.metric, s.value, ...delta].join(' ');
    })
    .join(l.compassHealthDimSeparator);
}

/** The first column of label rows: Chinese labels are short, others need room. */
export function labelColumn(l: AppLocalizations, other: number): number {
  return zh(l) ? 56 : other;
}

export interface HealthDim {
  key: string;
  label: string;
  available: boolean;
  score: number;
  weight: number;
  unavailable: string;
}

/**
 * One health dimension as the panel shows it. A score or weight that is not a number, or a text
 * that is not a string, makes the dimension "not available" instead of breaking the page.
 */
export function healthDimOf(raw: Record<string, unknown>): HealthDim {
  const str = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : null);
  const numOr0 = (v: unknown) =>
    v === undefined || v === null ? 0 : typeof v === 'number' && Number.isFinite(v) ? v : null;
  const key = str(raw.key);
  const label = str(raw.label);
  const unavailable = str(raw.unavailable);
  const score = numOr0(raw.score);
  const weight = numOr0(raw.weight);
  const sound = key !== null && label !== null && unavailable !== null && score !== null && weight !== null;
  return {
    key: key ?? '',
    label: label ?? '',
    available: sound && raw.available === true,
    score: score ?? 0,
    weight: weight ?? 0,
    unavailable: unavailable ?? '',
  };
}

/** The latest point of a series that was collected; null when none was. */
export function latestPresent(series: readonly (number | null)[]): number | null {
  for (let i = series.length - 1; i >= 0; i--) {
    const v = series[i];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** Charts are drawn when an available series has at least two points, missing ones counted. */
export function trendDrawable(t: {
  plays: readonly unknown[];
  playsAvailable: boolean;
  amounts: readonly unknown[];
  amountsAvailable: boolean;
}): boolean {
  return (t.playsAvailable && t.plays.length >= 2) || (t.amountsAvailable && t.amounts.length >= 2);
}
