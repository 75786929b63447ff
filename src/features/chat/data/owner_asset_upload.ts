import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import type { StallUploader } from '@/platform/stall_upload';
import {
  uploadOwnerAsset,
  type OwnerAssetDeps,
  type OwnerAssetSource,
} from '@/features/box/data/owner_asset_upload';

export {
  OWNER_ASSET_INIT_PATH,
  CHAT_NO_LINKS as NO_LINKS_ERROR,
} from '@/features/box/data/owner_asset_upload';

export interface OwnerAssetUploadDeps {
  /** The shared signed client: only the set-up goes on it. */
  client: OwnerAssetDeps['client'];
  /** The plain streamed PUT: no token or signature, never replayed. */
  uploader: StallUploader;
  /** Byte length of the local file, or null when it cannot be told. */
  lengthOf(uri: string): Promise<number | null>;
  /** How the bytes are handed over; a local file by default. */
  sourceOf?(uri: string): Promise<OwnerAssetSource>;
  uuid(): string;
  log?(line: string): void;
}

/**
 * The chat page's owner-asset upload (videos, documents, recordings): the shared set-up and
 * streamed PUT with the chat's checks. Answers the public link; every failure reaches the caller.
 */
export class OwnerAssetUploader {
  constructor(private readonly deps: OwnerAssetUploadDeps) {}

  async upload(
    file: { uri: string; size?: number | null },
    contentType: string,
    opts: { ext?: string } = {},
  ): Promise<string> {
    const source = this.deps.sourceOf ? await this.deps.sourceOf(file.uri) : { uri: file.uri };
    const lengthOf = async (uri: string) => {
      const n = (await this.deps.lengthOf(uri)) ?? file.size ?? null;
      if (n === null) throw new Error('cannot read the file: ' + uri);
      return n;
    };
    const url = await uploadOwnerAsset(
      { client: this.deps.client, uploader: this.deps.uploader, lengthOf, uuid: this.deps.uuid },
      'chatMedia',
      source,
      contentType,
      opts,
    );
    this.deps.log?.('owner-asset: stored -> ' + stripOwnerAssetSig(url));
    return url;
  }
}
