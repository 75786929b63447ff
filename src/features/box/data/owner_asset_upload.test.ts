import { HttpError } from '@/core/network/http_types';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import {
  CHAT_NO_LINKS,
  OWNER_ASSET_INIT_PATH,
  SHARE_NO_LINKS,
  uploadOwnerAsset,
  type OwnerAssetCaller,
} from './owner_asset_upload';

function setup(answer: unknown, putStatus = 200) {
  const posts: { path: string; body: unknown }[] = [];
  const uploader = new MemoryStallUploader();
  uploader.auto = () => ({ status: putStatus, body: '{"reason":"x"}' });
  let n = 0;
  const deps = {
    client: {
      post: async (path: string, body?: unknown) => {
        posts.push({ path, body });
        return { data: answer };
      },
    },
    uploader,
    lengthOf: async () => 60 * 1024 * 1024,
    uuid: () => 'asset-' + ++n,
  };
  return { deps, posts, uploader };
}

const LINKS = { upload_url: 'https://bucket.example/put/1?token=t', public_url: 'https://api.test/a/1.pdf' };

describe('uploadOwnerAsset', () => {
  it('sets up the asset, then streams the file with its exact length and type to the given address', async () => {
    const s = setup(LINKS);
    await expect(
      uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'file:///share-in/b/v.mp4' }, 'video/mp4'),
    ).resolves.toBe(LINKS.public_url);
    expect(s.posts).toEqual([
      { path: OWNER_ASSET_INIT_PATH, body: { asset_id: 'asset-1', content_type: 'video/mp4' } },
    ]);
    expect(s.uploader.uploads).toHaveLength(1);
    const [u] = s.uploader.uploads;
    expect(u).toMatchObject({ url: LINKS.upload_url, fileUri: 'file:///share-in/b/v.mp4' });
    expect(u.headers).toEqual({ 'Content-Type': 'video/mp4', 'Content-Length': String(60 * 1024 * 1024) });
  });

  it('names the extension only for chat media', async () => {
    const chat = setup(LINKS);
    await uploadOwnerAsset(chat.deps, 'chatMedia', { uri: 'u' }, 'audio/mp4', { ext: 'm4a' });
    expect(chat.posts[0].body).toEqual({ asset_id: 'asset-1', content_type: 'audio/mp4', ext: 'm4a' });
    const share = setup(LINKS);
    await uploadOwnerAsset(share.deps, 'shareOutbox', { uri: 'u' }, 'audio/mp4', { ext: 'm4a' });
    expect(share.posts[0].body).not.toHaveProperty('ext');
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
    ['import takes a number as its text', 'knowledgeImport', { upload_url: 7, public_url: 'p' }, null, true],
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
    if (error === null) await expect(run).resolves.toBe((answer as { public_url: string }).public_url);
    else await expect(run).rejects.toThrow(error);
    expect(s.uploader.uploads.length > 0).toBe(put);
  });

  it('a refused PUT reaches the caller with its status and reason; the retry sets up a new asset', async () => {
    const s = setup(LINKS, 503);
    const err = await uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'u' }, 'application/pdf').catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).response?.status).toBe(503);
    expect((err as HttpError).response?.data).toEqual({ reason: 'x' });
    await uploadOwnerAsset(s.deps, 'shareOutbox', { uri: 'u' }, 'application/pdf').catch(() => undefined);
    expect(s.posts.map((p) => (p.body as { asset_id: string }).asset_id)).toEqual(['asset-1', 'asset-2']);
    expect(s.uploader.uploads).toHaveLength(2);
  });

  it("a PUT that never answers is cut off at the caller's limit as a time-out", async () => {
    jest.useFakeTimers();
    try {
      const s = setup(LINKS);
      s.uploader.auto = null;
      const run = uploadOwnerAsset(s.deps, 'knowledgeImport', { uri: 'u' }, 'application/pdf').catch(
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(149_000);
      expect(s.uploader.uploads[0].cancelled).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      const err = await run;
      expect(s.uploader.uploads[0].cancelled).toBe(true);
      expect((err as HttpError).kind).toBe('sendTimeout');
    } finally {
      jest.useRealTimers();
    }
  });
});
