/*
 * Covers the two halves of the report code: ReportFacts, which wraps an untyped report document
 * and gives tolerant access to its parts, and the helpers that turn raw values into display text.
 * The ReportFacts cases feed malformed or partial documents and expect empty values rather than
 * exceptions. The formatting cases depend on the ambient catalog, which is shared by the whole
 * file.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ReportFacts, _num, humanNum, money, platformCN } from './report_dashboard';

const zh = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');
// Some tests switch to English and do not switch back, so Chinese is set again before each one.
beforeEach(() => setAmbientL10n(zh));

/**
 * The cast hides the null that tryFrom gives for a non-object, so pass only plain objects here.
 */
const facts = (doc: unknown) => ReportFacts.tryFrom(doc) as ReportFacts;

describe('ReportFacts', () => {
  // Each inner array is a list of arguments, so the first row passes an empty array, which is
  // refused although its typeof is "object".
  it.each([[[]], ['x'], [null], [undefined], [3]])('tryFrom(%p) is null', (v) => {
    expect(ReportFacts.tryFrom(v)).toBeNull();
  });

  it.each([
    [{}, 'daily'],
    [{ period: 'weekly' }, 'weekly'],
    [{ period: 'monthly' }, 'monthly'],
  ])('period of %p is %s', (doc, key) => {
    expect(facts(doc).periodKey).toBe(key);
  });

  it.each([
    ['boolean true', { series: { available: { posts: true } } }, true],
    ['string "true"', { series: { available: { posts: 'true' } } }, false],
    ['1', { series: { available: { posts: 1 } } }, false],
    ['false', { series: { available: { posts: false } } }, false],
    ['no series', {}, false],
    ['no available map', { series: {} }, false],
    ['available not a map', { series: { available: ['posts'] } }, false],
  ])('seriesAvailable with %s', (_n, doc, want) => {
    // Only the boolean true counts; truthy values such as 1 or "true" do not.
    expect(facts(doc).seriesAvailable('posts')).toBe(want);
  });

  it('prevAvailable reads only the boolean true of prev.available', () => {
    expect(facts({ prev: { available: { merchant: true } } }).prevAvailable('merchant')).toBe(true);
    expect(facts({ prev: { available: { merchant: 'true' } } }).prevAvailable('merchant')).toBe(false);
    // The flag in series.available must not leak into the answer about prev.
    expect(facts({ series: { available: { merchant: true } } }).prevAvailable('merchant')).toBe(false);
  });

  it.each([
    ['named false in prev', { prev: { available: { merchant: false } } }, true],
    ['named in series only', { series: { available: { merchant: null } } }, true],
    [
      'prev names others, series names it',
      { prev: { available: { posts: true } }, series: { available: { merchant: false } } },
      true,
    ],
    [
      'named nowhere',
      { prev: { available: { posts: true } }, series: { available: { posts: true } } },
      false,
    ],
    ['no maps at all', {}, false],
  ])('sectionQueried with %s', (_n, doc, want) => {
    // What counts is that the key is present, not its value: false and null still mean queried.
    // Series is consulted even when prev has a map that lacks the key.
    expect(facts(doc).sectionQueried('merchant')).toBe(want);
  });

  it('points skip non-object elements and keep order; a non-list gives none', () => {
    // The string, the null and the nested array are dropped, leaving two of five elements;
    // prev_points is an object, not a list, so it yields nothing.
    const f = facts({ series: { points: [{ a: 1 }, 'x', null, [1], { a: 2 }], prev_points: { a: 1 } } });
    expect(f.points).toEqual([{ a: 1 }, { a: 2 }]);
    expect(f.prevPoints).toEqual([]);
    expect(facts({}).points).toEqual([]);
  });

  it('gaps keep the object elements; a non-list gives none', () => {
    expect(facts({ gaps: [{ section: 'posts', reason: 'r' }, 'bad', { reason: 's' }] }).gaps).toEqual([
      { section: 'posts', reason: 'r' },
      { reason: 's' },
    ]);
    expect(facts({ gaps: { reason: 'r' } }).gaps).toEqual([]);
  });

  it('sections are empty maps when absent or not objects, and copies the caller cannot write through', () => {
    const f = facts({ posts: { play_delta: 5 }, merchant: 'x', content: [1] });
    expect(f.merchant).toEqual({});
    expect(f.content).toEqual({});
    expect(f.todo).toEqual({});
    f.posts.play_delta = 99;
    // The write went to the copy handed out by the earlier read, so a fresh read still gives 5.
    expect(f.posts.play_delta).toBe(5);
    const s = facts({ series: { points: [{ v: 1 }] } });
    s.points[0].v = 2;
    // The copy reaches into the elements of the list, not just the list itself.
    expect(s.points[0].v).toBe(1);
    // Unlike the sections above, series and prev are null when absent or malformed, so callers
    // must check before reading them.
    expect(facts({}).series).toBeNull();
    expect(facts({ prev: 'x' }).prev).toBeNull();
  });

  it('tryFrom copies the document', () => {
    const doc: Record<string, unknown> = { period: 'weekly' };
    const f = facts(doc);
    // Changing the source after tryFrom must not alter facts already taken from it.
    doc.period = 'monthly';
    expect(f.periodKey).toBe('weekly');
  });
});

