import { DOC_CHUNK_BYTES, type DocFile, type DocTree } from './doc_tree';

interface Node {
  name: string;
  dir: boolean;
  length: number;
  lastModified: number;
  bytes?: Uint8Array;
}

/**
 * Tests: trees keyed by URI, children under "<parent>/<name>". Knobs: the next pick, lost grants,
 * failing listings. A file without bytes reads as chunk i filled with i % 251, written into one of
 * two reused buffers, so a reader that keeps more than two chunks sees them change under it.
 */
export class MemoryDocTree implements DocTree {
  readonly nodes = new Map<string, Node>();
  readonly granted = new Set<string>();
  readonly released: string[] = [];
  readonly failList = new Set<string>();
  nextPick: string | null | Error = null;
  chunkBytes = DOC_CHUNK_BYTES;
  /** Chunks of files without bytes: how many have been handed out. */
  chunksRead = 0;

  addTree(uri: string): this {
    this.nodes.set(uri, { name: uri, dir: true, length: 0, lastModified: 0 });
    this.granted.add(uri);
    return this;
  }

  /** Adds a file (and its folders) below a tree; path segments split by "/". */
  addFile(
    tree: string,
    path: string,
    lastModified: number,
    opts: { length?: number; bytes?: Uint8Array } = {},
  ): string {
    const parts = path.split('/');
    let uri = tree;
    for (const [i, p] of parts.entries()) {
      uri = uri + '/' + p;
      const last = i === parts.length - 1;
      if (!this.nodes.has(uri) || last) {
        const bytes = last ? opts.bytes : undefined;
        this.nodes.set(uri, {
          name: p,
          dir: !last,
          length: last ? (bytes?.length ?? opts.length ?? 10) : 0,
          lastModified,
          bytes,
        });
      }
    }
    return uri;
  }

  private file(uri: string, n: Node): DocFile {
    return { uri, name: n.name, isDirectory: n.dir, length: n.length, lastModified: n.lastModified };
  }

  async pickTree(): Promise<string | null> {
    const p = this.nextPick;
    if (p instanceof Error) throw p;
    if (p !== null) {
      if (!this.nodes.has(p)) this.addTree(p);
      this.granted.add(p);
    }
    return p;
  }
  async hasGrant(treeUri: string): Promise<boolean> {
    return this.granted.has(treeUri);
  }
  async releaseGrant(treeUri: string): Promise<void> {
    this.released.push(treeUri);
    this.granted.delete(treeUri);
  }
  async list(uri: string): Promise<DocFile[]> {
    if (this.failList.has(uri)) throw new Error('listing failed');
    const out: DocFile[] = [];
    for (const [k, n] of this.nodes) {
      if (k.startsWith(uri + '/') && !k.slice(uri.length + 1).includes('/')) out.push(this.file(k, n));
    }
    return out;
  }
  async exists(uri: string): Promise<boolean> {
    return this.nodes.has(uri);
  }
  async stat(uri: string): Promise<DocFile | null> {
    const n = this.nodes.get(uri);
    return n ? this.file(uri, n) : null;
  }
  readonly deletedCopies: string[] = [];
  async deleteCopy(uri: string): Promise<void> {
    this.deletedCopies.push(uri);
  }
  readUri(uri: string): string {
    return uri;
  }
  async *chunks(uri: string): AsyncIterable<Uint8Array> {
    const n = this.nodes.get(uri);
    if (!n || n.dir) throw new Error('no such document: ' + uri);
    const total = n.bytes?.length ?? n.length;
    const buffers = [new Uint8Array(this.chunkBytes), new Uint8Array(this.chunkBytes)];
    for (let off = 0, i = 0; off < total; off += this.chunkBytes, i++) {
      const len = Math.min(this.chunkBytes, total - off);
      if (n.bytes) {
        yield n.bytes.subarray(off, off + len);
        continue;
      }
      this.chunksRead++;
      yield buffers[i % 2].subarray(0, len).fill(i % 251);
    }
  }
}
