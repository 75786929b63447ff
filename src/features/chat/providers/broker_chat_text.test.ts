/*
 * Checks the chat's pure text rules and its timing functions with tables of inputs and exact
 * results. No test leaves state behind for another. The ack waits are fixed numbers, while the
 * back-off checks are written against the REDIAL constants and so follow a change of those values.
 */
import {
  _extractFinalText,
  _flattenContent,
  _stripRenderedPrefix,
  durationText,
  attachmentRefusalOf,
  planRefusalOf,
} from './broker_chat_text';
import { REDIAL, ackTimeoutMs, backoffBaseMs, backoffDelayMs } from './broker_chat/timing';

describe('text already shown', () => {
  // In the second row the spacing differs, so both direct prefix tests miss and the comparison
  // that ignores whitespace finds where the shown text ends. 'Hel' runs out before 'Hello' is
  // matched, so it comes back whole.
  it.each([
    ['Hello world. More', 'Hello world.', 'More'],
    ['Hello world. More', 'Hello  world.', 'More'],
    ['  Hello world.\n More', 'Hello world.', 'More'],
    ['Hello world. More', 'Bye', 'Hello world. More'],
    ['Hello world.', 'Hello world.', null],
    ['Hi', '', 'Hi'],
    ['Hel', 'Hello', 'Hel'],
  ])('strip(%j, shown %j) → %j', (text, shown, out) => expect(_stripRenderedPrefix(text, shown)).toBe(out));
});

describe('message contents', () => {
  const content = ['a', { type: 'text', text: 'b' }, { type: 'image', text: 'x' }, { text: 'c' }];
  // The blocks are a, b and c: the image is passed over, an entry without a type counts. Skip 3
  // with a matching prefix leaves nothing; skip 5 with another prefix starts again from the first
  // block.
  it.each([
    [content, 0, '', 'abc'],
    [content, 1, '', 'bc'],
    [content, 3, 'abc', ''],
    [content, 5, 'other', 'abc'],
    ['plain', 2, '', 'plain'],
    [42, 0, '', ''],
  ])('flatten(%j, skip %i, prefix %j) → %j', (c, skip, prefix, out) => {
    expect(_flattenContent(c, skip, prefix)).toBe(out);
  });

  it('final text: message content first, then the named keys, untrimmed, from payload or its members', () => {
    expect(_extractFinalText({ data: { text: ' hi ' } }, 0)).toBe(' hi ');
    expect(_extractFinalText({ message: { content: ['one', 'two'] } }, 1)).toBe('two');
    expect(_extractFinalText({ text: '  ', result: { visibleText: 'v' } }, 0)).toBe('v');
    expect(_extractFinalText({ meta: 'x' }, 0)).toBeNull();
    expect(_extractFinalText(null, 0)).toBeNull();
  });
});

describe('timings', () => {
  // The expected waits fit three times a middle sample, plus half of that per retry, held at
  // 15000: the last row's 3000 gives 9000, 13500, then 18000 cut to 15000.
  it.each([
    [[], [4000, 6000, 8000]],
    [
      [2000, 2000, 2000],
      [6000, 9000, 12000],
    ],
    [[6000], [15000, 15000, 15000]],
    [
      [5000, 100, 3000, 200],
      [9000, 13500, 15000],
    ],
  ])('ack waits with round trips %j are %j', (samples, waits) => {
    expect([0, 1, 2].map((a) => ackTimeoutMs(samples, a))).toEqual(waits);
  });

  it('redial back-off doubles from its base up to its cap, and reaches the cap', () => {
    const bases = Array.from({ length: REDIAL.maxDoublings + 3 }, (_, n) => backoffBaseMs(n));
    expect(bases[0]).toBe(REDIAL.baseMs);
    // The slice shifts the index by one, so bases[i] is the wait just before b.
    bases.slice(1).forEach((b, i) => expect(b).toBe(Math.min(REDIAL.capMs, bases[i] * 2)));
    // A cap the doublings stop short of would never be waited.
    expect(backoffBaseMs(1000)).toBe(REDIAL.capMs);
  });

  it.each([
    ['first try, least jitter', 0, 0, REDIAL.floorMs],
    ['first try, most jitter', 0, 0.999, Math.trunc(REDIAL.baseMs * 1.499)],
    ['late try, most jitter', 1000, 0.999, REDIAL.capMs],
  ])('redial delay on the %s stays within floor and cap', (_, attempts, r, want) => {
    expect(backoffDelayMs(attempts, r)).toBe(want);
  });

  it('formats the watchdog duration', () => expect(durationText(45000)).toBe('0:00:45.000000'));

  it.each([
    ['quota_exceeded: 5 tasks per 5 hours', { notice: '5 tasks per 5 hours', isQuota: true }],
    ['metering_unavailable: try later', { notice: 'try later', isQuota: false }],
    ['box_busy', null],
    [null, null],
  ])('plan refusal of %j', (error, out) => expect(planRefusalOf(error)).toEqual(out));
});

describe('an attachment the box refused', () => {
  // The name runs to the last closing bracket, which keeps "big photo (1).png" whole. Empty
  // brackets or no brackets name no file and give null, and so does a bracketed name behind
  // another error code.
  it.each<[string | null, { name: string; reason: string } | null]>([
    ['bad_attachment: empty (空.txt)', { name: '空.txt', reason: 'empty' }],
    ['bad_attachment: too large (big photo (1).png)', { name: 'big photo (1).png', reason: 'large' }],
    ['bad_attachment: too large (scan.png)', { name: 'scan.png', reason: 'large' }],
    ['bad_attachment: type application/zip (a.zip)', { name: 'a.zip', reason: 'type' }],
    ['bad_attachment: content (x.pdf)', { name: 'x.pdf', reason: 'other' }],
    ['bad_attachment: at most 5', null],
    ['bad_attachment: empty ()', null],
    ['quota_exceeded: 本月额度已用完 (a.txt)', null],
    [null, null],
  ])('%j names %j', (error, want) => expect(attachmentRefusalOf(error)).toEqual(want));
});
