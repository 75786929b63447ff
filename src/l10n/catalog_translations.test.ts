/*
 * Tests the translated catalogs against a table of expected wordings and against the structural
 * translation check. Small helpers build rows of the table, each holding a key, the variants it
 * binds and a check that reads texts through say. The rows are made while the module loads, but
 * their checks run later, inside the suites declared for the variants in RUN. Arabic gets further
 * rows, derived from the plurals in its own JSON file. Separate suites keep the table, the variant
 * lists and the list of complete catalogs consistent with one another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readInput } from '../../scripts/check_translations';
import ar from './catalog/ar.json';
import { CATALOG_VARIANTS, COMPLETE_VARIANTS } from './catalog/catalog_store';
import {
  variantsUnderTest,
  TRANSLATION_VARIANTS,
  type TranslationVariant,
} from './catalog/translated_variants';
import { AppLocalizations } from './app_localizations';
import meta from './catalog_meta.json';
import { localeOfName, lookupAppLocalizations } from './l10n';
import { formatNodes, parseMessage, type MessageNode } from './message_format';
import { checkTranslation } from './translation_check';

/**
 * The order of args is the order in which the catalog member takes its parameters; sampleArgs and
 * the Arabic plural checks rely on it.
 */
type Meta = Record<string, { args?: [string, 'int' | 'String'][]; own: string }>;
/**
 * A JSON import types the argument pairs as plain arrays of strings, not as tuples, so the cast
 * has to go through unknown.
 */
const META = meta as unknown as Meta;
type Arg = string | number;

/**
 * Texts come from the same lookup by locale for the variant under test and for the English and
 * Simplified Chinese catalogs it is compared with.
 */
const l10nOf = (variant: string) => lookupAppLocalizations(localeOfName(variant));
const EN = l10nOf('en');
const ZH = l10nOf('zh');

/** Sample arguments: 3 for ints, "<name>" for Strings, so a test can find where each one landed. */
function sampleArgs(key: string): Arg[] {
  // A key without args gives an empty list. A String argument called unit and an int after it give
  // ['<unit>', 3], which is why smApprovalsNthUnit is expected to read '<unit> 3'.
  return (META[key]?.args ?? []).map(([name, type]) => (type === 'int' ? 3 : `<${name}>`));
}

/** The text a catalog member gives; a plain key ignores `args`. */
function say(l: AppLocalizations, key: string, args: readonly Arg[] = sampleArgs(key)): string {
  // The catalog holds plain texts as string members and texts with arguments as methods, so the
  // kind of member is only known at run time.
  const member = (l as unknown as Record<string, unknown>)[key];
  // The method was taken off its object, so apply hands l back as this. The spread makes a mutable
  // copy of the readonly arguments.
  if (typeof member === 'function') return (member as (...a: Arg[]) => string).apply(l, [...args]);
  // Without this throw a misspelt key would give undefined, and a comparison of two such keys
  // would pass because undefined equals undefined.
  if (typeof member !== 'string') throw new Error('no catalog key ' + key);
  return member;
}

/**
 * One row of the table. The same key may stand in several rows, usually for different variants,
 * and a row becomes one test in the suite of each variant it names.
 */
interface Fact {
  readonly variants: readonly TranslationVariant[];
  readonly key: string;
  /**
   * Follows the key in the test title, so it reads as a predicate, such as "shows the English
   * text".
   */
  readonly fact: string;
  /** Other variants whose texts the check reads. */
  readonly needs?: readonly TranslationVariant[];
  /**
   * Reports a broken fact by throwing from expect; a check that returns normally has passed. It
   * gets the catalog of the variant under test, so one row serves several variants.
   */
  readonly check: (l: AppLocalizations, variant: TranslationVariant) => void;
}

const ALL = TRANSLATION_VARIANTS;
/**
 * Filters ALL, so the result keeps the order of the list whatever the order of the arguments.
 */
const except = (...out: TranslationVariant[]) => ALL.filter((v) => !out.includes(v));
const NOT_CJK = except('zh_TW', 'ja', 'ko');

/**
 * Rows that leave out needs carry undefined there, which factsOf reads as an empty list.
 */
const fact = (
  variants: readonly TranslationVariant[],
  key: string,
  text: string,
  check: Fact['check'],
  needs?: readonly TranslationVariant[],
): Fact => ({ variants, key, fact: text, check, needs });

/** The variant shows the English text (no text of its own). */
const english = (variants: readonly TranslationVariant[], keys: readonly string[]): Fact[] =>
  keys.map((key) =>
    fact(variants, key, 'shows the English text', (l) => expect(say(l, key)).toBe(say(EN, key))),
  );

