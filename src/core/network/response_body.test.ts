/*
 * Checks that `writeBodyTo` writes the same bytes and returns their count whether the body is a
 * stream, whole bytes, text or missing.
 */
import { writeBodyTo } from './response_body';

/**
 * Having `getReader` is all `isByteStream` tests for, so this object takes the chunked path.
 */
function streamOf(chunks: number[][]) {
  let i = 0;
  return {
    getReader: () => ({
      read: async () =>
        i < chunks.length
          ? { done: false, value: new Uint8Array(chunks[i++]) }
          : { done: true, value: undefined },
    }),
  };
}

describe('writeBodyTo', () => {
  it.each<[string, unknown, number[], number[]]>([
    ['a stream, chunk by chunk', streamOf([[1, 2], [3], [4, 5, 6]]), [1, 2, 3, 4, 5, 6], [2, 3, 6]],
    ['bytes that came whole', new Uint8Array([7, 8]), [7, 8], [2]],
    ['text', 'hi', [104, 105], [2]],
    ['no body', undefined, [], [0]],
  ])('%s', async (_, data, bytes, progress) => {
    const written: number[] = [];
    const seen: number[] = [];
    const n = await writeBodyTo(data, { write: async (b) => void written.push(...b) }, (r) => seen.push(r));
    // Progress is a running total: chunks of 2, 1 and 3 bytes report 2, 3, 6.
    expect([n, written, seen]).toEqual([bytes.length, bytes, progress]);
  });
});
