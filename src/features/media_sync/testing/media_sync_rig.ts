import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { MemoryDocTree } from '@/platform/doc_tree_memory';
import { MemoryFiles } from '@/platform/files_memory';
import type { LibraryAsset } from '@/platform/photo_library';
import { MemoryPhotoLibrary } from '@/platform/photo_library_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import { PhotoManagerAlbumSource } from '../data/album_source';
import { bjtTodayStartMs } from '../data/phone_sync_contract';
import { SyncStatusNotifier } from '../data/sync_status_state';
import { MediaSyncRepository } from '../providers/media_sync_repository';

/** A route of the fake backend; a promise holds its answer back. */
export type Handler = (body: Record<string, unknown>, req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Noon in Beijing on 10 January 2025. */
export const NOW = Date.UTC(2025, 0, 10, 4, 0, 0);
export const DAY_START = bjtTodayStartMs(NOW);

export function asset(
  id: string,
  modifiedAfterStart: number,
  extra: Partial<LibraryAsset & { size: number }> = {},
) {
  const t = DAY_START + modifiedAfterStart;
  return {
    id,
    filename: id + '.jpg',
    mediaType: 'photo' as const,
    width: 4,
    height: 3,
    creationTime: t,
    modificationTime: t,
    duration: 0,
    ...extra,
  };
}

/**
 * A repository over fakes: the shared client on a scripted transport (routes answer by path, the
 * defaults being a backend that wants everything), an in-memory library, uploader and stores.
 */
export function mediaSyncRig() {
  const routes: Record<string, Handler> = {
    '/api/v1/me/media/diff': (b) => ({
      status: 200,
      body: { upload: (b.items as { phone_key: string }[]).map((i) => i.phone_key) },
    }),
    '/api/v1/me/media/init': (b) => ({
      status: 200,
      body: { upload_url: 'https://up.test/u/' + String(b.phone_key) },
    }),
    '/api/v1/me/media/report': () => ({ status: 200, body: {} }),
    '/api/v1/me/media/status': () => ({ status: 200, body: { waiting: 0, box: 'online' } }),
  };
  const { transport, sent } = fakeTransport((req) => {
    const path = new URL(req.url).pathname;
    const h = routes[path];
    if (!h) return { status: 404, body: {} };
    const body =
      typeof req.body === 'string'
        ? (JSON.parse(req.body) as Record<string, unknown>)
        : ((req.body ?? {}) as Record<string, unknown>);
    return h(body, req);
  });
  const { client } = testSharedClient({ transport });
  const library = new MemoryPhotoLibrary();
  const uploader = new MemoryStallUploader();
  const status = new SyncStatusNotifier();
  const secure = new MemorySecureStore();
  const files = new MemoryFiles();
  const knobs = { permission: PermOutcome.granted, version: '1.0+1', foreground: true };
  const log: string[] = [];
  const docs = new MemoryDocTree();
  const picks: { name: string; uri: string | null }[] = [];
  const repo = new MediaSyncRepository({
    client: () => client,
    status,
    secure,
    files,
    phoneId: async () => 'phone-1',
    appVersion: () => knobs.version,
    foreground: () => knobs.foreground,
    album: () => new PhotoManagerAlbumSource(library, async () => knobs.permission),
    photoPermission: async () => knobs.permission,
    uploader,
    docTree: docs,
    pickFiles: async () => picks.splice(0),
    now: () => Date.now(),
    log: (l) => log.push(l),
  });
  const bodies = (path: string) =>
    sent
      .filter((s) => new URL(s.url).pathname === path)
      .map((s) => (typeof s.body === 'string' ? JSON.parse(s.body) : s.body) as Record<string, unknown>);
  const reports = () => bodies('/api/v1/me/media/report');
  const rows = () => reports().flatMap((r) => r.items as Record<string, unknown>[]);
  return {
    repo,
    routes,
    sent,
    bodies,
    reports,
    rows,
    library,
    uploader,
    status,
    secure,
    files,
    knobs,
    log,
    docs,
    picks,
  };
}
