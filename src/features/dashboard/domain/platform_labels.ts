import type { AppLocalizations } from '@/l10n/l10n';

type Name = (l: AppLocalizations) => string;

// The merchant dashboard's names of the platform codes; the dashboard itself comes later, the
// chat's titles and the approvals already show these.
const PLATFORM_LABELS: Readonly<Record<string, Name>> = {
  doudian: (l) => l.platformLabelDoudian,
  douyin: (l) => l.platformLabelDouyin,
  finder: (l) => l.platformNameFinder,
  kuaishou: (l) => l.platformLabelKuaishou,
  laike: (l) => l.platformLabelLaike,
  mthotel: (l) => l.platformLabelMthotel,
  wechat: (l) => l.platformLabelWechat,
  wxstore: (l) => l.platformLabelWxstore,
  xhs: (l) => l.platformNameXhs,
};

/** The display name of a platform code; "generic" is the shared slot, an unknown code shows as itself. */
export function platformLabel(code: string, l: AppLocalizations): string {
  if (code === 'generic') return '通用';
  const name = Object.prototype.hasOwnProperty.call(PLATFORM_LABELS, code) ? PLATFORM_LABELS[code] : null;
  return name ? name(l) : code;
}
