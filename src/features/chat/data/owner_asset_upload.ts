import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { HttpClient } from '@/core/network/http_client';
import type { Transport } from '@/core/network/http_types';
import { isSameOrigin } from '@/core/network/url';
import { setUpOwnerAsset } from '@/features/share_intake/data/owner_asset_upload';

export { OWNER_ASSET_INIT_PATH, CHAT_NO_LINKS as NO_LINKS_ERROR } from '@/features/share_intake/data/owner_asset_upload';

export interface OwnerAssetUploadDeps {
  /** The shared signed client: the init, and a PUT to an address on the API origin. */
  client: Pick<HttpClient, 'post' | 'put' | 'baseUrl'>;
  /** The transport under a plain client for an upload address anywhere else: no token, no signature. */
  transport: Transport;
  readBytes(uri: string): Promise<Uint8Array>;
  uuid(): string;
  log?(line: string): void;
}

/**
 * The owner-asset upload: ask for an address, then PUT the bytes there unless the server already
 * has the asset. Answers the public link; every failure of the client reaches the caller.
 */
export class OwnerAssetUploader {
  constructor(private readonly deps: OwnerAssetUploadDeps) {}

  async upload(file: { uri: string }, contentType: string, opts: { ext?: string } = {}): Promise<string> {
    const { publicUrl, uploadUrl } = await setUpOwnerAsset(this.deps.client, this.deps.uuid, 'chatMedia', contentType, opts);
    if (uploadUrl === null) {
      this.deps.log?.('owner-asset: already stored ' + stripOwnerAssetSig(publicUrl));
      return publicUrl;
    }
    const bytes = await this.deps.readBytes(file.uri);
    const headers = { 'content-type': contentType, 'content-length': String(bytes.length) };
    if (isSameOrigin(uploadUrl, this.deps.client.baseUrl)) {
      await this.deps.client.put(uploadUrl, bytes, { headers });
    } else {
      // An upload address elsewhere (a storage bucket) gets the bytes and nothing of ours.
      await new HttpClient({ baseUrl: uploadUrl, transport: this.deps.transport }).put(uploadUrl, bytes, { headers });
    }
    this.deps.log?.('owner-asset: uploaded ' + bytes.length + ' bytes -> ' + stripOwnerAssetSig(publicUrl));
    return publicUrl;
  }
}
