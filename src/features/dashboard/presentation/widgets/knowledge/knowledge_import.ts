import { randomUUID } from 'expo-crypto';
import { getDocumentAsync } from 'expo-document-picker';
import { Platform } from 'react-native';
import { provider } from '@/core/app_session';
import type { HttpClient } from '@/core/network/http_client';
import { mimeTable } from '@/core/media/mime_types';
import { platformStallUploader, type StallUploader } from '@/platform/stall_upload';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { OWNER_ASSET_INIT_PATH, uploadOwnerAsset } from '@/features/box/data/owner_asset_upload';
import { FormatError } from '../../../data/json_read';

/** Files above this many bytes are refused before anything is sent. */
export const KNOWLEDGE_IMPORT_MAX_BYTES = 16 * 1024 * 1024;

export const KNOWLEDGE_IMPORT_TYPES = mimeTable([
  'pdf',
  'txt',
  'md',
  'csv',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'xls',
  'xlsx',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'bmp',
  'tif',
  'tiff',
]);

/** A file chosen for import: a local link on the phone, or the browser's File in the preview. */
export interface KnowledgeImportPick {
  readonly uri: string | null;
  readonly file: Blob | null;
  /** As the picker reports it, with its extension. */
  readonly name: string;
  /** Lower case, without the dot; "" when the name has none. */
  readonly extension: string;
  readonly size: number;
}

/** A file that cannot be imported; `message` is shown to the owner as it is. */
export class KnowledgeImportError extends Error {
  override readonly name = 'KnowledgeImportError';
}

/** One file as the system picker describes it. */
export interface PickedDocument {
  name: string;
  uri?: string | null;
  size?: number | null;
  file?: Blob | null;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The name without its extension, unless its only dot starts it (".pdf" stays whole). */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The checks in their order: a readable file, a known type, then the size. */
export function checkPickedDocument(
  doc: PickedDocument,
  l: AppLocalizations = ambientL10n(),
): KnowledgeImportPick {
  const file = doc.file ?? null;
  const uri = doc.uri ? doc.uri : null;
  if (file === null && uri === null) throw new KnowledgeImportError(l.knowledgeImportNoLocalPath);
  const extension = extensionOf(doc.name);
  if (!KNOWLEDGE_IMPORT_TYPES.has(extension))
    throw new KnowledgeImportError(l.knowledgeImportUnsupportedType(extension));
  const size = doc.size ?? file?.size ?? 0;
  if (size > KNOWLEDGE_IMPORT_MAX_BYTES)
    throw new KnowledgeImportError(l.knowledgeImportTooLarge((size / 1024 / 1024).toFixed(1)));
  return { uri, file, name: doc.name, extension, size };
}

/**
 * Preview only: a file input opened straight from the tap (the browser opens a chooser only then),
 * answering the browser's File, which the upload sends as it is.
 */
function browserPick(): Promise<PickedDocument[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let done = false;
    const finish = (v: PickedDocument[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () =>
      finish(Array.from(input.files ?? []).map((f) => ({ name: f.name, size: f.size, file: f }))),
    );
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The system picker for one file of any type; only its link is taken, never its bytes. */
export async function systemDocumentPick(): Promise<PickedDocument[] | null> {
  if (Platform.OS === 'web') return browserPick();
  const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled) return null;
  return result.assets.map((a) => ({ name: a.name, uri: a.uri, size: a.size ?? null }));
}

/** Asks the owner for one file; none when cancelled; a file that cannot be imported fails with its text. */
export async function pickKnowledgeImportFile(
  pick: () => Promise<PickedDocument[] | null> = systemDocumentPick,
  l: AppLocalizations = ambientL10n(),
): Promise<KnowledgeImportPick | null> {
  const docs = await pick();
  if (!docs || docs.length === 0) return null;
  return checkPickedDocument(docs[0], l);
}

export const OWNER_ASSET_INIT = OWNER_ASSET_INIT_PATH;

export interface KnowledgeUploadDeps {
  uuid(): string;
  /** Streams a phone file from storage (the file system's binary upload). */
  uploader(): StallUploader;
  /** The preview's fetch, for a browser File. */
  fetch: typeof fetch;
  /** The file's length in bytes, read before the upload. */
  lengthOf(pick: KnowledgeImportPick): Promise<number>;
}

async function lengthOf(pick: KnowledgeImportPick): Promise<number> {
  if (pick.file) return pick.file.size;
  const { File } = await import('expo-file-system');
  return new File(pick.uri ?? '').size ?? pick.size;
}

export const defaultUploadDeps: KnowledgeUploadDeps = {
  uuid: randomUUID,
  uploader: platformStallUploader,
  fetch: (...args) => fetch(...args),
  lengthOf,
};

/** Stores the picked file as an owner asset and answers its public link. */
export async function uploadKnowledgeImportFile(
  client: HttpClient,
  pick: KnowledgeImportPick,
  deps: KnowledgeUploadDeps = defaultUploadDeps,
): Promise<string> {
  const contentType = KNOWLEDGE_IMPORT_TYPES.get(pick.extension) ?? 'application/octet-stream';
  try {
    return await uploadOwnerAsset(
      {
        client,
        uploader: deps.uploader(),
        lengthOf: () => deps.lengthOf(pick),
        uuid: deps.uuid,
        fetch: deps.fetch,
      },
      'knowledgeImport',
      pick.file ? { blob: pick.file } : { uri: pick.uri ?? '' },
      contentType,
    );
  } catch (e) {
    // The merchant pages read an unreadable answer as a format error of the call.
    if (e instanceof TypeError && e.message.startsWith('owner-assets init:'))
      throw new FormatError(e.message);
    throw e;
  }
}

/** The pick and the upload as the knowledge and persona pages run them; tests put fakes here. */
export interface KnowledgeImportIo {
  pick(): Promise<KnowledgeImportPick | null>;
  upload(client: HttpClient, pick: KnowledgeImportPick): Promise<string>;
}

export const knowledgeImportIoProvider = provider<KnowledgeImportIo>('knowledgeImportIoProvider', () => ({
  pick: () => pickKnowledgeImportFile(),
  upload: (client, pick) => uploadKnowledgeImportFile(client, pick),
}));
