import type { DocFile, DocTree } from './doc_tree';

/**
 * Preview only: folders the devbox was seeded with ("/__devbox/device/folders"); the picker takes
 * the devbox's next folder, grants are the devbox's switches, bytes come from the devbox.
 */
const BASE = '/__devbox/device/folders';

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const r = await fetch(BASE + path, init);
  // fetch resolves even for an error status, so the status is checked here and turned into a
  // rejection.
  if (!r.ok) throw new Error('devbox folders: ' + r.status);
  return (await r.json()) as T;
}
const q = (uri: string) => '?uri=' + encodeURIComponent(uri);

const web: DocTree = {
  async pickTree() {
    const j = await call<{ uri: string | null }>('/pick', { method: 'POST' });
    return j.uri ?? null;
  },
  async hasGrant(uri) {
    return (await call<{ granted: boolean }>('/grant' + q(uri))).granted === true;
  },
  async releaseGrant(uri) {
    await call('/release' + q(uri), { method: 'POST' });
  },
  async list(uri) {
    return (await call<{ items: DocFile[] }>('/list' + q(uri))).items;
  },
  async exists(uri) {
    return (await call<{ file: DocFile | null }>('/stat' + q(uri))).file !== null;
  },
  async stat(uri) {
    if (uri.startsWith('content://')) return (await call<{ file: DocFile | null }>('/stat' + q(uri))).file;
    // A picked file in the preview is a blob link.
    const r = await fetch(uri);
    if (!r.ok) return null;
    // The whole body is loaded to learn its size. The time is that of the call, so two stats of
    // one file can differ.
    const size = (await r.blob()).size;
    return {
      uri,
      name: uri.split('/').pop() ?? '',
      isDirectory: false,
      length: size,
      lastModified: Date.now(),
    };
  },
  deleteCopy: async () => undefined,
  // chunks fetches through this mapping too, so both kinds of link are read the same way.
  readUri: (uri) => (uri.startsWith('content://') ? BASE + '/file' + q(uri) : uri),
  async *chunks(uri) {
    const r = await fetch(web.readUri(uri));
    if (!r.ok || !r.body) throw new Error('devbox folders: ' + r.status);
    const reader = r.body.getReader();
    // The next read starts only when the caller asks for another chunk; chunk sizes are the
    // browser's, not DOC_CHUNK_BYTES.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  },
};

export function platformDocTree(): DocTree {
  return web;
}
