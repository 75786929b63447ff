/*
 * Pins how parseBoxNotice tells the box's failure notice from ordinary text and sorts it by its
 * reason.
 */
import { BoxNoticeCategory, parseBoxNotice } from './box_notice';

const N = '\u26A0\uFE0F No reply this time';

// The label's case and outer spaces don't matter, and the reason keeps its own wording. Without a
// "Reason:" part the text is still a notice, of category other with an empty reason.
it.each([
  [`${N}. Reason: upstream overloaded (529)`, BoxNoticeCategory.busy, 'upstream overloaded (529)'],
  [`  ${N}.  reason:  429 Too Many Requests  `, BoxNoticeCategory.rate, '429 Too Many Requests'],
  [`${N}. Reason: request timed out`, BoxNoticeCategory.timeout, 'request timed out'],
  [`${N}. Reason: length`, BoxNoticeCategory.length, 'length'],
  [`${N}. Reason: maximum context exceeded`, BoxNoticeCategory.length, 'maximum context exceeded'],
  [`${N}. Reason: ECONNRESET`, BoxNoticeCategory.network, 'ECONNRESET'],
  [`${N}. Reason: aborted`, BoxNoticeCategory.aborted, 'aborted'],
  [`${N}. Reason: could not read PDF`, BoxNoticeCategory.file, 'could not read PDF'],
  [`${N}. Reason: ???`, BoxNoticeCategory.other, '???'],
  [`${N}.`, BoxNoticeCategory.other, ''],
  [`${N} because reasons`, BoxNoticeCategory.other, ''],
])('%j is %s', (text, category, reason) => {
  expect(parseBoxNotice(text)).toEqual({ category, reason });
});

// The second text lacks just the variation selector; the third has a word in front.
it.each(['No reply this time', '\u26A0 No reply this time', 'x ' + N, ''])('%j is no notice', (text) => {
  expect(parseBoxNotice(text)).toBeNull();
});
