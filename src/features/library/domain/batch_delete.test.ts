/*
 * Checks deleteInBatches against a fake box that records which paths were asked for and how many
 * deletes overlapped. The cases send ten paths, f0 to f9, through small widths and compare the
 * run's result with the box's record, so both what was deleted and what was left unasked are
 * pinned.
 */
import { BoxApiException } from '@/features/box/box_api';
import { deleteInBatches } from './batch_delete';

const paths = Array.from({ length: 10 }, (_, i) => 'f' + i);

/** A box that answers each delete a tick after it is asked, refusing the paths in `refuse`. */
function box(refuse: Record<string, Error> = {}) {
  let inFlight = 0;
  let most = 0;
  const asked: string[] = [];
  const del = async (p: string) => {
    asked.push(p);
    // Counted before the await, so deletes started in the same turn are in flight together and the
    // peak equals the batch size.
    most = Math.max(most, ++inFlight);
    await Promise.resolve();
    inFlight--;
    if (refuse[p]) throw refuse[p];
  };
  return { del, asked, most: () => most };
}

describe('deleteInBatches', () => {
  it('runs each batch in parallel and tells each as it lands, in order', async () => {
    const b = box();
    const landed: [string[], number][] = [];
    const run = await deleteInBatches(paths, b.del, { width: 4, landed: (p, n) => landed.push([[...p], n]) });
    expect(run).toEqual({ done: paths, error: null, stopped: false });
    expect(b.most()).toBe(4);
    expect(landed).toEqual([
      [['f0', 'f1', 'f2', 'f3'], 4],
      [['f4', 'f5', 'f6', 'f7'], 8],
      [['f8', 'f9'], 10],
    ]);
  });

  const refusal = new BoxApiException(409, 'read_only', 'no');
  // With width 4, f5 fails in the second batch (f4 to f7): f4, f6 and f7 still count as done, and
  // f8 and f9 are not asked for.
  it.each([
    ['a box refusal', { f5: refusal }, refusal],
    [
      'a box refusal told before another failure of its batch',
      { f4: new Error('net'), f6: refusal },
      refusal,
    ],
    ['another failure', { f5: new TypeError('bad') }, expect.any(TypeError)],
  ])('%s ends the run after its batch; what that batch deleted counts', async (_, refuse, error) => {
    const b = box(refuse);
    const run = await deleteInBatches(paths, b.del, { width: 4 });
    expect(run.error).toEqual(error);
    expect(run.done).toEqual(paths.slice(0, 8).filter((p) => !(p in refuse)));
    expect(b.asked).toEqual(paths.slice(0, 8));
  });

  it('a stop asks for no batch after the one in flight', async () => {
    const b = box();
    let stop = false;
    const run = await deleteInBatches(paths, b.del, {
      width: 3,
      // landed sets the flag after the first batch and the loop reads it before slicing the
      // second, so f3 is not asked for.
      stop: () => stop,
      landed: () => (stop = true),
    });
    expect(run).toEqual({ done: ['f0', 'f1', 'f2'], error: null, stopped: true });
    expect(b.asked).toEqual(['f0', 'f1', 'f2']);
  });
});
