/*
 * Checks the wording and date logic of business_texts while local Date getters are made to read
 * Los Angeles time. The fake goes onto Date.prototype before the tests and comes off after them,
 * so code that read a local getter could land on the wrong Beijing day and fail here. Inputs are
 * Beijing wall times turned into instants; they pass through the label, week and day functions and
 * are compared with Chinese texts or ISO dates.
 */
import { BjtTime, toBjt } from '@/core/time/bjt';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import {
  bizWeekOf,
  postWhen,
  postWhenOf,
  postsOnBjtDay,
  resultsLine,
  videoPosterUrl,
} from './business_texts';

const zh = new AppLocalizationsZh('zh');
/** An instant given as Beijing wall time. */
const bjt = (iso: string) => new Date(iso + '+08:00');
/**
 * The UTC fields of a toBjt value hold the Beijing clock, so the first ten characters of its ISO
 * text are the Beijing date.
 */
const day = (d: Date) => toBjt(d).toISOString().slice(0, 10);

// Jest gives each test file its own copy of process.env, so TZ set here never reaches Node: the
// phone's zone is faked by making every local-time getter read Los Angeles summer time (UTC-7).
const LA_MS = -7 * 3600_000;
const LOCAL = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes'] as const;
/**
 * Holds the replaced methods by name, so that afterAll can put them back.
 */
const originals = new Map<string, unknown>();
beforeAll(() => {
  for (const f of LOCAL) {
    const key = 'get' + f;
    const utc = (Date.prototype as unknown as Record<string, () => number>)['getUTC' + f];
    originals.set(key, (Date.prototype as unknown as Record<string, unknown>)[key]);
    (Date.prototype as unknown as Record<string, unknown>)[key] = function (this: Date) {
      // Shifts the instant by seven hours and reads it as UTC. 01:00 on 10 June in Beijing is
      // 17:00 UTC on the 9th, which becomes 10:00 on the 9th.
      return utc.call(new Date(this.getTime() + LA_MS));
    };
  }
  originals.set('getTimezoneOffset', Date.prototype.getTimezoneOffset);
  // The offset is UTC minus local time in minutes, so a zone seven hours behind gives a positive
  // 420.
  (Date.prototype as unknown as Record<string, unknown>).getTimezoneOffset = () => 420;
});
afterAll(() => {
  for (const [k, v] of originals) (Date.prototype as unknown as Record<string, unknown>)[k] = v;
});

it('runs in a zone far from Beijing', () => {
  expect(new Date('2025-06-10T01:00:00+08:00').getDate()).toBe(9);
});

describe('postWhen across Beijing midnight', () => {
  // Ten minutes past midnight makes elapsed hours misleading: 23:59 yesterday is 11 minutes back,
  // and 23:30 tomorrow is over 47 hours ahead.
  const now = bjt('2025-06-10T00:10:00');
  it.each([
    ['23:30 tomorrow', '2025-06-11T23:30:00', /^明天, /],
    ['00:05 today', '2025-06-10T00:05:00', /^今天, /],
    ['23:59 yesterday', '2025-06-09T23:59:00', /^昨天, /],
    ['three days ahead', '2025-06-13T09:00:00', /^6月13日周五, /],
  ])('%s', (_n, at, word) => {
    expect(postWhen(zh, bjt(at), now)).toMatch(word);
  });

  it('shows the Beijing clock, and no time as not scheduled', () => {
    expect(postWhen(zh, bjt('2025-06-11T23:30:00'), now)).toMatch(/23:30$/);
    expect(postWhen(zh, null, now)).toBe('未定时间');
  });

  it('waits to go out for an approved post without a time, else uses the time text', () => {
    expect(postWhenOf(zh, new BizPost('s', { state: 'scheduled' }), now)).toBe('待发布');
    expect(postWhenOf(zh, new BizPost('d', { state: 'draft' }), now)).toBe('未定时间');
  });
});

describe('bizWeekOf', () => {
  it.each([
    ['a Sunday', '2025-06-15T12:00:00', '2025-06-09'],
    ['a Monday', '2025-06-09T00:30:00', '2025-06-09'],
    // 01:00 Tuesday in Beijing is still Monday in Los Angeles.
    ['01:00 on a Tuesday', '2025-06-10T01:00:00', '2025-06-09'],
    ['23:30 on a Sunday', '2025-06-08T23:30:00', '2025-06-02'],
  ])('%s starts on Monday %s', (_n, at, monday) => {
    // Both results already carry Beijing time in their UTC fields, so they are sliced directly;
    // the plain instant has to go through day first.
    const [first, d] = bizWeekOf(bjt(at));
    expect([first.toISOString().slice(0, 10), d.toISOString().slice(0, 10)]).toEqual([monday, day(bjt(at))]);
  });

  it('places a post due 01:00 Tuesday on Tuesday', () => {
    const p = new BizPost('p', { when: bjt('2025-06-10T01:00:00') });
    const [first] = bizWeekOf(bjt('2025-06-10T12:00:00'));
    const tuesday = new BjtTime(first.getTime() + 86_400_000);
    // The Monday stays empty, and the post without a time is left out of the Tuesday.
    expect([postsOnBjtDay([p], first), postsOnBjtDay([p, new BizPost('none')], tuesday)]).toEqual([[], [p]]);
  });
});

describe('videoPosterUrl', () => {
  it.each([
    [['https://x/v.mp4', 'https://x/A.JPG?x=1'], 'https://x/A.JPG?x=1'],
    [['https://x/v.mp4'], null],
    [['https://x/v.mp4?p=.jpg'], null],
    [['cover.webp'], 'cover.webp'],
  ])('%p', (urls, found) => expect(videoPosterUrl(urls)).toBe(found));
});

describe('resultsLine', () => {
  const r = (views: number | null, likes: number | null, comments: number | null, gone = false) => ({
    views,
    likes,
    comments,
    gone,
  });
  it.each([
    ['none', null, null],
    ['views only', r(12, null, null), '12 次播放'],
    ['all three', r(1, 2, 3), '1 次播放 · 2 个赞 · 3 条评论'],
    ['gone wins', r(5, 5, 5, true), '已在平台上删除'],
    ['no figure', r(null, null, null), null],
  ])('%s', (_n, results, line) => expect(resultsLine(zh, results)).toBe(line));
});
