/*
 * Reaches documents through expo-file-system, while a separate native module keeps the persisted
 * read grants. pickTree takes the grant for the folder before returning its link, and list and
 * stat build their answers with describe.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { DOC_CHUNK_BYTES, type DocFile, type DocTree } from './doc_tree';

/** Our module over the content resolver (modules/orvu-doc-grants): persisted read grants. */
interface OrvuDocGrants {
  take(uri: string): Promise<boolean>;
  has(uri: string): Promise<boolean>;
  release(uri: string): Promise<void>;
}

function grants(): OrvuDocGrants {
  // Looked up at each use, so a missing module fails only the grant calls and pickTree, while
  // listing and reading do not need it.
  const m = requireOptionalNativeModule<OrvuDocGrants>('OrvuDocGrants');
  if (!m) throw new Error('OrvuDocGrants: native module unavailable');
  return m;
}

function describe(e: File | Directory): DocFile {
  if (e instanceof Directory)
    return { uri: e.uri, name: e.name, isDirectory: true, length: 0, lastModified: 0 };
  const info = e.info();
  return {
    uri: e.uri,
    name: e.name,
    isDirectory: false,
    length: info.size ?? 0,
    lastModified: info.modificationTime ?? 0,
  };
}

const native: DocTree = {
  async pickTree() {
    let dir: Directory;
    try {
      dir = await Directory.pickDirectoryAsync();
    } catch (e) {
      // The picker rejects when the owner backs out.
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
    if (!dir?.uri) return null;
    await grants().take(dir.uri);
    return dir.uri;
  },
  hasGrant: (uri) => grants().has(uri),
  releaseGrant: (uri) => grants().release(uri),
  async list(uri) {
    return new Directory(uri).list().map(describe);
  },
  async exists(uri) {
    try {
      // A link may name a file or a folder, so both are tried; a throw from either check counts as
      // absent.
      return new File(uri).exists || new Directory(uri).exists;
    } catch {
      return false;
    }
  },
  async stat(uri) {
    const f = new File(uri);
    if (f.exists) return describe(f);
    const d = new Directory(uri);
    return d.exists ? describe(d) : null;
  },
  readUri: (uri) => uri,
  async deleteCopy(uri) {
    // Both tests must pass before anything is deleted, so content links and files outside the
    // app's cache stay untouched.
    if (!uri.startsWith('file://') || !uri.startsWith(Paths.cache.uri)) return;
    const f = new File(uri);
    if (f.exists) f.delete();
  },
  async *chunks(uri) {
    // The handle stays open between chunks. An empty read marks the end, and the finally block
    // also closes the handle when the caller leaves its loop early or a read throws.
    const handle = new File(uri).open();
    try {
      for (;;) {
        const bytes = handle.readBytes(DOC_CHUNK_BYTES);
        if (bytes.length === 0) return;
        yield bytes;
      }
    } finally {
      handle.close();
    }
  },
};

export function platformDocTree(): DocTree {
  return native;
}
