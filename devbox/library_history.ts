/** What the library keeps of the past: file versions, the trash, and rollback with its job. */
import { ok, refuse, type LibraryState, type RollbackJob } from './library_state';
import type { Route } from './types';

/**
 * Builds the routes over older versions, the trash and rollback. The trash is filled by the delete
 * route. An entry is listed as missing when it has files and every one of them was purged; an
 * empty folder is not.
 */
export function libraryHistoryRoutes(lib: LibraryState): Route[] {
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/v1/library/versions',
      signed: true,
      handler: lib.guard('versions', (req) => {
        // An unknown path gives an empty list, not a 404.
        const list = lib.versions.get(req.query.get('path') ?? '') ?? [];
        return ok({
          versions: list.map((v) => ({
            sha256: v.sha256,
            size: v.bytes.length,
            savedAt: v.savedAt,
            ...(v.savedBy ? { savedBy: v.savedBy } : {}),
          })),
        });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/restore',
      signed: true,
      handler: lib.guard('restore', (req) => {
        const b = req.json<{ path?: string; sha256?: string }>();
        const file = lib.files.get(b.path ?? '');
        const list = lib.versions.get(b.path ?? '') ?? [];
        const v = list.find((x) => x.sha256 === b.sha256);
        // Both the current file and the wanted version must exist, since the restore swaps them.
        if (!file || !v) return refuse(404, 'not_found');
        // The wanted version leaves the history and the current content takes the front place, so
        // the count stays the same. The list is the stored array, and these edits change it
        // directly.
        list.splice(list.indexOf(v), 1);
        list.unshift({ sha256: file.sha256, bytes: file.bytes, savedAt: file.modifiedAt, savedBy: 'box' });
        // Runs after the current content was saved above. The file keeps its kind and gets a new
        // time.
        lib.put(file.path, v.bytes, new Date().toISOString(), file.kind);
        return ok({});
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/trash',
      signed: true,
      handler: lib.guard('trash', () =>
        ok({
          entries: lib.trash.map((t) => ({
            id: t.id,
            path: t.path,
            kind: t.kind,
            deletedAt: t.deletedAt,
            items: t.files.map((f) => ({ path: f.path, size: f.bytes.length })),
            ...(t.files.length > 0 && t.files.every((f) => t.missing.has(f.path)) ? { missing: true } : {}),
          })),
          ...(lib.cutEarlyAt ? { cutEarlyAt: lib.cutEarlyAt } : {}),
        }),
      ),
    },
    {
      method: 'POST',
      path: '/v1/library/trash/:id/restore',
      signed: true,
      handler: lib.guard('trash-restore', (_req, params) => {
        const at = lib.trash.findIndex((t) => t.id === params.id);
        if (at < 0) return refuse(404, 'not_found');
        const t = lib.trash[at];
        // The entry leaves the trash even when some of its files are missing.
        lib.trash.splice(at, 1);
        let restored = 0;
        for (const f of t.files) {
          // Purged files are not put back; the answer names them.
          if (t.missing.has(f.path)) continue;
          lib.files.set(f.path, f);
          restored++;
        }
        // The folder needs its own entry again, or one that was trashed empty would not show in
        // the listing.
        if (t.kind === 'folder') lib.folders.set(t.path, new Date().toISOString());
        return ok({ restored, missing: [...t.missing], path: t.path });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/trash/:id',
      signed: true,
      handler: lib.guard('trash-delete', (_req, params) => {
        const at = lib.trash.findIndex((t) => t.id === params.id);
        if (at < 0) return refuse(404, 'not_found');
        lib.trash.splice(at, 1);
        return ok({});
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/trash',
      signed: true,
      handler: lib.guard('trash-empty', () => {
        lib.trash.length = 0;
        return ok({});
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/rollback',
      signed: true,
      handler: lib.guard('rollback', (req) => {
        const b = req.json<{ at?: string; dry_run?: boolean }>();
        const at = Date.parse(b.at ?? '');
        // A missing or unreadable time parses to NaN and ends here.
        if (Number.isNaN(at)) return refuse(400, 'invalid');
        // A time equal to the earliest one is accepted.
        if (lib.rollbackEarliest && at < Date.parse(lib.rollbackEarliest)) {
          return {
            status: 400,
            body: {
              ok: false,
              reason: 'too_early',
              error: 'before the kept history',
              details: { earliest: lib.rollbackEarliest },
            },
          };
        }
        // Anything but an explicit false is a dry run, which returns the plan and starts no job.
        if (b.dry_run !== false)
          return ok({
            at: b.at,
            ...(lib.rollbackEarliest ? { earliest: lib.rollbackEarliest } : {}),
            ...lib.rollbackPlan,
          });
        // Plays a box that accepts the rollback but names no job to follow.
        if (lib.rollbackNoJobId) return ok({});
        const id = 'job-' + ++lib.nextJob;
        // The states are copied because polling removes them from the job; sharing the list would
        // leave the next job short. No file is changed by the rollback itself.
        lib.jobs.set(id, { id, states: lib.jobStates.map((x) => ({ ...x })) });
        return ok({ jobId: id });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/jobs/:id',
      signed: true,
      handler: lib.guard('job', (_req, params) => {
        const job = lib.jobs.get(params.id);
        if (!job) return refuse(404, 'not_found');
        // Each poll takes the next state and the last one stays. With three states, the third poll
        // and later ones all get the third.
        const now =
          job.states.length > 1 ? (job.states.shift() as RollbackJob['states'][number]) : job.states[0];
        return ok({ id: job.id, ...now });
      }),
    },
  ];
  return routes;
}
