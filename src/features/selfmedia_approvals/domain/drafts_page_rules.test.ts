import { HttpError, HttpHeaders, HttpResponse, type HttpRequest } from '@/core/network/http_types';
import { boxOfflineRefusal } from '@/core/network/box_offline';
import { toBjt } from '@/core/time/bjt';
import { PT } from '@/core/theme/pemra_tokens';
import { ambientL10n } from '@/l10n/l10n';
import { ContentDraft } from '../data/content_draft';
import {
  _formatScheduleTime,
  _platformLabel,
  _scheduleLine,
  _statusLabelColor,
  bucketKey,
  bucketsOf,
  bucketTitle,
  deleteReason,
  partialCounts,
  derivedChipText,
  platformCodes,
  selectionView,
  toneColor,
} from './drafts_page_rules';

// The process runs in UTC here, never in UTC+8: every Beijing date below must come from the helpers.
const l = ambientL10n();
const draft = (over: Record<string, unknown>) => ContentDraft.fromJson({ id: 'x', ...over });
const request: HttpRequest = {
  method: 'POST',
  path: '/v1/selfmedia/drafts/batch-delete',
  url: 'https://h/v1/selfmedia/drafts/batch-delete',
  headers: new HttpHeaders(),
  extra: {},
} as unknown as HttpRequest;
const httpError = (status: number, body: unknown) =>
  new HttpError(
    'badResponse',
    request,
    'bad response',
    new HttpResponse(request, status, new HttpHeaders({ 'content-type': 'application/json' }), body),
  );

describe('status chip', () => {
  it.each([
    ['draft', l.bizStDraft, PT.text3],
    ['ready_for_review', l.smDraftStatusReview, PT.warning],
    ['approved', l.smDraftStatusApproved, PT.primary2],
    ['rejected', l.smDraftStatusRejected, PT.danger],
    ['published', l.smDraftStatusPublished, PT.success],
    ['failed', l.smDraftStatusFailed, PT.danger],
    ['archived', 'archived', PT.text3],
  ])('%s reads %s', (status, label, color) => {
    const r = _statusLabelColor(l, status);
    expect(r.label).toBe(label);
    expect(toneColor(r.tone)).toBe(color);
  });
});

describe('derived chip and platform labels', () => {
  it.each([
    [
      draft({ id: 'a-rp-1', derived_from_id: 'src-douyin-9' }),
      l.smDraftDerivedFrom(l.smReportPlatformDouyin),
    ],
    [
      draft({ id: 'a-rp-1', derived_from_id: 'src-bilibili' }),
      l.smDraftDerivedFrom(l.smDraftPlatformBilibili),
    ],
    [draft({ id: 'a-rp-1', derived_from_id: 'src-9' }), l.smDraftDerivedRepurposed],
    [draft({ id: 'a-copy', derived_from_id: 'src-douyin' }), l.smDraftDerivedFromOriginal],
  ])('%#', (d, text) => {
    expect(derivedChipText(l, d.derivedFromPlatform, d.isRepurposed)).toBe(text);
  });

  it.each([
    ['finder', l.smDraftPlatformFinder],
    ['kuaishou', l.smReportPlatformKuaishou],
    ['douyin', l.smReportPlatformDouyin],
    ['xhs', l.smDraftPlatformXhs],
    ['generic', l.smDraftPlatformGeneric],
    ['wechat', 'wechat'],
  ])('%s is shown as %s', (code, label) => expect(_platformLabel(l, code)).toBe(label));
});

describe('schedule line and short time', () => {
  // 12:00 Beijing on 7 March 2025 is 04:00 UTC.
  const now = toBjt(Date.UTC(2025, 2, 7, 4, 0));
  const at = (utcHour: number, day = 7, minute = 0) => toBjt(Date.UTC(2025, 2, day, utcHour, minute));

  it.each([
    ['10 minutes ago', at(3, 7, 50), now, l.smDraftScheduleDue],
    ['later today', at(7), now, l.smDraftScheduleToday('3:00 PM')],
    // 09:00 tomorrow in Beijing is 01:00 UTC on 8 March.
    ['09:00 tomorrow', at(1, 8), now, l.smDraftScheduleTomorrow('9:00 AM')],
    ['further out', at(1, 10), now, l.smDraftScheduleOn('Mar 10', '9:00 AM')],
    // 23:30 Beijing seen at 23:50 the same Beijing day.
    ['23:30 today seen at 23:50', at(15, 7, 30), at(15, 7, 50), l.smDraftScheduleDue],
  ])('%s', (_, t, n, text) => expect(_scheduleLine(l, t, n)).toBe(text));

  it('the short time names today by Beijing day, other days by date', () => {
    // 23:30 UTC on 6 March is already 7 March in Beijing.
    expect(_formatScheduleTime(l, at(23, 6, 30), now)).toBe(l.smDraftTimeToday('7:30 AM'));
    expect(_formatScheduleTime(l, at(15, 6, 30), now)).toBe('Mar 6 11:30 PM');
  });
});