/**
 * With args left out, undefined reaches say and its default applies, so the expected text is
 * written with the samples: '<failure>. <reason>' for two String arguments. A count that matters
 * is passed explicitly, as in [11].
 */
const literal = (variants: readonly TranslationVariant[], key: string, expected: string, args?: Arg[]) =>
  fact(variants, key, `reads ${JSON.stringify(expected)}`, (l) => expect(say(l, key, args)).toBe(expected));

/** Two keys read alike in the variant. */
const alike = (variants: readonly TranslationVariant[], key: string, other: string) =>
  fact(variants, key, `reads like ${other}`, (l) => expect(say(l, key)).toBe(say(l, other)));

/** Traditional Chinese shows the Simplified text. */
const asZh = (keys: readonly string[]): Fact[] =>
  keys.map((key) =>
    fact(['zh_TW'], key, 'shows the Simplified Chinese text', (l) => expect(say(l, key)).toBe(say(ZH, key))),
  );

/**
 * The prefix can be a sample argument such as '<deadline>' or fixed text such as an emoji with its
 * blank; both are compared literally.
 */
const startsWith = (variants: readonly TranslationVariant[], key: string, arg: string, args?: Arg[]) =>
  fact(variants, key, `begins with ${arg}`, (l) => expect(say(l, key, args).startsWith(arg)).toBe(true));

/**
 * Meant for languages whose word order puts the argument in the middle, with words on both sides
 * of it.
 */
const inside = (variants: readonly TranslationVariant[], key: string, arg: string) =>
  fact(variants, key, `holds ${arg} inside the sentence`, (l) => {
    // Closing marks and blanks are cut off first. Otherwise "Delete <platform>?" would pass as
    // holding the argument inside, since the question mark comes after it; cut to "Delete
    // <platform>" it fails the last expectation.
    const text = say(l, key).replace(/[\s.。!?！？]+$/u, '');
    expect(text).toContain(arg);
    expect(text.startsWith(arg)).toBe(false);
    expect(text.endsWith(arg)).toBe(false);
  });

/**
 * A hint that names a button must use that button's present label, so changing the label's
 * translation alone makes this fail until the hint follows.
 */
const mentions = (variants: readonly TranslationVariant[], key: string, others: readonly string[]) =>
  fact(variants, key, `quotes the texts of ${others.join(' and ')}`, (l) => {
    for (const other of others) expect(say(l, key)).toContain(say(l, other));
  });

/**
 * Suits keys whose first parameter is the count, since n is the single argument passed.
 */
const showsCount = (variants: readonly TranslationVariant[], key: string, counts: readonly number[]) =>
  fact(variants, key, `states the count ${counts.join(', ')}`, (l) => {
    // The number must not touch another digit: 5 is found in "5 files" but not in "15 files" or
    // "50 files". Either end of the text also counts as a border.
    for (const n of counts) expect(say(l, key, [n])).toMatch(new RegExp(`(^|\\D)${n}(\\D|$)`));
  });

/**
 * Helpers that take a list of keys return an array and are spread in; the others return one row.
 * Checks may use constants declared further down, because they are not called until the tests run,
 * but whatever is evaluated while the table is built, such as META or NOT_CJK, must be declared
 * above.
 */
