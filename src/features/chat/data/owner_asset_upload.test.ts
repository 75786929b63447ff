import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { NO_LINKS_ERROR, OwnerAssetUploader } from './owner_asset_upload';

const BYTES = new Uint8Array([1, 2, 3, 4, 5]);

function setup(init: Record<string, unknown>) {
  const signed = fakeTransport((req) =>
    req.url.endsWith('/owner-assets/init') ? { status: 200, body: init } : { status: 200, body: {} },
  );
  const plain = fakeTransport(() => ({ status: 200 }));
  const { client } = testSharedClient({ transport: signed.transport });
  const uploader = new OwnerAssetUploader({
    client,
    transport: plain.transport,
    readBytes: async () => BYTES,
    uuid: () => 'asset-1',
  });
  return { uploader, signed: signed.sent, plain: plain.sent };
}

describe('OwnerAssetUploader', () => {
  it('asks with the content type and the extension, then PUTs the bytes to the address it was given', async () => {
    const { uploader, signed, plain } = setup({
      upload_url: 'https://bucket.example/put/asset-1?token=t',
      public_url: 'https://api.test/api/v1/owner-assets/asset-1.pages?sig=c.1.x',
    });
    const url = await uploader.upload({ uri: 'file:///a.pages' }, 'application/vnd.apple.pages', { ext: 'pages' });
    expect(url).toBe('https://api.test/api/v1/owner-assets/asset-1.pages?sig=c.1.x');
    expect(JSON.parse(String(signed[0].body))).toEqual({
      asset_id: 'asset-1',
      content_type: 'application/vnd.apple.pages',
      ext: 'pages',
    });
    expect(plain).toHaveLength(1);
    expect(plain[0]).toMatchObject({ method: 'PUT', url: 'https://bucket.example/put/asset-1?token=t', body: BYTES });
    expect(plain[0].headers['content-type']).toBe('application/vnd.apple.pages');
    expect(plain[0].headers['content-length']).toBe('5');
  });

  it('sends none of our credentials to an upload address on another host', async () => {
    const { uploader, plain } = setup({ upload_url: 'https://bucket.example/x', public_url: 'https://api.test/p' });
    await uploader.upload({ uri: 'u' }, 'video/mp4');
    const names = Object.keys(plain[0].headers).map((h) => h.toLowerCase());
    for (const h of ['authorization', 'x-device-id', 'x-mobile-sig', 'x-sig-timestamp']) expect(names).not.toContain(h);
  });

  it('an address on the API origin goes through the signed client', async () => {
    const { uploader, signed, plain } = setup({
      upload_url: 'https://api.test/api/v1/me/owner-assets/upload/asset-1',
      public_url: 'https://api.test/p',
    });
    await uploader.upload({ uri: 'u' }, 'audio/mp4');
    expect(plain).toHaveLength(0);
    expect(signed[1]).toMatchObject({ method: 'PUT', url: 'https://api.test/api/v1/me/owner-assets/upload/asset-1' });
    expect(signed[1].headers['X-Mobile-Sig']).toBeDefined();
    expect(JSON.parse(String(signed[0].body))).not.toHaveProperty('ext');
  });

  it('uploads nothing when the server already has the asset', async () => {
    const { uploader, signed, plain } = setup({
      upload_url: 'https://bucket.example/x',
      public_url: 'https://api.test/p',
      already_exists: true,
    });
    expect(await uploader.upload({ uri: 'u' }, 'video/mp4')).toBe('https://api.test/p');
    expect(signed).toHaveLength(1);
    expect(plain).toHaveLength(0);
  });

  it.each([
    [{ upload_url: 'https://bucket.example/x' }],
    [{ upload_url: 'https://bucket.example/x', public_url: 7 }],
    [{ public_url: 'https://api.test/p' }],
  ])('an answer without both links fails: %j', async (init) => {
    const { uploader, plain } = setup(init);
    await expect(uploader.upload({ uri: 'u' }, 'video/mp4')).rejects.toThrow(NO_LINKS_ERROR);
    expect(plain).toHaveLength(0);
  });
});
