/*
 * Checks that notice keys, push data and the box's warning lines become catalog texts, and that
 * bad input falls back instead of throwing. Keys and arguments arrive as unknown values, so the
 * tables feed numbers, arrays, null and broken JSON beside good ones. Warning lines are tried
 * whole, as a chat message, and inside a longer push body, where only the part from the warning on
 * is replaced. Expected texts are literals in some rows and catalog fields in others.
 */
import { BoxNoticeCategory } from '@/features/box/domain/box_notice';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import {
  boxNoticeText,
  isRuntimeNotice,
  localizeBoxNoticeLine,
  localizeRuntimeNotice,
  noticeTitleOf,
  pushTitleText,
  routerNoticeText,
} from '@/features/box/domain/runtime_notice';

const en = new AppLocalizationsEn('en');
const zh = new AppLocalizationsZh('zh');
const WARN = '\u26A0\uFE0F';

describe('routerNoticeText', () => {
  it.each([
    [
      'notice.files_opened.title',
      { computer: 'Mac mini' },
      'Files on Mac mini were opened from another device',
    ],
    ['notice.task_failed.title', { task: 'Post' }, 'Pemra couldn\u2019t run \u201cPost\u201d'],
    ['notice.task.offline', {}, ' was not linked to Pemra when the task was due.'],
    ['notice.task.offline', ['Mac'], ' was not linked to Pemra when the task was due.'],
    ['notice.task.offline', { computer: 7 }, ' was not linked to Pemra when the task was due.'],
    ['notice.task.asleep', null, 'Your Pemra box could not be reached when the task was due.'],
    ['notice.unknown', {}, null],
    [42, {}, null],
  ])('%j with %j', (key, args, expected) => {
    const text = routerNoticeText(key, args, en);
    // Straight and curly apostrophes are made equal on both sides, so only the wording counts; the
    // curly double quotes around "Post" must still match exactly.
    if (expected === null) expect(text).toBeNull();
    else expect(text?.replace(/['\u2019]/g, '\u2019')).toBe(expected.replace(/['\u2019]/g, '\u2019'));
  });

  it('titles a notice by its key, else by its own trimmed title', () => {
    expect(noticeTitleOf({ titleKey: 'notice.computer_linked.title', args: { computer: 'PC' } }, en)).toBe(
      'New computer linked: PC',
    );
    // An unknown key gives null from the lookup, so the notice's own title is used, trimmed.
    expect(noticeTitleOf({ titleKey: 'nope', title: '  Hi  ' }, en)).toBe('Hi');
    expect(noticeTitleOf({ title: 3 }, en)).toBeNull();
  });
});

describe('pushTitleText', () => {
  it.each([
    [{ title_key: 'push.title.brief', args: JSON.stringify({ title: 'Sales up' }) }, 'Today: Sales up'],
    [{ title_key: 'push.title.brief', args: 'not json' }, 'Today: '],
    [{ title_key: 'push.title.brief', args: '[1]' }, 'Today: '],
    [{ title_key: 'push.title.brief', args: JSON.stringify({ title: 5 }) }, 'Today: '],
    [{ title_key: 'push.title.approval' }, 'Pemra needs your approval'],
    [{ title_key: 'push.title.report_weekly', args: '' }, 'Your weekly report is ready'],
    [{ title_key: 'push.title.other' }, null],
    [{ title_key: 3 }, null],
    ['nope', null],
  ])('%j gives %j', (data, expected) => {
    // Arguments that do not decode to an object, or a title that is not a string, leave the title
    // empty: "[1]" gives "Today: " with its trailing blank.
    expect(pushTitleText(data, en)).toBe(expected);
  });
});

describe('runtime notices', () => {
  it.each([
    ['Hit a rate limit, retrying', 'Hit a rate limit, retrying'],
    [`  ${WARN} No reply this time. Reason: 429 Too Many Requests`, en.boxNoticeRateLimited],
    [`${WARN} No reply this time.`, en.boxNoticeFailed],
    [`${WARN} Model rate-limited`, en.rtNoticeBusy],
    [`${WARN} context overflow at 200k tokens`, en.rtNoticeTooLong],
    [`${WARN} Gateway is restarting`, en.rtNoticeRestarting],
    [`${WARN} Something odd`, en.rtNoticeFailed],
  ])('%j becomes %j', (text, expected) => {
    // The first row has "rate limit" but no warning sign, so it returns unchanged. "Model
    // rate-limited" has the sign but not the box's prefix, so the keyword search decides.
    expect(localizeRuntimeNotice(text, en)).toBe(expected);
  });

  it('detects the warning sign after leading blanks only', () => {
    expect(isRuntimeNotice(`\n ${WARN} x`)).toBe(true);
    expect(isRuntimeNotice(`x ${WARN}`)).toBe(false);
    expect(isRuntimeNotice('\u26A0 x')).toBe(false);
  });

  it('keeps the prefix of a push body and localizes the warning', () => {
    const line = `Shop bot: ${WARN} No reply this time. Reason: socket hang up`;
    expect(localizeBoxNoticeLine(line, en)).toBe('Shop bot: ' + en.boxNoticeNetwork);
    expect(localizeBoxNoticeLine(line, zh)).toBe('Shop bot: ' + zh.boxNoticeNetwork);
    expect(localizeBoxNoticeLine('All good', en)).toBe('All good');
  });

  it('has a text for every box-notice category', () => {
    const texts = Object.values(BoxNoticeCategory).map((c) => boxNoticeText(c, en));
    // Eight categories must give eight texts: one that fell through to the default would repeat
    // the failed text and leave seven.
    expect(new Set(texts).size).toBe(8);
    expect(boxNoticeText(BoxNoticeCategory.aborted, en)).toBe('The reply was stopped.');
  });
});