const FACTS: readonly Fact[] = [
  literal(['fil'], 'notificationsTypeBilling', 'Pagsingil'),
  // A count in parentheses reads right for every number; a plural noun would have to agree with it.
  literal(['ar'], 'libraryDocOnCellular', 'تُعرض الصفحات الأولى مؤقتًا (11). أنت تستخدم بيانات الجوال', [11]),
  literal(['zh_TW'], 'contentSourceOther', '歐芙'),
  // Approvals page
  alike(ALL, 'smApprovalsApproveSendFull', 'smApprovalsApproveSend'),
  literal(except('ar', 'ja', 'zh_TW'), 'smApprovalsBulkErrSep', ', '),
  literal(['ar'], 'smApprovalsBulkErrSep', '، '),
  literal(['ja', 'zh_TW'], 'smApprovalsBulkErrSep', '、'),
  fact(['zh_TW'], 'smApprovalsDeadlineWithTail', 'puts the remaining time in full-width parentheses', (l) =>
    expect(say(l, 'smApprovalsDeadlineWithTail')).toContain('（<remaining>）'),
  ),
  literal(['de', 'fr'], 'smApprovalsFormLabel', 'Format'),
  startsWith(ALL, 'smApprovalsKindDmReply', '\u2709\uFE0F '),
  mentions(ALL, 'smApprovalsEditSheetHint', ['smApprovalsFormula']),
  startsWith(['ko'], 'smApprovalsDeadline', '<deadline>'),
  startsWith(['ko'], 'smApprovalsDeadlineHoursLeft', '<deadline>'),
  startsWith(['ko'], 'smApprovalsDeadlineWithTail', '<deadline>'),
  startsWith(['ja', 'ko'], 'smApprovalsIngestedPrefix', '<time>'),
  inside(['de', 'ja'], 'smApprovalsDeleteTitle', '<platform>'),
  startsWith(['ko'], 'smApprovalsDeleteTitle', '<platform>'),
  fact(['ar'], 'smApprovalsEditedCount', 'puts the count last', (l) =>
    expect(say(l, 'smApprovalsEditedCount', [7]).trim()).toMatch(/7$/),
  ),
  literal(['fr'], 'smEnumCategoryNotice', 'Notifications'),
  fact(
    ['ar', 'es', 'fil', 'fr', 'pt', 'pt_BR', 'vi'],
    'smQrScanAppUnknown',
    'names the platform after the app',
    (l) => expect(say(l, 'smQrScanAppUnknown').trim().endsWith('<platform>')).toBe(true),
  ),
  fact(['de', 'ja', 'ko', 'zh_TW'], 'smQrScanAppUnknown', 'names the platform before the app', (l) => {
    // The two expectations belong together: the absence of the platform at the end would also hold
    // for a text that had lost it altogether.
    const text = say(l, 'smQrScanAppUnknown');
    expect(text).toContain('<platform>');
    expect(text.trim().endsWith('<platform>')).toBe(false);
  }),
  fact(ALL, 'smQrHintBody', 'names the app twice and puts the tail on a line of its own', (l) => {
    const text = say(l, 'smQrHintBody');
    // Splitting gives one part more than there are separators, so three parts mean two mentions of
    // the app. In the same way, three lines mean two line breaks, the last of them right before
    // the tail.
    expect(text.split('<app>')).toHaveLength(3);
    expect(text.split('\n')).toHaveLength(3);
    expect(text.endsWith('\n<tail>')).toBe(true);
  }),
  literal(except('zh_TW'), 'smApprovalsNthUnit', '<unit> 3'),
  literal(['fr'], 'smApprovalsUnitCopy', 'version'),
  literal(['fr'], 'smApprovalsUnitSegment', 'segment'),
  literal(['ar', 'es', 'fil', 'fr', 'pt', 'pt_BR', 'vi'], 'smApprovalsPlatformXhs', 'Xiaohongshu (RED)'),
  literal(['de'], 'smApprovalsPlatformXhs', 'Xiaohongshu'),
  fact(
    ['ja'],
    'smApprovalsPlatformXhs',
    'reads as in Traditional Chinese',
    (l) => expect(say(l, 'smApprovalsPlatformXhs')).toBe(say(l10nOf('zh_TW'), 'smApprovalsPlatformXhs')),
    ['zh_TW'],
  ),
  literal(['ar', 'es', 'fil', 'fr', 'pt', 'pt_BR', 'vi'], 'smDraftPlatformXhs', 'RED'),
  literal(['ja', 'zh_TW'], 'smDraftPlatformXhs', '小紅書'),
  literal(NOT_CJK, 'smReportPlatformXhs', 'Xiaohongshu'),
  alike(ALL, 'smApprovalsTimeHoursAgo', 'notificationsHoursAgo'),
  fact(['zh_TW'], 'smApprovalsShopReviewChip', 'has a blank before 評價', (l) =>
    expect(say(l, 'smApprovalsShopReviewChip')).toMatch(/<platform> 評價/),
  ),
  alike(except('fr'), 'smApprovalsRecommendedVersion', 'smConceptRecommendedLabel'),
  fact(['fr'], 'smApprovalsRecommendedVersion', 'differs from smConceptRecommendedLabel', (l) =>
    expect(say(l, 'smApprovalsRecommendedVersion')).not.toBe(say(l, 'smConceptRecommendedLabel')),
  ),
  fact(ALL, 'smApprovalsSnoozeHint', 'keeps the 60 in its text', (l) =>
    expect(say(l, 'smApprovalsSnoozeHint')).toContain('60'),
  ),
  literal(['zh_TW'], 'smApprovalsPageTitle', '社群媒體待核准'),
  mentions(ALL, 'smApprovalsTakeoverHint', ['smApprovalsApprove']),
  mentions(ALL, 'smApprovalsBatchReplyHint', ['smApprovalsApprove', 'smApprovalsReject']),
  literal(['de'], 'smApprovalsPlatformLaike', 'Douyin Life'),
  ...asZh([
    'smApprovalsBulkErrSep',
    'smApprovalsBulkErrUnknown',
    'smApprovalsCancelTaskDefault',
    'smApprovalsDeadline',
    'smApprovalsEditedBadge',
    'smApprovalsFormOwnerMedia',
    'smApprovalsFormula',
    'smEnumFilterAll',
    'smEnumFilterInformational',
    'smEnumFilterUrgent',
    'smEnumPlatformOther',
    'smApprovalsMaxChars',
    'smApprovalsMoreActions',
    'smApprovalsNthUnit',
    'smApprovalsShortText',
    'smApprovalsThinkAgain',
    'smApprovalsTimeDaysAgo',
    'smApprovalsTimeDaysAgoDate',
    'smApprovalsUnitCopy',
    'smApprovalsUnitSegment',
    'smApprovalsUnknownPlatform',
  ]),

  // Contacts, concept cards and media
  ...english(['de', 'fr'], ['smConceptCandidateLabel', 'smMediaPause']),
  ...english(['es', 'fr', 'pt', 'pt_BR'], ['smConceptScore']),
  ...english(['fr'], ['smConceptMetaAngle', 'smConceptMetaScore']),
  startsWith(ALL, 'smWechatContactsNoAutoWarning', '\u26A0\uFE0F '),
  ...asZh([
    'smConceptMetaAngle',
    'smConceptMetaRationale',
    'smConceptScore',
    'smMediaPlay',
    'smWechatContactsKeep',
  ]),

  // Core texts
  fact(['fr', 'ar'], 'coreUpdateDownloadingProgress', 'translates the unit', (l) =>
    expect(say(l, 'coreUpdateDownloadingProgress')).not.toContain('MB'),
  ),
  ...asZh(['coreUpdateLatestVersion', 'coreUpdateNow']),
  fact(['zh_TW'], 'coreContinue', 'has a text of its own for every other core key', (l) => {
    // The row is filed under coreContinue but goes through all of CORE_KEYS. Since those are
    // sorted and toEqual compares order, ZH_TW_AS_ZH has to stay sorted too. A core text that
    // newly equals the Simplified one fails here until it is listed.
    const same = CORE_KEYS.filter((key) => say(l, key) === say(ZH, key));
    expect(same).toEqual(ZH_TW_AS_ZH);
  }),

  // Self-media drafts, inbox and reports
  startsWith(['de', 'ja', 'ko'], 'smInboxBulkApproveN', '7', [7]),
  startsWith(['de', 'ja', 'ko'], 'smInboxBulkRejectN', '7', [7]),
  fact(['fr'], 'smDraftMediaCount', 'shows the English forms with their count', (l) => {
    // These counts are written out because French and English disagree on 0: French takes the
    // singular for it, English the plural.
    expect(say(l, 'smDraftMediaCount', [1])).toBe('1 image');
    // French rules put 0 in one; the English one form would claim a single image
    expect(say(l, 'smDraftMediaCount', [0])).toBe('0 images');
    expect(say(l, 'smDraftMediaCount', [2])).toBe('2 images');
  }),
  ...english(['fr'], ['smDraftPlatformFinder']),
  ...english(NOT_CJK, ['smDraftPlatformBilibili', 'smDraftPlatformDouyin', 'smDraftPlatformKuaishou']),
  fact(NOT_CJK, 'smReportOrdersCount', 'is the bare number', (l) =>
    expect(say(l, 'smReportOrdersCount', [12])).toBe('12'),
  ),
  fact(['ja', 'ko', 'zh_TW'], 'smReportOrdersCount', 'adds a counter word', (l) =>
    expect(say(l, 'smReportOrdersCount', [12])).toMatch(/^12\s?\S/),
  ),
  fact(NOT_CJK, 'smReportItemsCount', 'is the bare number', (l) =>
    expect(say(l, 'smReportItemsCount', [12])).toBe('12'),
  ),
  literal(['es', 'pt', 'pt_BR'], 'smReportBucketDay', 'd'),
  ...english(['de'], ['smReportCaliber', 'smReportPlatformDoudian', 'smReportPlatformLaike']),
  ...english(['de', 'fr'], ['smReportPlatformFinder']),
  literal(['fr', 'pt', 'pt_BR'], 'smReportFansTotal', 'total <total>'),
  ...english(NOT_CJK, [
    'smReportPlatformDouyin',
    'smReportPlatformKuaishou',
    'smReportPlatformMthotel',
    'smApprovalsPlatformDouyin',
    'smApprovalsPlatformKuaishou',
    'smQrScanAppLaike',
    'smQrScanAppMthotel',
  ]),

  // Report lines
  literal(['fr'], 'rtDimEngage', 'Engagement'),
  ...asZh(['rtWindowDaily', 'rtWindowMonthly']),
  fact(['zh_TW'], 'rtWindowWeekly', 'joins the dates with an en dash without blanks', (l) =>
    expect(say(l, 'rtWindowWeekly')).toContain('<start>–<end>'),
  ),
  ...['rtPenaltyPending', 'rtPenaltyUnreplied', 'rtGapNewCustomersPartialRef'].flatMap((key) => [
    fact(['ar'], key, 'puts the count in parentheses after the words', (l) => {
      const text = say(l, key);
      // ASCII and full-width parentheses are both accepted. The count stays a placeholder here, so
      // the check is about its place in the sentence and not about a number.
      expect(text).toMatch(/[(（]<count>[)）]/);
      expect(text.startsWith('<count>')).toBe(false);
    }),
    inside(['ja', 'ko'], key, '<count>'),
  ]),
  startsWith(['fil'], 'rtPenaltyStale', '<hours>'),
  ...['rtBaselineDays', 'rtBaselineGeneric', 'rtBaselineMonths'].map((key) =>
    fact(ALL, key, 'states the anchors 50, 100 and 25 points', (l) => {
      const text = say(l, key);
      // The borders keep one anchor from standing in for another number: 50 is not found in 150,
      // nor 100 in 1000.
      for (const n of ['50', '100', '25']) expect(text).toMatch(new RegExp(`(^|\\D)${n}(\\D|$)`));
    }),
  ),

  // Chat
  ...asZh(['chatDateLast7Days', 'chatDateLast30Days', 'chatDateOlder', 'chatDaysAgo', 'chatUnnamedOrder']),
  ...english(['de', 'es'], ['chatConversationTitle']),
  ...english(['fr'], ['chatImagePlaceholder', 'chatImagesPdfLabel']),
  showsCount(ALL, 'chatMaxAttachments', [5]),
  showsCount(ALL, 'chatMaxImages', [5]),
  ...['chatMaxAttachments', 'chatMaxImages'].map((key) =>
    fact(['ko'], key, 'puts the whole sentence inside each plural form', () => {
      // Looks at the message source instead of the finished text, because the finished text no
      // longer shows where the plural began. Words outside the plural would be nodes of their own
      // and make the list longer than one.
      const nodes = parseMessage(readInput('ko').texts[key] as string);
      expect(nodes).toHaveLength(1);
      expect(nodes[0]).toMatchObject({ kind: 'plural' });
    }),
  ),
  alike(except('es'), 'chatExpired', 'expiredStatus'),
  fact(['es'], 'chatExpired', 'differs from expiredStatus', (l) =>
    expect(say(l, 'chatExpired')).not.toBe(say(l, 'expiredStatus')),
  ),
  alike(ALL, 'brokerChatNewTask', 'chatBrokerNewTaskLabel'),
  alike(ALL, 'chatNewTask', 'chatBrokerNewTaskLabel'),
  alike(ALL, 'chatUnknownError', 'commonUnknownError'),
  ...asZh(['profileScriptOpen1', 'profileScriptOpen4']),

  // Goals, library, remakes
  ...asZh(['goalsCheckins', 'libraryShareRevoke']),
  // Arabic's zero, one and two forms may spell the number; the Arabic plural cases check them
  showsCount(except('ar'), 'goalsCheckins', [2, 5, 21]),
  ...english(['es'], ['goalsNoCategory']),
  ...english(['de', 'es', 'fr'], ['libraryAudio']),
  fact(['ko'], 'libraryDocPage', 'writes the number of pages first', (l) => {
    // Two different digits make the arguments distinguishable; the default samples would give 3
    // for each int.
    const text = say(l, 'libraryDocPage', [2, 9]);
    expect(text.indexOf('9')).toBeLessThan(text.indexOf('2'));
  }),
  showsCount(ALL, 'brokerChatMaxAttachments', [5]),
  showsCount(except('ar'), 'hubRemakeShots', [2, 5, 12]),
  fact(ALL, 'hubRemakeSendText', 'ends with the unchanged marker', (l) =>
    expect(say(l, 'hubRemakeSendText')).toMatch(/\[hub_ref:<remakeId>\]$/),
  ),
  fact(['ja'], 'hubRemakeSendText', 'has no blank before the marker', (l) =>
    expect(say(l, 'hubRemakeSendText')).toMatch(/\S\[hub_ref:/),
  ),
  fact(ALL, 'videoBriefSendText', 'keeps the marker unchanged', (l) =>
    expect(say(l, 'videoBriefSendText')).toMatch(/\[video_ref:<taskId>\]$/),
  ),
  ...english(['de', 'es', 'vi'], ['brokerChatVideoIndex']),
  inside(['fil'], 'brokerChatVideoIndex', '3'),
  ...asZh(['brokerChatSubmit', 'hubRemakeNarration', 'hubRemakeSfx']),
  ...english(['de', 'fr'], ['hubRemakeGenre']),
  ...english(['fr'], ['hubRemakeNarration', 'hubRemakePalette', 'hubRemakeStyle', 'befContour']),
  ...asZh([
    'befBigEye',
    'befClear',
    'befContour',
    'befMidface',
    'befMouthSize',
    'befNoseRoot',
    'befNoseWing',
    'befPouch',
    'befPresetLow',
    'befPresetMid',
    'befPupil',
    'videoBriefSecCharacters',
    'videoBriefSecSfx',
    'videoBriefSecSubtitles',
  ]),
  ...english(NOT_CJK.concat('ja', 'ko'), ['videoBriefSendText', 'videoBriefMeta']),

  // Dashboard, platforms, navigation, settings
  fact(NOT_CJK.concat('ja', 'ko'), 'overviewCountOrders', 'is the bare number', (l) =>
    expect(say(l, 'overviewCountOrders', [12])).toBe('12'),
  ),
  literal(NOT_CJK.concat('ja', 'ko'), 'platformInitialWechat', 'W'),
  fact(ALL, 'deviceErrCallUnconfigured', 'keeps the code', (l) =>
    expect(say(l, 'deviceErrCallUnconfigured')).toContain('device_call_unconfigured'),
  ),
  alike(ALL, 'dashboardReplace', 'knowledgeReplace'),
  alike(ALL, 'platformNameFinder', 'smApprovalsPlatformFinder'),
  alike(ALL, 'platformNameXhs', 'smApprovalsPlatformXhs'),
  ...asZh(['goalsMore', 'notificationsTypeAnnouncement', 'notificationsTypeFeature', 'permPay', 'permShare']),
  ...english(
    ['fr'],
    ['inboxSegmentMessages', 'phoneContacts', 'phoneNotifications', 'brokerChatPickFileSubtitle'],
  ),
  fact(['zh_TW'], 'notificationsDaysAgo', 'has a blank before 天前', (l) =>
    expect(say(l, 'notificationsDaysAgo')).toBe('3 天前'),
  ),
  alike(ALL, 'navLibrary', 'libraryTitle'),
  ...asZh(['mediaSyncPhaseOk', 'mediaSyncPhaseOkAt', 'peopleUnit']),
  ...english(
    ['de'],
    ['brokerChatOptional', 'brokerChatStatusOutcome', 'brokerChatSystem', 'boxOnline', 'boxOffline'],
  ),
  ...english(['de', 'es'], ['brokerChatPlan']),
  ...english(['fil', 'ko', 'vi'], ['brokerChatTitleQuoted']),
  ...english(
    ['fr'],
    ['brokerChatPlatformFinder', 'agentCallDefaultInstanceName', 'agentCallImagesPdf', 'mediaSyncRowDoc'],
  ),
  ...english(['fil'], ['mePemraBox']),
  ...english(except('zh_TW'), [
    'profileAvatarSoundOff',
    'profileAvatarSoundOn',
    'mediaSyncDocRepick',
    'knowledgeTitleQuoted',
    'accountDefaultName',
    'wbCollapseSidebar',
    'wbExpandSidebar',
    'appTitle',
    'platformFieldEmptyPlatform',
    ...Object.keys(META).filter((k) => k.startsWith('takeover') && k !== 'takeoverKeyboardLetters'),
    'agentCallActiveStatus',
    'agentCallChannelDingTalk',
    'agentCallChannelFeishu',
  ]),
  alike(ALL, 'agentCallKeyboard', 'chatTakeoverKeyboard'),
  alike(ALL, 'authInvalidOrUsedCode', 'authPairCodeInvalidOrUsed'),
  alike(ALL, 'coreErrServerError', 'agentCallServerError'),
  literal(['ar', 'es', 'fil', 'ja', 'ko', 'vi'], 'phoneHint', '+1 234 567 8900'),
  fact(['de', 'fr', 'pt', 'pt_BR', 'zh_TW'], 'phoneHint', 'has a number of its own', (l) =>
    expect(say(l, 'phoneHint')).not.toBe('+1 234 567 8900'),
  ),
  ...english(except('zh_TW', 'fr', 'ja'), ['commonLabelValue']),
  literal(except('zh_TW'), 'contentSourceOther', 'Pemra'),
  literal(['zh_TW'], 'navMyAgents', '歐芙'),
  literal(['zh_TW'], 'contentTopicAi', 'AI'),
  alike(ALL, 'bizPeriodDaily', 'bizYesterday'),
  ...[
    'brokerChatPlatformWechat',
    'smDraftPlatformWechat',
    'smReportPlatformWechat',
    'smReportSectionWechat',
  ].map((key) => literal(except('zh_TW'), key, 'WeChat')),
  ...english(['de', 'es', 'vi'], ['brokerChatMediaVideo']),
  ...english(['fr'], ['brokerChatKindImage']),
  literal(['zh_TW'], 'inboxTitle', '收件匣'),
  ...['ttConsentPrefix', 'ttBrandedPolicy', 'ttAnd', 'ttMusic'].map((key) =>
    fact(ALL, key, 'neither begins nor ends with a blank', (l) =>
      expect(say(l, key)).toBe(say(l, key).trim()),
    ),
  ),
  fact(ALL, 'ttConsentPrefix', 'ends without punctuation', (l) =>
    expect(say(l, 'ttConsentPrefix')).not.toMatch(/\p{P}$/u),
  ),
  mentions(ALL, 'browserTakeoverHint', ['browserTakeoverDone', 'browserTakeoverCancel']),
  mentions(ALL, 'browserTakeoverNoScreen', ['browserTakeoverCancel']),
  showsCount(ALL, 'libImagesCount', [1]),
  alike(ALL, 'libraryShareTtlForever', 'libraryShareNeverExpires'),
  literal(ALL, 'libKindPdf', 'PDF'),
  fact(ALL, 'chatOfficeEngineProgress', 'reads as in English', (l) =>
    expect(say(l, 'chatOfficeEngineProgress')).toBe(say(EN, 'chatOfficeEngineProgress')),
  ),
  fact(['ar', 'es', 'ja', 'ko', 'zh_TW'], 'takeoverKeyboardLetters', 'has a text of its own', (l) =>
    expect(say(l, 'takeoverKeyboardLetters')).not.toBe(say(EN, 'takeoverKeyboardLetters')),
  ),
  literal(['ja', 'zh_TW'], 'profileCameraErrorDetail', '<failure>。<reason>'),
  literal(except('ja', 'zh_TW'), 'profileCameraErrorDetail', '<failure>. <reason>'),
];

// The core error, permission and update texts, as the generated class lists its members.
const CORE_KEYS: readonly string[] = Object.getOwnPropertyNames(
  Object.getPrototypeOf(AppLocalizations.prototype),
)
  .filter((k) => /^core[A-Z]/.test(k))
  .sort();
/** Core texts Traditional Chinese writes as Simplified: the same characters, or taken from it. */
const ZH_TW_AS_ZH = ['coreCancel', 'corePermLabelNotification', 'coreUpdateLatestVersion', 'coreUpdateNow'];

// CLDR's Arabic categories for sample counts; 0, 1 and 2 also match their exact forms.
const ARABIC_COUNTS: readonly [number, string][] = [
  [0, 'zero'],
  [1, 'one'],
  [2, 'two'],
  [3, 'few'],
  [10, 'few'],
  [11, 'many'],
  [99, 'many'],
  [100, 'other'],
  [101, 'other'],
  [103, 'few'],
  [111, 'many'],
];

/**
 * Collects plurals at any depth, an outer one ahead of those nested in its forms, so a plural
 * inside a branch of another choice is tested as well.
 */
function pluralsOf(
  nodes: readonly MessageNode[],
): { name: string; forms: Record<string, readonly MessageNode[]> }[] {
  const out: { name: string; forms: Record<string, readonly MessageNode[]> }[] = [];
  for (const n of nodes) {
    // Literal text and simple arguments have no forms to descend into.
    if (typeof n === 'string' || n.kind === 'arg') continue;
    if (n.kind === 'plural')
      out.push({ name: n.name, forms: n.forms as Record<string, readonly MessageNode[]> });
    // Runs for plurals and for other nodes with forms alike; only the former were added to the
    // list just before.
    for (const f of Object.values(n.forms)) out.push(...pluralsOf(f));
  }
  return out;
}

const AR_TEXTS = ar as Record<string, string>;
/**
 * Derived from the Arabic file, so a message that gains a plural is covered without a new row in
 * the table.
 */
const ARABIC_PLURALS = Object.keys(AR_TEXTS).filter((k) => pluralsOf(parseMessage(AR_TEXTS[k])).length > 0);

/**
 * Compares two routes to the same text: the catalog member, which picks the plural form itself,
 * and the form that ARABIC_COUNTS expects, taken straight from the parsed message.
 */
function arabicPluralFacts(): Fact[] {
  return ARABIC_PLURALS.map((key) =>
    fact(['ar'], key, 'chooses the Arabic form for 0, 1, 2, 3, 10, 11, 99, 100, 101, 103 and 111', (l) => {
      const params = META[key].args ?? [];
      for (const plural of pluralsOf(parseMessage(AR_TEXTS[key]))) {
        // Finds which parameter drives this plural. A message can hold several, and each is varied
        // on its own while the remaining arguments keep their samples.
        const at = params.findIndex(([name]) => name === plural.name);
        // From 3 on, Arabic goes by the last two digits: 103 counts as 3 and is few, 111 counts as
        // 11 and is many, while 100 and 101 leave 0 and 1 and fall to other. The exact values 0, 1
        // and 2 have categories of their own.
        for (const [count, category] of ARABIC_COUNTS) {
          // A new array for each count, since the next line overwrites one of its places.
          const args = sampleArgs(key);
          args[at] = count;
          // The catalog member takes its arguments by position but formatNodes by name, so the
          // same values are paired with their names.
          const named = Object.fromEntries(params.map(([name], i) => [name, args[i]]));
          const form = formatNodes(plural.forms[category], named, 'ar');
          const text = say(l, key, args);
          // The plural may be only a part of the message, so the text has to contain the form, not
          // equal it. Putting count on both sides changes nothing in the comparison but shows in a
          // failure which number broke.
          expect({ count, text }).toEqual({ count, text: expect.stringContaining(form) });
          // The zero, one and two forms may spell the number in words; the other categories cover
          // many numbers and would be ambiguous without the digits.
          if (['few', 'many', 'other'].includes(category)) expect(form).toContain(String(count));
        }
      }
    }),
  );
}

/**
 * Drops rows whose needed variants are outside this run. With L10N_VARIANTS="ja" the Japanese row
 * that compares with Traditional Chinese is left out; with "ja,zh_TW" it runs.
 */
const factsOf = (variant: TranslationVariant): Fact[] =>
  [...FACTS, ...(variant === 'ar' ? arabicPluralFacts() : [])].filter(
    (f) => f.variants.includes(variant) && (f.needs ?? []).every((v) => RUN.includes(v)),
  );

/**
 * Read once when the module loads. factsOf above refers to it, which works because factsOf is
 * first called further down, after this line has run.
 */
const RUN = variantsUnderTest();

describe('the binding facts table', () => {
  it('names catalog keys and translation variants only', () => {
    // Guards the table itself: a row with an unknown key is reported here by name, even when its
    // variants are not part of the run.
    const unknown = FACTS.filter((f) => !META[f.key] || f.variants.some((v) => !ALL.includes(v)));
    expect(unknown.map((f) => f.key)).toEqual([]);
    // The core keys are read from the class and not from the metadata, so this shows that both
    // sources agree on them.
    expect(CORE_KEYS.filter((k) => !META[k])).toEqual([]);
    expect(CORE_KEYS).toEqual(expect.arrayContaining(ZH_TW_AS_ZH));
  });

  it('runs each variant once', () => {
    // A Set keeps the first of equal entries, so a duplicate makes the copy shorter and the
    // comparison fails.
    for (const list of [ALL, RUN]) expect([...new Set(list)]).toEqual(list);
    // Only the left side is sorted, so CATALOG_VARIANTS has to be in sorted order itself. A
    // variant added to one list and not to the other also fails here.
    expect([...ALL].sort()).toEqual(CATALOG_VARIANTS.filter((v) => v !== 'en' && v !== 'zh'));
  });
});

// RUN is empty when L10N_VARIANTS names no translation variant, as "en" does. No catalog suite is
// declared then, while the suites for the table and the complete catalogs still run.
if (RUN.length > 0) {
  describe.each(RUN)('the %s catalog', (variant) => {
    const l10n = l10nOf(variant);

    // Expects an empty list of findings, so a failure prints the findings themselves.
    it('passes the translation check', () => {
      expect(checkTranslation(readInput(variant))).toEqual([]);
    });

    // Each case is a pair of title and row. The '%s' takes only the title; the row goes to the
    // test as its second argument.
    it.each(factsOf(variant).map((f) => [`${f.key} ${f.fact}`, f] as const))('%s', (_name, f) => {
      f.check(l10n, variant);
    });
  });
}

describe('complete catalogs', () => {
  it('names as complete exactly the files that hold every English key', () => {
    const dir = join(__dirname, 'catalog');
    // Reads the raw files, because a catalog looked up through l10n can show the English text for
    // a key its file lacks and would hide the gap.
    const keysOf = (v: string) =>
      Object.keys(JSON.parse(readFileSync(join(dir, v + '.json'), 'utf8')) as object);
    const all = keysOf('en');
    const complete = CATALOG_VARIANTS.filter((v) => {
      const own = new Set(keysOf(v));
      // Only missing keys count. A file with keys beyond the English ones is still complete, and
      // an untranslated text under an existing key is not noticed here.
      return all.every((k) => own.has(k));
    });
    // Works in both directions: a file that has just become complete must be added to
    // COMPLETE_VARIANTS, and one that lacks a new English key must leave it. The copy keeps sort
    // from reordering the shared list.
    expect([...COMPLETE_VARIANTS].sort()).toEqual(complete.sort());
  });
});
