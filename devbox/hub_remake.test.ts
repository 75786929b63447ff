/*
 * Checks the reference video tickets from the outside: a ticket is fetched over HTTP, its address
 * is played by range, and the control routes set lifetimes and failures. A second group compares
 * the stretched video with the sample byte by byte at known box offsets. The HTTP tests share one
 * server, so its state is reset before each test.
 */
import { request } from 'node:http';
import { hubRemakeModule, stretchedSampleMp4 } from './hub_remake';
import { sampleMp4 } from './sample_mp4';
import { startDevbox, type Devbox } from './server';
import { control } from './test_control';

let box: Devbox;

/** Over node:http: the test runtime replaces the global fetch. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(box.origin + path, { headers }, (res) => {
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
/**
 * The type is only a cast: fields can be missing, as the test without a video address relies on.
 */
const json = (b: Buffer) => JSON.parse(b.toString('utf8')) as Record<string, string>;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: [hubRemakeModule()] });
});
afterAll(() => box.close());
// Settings and issued tickets outlast a test, and the check for exactly one ticket needs an empty
// list to start from.
beforeEach(() => control(box.origin, '/reset', {}));

describe('reference video tickets', () => {
  it('hands out a short-lived address that plays by byte range, and refuses an address it did not hand out', async () => {
    await control(box.origin, '/hub_remake/config', { ttlSec: 45 });
    // Taken before the request, so the measured lifetime is 45 seconds plus the time the call
    // took; the bounds of 44 and 47 leave room for a slow run.
    const before = Date.now();
    const t = await get('/api/v1/me/hub-remake/hub_1/ticket');
    expect(t.status).toBe(200);
    const ticket = json(t.body);
    const expires = Date.parse(ticket.expires_at);
    expect(expires - before).toBeGreaterThanOrEqual(44_000);
    expect(expires - before).toBeLessThan(47_000);
    // get() puts the origin in front itself, so only the path and the query with the ticket are
    // kept.
    const video = new URL(ticket.video_url).pathname + new URL(ticket.video_url).search;
    // Must use the same frame time as the module, though the size is the same for any value, as
    // only numbers in place change.
    const size = stretchedSampleMp4(2_000).length;
    const part = await get(video, { Range: 'bytes=0-7' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 0-7/' + size);
    expect((await get(video)).body.length).toBe(size);
    // The id is well formed here, so the 403 comes from the unknown ticket and not from the file
    // name.
    expect((await get('/devbox/media/hub-remake/hub_1.mp4?ticket=forged')).status).toBe(403);
    // The cover is asked for without any ticket.
    expect((await get(new URL(ticket.cover_url).pathname)).headers['content-type']).toBe('image/png');
    const { tickets } = await control<{ tickets: { id: string }[] }>(box.origin, '/hub_remake/tickets');
    // Playing the video and fetching the cover issue nothing, so the one ticket request is the
    // only entry.
    expect(tickets.map((x) => x.id)).toEqual(['hub_1']);
  });

  it('takes an encoded id as one segment and refuses ids it does not know the shape of', async () => {
    expect((await get('/api/v1/me/hub-remake/a%2Fb/ticket')).status).toBe(404);
    // The id in the body shows that the ticket route itself refused the call, after "%2F" was
    // decoded; a path that matched no route would not prove that.
    expect(json((await get('/api/v1/me/hub-remake/a%2Fb/ticket')).body).id).toBe('a/b');
  });

  it('fails and leaves out the video address on request', async () => {
    await control(box.origin, '/hub_remake/config', { failIds: { bad: 503 }, noVideoIds: ['empty'] });
    expect((await get('/api/v1/me/hub-remake/bad/ticket')).status).toBe(503);
    const empty = json((await get('/api/v1/me/hub-remake/empty/ticket')).body);
    // The field is left out, not empty, and the answer is still a 200 with an expiry.
    expect(empty.video_url).toBeUndefined();
    expect(empty.expires_at).toBeTruthy();
  });
});

describe('the stretched sample', () => {
  it('keeps the frames and rewrites only the timing', () => {
    const a = sampleMp4();
    const b = stretchedSampleMp4(2_000);
    expect(b.length).toBe(a.length);
    const mvhd = b.indexOf('mvhd', 0, 'latin1');
    // Offsets count from the type name: 4 bytes of type, 4 of version and flags and 8 of dates put
    // the timescale at 16 and the duration at 20. Five frames of 2,000 make 10,000.
    expect(b.readUInt32BE(mvhd + 16)).toBe(1000);
    expect(b.readUInt32BE(mvhd + 20)).toBe(10_000);
    expect(b.readUInt32BE(b.indexOf('stts', 0, 'latin1') + 16)).toBe(2_000);
    // Compares from "mdat" to the end of the file, so the frame data must be untouched.
    expect(b.subarray(b.indexOf('mdat', 0, 'latin1'))).toEqual(a.subarray(a.indexOf('mdat', 0, 'latin1')));
  });
});