describe('published buckets', () => {
  const p = (id: string, platform: string, publishedAt: string | null, updatedAt = '2025-01-01T00:00:00Z') =>
    draft({ id, platform, status: 'published', published_at: publishedAt, updated_at: updatedAt });

  it('a draft published at 23:30 UTC on 6 March falls on 7 March; without publishedAt the update time counts', () => {
    expect(bucketKey(new Date('2025-03-06T23:30:00Z'), 'day')).toBe('2025-03-07');
    expect(bucketKey(new Date('2024-12-31T16:00:00Z'), 'year')).toBe('2025');
    const list = [
      p('a', 'xhs', '2025-03-06T10:00:00Z'),
      p('b', 'douyin', '2025-03-06T23:30:00Z'),
      p('c', 'xhs', null, '2025-03-07T01:00:00Z'),
      p('d', 'xhs', '2025-02-01T00:00:00Z'),
    ];
    expect(bucketsOf(list, null, 'day').map((b) => [b.key, b.drafts.map((d) => d.id)])).toEqual([
      ['2025-03-07', ['c', 'b']],
      ['2025-03-06', ['a']],
      ['2025-02-01', ['d']],
    ]);
    expect(bucketsOf(list, 'xhs', 'month').map((b) => [b.key, b.drafts.map((d) => d.id)])).toEqual([
      ['2025-03', ['c', 'a']],
      ['2025-02', ['d']],
    ]);
    expect(platformCodes(list)).toEqual(['douyin', 'xhs']);
  });

  it.each([
    ['2025-03-07', 'day', 'March 7, 2025'],
    ['2025-03', 'month', 'March 2025'],
    ['2025', 'year', '2025'],
  ] as const)('title of %s', (key, bucket, text) => expect(bucketTitle(key, bucket, 'en')).toBe(text));
});

describe('selection', () => {
  it('counts only what is shown; published drafts count on the published tab only', () => {
    const shown = [draft({ id: 'a' }), draft({ id: 'b' })];
    const v = selectionView(shown, new Set(['a', 'hidden']), 'published');
    expect([...v.selectedVisible]).toEqual(['a']);
    expect(v.publishedSelected).toBe(1);
    expect(v.allSelected).toBe(false);
    expect(selectionView(shown, new Set(['a', 'b']), 'drafts')).toMatchObject({
      publishedSelected: 0,
      allSelected: true,
    });
    expect(selectionView([], new Set(), 'drafts').allSelected).toBe(false);
  });
});

describe('partial delete counts', () => {
  it.each([
    [
      'a box failure the server counted as deleted',
      { requested: 3, deleted: 3, deviceFailed: ['c'] },
      { deleted: 2, failed: 1 },
    ],
    ['the server deleting fewer', { requested: 3, deleted: 1, deviceFailed: [] }, { deleted: 1, failed: 2 }],
    ['both', { requested: 3, deleted: 2, deviceFailed: ['b', 'c'] }, { deleted: 1, failed: 2 }],
    [
      'more failures than asked',
      { requested: 1, deleted: 1, deviceFailed: ['a', 'x'] },
      { deleted: 0, failed: 2 },
    ],
  ])('%s', (_, r, want) => expect(partialCounts(r)).toEqual(want));
});

describe('delete reasons', () => {
  it.each([
    [httpError(503, { error: 'device_unreachable' }), l.smDraftErrDeviceUnreachable],
    [httpError(404, { error: 'not_found' }), l.smDraftErrNotFound],
    [httpError(400, { error: 'too_many_ids' }), l.smDraftErrTooManyIds],
    [httpError(501, { error: 'drafts_disabled' }), l.smDraftErrDeleteUnconfigured('drafts_disabled')],
    [
      httpError(501, { error: 'device_call_unconfigured' }),
      l.smDraftErrDeleteUnconfigured('device_call_unconfigured'),
    ],
    [boxOfflineRefusal(request), l.smDraftErrDeviceUnreachable],
  ])('%#', (e, text) => expect(deleteReason(l, e)).toBe(text));

  it('other codes and other errors get the general text', () => {
    const general = deleteReason(l, httpError(500, { error: 'boom' }));
    expect(general).not.toMatch('boom');
    expect(general).toBe(deleteReason(l, httpError(500, 'plain text')));
    expect(deleteReason(l, new Error('x'))).toBe(l.coreErrSomethingWentWrong);
  });
});
