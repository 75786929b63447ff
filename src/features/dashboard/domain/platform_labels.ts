import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';

type Name = (l: AppLocalizations) => string;

interface Platform {
  name: Name;
  color: number;
  initial: Name;
}

// One row per platform code the box operates; codes match exactly, case included.
const PLATFORMS: Readonly<Record<string, Platform>> = {
  douyin: { name: (l) => l.platformLabelDouyin, color: 0xff161823, initial: (l) => l.platformInitialDouyin },
  kuaishou: {
    name: (l) => l.platformLabelKuaishou,
    color: 0xffff5000,
    initial: (l) => l.platformInitialKuaishou,
  },
  xhs: { name: (l) => l.platformNameXhs, color: 0xffff2442, initial: (l) => l.platformInitialXhs },
  finder: { name: (l) => l.platformNameFinder, color: 0xff07c160, initial: (l) => l.platformInitialFinder },
  wechat: { name: (l) => l.platformLabelWechat, color: 0xff07c160, initial: (l) => l.platformInitialWechat },
  laike: { name: (l) => l.platformLabelLaike, color: 0xff161823, initial: (l) => l.platformInitialLaike },
  wxstore: {
    name: (l) => l.platformLabelWxstore,
    color: 0xff07c160,
    initial: (l) => l.platformInitialWxstore,
  },
  doudian: {
    name: (l) => l.platformLabelDoudian,
    color: 0xffff0f23,
    initial: (l) => l.platformInitialDoudian,
  },
  mthotel: {
    name: (l) => l.platformLabelMthotel,
    color: 0xffffc300,
    initial: (l) => l.platformInitialMthotel,
  },
};

/** The grey of a platform the app does not know. */
export const UNKNOWN_PLATFORM_COLOR = 0xff64748b;

function known(code: string): Platform | null {
  return Object.prototype.hasOwnProperty.call(PLATFORMS, code) ? PLATFORMS[code] : null;
}

/** A code the app knows by name ("generic", the shared slot, included). */
export function isKnownPlatform(code: string): boolean {
  return code === 'generic' || known(code) !== null;
}

/** The display name of a platform code; "generic" is the shared slot, an unknown code shows as itself. */
export function platformLabel(code: string, l: AppLocalizations = ambientL10n()): string {
  if (code === 'generic') return '通用';
  const p = known(code);
  return p ? p.name(l) : code;
}

export interface PlatformBrand {
  /** 0xAARRGGBB */
  color: number;
  initial: string;
}

/** Badge colour and initial; an unknown code is grey with its first character upper-cased. */
export function platformBrand(code: string, l: AppLocalizations = ambientL10n()): PlatformBrand {
  const p = known(code);
  if (p) return { color: p.color, initial: p.initial(l) };
  const first = [...code][0];
  return { color: UNKNOWN_PLATFORM_COLOR, initial: first === undefined ? '?' : first.toUpperCase() };
}

/** 0xAARRGGBB as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1)
    return (
      '#' +
      [r, g, b]
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return 'rgba(' + r + ',' + g + ',' + b + ',' + Number(a.toFixed(3)) + ')';
}
