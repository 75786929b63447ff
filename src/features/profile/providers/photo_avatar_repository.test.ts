/*
 * Checks the avatar repository against a fake transport, so requests run through the real
 * HttpClient without a network. The parsing tables pin down which server values are accepted and
 * what replaces the others. The provider tests run on fake time and count record reads to show
 * when re-reading starts and stops.
 */
import { createAppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import {
  AvatarHandoff,
  AvatarServerState,
  PhotoAvatarRepository,
  avatarFaceProvider,
} from './photo_avatar_repository';

const API = 'https://api.test';

/**
 * The answer function gets the full address and the transport's call number; a test picks its
 * reply from these.
 */
function clientWith(answer: (url: string, n: number) => FakeAnswer) {
  const f = fakeTransport((req, n) => answer(req.url, n));
  return { client: new HttpClient({ baseUrl: API, transport: f.transport }), sent: f.sent };
}

describe('AvatarServerState.fromJson', () => {
  // The second row shows the strictness: the text 'true' and the number 1 are not true, an
  // unlisted status becomes 'unknown' and an unreadable date becomes null. An array yields the
  // same defaults.
  it.each([
    [
      { has_avatar: true, status: 'ready', face: true, updated_at: '2026-01-02T03:04:05Z' },
      [true, 'ready', true, Date.UTC(2026, 0, 2, 3, 4, 5)],
    ],
    [{ has_avatar: 'true', status: 'weird', face: 1, updated_at: 'soon' }, [false, 'unknown', false, null]],
    [{ status: 'processing' }, [false, 'processing', false, null]],
    [
      [1, 2],
      [false, 'unknown', false, null],
    ],
  ])('%j', (json, [has, status, face, at]) => {
    const s = AvatarServerState.fromJson(json);
    expect([s.hasAvatar, s.status, s.face, s.updatedAt?.getTime() ?? null]).toEqual([has, status, face, at]);
  });
});

describe('AvatarHandoff.fromJson', () => {
  // Surrounding spaces are trimmed. Plain http, other schemes, a link without a host and a value
  // that is not text all give null.
  it.each([
    [' https://x.test/a ', 'https://x.test/a'],
    ['http://x.test/a', null],
    ['https:///a', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('%j', (url, out) => {
    expect(AvatarHandoff.fromJson({ url })?.url ?? null).toBe(out);
  });

  it('handoff fails without an acceptable link', async () => {
    const { client } = clientWith(() => ({ status: 200, body: { url: 'http://x.test' } }));
    await expect(new PhotoAvatarRepository(client).handoff()).rejects.toThrow(
      'avatar handoff returned no https url',
    );
  });
});

describe('face', () => {
  // Bytes count as a face when the type is an image and the body is not empty; a 404 means there
  // is no face yet, not a failure.
  it.each([
    [{ status: 200, body: new Uint8Array([1, 2]), headers: { 'content-type': 'image/jpeg' } }, 2],
    [{ status: 200, body: new Uint8Array([1, 2]), headers: { 'content-type': 'text/html' } }, null],
    [{ status: 200, body: new Uint8Array([]), headers: { 'content-type': 'image/png' } }, null],
    [{ status: 404 }, null],
  ])('%j', async (answer, len) => {
    const { client } = clientWith(() => answer as FakeAnswer);
    expect((await new PhotoAvatarRepository(client).face())?.length ?? null).toBe(len);
  });

  it('500 is an error', async () => {
    const { client } = clientWith(() => ({ status: 500 }));
    await expect(new PhotoAvatarRepository(client).face()).rejects.toThrow();
  });
});

describe('avatarFaceProvider', () => {
  // The fake clock moves Date.now together with the timers, so the record ages exactly as the
  // waits pass.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  /** Counts record reads while the holder is watched, for minutes of fake time. */
  async function recordReads(updatedAgoMs: number | null, faceAfterReads = Infinity) {
    // Leaving updated_at undefined stands for a record without a date.
    const updated = updatedAgoMs === null ? undefined : new Date(Date.now() - updatedAgoMs).toISOString();
    let reads = 0;
    const { client } = clientWith((url) => {
      // Face downloads are answered before the counter, so reads counts the record requests alone.
      if (url.endsWith('/face'))
        return { status: 200, body: new Uint8Array([9]), headers: { 'content-type': 'image/png' } };
      // With faceAfterReads at 2, reads 1 and 2 report no face and read 3 does. The default of
      // Infinity is never exceeded, so the face never comes.
      reads++;
      return {
        status: 200,
        body: { has_avatar: true, status: 'processing', face: reads > faceAfterReads, updated_at: updated },
      };
    });
    const session = createAppSession(0, [[dioClientProvider, client]]);
    // The subscription keeps the provider watched, as a mounted screen would, until unsub.
    const unsub = session.store.sub(avatarFaceProvider, () => undefined);
    const values: (Uint8Array | null)[] = [];
    const watch = () => void session.store.get(avatarFaceProvider).then((v) => values.push(v));
    watch();
    // Forty steps of 15 s make ten minutes, well past the five-minute limit, so a timer that
    // failed to stop would show up as extra reads.
    for (let i = 0; i < 40; i++) {
      await jest.advanceTimersByTimeAsync(15_000);
      watch();
    }
    unsub();
    session.bag.dispose();
    return { reads, values };
  }

  it('re-reads every 15 s from two minutes old and stops at five minutes', async () => {
    const { reads } = await recordReads(120_000);
    // Reads at 0, 15, ..., 180 s (record 2:00 .. 5:00 old); the read at five minutes sets no further timer.
    expect(reads).toBe(13);
  });

  it('stops once the face exists, and then yields its bytes', async () => {
    const { reads, values } = await recordReads(120_000, 2);
    // The third read, at 30 s, reports the face and sets no timer. The status is still
    // 'processing' then, so it is the face flag that counts.
    expect(reads).toBe(3);
    expect(values[values.length - 1]).toEqual(new Uint8Array([9]));
  });

  // Without a date the age is unknown, and 400 s is already past the 300 s limit; both leave just
  // the first read.
  it.each([[null], [400_000]])('does not re-read with updated_at %p', async (ago) => {
    expect((await recordReads(ago)).reads).toBe(1);
  });
});
