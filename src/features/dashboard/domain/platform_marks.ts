/** Name, brand colour and badge mark of each platform, shared by the pages that show platforms. */
import { firstGrapheme } from '@/core/widgets/account_names';
import { ambientL10n } from '@/l10n/l10n';
import { platformBrand, platformLabel } from './platform_labels';

export interface PlatformMark {
  readonly name: string;
  /** 0xAARRGGBB */
  readonly color: number;
  /**
   * One or two characters: the table's own letters, the first character of a Chinese name, or the
   * fallback 其.
   */
  readonly mark: string;
}

/**
 * A name given as a function is called on each platformMark call, so it follows the current
 * language; a plain string is the same in every language.
 */
type Row = readonly [name: string | (() => string), color: number, mark: string];

/**
 * Returns a function, not the text, because MARKS is built once at module load and would otherwise
 * keep the language of that moment.
 */
const inStore = (system: string) => () => ambientL10n().platformInStore(system);

// International platforms and tools; ids compare exactly, case included.
const MARKS: Readonly<Record<string, Row>> = {
  instagram: ['Instagram', 0xffc13584, 'IG'],
  tiktok: ['TikTok', 0xff111111, 'T'],
  facebook: ['Facebook', 0xff1877f2, 'f'],
  youtube: ['YouTube', 0xffff0000, 'Y'],
  pinterest: ['Pinterest', 0xffe60023, 'P'],
  x: ['X', 0xff000000, 'X'],
  twitter: ['X', 0xff000000, 'X'],
  linkedin: ['LinkedIn', 0xff0a66c2, 'in'],
  shopify: ['Shopify', 0xff5e8e3e, 'S'],
  amazon: ['Amazon', 0xff232f3e, 'a'],
  tiktokshop: ['TikTok Shop', 0xff000000, 'T'],
  etsy: ['Etsy', 0xfff1641e, 'E'],
  gbp: ['Google Business', 0xff1a73e8, 'G'],
  meta: ['Meta (Facebook, Instagram)', 0xff0866ff, 'M'],
  threads: ['Threads', 0xff000000, '@'],
  network: [() => ambientL10n().platformPemraNetwork, 0xff6366f1, 'P'],
  shopify_pos: [inStore('Shopify POS'), 0xff5e8e3e, 'S'],
  square: [inStore('Square'), 0xff3e4348, 'Sq'],
  reddit: ['Reddit', 0xffff4500, 'R'],
  nextdoor: ['Nextdoor', 0xff8ed500, 'N'],
  google: ['Google', 0xff4285f4, 'G'],
  github: ['GitHub', 0xff24292f, 'GH'],
  dropbox: ['Dropbox', 0xff0061ff, 'D'],
  zoom: ['Zoom', 0xff0b5cff, 'Z'],
  canva: ['Canva', 0xff00c4cc, 'C'],
  spotify: ['Spotify', 0xff1db954, 'S'],
  plaid: ['Plaid', 0xff111111, 'P'],
  quickbooks: ['QuickBooks', 0xff2ca01c, 'qb'],
  microsoft: ['Microsoft 365', 0xff0078d4, 'M'],
  notion: ['Notion', 0xff111111, 'N'],
  klaviyo: ['Klaviyo', 0xff232426, 'K'],
};

/**
 * For ids outside MARKS whose name does not start with a Chinese character.
 */
export const OTHER_PLATFORM_COLOR = 0xff475569;
/**
 * Exactly one character from U+4E00 to U+9FFF; an empty string or a longer grapheme fails.
 */
const CJK = /^[\u4E00-\u9FFF]$/;

/** Name, brand colour and badge mark of any platform id. */
export function platformMark(id: string): PlatformMark {
  // The own-property check keeps an id such as "toString" from matching something inherited from
  // Object.prototype.
  const row = Object.prototype.hasOwnProperty.call(MARKS, id) ? MARKS[id] : undefined;
  if (row) {
    const [name, color, mark] = row;
    return { name: typeof name === 'string' ? name : name(), color, mark };
  }
  const l10n = ambientL10n();
  // platformLabel would return an empty id unchanged, leaving a badge without a name, so that case
  // is named here.
  const name = id === '' ? '其他' : platformLabel(id, l10n);
  const first = firstGrapheme(name);
  // The mark comes from the name, not from the brand's initial: in Chinese, xhs is 小红书 and gets 小,
  // while platformBrand gives 红. An unknown id such as "bilibili" keeps its own name and drops to
  // the fallback below.
  if (CJK.test(first)) return { name, color: platformBrand(id, l10n).color, mark: first };
  return { name, color: OTHER_PLATFORM_COLOR, mark: '其' };
}
