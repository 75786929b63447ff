/*
 * Checks how a takeover report is retried, which sentence its outcome gives and how the owner's
 * note is cleaned. The retry cases feed the loop a list of scripted replies under a fake clock,
 * then compare both the result and the moment each attempt started.
 */
import { settleInFakeTime } from '@/core/network/testing/fakes';
import {
  cleanTakeoverNote,
  FinishReply,
  sendTakeoverFinish,
  takeoverOutcomeText,
  takeoverOwnerDone,
} from './takeover_outcome';

// The fake clock must be in place before scripted() runs, because that reads Date.now() as its
// zero point.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An attempt that plays the given replies in turn and records when each attempt started. */
function scripted(replies: (FinishReply | Error)[]) {
  // Doubles as the attempt counter: its length after the push selects the reply.
  const at: number[] = [];
  const start = Date.now();
  const attempt = async () => {
    at.push(Date.now() - start);
    // Past the end of the list the attempt counts as unanswered, which the loop would retry, so an
    // unexpected extra attempt shows up as an extra entry in `at`.
    const r = replies[at.length - 1] ?? FinishReply.none;
    if (r instanceof Error) throw r;
    return r;
  };
  return { attempt, at };
}

describe('sendTakeoverFinish', () => {
  it('retries 503s after 1 and 2 s and completes with the accepted reply', async () => {
    const ok = new FinishReply(200, { status: 'done', done_by: 'app' });
    const s = scripted([new FinishReply(503, null), new FinishReply(503, null), ok]);
    const out = await settleInFakeTime(sendTakeoverFinish(s.attempt));
    expect(out.value).toBe(ok);
    // The waits are 1 s and then 2 s, so the third attempt starts at 1000 + 2000 = 3000.
    expect(s.at).toEqual([0, 1000, 3000]);
  });

  it('gives up after four failed connections and 6 s of waiting', async () => {
    // A thrown error, the shared empty reply and a status of 0 are all treated alike: no answer,
    // try again.
    const s = scripted([
      new Error('offline'),
      FinishReply.none,
      new FinishReply(0, null),
      new Error('offline'),
    ]);
    const out = await settleInFakeTime(sendTakeoverFinish(s.attempt));
    expect(out.value).toBeNull();
    expect(s.at).toEqual([0, 1000, 3000, 6000]);
  });

  // The two 200s are not accepted because they carry no text status, yet 200 lies within 1 to 499,
  // so they end the loop just as the 404 does.
  it.each([
    ['a 404', new FinishReply(404, { error: 'gone' })],
    ['a 200 without an object body', new FinishReply(200, 'ok')],
    ['a 200 whose status is not text', new FinishReply(200, { status: 3 })],
  ])('%s is final: no second attempt', async (_, reply) => {
    // The second reply would be accepted, so a wrong retry would change the result as well as the
    // count.
    const s = scripted([reply, new FinishReply(200, { status: 'done' })]);
    const out = await settleInFakeTime(sendTakeoverFinish(s.attempt));
    expect(out.value).toBeNull();
    expect(s.at).toEqual([0]);
  });
});

describe('takeover outcome texts', () => {
  // The last column is true only for "done" by one of the owner's sides. A null text means the
  // takeover is still open.
  it.each([
    ['done', 'app', '已告诉欧芙', true],
    ['done', 'web', '已告诉欧芙', true],
    ['done', 'desktop', '已告诉欧芙', true],
    ['done', 'agent', '欧芙接着办了', false],
    ['done', null, '这次不用了', false],
    ['cancelled', 'app_failed', '已告诉欧芙这件事做不了', false],
    ['cancelled', 'timeout', '已过期', false],
    ['cancelled', 'agent', '这次不用了', false],
    ['expired', 'app', '已过期', false],
    ['pending', 'app', null, false],
    [null, 'app', null, false],
  ] as const)('%s by %s', (status, by, text, ownerDone) => {
    expect(takeoverOutcomeText(status, by)).toBe(text);
    expect(takeoverOwnerDone(status, by)).toBe(ownerDone);
  });
});

describe('cleanTakeoverNote', () => {
  // 201 emoji are 402 UTF-16 units; the cut counts code points and leaves 200 whole emoji.
  it.each([
    ['  first line\n\n second\tline  ', 'first line second line'],
    ['', ''],
    ['😀'.repeat(201), '😀'.repeat(200)],
    ['a'.repeat(200), 'a'.repeat(200)],
  ])('%j', (input, out) => {
    expect(cleanTakeoverNote(input)).toBe(out);
  });
});
