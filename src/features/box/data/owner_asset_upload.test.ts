/*
 * Checks uploading an owner asset end to end with no real network or disk: a set-up POST that
 * names the asset, then a streamed PUT of the bytes to the address in the answer. The shared
 * client runs over two fakes, one recording the POSTs and one recording the uploads, so a test can
 * tell how far a call got by which fake was reached. Each test builds its own pair, so ids and
 * recorded calls start afresh. The last group swaps in fake timers to walk through the retry and
 * the two time limits.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { HttpError } from '@/core/network/http_types';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import {
  CHAT_NO_LINKS,
  OWNER_ASSET_INIT_PATH,
  SHARE_NO_LINKS,
  uploadOwnerAsset,
  type OwnerAssetCaller,
} from './owner_asset_upload';

/** The shared client over a fake transport (the set-up) and a fake streaming uploader (the PUT). */
function setup(answer: unknown, putStatus = 200) {
  // Answers the set-up alone. The PUT carries a streamed body, which the client hands to the
  // uploader, so it never shows up in `signed.sent`.
  const signed = fakeTransport(() => ({ status: 200, body: answer }));
  const { client } = testSharedClient({
    transport: signed.transport,
    readAccessToken: async () => 'tok',
    tenantId: () => 'tenant-1',
  });
  const uploader = new MemoryStallUploader();
  // The body is JSON text because the upload code parses it; a refused PUT then carries `{ reason:
  // 'x' }` as its data, while a 200 ignores it.
  uploader.auto = () => ({ status: putStatus, body: '{"reason":"x"}' });
  let n = 0;
  // The id counter belongs to this set-up, so the first upload sends asset-1 and the next call
  // asset-2. The length is 62,914,560 bytes whatever the uri.
  const deps = { client, uploader, lengthOf: async () => 60 * 1024 * 1024, uuid: () => 'asset-' + ++n };
  // A function rather than a list, since nothing has been sent yet here; call it after the upload
  // has run.
  const posts = () =>
    signed.sent.map((r) => ({ path: new URL(r.url).pathname, body: JSON.parse(String(r.body)) as unknown }));
  return { deps, posts, uploader };
}

const LINKS = { upload_url: 'https://bucket.example/put/1?token=t', public_url: 'https://api.test/a/1.pdf' };