describe('figures', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [0, 0],
    ['0', 0],
    ['-3', -3],
    ['12,5', undefined],
    ['', undefined],
    ['1,234', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ v: 1 }, undefined],
  ])('_num(%p) is %p', (v, want) => {
    // A string must be a plain number as a whole, so "1,234" is refused, not cut to 1. An empty
    // string and true give undefined, where Number() would give 0 and 1.
    expect(_num(v)).toBe(want);
  });

  it.each([
    [undefined, false, '—'],
    [1234, true, '+1,234'],
    [-3.5, false, '-3.5'],
    [0, true, '0'],
    [1200.0, false, '1,200'],
    [-15000, false, '-1.5万'],
    [15000, true, '+1.5万'],
    [9999, false, '9,999'],
  ])('humanNum(%p, signed %p) in Chinese is %s', (v, signed, want) => {
    // The plus sign needs both the signed option and a value above zero, so 0 stays bare. 9999 is
    // still grouped in full, while 15000 is divided by 10000 and shown as 1.5万.
    expect(humanNum(v, { signed })).toBe(want);
  });

  it('humanNum in English groups and compacts the English way', () => {
    setAmbientL10n(en);
    expect(humanNum(1234, { signed: true })).toBe('+1,234');
    // English compacts by thousands, so the value shown as -1.5万 in Chinese becomes -15K.
    expect(humanNum(-15000)).toBe('-15K');
  });

  it.each([
    ['abc', '—'],
    [null, '—'],
    [88, '¥88'],
    ['88.5', '¥88.50'],
    [0, '¥0'],
    [12000, '¥1.2万'],
    [-12000, '-¥1.2万'],
  ])('money(%p) is %s', (v, want) => {
    // Whole amounts carry no decimals, but 88.5 is padded to two. The minus goes before the
    // currency sign, and zero is a real amount, not a dash.
    expect(money(v)).toBe(want);
  });

  it.each([
    ['douyin', '抖音', 'Douyin'],
    ['finder', '视频号', 'WeChat Channels'],
    ['wechat', '微信', 'WeChat'],
    ['mthotel', '美团', 'Meituan'],
    ['Douyin', 'Douyin', 'Douyin'],
    ['bilibili', 'bilibili', 'bilibili'],
    ['', '', ''],
    ['toString', 'toString', 'toString'],
  ])('platformCN(%p)', (code, inZh, inEn) => {
    // These names are not those of platformLabel: mthotel is 美团 here and 美团酒店 there, and finder
    // differs in English. Unknown codes come back unchanged in both languages.
    expect(platformCN(code)).toBe(inZh);
    setAmbientL10n(en);
    expect(platformCN(code)).toBe(inEn);
  });
});
