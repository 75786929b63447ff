/*
 * Runs a devbox on port 0 and checks over real HTTP how the sample video is served, then tests the
 * range parser directly. The approvals and drafts modules share one store, as the drafts module
 * needs the approvals' records. One server serves the whole file, and the tests only read from it,
 * so they need no reset between them.
 */
import { request } from 'node:http';
import { approvalsModule } from './approvals';
import { draftsModule } from './drafts';
import { byteRange, sampleMp4 } from './sample_mp4';
import { startDevbox, type Devbox } from './server';

let box: Devbox;

/** Over node:http: the test runtime replaces the global fetch. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(box.origin + path, { headers }, (res) => {
      // Chunks stay Buffers until the end because the body is binary: decoding each one to text
      // would corrupt the video bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}
beforeAll(async () => {
  const approvals = approvalsModule(null);
  box = await startDevbox({ port: 0, modules: [approvals, draftsModule(approvals.store)] });
});
afterAll(() => box.close());

describe('sample video', () => {
  it('is an MP4 with its movie box before the media', () => {
    const f = sampleMp4();
    expect(f.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The numeric comparator below matters: a plain sort compares as text and would put 1000
    // before 4.
    const order = ['ftyp', 'moov', 'mdat'].map((t) => f.indexOf(Buffer.from(t, 'latin1')));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(f.indexOf(Buffer.from('avcC', 'latin1'))).toBeGreaterThan(0);
  });

  it('answers whole, by range, and refuses a range past its end', async () => {
    const size = sampleMp4().length;
    const whole = await get('/devbox/media/sample.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.length).toBe(size);

    // Both ends of a range count, so 4-11 is eight bytes: the box type "ftyp" and the brand "isom"
    // after it.
    const part = await get('/devbox/media/sample.mp4', { Range: 'bytes=4-11' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 4-11/' + size);
    expect(part.body.toString('latin1')).toBe('ftypisom');

    // Valid offsets run from 0 to size - 1, so a range that starts at size has no byte to give.
    const past = await get('/devbox/media/sample.mp4', { Range: 'bytes=' + size + '-' });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */' + size);
  });

  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=5-2', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-1', 'bad'],
  ])('reads the range %s', (header, want) => {
    // With 100 bytes the last offset is 99: "-10" means the last ten, 90 to 99, and an end of 500
    // is cut to 99.
    expect(byteRange(header, 100)).toEqual(want);
  });
});
