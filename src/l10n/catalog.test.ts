import * as generated from './app_localizations';
import { AppLocalizations } from './app_localizations';
import en from './catalog/en.json';
import zh from './catalog/zh.json';
import meta from './catalog_meta.json';
import { messageArguments, parseMessage, type MessageNode } from './message_format';

// Small fixtures in place of the translated files, so the fallback chain shows whatever the data holds.
jest.mock('./catalog/zh_TW.json', () => ({ videoBriefCopy: '複製' }));
jest.mock('./catalog/de.json', () => ({}));
jest.mock('./catalog/ar.json', () => ({}));
jest.mock('./catalog/ja.json', () => ({}));
jest.mock('./catalog/fil.json', () => ({}));
jest.mock('./catalog/pt.json', () => ({ coreClose: 'Fechar', coreRetry: 'Tentar novamente' }));
jest.mock('./catalog/pt_BR.json', () => ({ coreRetry: 'Tentar de novo' }));
jest.mock('./catalog/fr.json', () => ({
  smApprovalsCopied: 'Copié ({count, plural, one{{count} car.} other{{count} car.}})',
}));

type Meta = Record<string, { args?: [string, 'int' | 'String'][]; own: string }>;
const META = meta as unknown as Meta;
const EN = en as Record<string, string>;
const ZH = zh as Record<string, string>;

const CLASSES: [string, new () => AppLocalizations][] = [
  ['ar', generated.AppLocalizationsAr],
  ['de', generated.AppLocalizationsDe],
  ['en', generated.AppLocalizationsEn],
  ['es', generated.AppLocalizationsEs],
  ['fil', generated.AppLocalizationsFil],
  ['fr', generated.AppLocalizationsFr],
  ['ja', generated.AppLocalizationsJa],
  ['ko', generated.AppLocalizationsKo],
  ['pt', generated.AppLocalizationsPt],
  ['pt_BR', generated.AppLocalizationsPtBr],
  ['vi', generated.AppLocalizationsVi],
  ['zh', generated.AppLocalizationsZh],
  ['zh_TW', generated.AppLocalizationsZhTw],
];

type Member = (...args: (string | number)[]) => string;

function firstSelectCase(nodes: readonly MessageNode[], name: string): string | null {
  for (const n of nodes) {
    if (typeof n === 'string' || n.kind === 'arg') continue;
    if (n.kind === 'select' && n.name === name)
      return Object.keys(n.forms).find((k) => k !== 'other') ?? null;
    for (const form of Object.values(n.forms)) {
      const found = firstSelectCase(form, name);
      if (found) return found;
    }
  }
  return null;
}

/** Arguments that exercise a message: 3 for ints, a named case for selects, "x" for other Strings. */
function sampleArgs(key: string): (string | number)[] {
  const nodes = parseMessage(EN[key]);
  return (META[key].args ?? []).map(([name, type]) =>
    type === 'int' ? 3 : (firstSelectCase(nodes, name) ?? 'x'),
  );
}

function read(l10n: AppLocalizations, key: string): string {
  const value = (l10n as unknown as Record<string, unknown>)[key];
  return typeof value === 'function' ? (value as Member).apply(l10n, sampleArgs(key)) : (value as string);
}

