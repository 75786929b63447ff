/**
 * Machine words of the backend and the box shown in the interface language: content keys,
 * notification channel ids and button labels chosen by the assistant.
 */
import type { AppLocalizations } from './app_localizations';
import { ambientL10n, appLanguageTag, isChineseLocaleName, localeOfL10n } from './l10n';

/** Catalog keys whose value is a plain text. */
export type CatalogTextKey = {
  /**
   * Each key with a string value maps to its own name and each other key to never; indexing by
   * keyof then drops the never entries. So catalog[key] is typed as a plain string, and a key that
   * needs arguments is rejected at compile time.
   */
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** Which vocabulary a content key belongs to; it only decides the label for "other". */
export enum ContentKeySet {
  any = 'any',
  feedTopic = 'feedTopic',
  briefSource = 'briefSource',
  ideaCategory = 'ideaCategory',
  ideaSection = 'ideaSection',
}

export enum ServerButtonRole {
  approve = 'approve',
  seen = 'seen',
  reject = 'reject',
  cancel = 'cancel',
}

/**
 * Spreads each synonym list into single map entries. Lookups happen after normalizeContentKey, so
 * synonyms must be written in its output form: lower case, with "_" between words. A word listed
 * twice would keep its last label.
 */
function table(
  entries: readonly (readonly [string[], CatalogTextKey])[],
): ReadonlyMap<string, CatalogTextKey> {
  return new Map(entries.flatMap(([keys, key]) => keys.map((k) => [k, key] as const)));
}

/**
 * One flat vocabulary for topics, sources and categories, so a word has the same label whichever
 * of those sets is asked. "Social Media" normalizes to "social_media" and gives
 * contentTopicSocial.
 */
const LABELS = table([
  [['sales'], 'contentTopicSales'],
  [['marketing'], 'contentTopicMarketing'],
  [['social', 'social_media'], 'contentTopicSocial'],
  [['marketplace', 'marketplaces'], 'contentTopicMarketplace'],
  [['platform', 'platforms'], 'contentTopicPlatform'],
  [['money', 'finance'], 'contentTopicMoney'],
  [['tax', 'taxes'], 'contentTopicTax'],
  [['shipping'], 'contentTopicShipping'],
  [['holiday', 'holidays'], 'contentTopicHoliday'],
  [['local'], 'contentTopicLocal'],
  [['industry'], 'contentTopicIndustry'],
  [['ai'], 'contentTopicAi'],
  [['email', 'gmail', 'mail'], 'contentSourceEmail'],
  [['messages', 'message', 'inbox'], 'contentSourceMessages'],
  [['calendar'], 'contentSourceCalendar'],
  [['orders', 'order'], 'contentSourceOrders'],
  [['store', 'shop'], 'contentSourceStore'],
  [['reviews', 'review'], 'contentSourceReviews'],
  [['goals', 'goal'], 'contentSourceGoals'],
  [['news'], 'contentSourceNews'],
  [['web'], 'contentSourceWeb'],
  [['content'], 'contentCategoryContent'],
  [['customers', 'customer'], 'contentCategoryCustomers'],
  [['operations', 'ops'], 'contentCategoryOperations'],
  [['planning'], 'contentCategoryPlanning'],
  [['learning'], 'contentCategoryLearning'],
  [['personal'], 'contentCategoryPersonal'],
]);

/**
 * Read only for ideaSection; with another set, "business" finds nothing here and gives null.
 */
const SECTIONS = table([
  [['business'], 'contentSectionBusiness'],
  [['everyday'], 'contentSectionEveryday'],
]);

/**
 * The Record type demands an entry for each ContentKeySet member, so a new set fails to compile
 * until its "other" label is chosen.
 */
const OTHER_LABEL: Readonly<Record<ContentKeySet, CatalogTextKey>> = {
  [ContentKeySet.any]: 'contentOtherLabel',
  [ContentKeySet.feedTopic]: 'contentTopicOther',
  [ContentKeySet.briefSource]: 'contentSourceOther',
  [ContentKeySet.ideaCategory]: 'contentCategoryOther',
  [ContentKeySet.ideaSection]: 'contentSectionEveryday',
};

/** Trimmed, lower case, runs of blanks or "-" as one "_" ("Social Media" → "social_media"). */
export function normalizeContentKey(key: string): string {
  // Trimming comes first, or outer blanks would turn into "_". A mixed run counts as one: " Social
  // - Media " gives "social_media".
  return key
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/**
 * Null tells the caller that no label is known: the key is not a string, is blank, or is outside
 * the vocabulary. With ideaSection a non-blank string always gets a label.
 */
export function contentKeyLabel(
  key: unknown,
  catalog: AppLocalizations,
  set: ContentKeySet = ContentKeySet.any,
): string | null {
  if (typeof key !== 'string') return null;
  const k = normalizeContentKey(key);
  if (k.length === 0) return null;
  // Must precede the table lookups, as neither table holds these two words. "misc" gives
  // contentTopicOther for feedTopic but contentOtherLabel for any.
  if (k === 'other' || k === 'misc') return catalog[OTHER_LABEL[set]];
  if (set === ContentKeySet.ideaSection) return catalog[SECTIONS.get(k) ?? 'contentSectionEveryday'];
  const label = LABELS.get(k);
  return label ? catalog[label] : null;
}

/** Letters and digits in at least two parts joined by "_" or "-" ("local_ops", "a-1"). */
export function looksLikeContentCode(text: string): boolean {
  // Separators must stand singly between parts, so "sales" and "local__ops" fail. A hyphenated
  // word such as "follow-up" matches too: the test judges shape, not vocabulary.
  const t = text.trim();
  return t.length > 0 && /^[A-Za-z0-9]+([_-][A-Za-z0-9]+)+$/.test(t);
}

/**
 * Folds a language tag to a form meant only for comparing. The Chinese, Portuguese and Filipino
 * rules must run before the general cut at the first hyphen, which would reduce "zh-TW" and
 * "zh-CN" to the same "zh".
 */
function canonicalContentLang(lang: string): string {
  const s = lang.trim().toLowerCase().replace(/_/g, '-');
  if (s === 'zh' || ['zh-hans', 'zh-cn', 'zh-sg'].some((p) => s.startsWith(p))) return 'zh-hans';
  if (['zh-hant', 'zh-tw', 'zh-hk', 'zh-mo'].some((p) => s.startsWith(p))) return 'zh-hant';
  if (s === 'pt' || s.startsWith('pt-')) return 'pt-br';
  if (s === 'fil' || s.startsWith('fil-') || s.startsWith('tl')) return 'tl';
  // The search starts at index 1, so a leading hyphen cannot produce an empty language. "en-us"
  // becomes "en".
  const i = s.indexOf('-', 1);
  return i < 0 ? s : s.slice(0, i);
}

/** Whether a backend text written in `lang` can be shown as it is (a missing language is English). */
export function contentLangMatchesApp(lang: unknown, l: AppLocalizations = ambientL10n()): boolean {
  // Both sides go through the same folding, so "pt-PT" text matches a pt_BR interface. A blank or
  // non-string language matches only an English one.
  const given = typeof lang === 'string' && lang.trim().length > 0 ? lang : 'en';
  return canonicalContentLang(given) === canonicalContentLang(appLanguageTag(localeOfL10n(l)));
}

/**
 * Keys are whole button texts, looked up trimmed and in lower case, so Latin words added here must
 * be lower case. There is no partial matching: "OK!" is not found through "ok".
 */
const BUTTON_WORDS: ReadonlyMap<string, ServerButtonRole> = new Map(
  (
    [
      [
        ServerButtonRole.approve,
        [
          'approve',
          'accept',
          'confirm',
          '批准',
          '通过',
          '通過',
          '同意',
          '确认',
          '確認',
          '接受这个',
          '就用这些',
          '入库',
          '开始采集',
        ],
      ],
      [ServerButtonRole.seen, ['ok', 'okay', 'got it', '知道了', '看过了', '好的']],
      [
        ServerButtonRole.reject,
        [
          'reject',
          'decline',
          '拒绝',
          '拒絕',
          '驳回',
          '駁回',
          '拒掉重起',
          '换一批（说一句要怎么改）',
          '换一批',
          '不导入',
          '都不采',
        ],
      ],
      [ServerButtonRole.cancel, ['cancel', 'drop it', '取消', '不做了']],
    ] as const
  ).flatMap(([role, words]) => words.map((w) => [w, role] as const)),
);

/**
 * The switch has no default, so a role added without a case leaves a path that returns no string,
 * which strict type checking reports.
 */
function roleLabel(role: ServerButtonRole, l: AppLocalizations): string {
  switch (role) {
    case ServerButtonRole.approve:
      return l.smApprovalsApprove;
    case ServerButtonRole.seen:
      return l.smApprovalsMarkSeen;
    case ServerButtonRole.reject:
      return l.smApprovalsReject;
    case ServerButtonRole.cancel:
      return l.smApprovalsCancelTaskDefault;
  }
}

/**
 * None of these patterns has the g flag, so test() keeps no position between calls and they can be
 * shared.
 */
const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/;
const KANA = /[\u3040-\u30FF]/;
const LATIN = /[A-Za-z]/;

/**
 * The label of a button the server worded: known words become the catalog's label of their role
 * (a Simplified interface keeps Chinese words), and text in the wrong script gives the fallback.
 */
export function serverButtonLabel(
  text: unknown,
  role: ServerButtonRole,
  opts: { fallback?: string | null; l?: AppLocalizations | null } = {},
): string {
  const l = opts.l ?? ambientL10n();
  // Only null or undefined selects the role's label; an empty string given as fallback is returned
  // as it is.
  const fallback = opts.fallback ?? roleLabel(role, l);
  const t = typeof text === 'string' ? text.trim() : '';
  if (t.length === 0) return fallback;
  const chineseUi = isChineseLocaleName(l.localeName);
  // Exactly "zh": under zh_TW a known Chinese word is replaced by the catalog's label, since the
  // server's wording may be Simplified.
  const simplifiedUi = l.localeName === 'zh';
  // Kana marks the text as Japanese even when it also holds Han characters.
  const chineseText = HAN.test(t) && !KANA.test(t);
  const known = BUTTON_WORDS.get(t.toLowerCase());
  // The word's own role wins over the role argument: "Reject" sent with approve still shows the
  // reject label. "取消" stays as it is under zh and becomes the cancel label under en.
  if (known) return simplifiedUi && chineseText ? t : roleLabel(known, l);
  if (chineseText && !chineseUi) return fallback;
  // In a Chinese interface, Latin text of up to three words gives way to the fallback. "Send it
  // now" is replaced, while the four words of "Keep the old price" are shown.
  if (chineseUi && !chineseText && LATIN.test(t) && t.split(/\s+/).length <= 3) return fallback;
  return t;
}

/**
 * Ids are matched exactly, without the normalizing that content keys get.
 */
const CHANNELS: ReadonlyMap<string, CatalogTextKey> = new Map<string, CatalogTextKey>([
  ['system', 'notifChSystem'],
  ['security', 'notifChSecurity'],
  ['selfmedia.approval', 'notifChApprovals'],
  ['billing', 'notifChBilling'],
  ['announcement', 'notifChAnnouncements'],
  ['maintenance', 'notifChMaintenance'],
]);

/**
 * An unknown id gets the notifChOther label, so callers need no null check.
 */
export function notificationChannelLabel(id: string, catalog: AppLocalizations): string {
  return catalog[CHANNELS.get(id) ?? 'notifChOther'];
}
