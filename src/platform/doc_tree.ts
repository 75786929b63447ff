/**
 * The storage-access folders the owner grants: pick a tree, check and release its persisted read
 * grant, list, stat and read documents. Links are content:// on the phone; picked local copies
 * (file://) are read through the same stat and chunk calls. Platform files: doc_tree_impl.native.ts
 * (file system plus our grant module), doc_tree_impl.web.ts (devbox-fed preview).
 */
export interface DocFile {
  readonly uri: string;
  readonly name: string;
  readonly isDirectory: boolean;
  readonly length: number;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
}

export interface DocTree {
  /** The system folder picker with a persistable read grant; null when cancelled. */
  pickTree(): Promise<string | null>;
  hasGrant(treeUri: string): Promise<boolean>;
  releaseGrant(treeUri: string): Promise<void>;
  /** Direct children of a tree or folder. */
  list(uri: string): Promise<DocFile[]>;
  exists(uri: string): Promise<boolean>;
  stat(uri: string): Promise<DocFile | null>;
  /** The bytes in order; the next chunk is read only when the caller asks for it. */
  chunks(uri: string): AsyncIterable<Uint8Array>;
  /** The link the streamed uploader reads the document from. */
  readUri(uri: string): string;
  /** Deletes a picker's private copy (file:// in the app's cache); other links are left alone. */
  deleteCopy(uri: string): Promise<void>;
}

export const DOC_CHUNK_BYTES = 1 << 20;

export { platformDocTree } from './doc_tree_impl';