describe('uploadOwnerAsset', () => {
  it('sets up the asset, then streams the file with its exact length and type to the given address', async () => {
    const s = setup(LINKS);
    await expect(
      uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'file:///share-in/b/v.mp4' }, 'video/mp4'),
    ).resolves.toBe(LINKS.public_url);
    expect(s.posts()).toEqual([
      { path: OWNER_ASSET_INIT_PATH, body: { asset_id: 'asset-1', content_type: 'video/mp4' } },
    ]);
    expect(s.uploader.uploads).toHaveLength(1);
    const [u] = s.uploader.uploads;
    expect(u).toMatchObject({ url: LINKS.upload_url, fileUri: 'file:///share-in/b/v.mp4' });
    // An exact match, so it also proves that no token, tenant or signature header went along to
    // the storage address.
    expect(u.headers).toEqual({ 'Content-Type': 'video/mp4', 'Content-Length': String(60 * 1024 * 1024) });
  });

  it('names the extension only for chat media', async () => {
    const chat = setup(LINKS);
    await uploadOwnerAsset(chat.deps, 'chatMedia', { uri: 'u' }, 'audio/mp4', { ext: 'm4a' });
    expect(chat.posts()[0].body).toEqual({ asset_id: 'asset-1', content_type: 'audio/mp4', ext: 'm4a' });
    const share = setup(LINKS);
    await uploadOwnerAsset(share.deps, 'shareOutbox', { uri: 'u' }, 'audio/mp4', { ext: 'm4a' });
    expect(share.posts()[0].body).not.toHaveProperty('ext');
    // An empty extension is left out of the body rather than sent as an empty text.
    const empty = setup(LINKS);
    await uploadOwnerAsset(empty.deps, 'chatMedia', { uri: 'u' }, 'audio/mp4', { ext: '' });
    expect(empty.posts()[0].body).not.toHaveProperty('ext');
  });

  type Row = [string, OwnerAssetCaller, unknown, string | null, boolean];
  // caller, init answer, expected error (null: answers the public link), whether bytes went out
  it.each<Row>([
    ['already there: no PUT', 'shareOutbox', { ...LINKS, already_exists: true }, null, false],
    [
      'already there, empty upload address: outbox fails',
      'shareOutbox',
      { upload_url: '', public_url: 'p', already_exists: true },
      SHARE_NO_LINKS,
      false,
    ],
    [
      'already there, empty upload address: chat fails',
      'chatMedia',
      { upload_url: '', public_url: 'p', already_exists: true },
      CHAT_NO_LINKS,
      false,
    ],
    [
      'already there, empty upload address: import succeeds',
      'knowledgeImport',
      { public_url: 'p', already_exists: true },
      null,
      false,
    ],
    [
      'numeric upload address counts as empty',
      'shareOutbox',
      { upload_url: 7, public_url: 'p' },
      SHARE_NO_LINKS,
      false,
    ],
    [
      'numeric upload address counts as empty for chat',
      'chatMedia',
      { upload_url: 7, public_url: 'p' },
      CHAT_NO_LINKS,
      false,
    ],
    [
      'import takes a number as its text',
      'knowledgeImport',
      { upload_url: 'https://b/u', public_url: 7 },
      null,
      true,
    ],
    // Only the boolean true means the backend has the bytes.
    [
      '"true" as a text still sends the bytes',
      'shareOutbox',
      { ...LINKS, already_exists: 'true' },
      null,
      true,
    ],
    ['1 still sends the bytes', 'chatMedia', { ...LINKS, already_exists: 1 }, null, true],
    ['import: not an object', 'knowledgeImport', [1], 'owner-assets init: response is not an object', false],
    [
      'import: no public link',
      'knowledgeImport',
      { upload_url: 'u' },
      'owner-assets init: missing public_url',
      false,
    ],
    [
      'import: bytes needed, no address',
      'knowledgeImport',
      { public_url: 'p' },
      'owner-assets init: missing upload_url',
      false,
    ],
  ])('%s', async (_name, caller, answer, error, put) => {
    const s = setup(answer);
    const run = uploadOwnerAsset(s.deps, caller, { uri: 'u' }, 'application/pdf');
    // The numeric link 7 comes back from the import as the text "7", so the expected value is
    // turned into text too.
    if (error === null)
      await expect(run).resolves.toBe(String((answer as { public_url: unknown }).public_url));
    else await expect(run).rejects.toThrow(error);
    // Checked after the call has settled, when a PUT would already have been recorded.
    expect(s.uploader.uploads.length > 0).toBe(put);
  });

  it('a refused PUT reaches the caller as the client error, with its status and answer; the retry sets up a new asset', async () => {
    const s = setup(LINKS, 403);
    const err = await uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'u' }, 'application/pdf').catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).response?.status).toBe(403);
    expect((err as HttpError).response?.data).toEqual({ reason: 'x' });
    await uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'u' }, 'application/pdf').catch(() => undefined);
    // Two ids show that calling again repeats the set-up instead of reusing the first upload
    // address.
    expect(s.posts().map((p) => (p.body as { asset_id: string }).asset_id)).toEqual(['asset-1', 'asset-2']);
    // One upload per call: a 403 is not sent again by the client, unlike the 503 below.
    expect(s.uploader.uploads).toHaveLength(2);
  });

  // Where the PUT goes decides what goes with it: the shared client's rules, as for any call.
  it.each<[string, string, string[], string[]]>([
    ['a storage address elsewhere', LINKS.upload_url, [], ['authorization', 'x-tenant-id', 'x-mobile-sig']],
    [
      "the API's own upload path",
      'https://api.test/v1/owner-assets/upload?file=a&token=t',
      ['authorization', 'x-tenant-id'],
      ['x-mobile-sig', 'x-sig-timestamp', 'x-device-id'],
    ],
  ])('a PUT to %s', async (_name, uploadUrl, present, absent) => {
    const s = setup({ ...LINKS, upload_url: uploadUrl });
    await uploadOwnerAsset(s.deps, 'chatMedia', { uri: 'u' }, 'video/mp4');
    // Header names are case-insensitive, so they are lowered before comparing with the lists.
    const sent = Object.keys(s.uploader.uploads[0].headers).map((h) => h.toLowerCase());
    for (const h of present) expect(sent).toContain(h);
    for (const h of absent) expect(sent).not.toContain(h);
    expect(s.uploader.uploads[0].headers.Authorization ?? null).toBe(present.length ? 'Bearer tok' : null);
  });

  it('a PUT to another path of the API is refused rather than signed without its body', async () => {
    const s = setup({ ...LINKS, upload_url: 'https://api.test/v1/files/put' });
    await expect(uploadOwnerAsset(s.deps, 'chatMedia', { uri: 'u' }, 'video/mp4')).rejects.toThrow(
      /cannot be signed/,
    );
    expect(s.uploader.uploads).toHaveLength(0);
  });

  describe('in fake time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a PUT answered 503 is sent again by the shared client, streamed afresh', async () => {
      const s = setup(LINKS);
      const answers = [503, 200];
      s.uploader.auto = () => ({ status: answers.shift() ?? 200, body: '' });
      const run = uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'u' }, 'application/pdf');
      // The client waits before repeating, and under fake time that wait ends only if the clock is
      // moved; awaiting `run` directly would hang.
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(run).resolves.toBe(LINKS.public_url);
      expect(s.uploader.uploads).toHaveLength(2);
      // The repeat happens inside the client's PUT, so the set-up is not run a second time.
      expect(s.posts()).toHaveLength(1);
    });

    // caller, send limit, receive limit after the last byte left
    it.each<[OwnerAssetCaller, number, number]>([
      ['shareOutbox', 600_000, 120_000],
      ['knowledgeImport', 120_000, 30_000],
      ['chatMedia', 30_000, 30_000],
    ])('%s: sending is cut at %d ms, the answer %d ms after the last byte', async (caller, send, receive) => {
      const s = setup(LINKS);
      // No automatic answer: the upload stays open until the test reports progress or a limit
      // cancels it.
      s.uploader.auto = null;
      // The catch is attached before the clock moves, so the rejection raised while advancing is
      // already handled.
      const stalled = uploadOwnerAsset(s.deps, caller, { uri: 'u' }, 'application/pdf').catch(
        (e: unknown) => e,
      );
      // One millisecond short of the limit, then exactly on it, pins the cut-off from both sides.
      // For chat media the 30,000 comes from the shared client's defaults, as that caller sets no
      // limits of its own.
      await jest.advanceTimersByTimeAsync(send - 1);
      expect(s.uploader.uploads[0].cancelled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.uploader.uploads[0].cancelled).toBe(true);
      expect(((await stalled) as HttpError).kind).toBe('sendTimeout');

      const silent = uploadOwnerAsset(s.deps, caller, { uri: 'u' }, 'application/pdf').catch(
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(send - 1);
      // Reporting all 10 of 10 bytes clears the send timer and starts the receive one. For the
      // outbox that is at 599,999 ms, so the cut comes 120,000 ms later, at 719,999, well past the
      // send limit.
      s.uploader.uploads[1].progress(10, 10);
      await jest.advanceTimersByTimeAsync(receive - 1);
      expect(s.uploader.uploads[1].cancelled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(((await silent) as HttpError).kind).toBe('receiveTimeout');
    });
  });
});
