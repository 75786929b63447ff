/*
 * Runs OwnerAssetUploader against two fakes: a signed transport that answers the set-up request,
 * and an in-memory uploader that records the streamed PUT. Each test builds its own pair through
 * setup(), calls upload(), then checks the returned link or the error along with what reached each
 * side. Keeping the two records apart shows which requests went over the signed client and which
 * went straight to the storage address.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import { NO_LINKS_ERROR, OwnerAssetUploader } from './owner_asset_upload';

function setup(init: Record<string, unknown>, o: { length?: number | null; putStatus?: number } = {}) {
  // Only the set-up path gets the init body; any other signed request would get an empty 200 and
  // still show up in the signed list.
  const signed = fakeTransport((req) =>
    req.url.endsWith('/owner-assets/init') ? { status: 200, body: init } : { status: 200, body: {} },
  );
  const { client } = testSharedClient({ transport: signed.transport });
  const plain = new MemoryStallUploader();
  // Answers each PUT by itself, with 200 unless the test picks another status.
  plain.auto = () => ({ status: o.putStatus ?? 200, body: '' });
  // Counts up so that ids are predictable: the first upload gets 'asset-1', the next 'asset-2'.
  let n = 0;
  const uploader = new OwnerAssetUploader({
    client,
    uploader: plain,
    // Leaving length out means 5 bytes, while an explicit null means the size can't be told; a ??
    // here would merge the two.
    lengthOf: async () => (o.length === undefined ? 5 : o.length),
    uuid: () => 'asset-' + ++n,
  });
  return { uploader, signed: signed.sent, plain: plain.uploads };
}

describe('the chat page owner-asset upload', () => {
  it('asks with the content type and the extension, then streams the file to the address it was given', async () => {
    const { uploader, signed, plain } = setup({
      upload_url: 'https://bucket.example/put/asset-1?token=t',
      public_url: 'https://api.test/api/v1/owner-assets/asset-1.pages?sig=c.1.x',
    });
    const url = await uploader.upload({ uri: 'file:///a.pages' }, 'application/vnd.apple.pages', {
      ext: 'pages',
    });
    expect(url).toBe('https://api.test/api/v1/owner-assets/asset-1.pages?sig=c.1.x');
    expect(JSON.parse(String(signed[0].body))).toEqual({
      asset_id: 'asset-1',
      content_type: 'application/vnd.apple.pages',
      ext: 'pages',
    });
    // One signed request in all: nothing is sent over the signed client after the PUT.
    expect(signed).toHaveLength(1);
    expect(plain.map((u) => [u.url, u.fileUri, u.headers])).toEqual([
      [
        'https://bucket.example/put/asset-1?token=t',
        'file:///a.pages',
        { 'Content-Type': 'application/vnd.apple.pages', 'Content-Length': '5' },
      ],
    ]);
  });

  it('takes the picked size when the file system cannot tell, and sends nothing when neither can', async () => {
    const links = { upload_url: 'https://bucket.example/x', public_url: 'https://api.test/p' };
    const picked = setup(links, { length: null });
    // The file system answers null here, so the 9 must come from the size passed with the file.
    await picked.uploader.upload({ uri: 'content://v', size: 9 }, 'video/mp4');
    expect(picked.plain[0].headers['Content-Length']).toBe('9');

    const unknown = setup(links, { length: null });
    await expect(unknown.uploader.upload({ uri: 'content://v' }, 'video/mp4')).rejects.toThrow(
      'cannot read the file',
    );
    // The missing length has to stop the upload before the PUT, not merely make it fail.
    expect(unknown.plain).toHaveLength(0);
  });

  it('uploads nothing when the server already has the asset', async () => {
    const { uploader, signed, plain } = setup({
      upload_url: 'https://bucket.example/x',
      public_url: 'https://api.test/p',
      already_exists: true,
    });
    // The public link is still the result, though no bytes were sent.
    expect(await uploader.upload({ uri: 'u' }, 'video/mp4')).toBe('https://api.test/p');
    expect(signed).toHaveLength(1);
    expect(plain).toHaveLength(0);
  });

  it('a refused PUT fails the upload with its status, and a second try sets up a new asset', async () => {
    const { uploader, signed } = setup(
      { upload_url: 'https://bucket.example/x', public_url: 'https://api.test/p' },
      { putStatus: 403 },
    );
    await expect(uploader.upload({ uri: 'u' }, 'video/mp4')).rejects.toMatchObject({
      response: { status: 403 },
    });
    // The same uploader is used again on purpose: the ids below show that a retry asks for a fresh
    // asset instead of reusing the refused one.
    await expect(uploader.upload({ uri: 'u' }, 'video/mp4')).rejects.toBeDefined();
    expect(signed.map((r) => JSON.parse(String(r.body)).asset_id)).toEqual(['asset-1', 'asset-2']);
  });

  // The cases are a missing public link, one that is not a string, and a missing upload link; the
  // last fails even though already_exists means no PUT would be needed.
  it.each([
    [{ upload_url: 'https://bucket.example/x' }],
    [{ upload_url: 'https://bucket.example/x', public_url: 7 }],
    [{ public_url: 'https://api.test/p', already_exists: true }],
  ])('an answer without both links fails: %j', async (init) => {
    const { uploader, plain } = setup(init);
    await expect(uploader.upload({ uri: 'u' }, 'video/mp4')).rejects.toThrow(NO_LINKS_ERROR);
    expect(plain).toHaveLength(0);
  });
});
