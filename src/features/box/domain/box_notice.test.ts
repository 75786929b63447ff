/*
 * Checks how a failed reply's warning is split into a category and its raw reason, and how the
 * category is picked from the reason alone. The first two tables go through the whole parser, one
 * for texts that are notices and one for texts that give null. The last table calls the pattern
 * lookup directly, so a wrong category can be told from a wrong split.
 */
import { BoxNoticeCategory, boxNoticeCategoryOf, parseBoxNotice } from './box_notice';

/**
 * Spelled out instead of taken from the module's exported constant, so a change to that constant's
 * wording makes these rows fail.
 */
const N = '\u26A0\uFE0F No reply this time';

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

// The prefix has to match exactly at the start of the trimmed text; U+26A0 without U+FE0F after it
// is already a different string.
it.each(['No reply this time', '\u26A0 No reply this time', 'x ' + N, ''])('%j is no notice', (text) => {
  expect(parseBoxNotice(text)).toBeNull();
});

describe('boxNoticeCategoryOf', () => {
  const C = BoxNoticeCategory;
  // Each row names the rule it reaches; a reason that also fits a later rule shows the order.
  it.each([
    ['Overloaded', C.busy],
    ['HTTP 529 from upstream, rate limit', C.busy],
    ['at capacity', C.busy],
    ['server busy', C.busy],
    ['rate_limit_error', C.rate],
    ['429 too many requests (timeout)', C.rate],
    ['Too Many Requests', C.rate],
    ['TIMEOUT after 60s', C.timeout],
    ['request timed out', C.timeout],
    ['deadline exceeded while reading context', C.timeout],
    ['LENGTH', C.length],
    ['  length  ', C.length],
    ['context window full', C.length],
    ['message too long', C.length],
    ['max_tokens reached', C.length],
    ['length of socket', C.network],
    ['length exceeded', C.other],
    ['ECONNREFUSED', C.network],
    ['network unreachable for file', C.network],
    ['socket hang up', C.network],
    ['TypeError: fetch failed', C.network],
    ['getaddrinfo EAI_AGAIN', C.network],
    ['Aborted', C.aborted],
    ['aborted by owner', C.other],
    ['aborted: cancelled by owner', C.aborted],
    ['request cancel', C.aborted],
    ['cannot read PDF', C.file],
    ['image too large', C.file],
    ['bad attachment', C.file],
    ['media type unsupported', C.file],
    ['file missing', C.file],
    ['something odd', C.other],
    ['', C.other],
    ['   ', C.other],
  ])('%j is %s', (reason, category) => {
    // For "length of socket" the anchored length pattern fails and the network one matches
    // "socket"; "length exceeded" fits no pattern and ends as other.
    expect(boxNoticeCategoryOf(reason)).toBe(category);
  });
});
