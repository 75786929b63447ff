/*
 * Pins the pure helpers of the assistant home with literal inputs: which requests need a nod, how
 * their preview is cut and joined, how account records become tiles, and how loosely typed server
 * data is read. No server or session is involved.
 */
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { accountTiles, merchantPlatformsFrom, needsNod, pendingPreview } from './home_brief';

const approval = (id: string, kind: string, payload: Record<string, unknown> = {}) =>
  SelfmediaApproval.fromJson({
    id,
    kind,
    status: 'pending',
    requested_at: '2026-03-10T04:00:00Z',
    timeout_at: '2026-03-11T04:00:00Z',
    payload,
  });

describe('needsNod', () => {
  it.each([
    ['content_publish', true],
    ['content_form_choice', false],
    ['hub_remake_pick', false],
    ['video_brief_result', false],
    ['panel_card', false],
    ['ops_secret', false],
    ['nas_secret', false],
  ])('%s needs a nod: %s', (kind, needs) => {
    // Each kind is passed alone, so the length is 1 when it is kept and 0 when it is filtered out.
    expect(needsNod([approval('a', kind)])).toHaveLength(needs ? 1 : 0);
  });

  it('keeps the given order', () => {
    const list = [
      approval('b', 'content_publish'),
      approval('x', 'panel_card'),
      approval('a', 'content_publish'),
    ];
    expect(needsNod(list).map((a) => a.id)).toEqual(['b', 'a']);
  });
});

describe('pendingPreview', () => {
  const pub = (id: string, payload: Record<string, unknown>) => approval(id, 'content_publish', payload);
  // Text is trimmed before it is measured: the padded title still has 17 units, so it becomes 16
  // plus the ellipsis. In the last row 15 letters and two emoji make 19 units; a cut at 16 would
  // split the first emoji, so only the 15 letters remain. A summary or title that is not a string
  // counts as empty.
  it.each([
    [
      'a padded 17-character title is cut to 16',
      [pub('a', { summary: '', title: '  ' + 'x'.repeat(17) + ' ' })],
      'x'.repeat(16) + '…',
    ],
    ['16 characters stay whole', [pub('a', { title: 'y'.repeat(16) })], 'y'.repeat(16)],
    ['the summary before the title', [pub('a', { summary: ' 发笔记 ', title: '标题' })], '发笔记'],
    [
      'only the first three',
      ['一', '二', '三', '四'].map((s, i) => pub('a' + i, { summary: s })),
      '一、二、三',
    ],
    ['none with text gives none', [pub('a', { summary: 3, title: {} })], null],
    ['requests that need no nod are left out', [approval('p', 'panel_card', { summary: '面板' })], null],
    ['a pair at the cut stays whole', [pub('a', { title: 'z'.repeat(15) + '😀😀' })], 'z'.repeat(15) + '…'],
  ])('%s', (_n, list, want) => {
    expect(pendingPreview(list)).toBe(want);
  });
});

describe('accountTiles', () => {
  it('keeps the first record of a platform, orders the five, then adds the missing ones', () => {
    // `xiaohongshu` is folded into `xhs`, so the second record is a duplicate and 店A stays, its
    // `invalid` read as `relogin`. The record with an empty platform is skipped. `meituan` is not
    // among the five and sorts after `douyin`; the missing platforms are appended after the sort,
    // so they follow even `meituan`.
    const tiles = accountTiles([
      { platform: 'xiaohongshu', status: 'invalid', name: '店A' },
      { platform: 'xhs', status: 'ok', name: '店B' },
      { platform: 'meituan', status: 'ok', name: '美' },
      { platform: 'douyin', status: 'weird', name: '抖' },
      { platform: '', status: 'ok', name: 'x' },
    ]);
    expect(tiles.map((t) => [t.platform, t.state, t.name])).toEqual([
      ['xhs', 'relogin', '店A'],
      ['douyin', 'unknown', '抖'],
      ['meituan', 'ok', '美'],
      ['finder', 'none', ''],
      ['kuaishou', 'none', ''],
      ['wechat', 'none', ''],
    ]);
  });

  it('gives the five empty tiles for no records', () => {
    expect(accountTiles([]).map((t) => [t.platform, t.state])).toEqual([
      ['xhs', 'none'],
      ['douyin', 'none'],
      ['finder', 'none'],
      ['kuaishou', 'none'],
      ['wechat', 'none'],
    ]);
  });
});

describe('merchantPlatformsFrom', () => {
  it('reads trimmed lower-case codes, whole shop counts and a strict collecting flag', () => {
    // 2.9 is truncated to 2, while the string '3' is no number and gives 0. Only a real `true`
    // sets `collecting`, so 'true' gives false. Unlike `accountTiles`, repeated platforms are
    // kept, hence `douyin` twice.
    expect(
      merchantPlatformsFrom({
        platforms: [
          { platform: '  MeiTuan ', shop_count: 2.9, collecting: 'true' },
          { platform: '', shop_count: 1 },
          { platform: 7 },
          'junk',
          { platform: 'douyin', shop_count: '3', collecting: true },
          { platform: 'douyin' },
        ],
      }),
    ).toEqual([
      { platform: 'meituan', shopCount: 2, collecting: false },
      { platform: 'douyin', shopCount: 0, collecting: true },
      { platform: 'douyin', shopCount: 0, collecting: false },
    ]);
  });

  // `it.each` spreads each row into arguments, so `[[]]` passes an empty array as `data`. The
  // third row is an object, but its `platforms` is not an array.
  it.each([[null], [[]], [{ platforms: {} }], ['x']])('gives nothing for %j', (data) => {
    expect(merchantPlatformsFrom(data)).toEqual([]);
  });
});