describe('catalog data', () => {
  it('holds the keys of every catalog table, with texts in English and Simplified Chinese', () => {
    const keys = Object.keys(META);
    // 2,494 table keys plus chatDraftsLabel and videoBriefCopy, which a feature names with their texts,
    // inboxUndoAlreadySent, the inbox's answer to an undo that comes too late, and
    // publishScheduleEnabledCadence and publishLastRunNoTime, for schedules that are not daily and runs without a time,
    // bizPostApproved and bizAwaitingPublish, the post pill and time of an approved post without a time,
    // the 13 libraryDoc texts of the document viewer's status bar, page badge and empty preview,
    // bizFailedRemoveFailed, a failed draft that could not be removed,
    // outboxComposerHintAttachments, the offline hint while attachments wait in the composer,
    // phoneClockWrong, for signed calls the server refuses for the phone's clock,
    // brokerChatEmptyFileSkipped and brokerChatAttachmentRefused, an empty file and an attachment the box refused,
    // boxGone and chatCompactDone, for what the box no longer has and a compaction that worked,
    // takeoverBridgeLoading, the remote screen's status line before the page speaks,
    // bizGalleryTitle and bizGalleryBoxPosts, the business pieces page's title and its box section,
    // appLockCheckFailed, for a lock screen whose check the phone could not run,
    // secretFieldPaste, the paste button beside a secret field whose menu is hidden,
    // the three pageNotFound texts of an address that leads nowhere,
    // and boxReadOffline and boxReadPullToRetry, what a page says of a read waiting for the box and of a pull
    expect(keys).toHaveLength(2531);
    expect(Object.keys(EN).sort()).toEqual([...keys].sort());
    expect(Object.keys(ZH).sort()).toEqual([...keys].sort());
    expect(keys.filter((k) => META[k].args).length).toBe(419);
  });

  it('gives Simplified Chinese a text of its own wherever the tables say so', () => {
    const ownZh = (k: string) => META[k].own.split(' ').includes('zh');
    expect(Object.keys(META).filter((k) => ownZh(k) === (ZH[k] === EN[k]))).toEqual([]);
    expect(Object.keys(META).filter((k) => !ownZh(k))).toEqual([
      'chatOfficeEngineProgress',
      'contentTopicAi',
      'libKindPdf',
      'platformReportWeekdaySuffix',
    ]);
  });

  it('uses in English and Chinese exactly the declared arguments', () => {
    const problems: string[] = [];
    for (const [key, m] of Object.entries(META)) {
      const declared = (m.args ?? []).map(([name]) => name).sort();
      for (const [lang, text] of [
        ['en', EN[key]],
        ['zh', ZH[key]],
      ]) {
        const used = [...messageArguments(parseMessage(text)).keys()].sort();
        if (used.join() !== declared.join()) problems.push(`${lang} ${key}: ${used} vs ${declared}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['smApprovalsBlockDialogBody', '"{name}" is added to the blocklist', '1. “{name}”进入黑名单'],
    ['smApprovalsBulkErrSep', ', ', '、'],
    ['smApprovalsDeadlineWithTail', 'Due {deadline} ({remaining})', '截止 {deadline}({remaining})'],
    ['smApprovalsKindDmReply', '\u2709\uFE0F DM reply', '\u2709\uFE0F 私信回复'],
    ['platformOverviewAsOfSuffix', ' · as of {time}', ' · 截至 {time}'],
    ['platformWechatAccountUnconfirmed', "isn't treated as logged in", '号,不能'],
    ['hubRemakeShotLine', '{shotNo} | {fromSec}–{toSec}s | {shotSizeAndCamera}', '{shotNo}｜{fromSec}'],
  ])('keeps %s as the table writes it', (key, enPart, zhPart) => {
    expect(EN[key]).toContain(enPart);
    expect(ZH[key]).toContain(zhPart);
  });
});

describe('generated classes', () => {
  it('creates each variant with its canonical locale name, Brazil and Taiwan under their parents', () => {
    expect(CLASSES.map(([, C]) => new C().localeName)).toEqual(CLASSES.map(([name]) => name));
    expect(new generated.AppLocalizationsPtBr()).toBeInstanceOf(generated.AppLocalizationsPt);
    expect(new generated.AppLocalizationsZhTw()).toBeInstanceOf(generated.AppLocalizationsZh);
    expect(new generated.AppLocalizationsEn('en_US').localeName).toBe('en_US');
  });

  it.each(CLASSES)('%s answers a non-empty text for every key', (_, C) => {
    const l10n = new C();
    const empty = Object.keys(META).filter((key) => read(l10n, key) === '');
    expect(empty).toEqual([]);
  });

  it('answers the table texts in English and Simplified Chinese', () => {
    const enL = new generated.AppLocalizationsEn();
    const zhL = new generated.AppLocalizationsZh();
    expect(enL.smApprovalsAddCustomTag).toBe('Add a custom tag');
    expect(zhL.smApprovalsAddCustomTag).toBe('加自创标签');
    expect(enL.smApprovalsCopied(0)).toBe('Copied (0 chars)');
    expect(enL.smApprovalsCopied(1)).toBe('Copied (1 char)');
    expect(zhL.smApprovalsCopied(1)).toBe('已复制（1 字）');
    expect(zhL.smApprovalsDeadlineHoursLeft('明天 9:00', 5)).toBe('截止 明天 9:00（剩 5 小时）');
    expect(enL.platformOverviewRangeHeader(7, enL.platformOverviewAsOfSuffix('09:30'))).toBe(
      'Last 7 days · as of 09:30',
    );
    expect(enL.platformHoursAgo(-3)).toBe('-3 hr ago');
    expect(zhL.platformMinutesAgo(1234567)).toBe('1234567 分钟前');
  });

  it('behaves as an ordinary object beside its texts: unknown names, membership, methods read off it', () => {
    const enL = new generated.AppLocalizationsEn();
    const zhL = new generated.AppLocalizationsZh();
    const loose = enL as unknown as Record<string | symbol, unknown>;
    expect(loose.noSuchText).toBeUndefined();
    expect(loose[Symbol.iterator]).toBeUndefined();
    // Awaiting a catalog must not find a `then` on it.
    expect(loose.then).toBeUndefined();
    expect('coreClose' in enL).toBe(true);
    expect('noSuchText' in enL).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(enL, 'coreClose')).toBe(false);
    expect(typeof enL.toString()).toBe('string');
    expect(enL.hasOwnProperty('localeName')).toBe(true);
    // A message read off one catalog and called on another answers in the other's language.
    const copied = enL.smApprovalsCopied;
    expect(copied).toBe(zhL.smApprovalsCopied);
    expect(copied.call(zhL, 1)).toBe('已复制（1 字）');
    expect(Object.keys(enL)).toEqual(['localeName']);
  });

  it('falls back zh_TW → zh, pt_BR → pt → en and every other language to en', () => {
    const zhTw = new generated.AppLocalizationsZhTw();
    expect(zhTw.coreClose).toBe('关闭');
    expect(zhTw.videoBriefCopy).toBe('複製');
    expect(new generated.AppLocalizationsZh().videoBriefCopy).toBe('复制');

    const ptBr = new generated.AppLocalizationsPtBr();
    expect(ptBr.coreClose).toBe('Fechar');
    expect(ptBr.coreRetry).toBe('Tentar de novo');
    expect(new generated.AppLocalizationsPt().coreRetry).toBe('Tentar novamente');
    expect(ptBr.coreCancel).toBe(EN.coreCancel);

    expect(new generated.AppLocalizationsDe().coreClose).toBe('Close');
    expect(new generated.AppLocalizationsAr().smApprovalsCopied(11)).toBe('Copied (11 chars)');
  });

  it('chooses plural forms by the rules of the language whose text answers', () => {
    // French has its own text here: 0 falls in the one category and shows its count
    expect(new generated.AppLocalizationsFr().smApprovalsCopied(0)).toBe('Copié (0 car.)');
    // no Portuguese or Filipino text in the fixtures: the English one, with English rules, never shows "1 char" for 0 or 5
    expect(new generated.AppLocalizationsPt().smApprovalsCopied(0)).toBe('Copied (0 chars)');
    expect(new generated.AppLocalizationsFil().smApprovalsCopied(5)).toBe('Copied (5 chars)');
    expect(new generated.AppLocalizationsJa().smApprovalsCopied(1)).toBe('Copied (1 char)');
  });

  it('selects time-zone regions by code, by enumeration name, and gives the empty text otherwise', () => {
    const enL = new generated.AppLocalizationsEn();
    const zhL = new generated.AppLocalizationsZh();
    expect(enL.timeZoneRegion('saoPaulo')).toBe('São Paulo');
    expect(zhL.timeZoneRegion('TimeZoneRegion.china')).toBe('北京时间');
    expect(enL.timeZoneRegion('mars')).toBe('');
    expect(zhL.timeZoneRegion('')).toBe('');
    expect(enL.assistantGreeting('DayPeriod.morning')).toBe(enL.assistantGreeting('morning'));
  });

  it('answers the Simplified Chinese interface without loading any other language', () => {
    jest.isolateModules(() => {
      const loaded: string[] = [];
      for (const v of ['ar', 'de', 'en', 'es', 'fil', 'fr', 'ja', 'ko', 'pt', 'pt_BR', 'vi', 'zh_TW']) {
        jest.doMock(`./catalog/${v}.json`, () => {
          loaded.push(v);
          return {};
        });
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppLocalizationsZh } = require('./app_localizations') as typeof generated;
      const l10n = new AppLocalizationsZh();
      for (const key of Object.keys(META)) read(l10n, key);
      expect(loaded).toEqual([]);
    });
  });
});
