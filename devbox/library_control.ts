/** The library's control calls: seeds, fault and timing switches, and what tests read back. */
import { ONE_PX_PNG, VIEWER_APP, VIEWER_SVG, smallPdf } from './library_samples';
import {
  SHARE_MAX_BYTES,
  cleanPath,
  sha,
  type Json,
  type LibraryState,
  type UploadSession,
} from './library_state';
import type { DevResponse, Route } from './types';

/**
 * Builds the routes with which tests steer the library. The handlers write straight into the
 * LibraryState that the library routes also hold, so a change shows on the next read without a
 * restart. commitNow comes from the upload module and answers null when the upload was stored, or
 * the refusal to send.
 */
export function libraryControl(
  lib: LibraryState,
  commitNow: (s: UploadSession) => DevResponse | null,
): Route[] {
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/seed',
      handler: (req) => {
        const b = req.json<{
          files?: { path: string; content?: string; size?: number; kind?: string; modifiedAt?: string }[];
          folders?: (string | { path: string; modifiedAt?: string })[];
          media?: Json[];
        }>();
        for (const f of b.files ?? []) {
          const path = cleanPath(f.path);
          // The check runs inside the loop, so files listed before a bad path are already stored
          // when this answers 400.
          if (!path) return { status: 400, body: { error: 'bad path' } };
          // Given content wins over size, even when it is an empty string. With size alone the
          // file is filled with zero bytes: size 10 gives ten of them, and neither field gives an
          // empty file.
          lib.put(
            path,
            f.content !== undefined ? Buffer.from(f.content) : Buffer.alloc(f.size ?? 0),
            f.modifiedAt,
            f.kind,
          );
        }
        for (const f of b.folders ?? []) {
          // A folder given as a plain string has no time, and the listing then returns it as a
          // bare path instead of an object.
          if (typeof f === 'string') lib.folders.set(f, null);
          else lib.folders.set(f.path, f.modifiedAt ?? null);
        }
        // Media replaces the whole list, while files and folders are added to what is there.
        if (Array.isArray(b.media)) lib.media = b.media;
        return { status: 200, body: { files: lib.files.size, folders: lib.folders.size } };
      },
    },
    {
      method: 'POST',
      path: '/seed-tab',
      handler: (req) => {
        const b = req.json<{ origin?: string }>();
        const origin = b.origin ?? '';
        // The ISO time n days before now; 86,400,000 is the number of milliseconds in a day.
        const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
        for (const p of ['a', 'a/b', 'a/b/c', 'a/b/c/d', 'reports']) lib.folders.set(p, day(1));
        lib.put('a/b/c/d/deep.txt', Buffer.from('four lib.folders deep'), day(2));
        lib.put('a/b/notes.md', Buffer.from('# notes'), day(3));
        lib.put('reports/report-2026.pdf', Buffer.from('%PDF-1.4 report'), day(1), 'pdf');
        lib.put('report-summary.txt', Buffer.from('summary'), day(0));
        lib.put('small.png', Buffer.from(ONE_PX_PNG, 'base64'), day(0), 'image');
        // Zeros after the picture bytes bring the file just over 2 MiB: the padding alone is
        // 2,097,168 bytes.
        lib.put(
          'big.png',
          Buffer.concat([Buffer.from(ONE_PX_PNG, 'base64'), Buffer.alloc(2 * 1024 * 1024 + 16)]),
          day(4),
          'image',
        );
        lib.put('clip.mp4', Buffer.alloc(4096, 1), day(5), 'video');
        // At 9,437,184 bytes this is over the inline read's default limit of 8,388,608, so that
        // route answers 413 while the raw route still serves it.
        lib.put('big.mp4', Buffer.alloc(9 * 1024 * 1024, 2), day(6), 'video');
        lib.media = [
          {
            id: 'm1',
            kind: 'image',
            url: origin + '/__devbox/library/media/m1.png?sig=one',
            title: '新品海报',
            createdAt: day(0),
          },
          {
            id: 'm2',
            kind: 'image',
            url: origin + '/__devbox/library/media/m2.png?sig=two',
            createdAt: day(1),
          },
          {
            id: 'm3',
            kind: 'video',
            url: origin + '/__devbox/library/media/m3.mp4?sig=three',
            title: '门店视频',
            createdAt: day(2),
          },
          {
            id: 'm4',
            kind: 'audio',
            url: origin + '/__devbox/library/media/m4.mp3?sig=four',
            createdAt: day(3),
          },
        ];
        return { status: 200, body: { files: lib.files.size, folders: lib.folders.size, media: lib.media } };
      },
    },
    {
      // Files the in-app viewers are tried on: an app page that tries to get out, an SVG with every
      // prologue and a script and a link, Markdown, JSON and a picture.
      method: 'POST',
      path: '/seed-viewers',
      handler: () => {
        const now = new Date().toISOString();
        lib.put('viewers/escape.html', Buffer.from(VIEWER_APP), now, 'app');
        lib.put('viewers/drawing.svg', Buffer.from(VIEWER_SVG), now, 'image');
        lib.put(
          'viewers/readme.md',
          Buffer.from('# 说明\n\n**加粗**的文字和 [链接](https://example.com)。\n\n- 一\n- 二\n'),
          now,
          'markdown',
        );
        lib.put('viewers/data.json', Buffer.from('{"name":"欧芙","items":[1,2,3]}'), now, 'data');
        lib.put('viewers/picture.png', Buffer.from(ONE_PX_PNG, 'base64'), now, 'image');
        return { status: 200, body: { files: lib.files.size } };
      },
    },
    {
      // Documents the viewer is tried on: a ten-page PDF, a two-page one and an office file.
      method: 'POST',
      path: '/seed-documents',
      handler: () => {
        const now = new Date().toISOString();
        lib.put('docs/report.pdf', smallPdf(10, 'report'), now, 'pdf');
        // The page count is recorded by hand because the preview and the rendered PDF take it from
        // docPages and do not read it out of the file. A document without an entry counts as one
        // page.
        lib.docPages.set('docs/report.pdf', 10);
        lib.put('docs/short.pdf', smallPdf(2, 'short'), now, 'pdf');
        lib.docPages.set('docs/short.pdf', 2);
        lib.put('docs/plan.docx', Buffer.from('PK office stand-in'), now, 'office');
        // The bytes above are plain text, so the four pages exist only in this entry; the raw
        // route builds a four-page PDF from it when asked for a view.
        lib.docPages.set('docs/plan.docx', 4);
        // The padding alone is SHARE_MAX_BYTES long, so the markup around it takes the file over
        // that size. The spaces sit inside an HTML comment and leave the page showing one
        // paragraph.
        lib.put(
          'apps/big.html',
          Buffer.concat([
            Buffer.from('<!doctype html><p>big</p><!--'),
            Buffer.alloc(SHARE_MAX_BYTES, 0x20),
            Buffer.from('-->'),
          ]),
          now,
          'app',
        );
        return { status: 200, body: { files: lib.files.size } };
      },
    },
    {
      method: 'POST',
      path: '/preparing',
      handler: (req) => {
        // Text that is not a number counts as 0 and negatives are cut to 0. With 2, the next two
        // view reads of an office file answer 500 and the third gets the PDF.
        lib.preparingLeft = Math.max(0, Number(req.json<{ times?: number }>().times ?? 0) || 0);
        return { status: 200, body: { times: lib.preparingLeft } };
      },
    },
    {
      method: 'POST',
      path: '/share-config',
      handler: (req) => {
        const b = req.json<{ taken_down?: string[]; max_shares?: number }>();
        // The given list replaces the old one, so an empty list lifts every takedown and a missing
        // one changes nothing.
        if (Array.isArray(b.taken_down)) {
          lib.takenDown.clear();
          for (const p of b.taken_down) lib.takenDown.add(p);
        }
        if (typeof b.max_shares === 'number') lib.maxShares = b.max_shares;
        return { status: 200, body: { taken_down: [...lib.takenDown], max_shares: lib.maxShares } };
      },
    },
    {
      method: 'GET',
      path: '/shares',
      handler: () => ({ status: 200, body: { shares: [...lib.shares.values()] } }),
    },
    {
      method: 'GET',
      path: '/media/:name',
      // The name is not looked at: the seeded video and audio addresses also get this one-pixel
      // PNG.
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'image/png' },
        body: Buffer.from(ONE_PX_PNG, 'base64'),
      }),
    },
    {
      method: 'POST',
      path: '/raw-delay',
      handler: (req) => {
        // The raw route waits this long before it looks the file up. Bad or negative input means
        // no wait.
        lib.rawDelayMs = Math.max(0, Number(req.json<{ ms?: number }>().ms ?? 0) || 0);
        return { status: 200, body: { ms: lib.rawDelayMs } };
      },
    },
    {
      method: 'POST',
      path: '/delete-delay',
      handler: (req) => {
        lib.deleteDelayMs = Math.max(0, Number(req.json<{ ms?: number }>().ms ?? 0) || 0);
        return { status: 200, body: { ms: lib.deleteDelayMs } };
      },
    },
    {
      method: 'POST',
      path: '/generate',
      handler: (req) => {
        const b = req.json<{ files?: number; folders?: number }>();
        // At least one folder is needed, since a remainder by zero would put NaN in the path.
        const nf = Math.max(1, b.folders ?? 10);
        for (let i = 0; i < (b.files ?? 100); i++) {
          const path = 'f' + (i % nf) + '/file' + i + '.txt';
          // Files are dealt out to the folders in turn: with ten folders, file 23 becomes
          // f3/file23.txt. Times start at a fixed date and step by one minute, so repeated runs
          // give the same listing.
          lib.put(path, Buffer.from('file ' + i), new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString());
        }
        return { status: 200, body: { files: lib.files.size } };
      },
    },
    {
      method: 'POST',
      path: '/old-box',
      handler: (req) => {
        // A body without the field switches the mode on; only an explicit false switches it off.
        lib.oldBox = req.json<{ on?: boolean }>().on !== false;
        return { status: 200, body: { oldBox: lib.oldBox } };
      },
    },
    {
      method: 'POST',
      path: '/fault',
      handler: (req) => {
        const b = req.json<{
          route?: string;
          status?: number;
          reason?: string;
          times?: number;
          nth?: number;
        }>();
        if (!b.route) return { status: 400, body: { error: 'route required' } };
        // The key is the name a route passes to lib.guard, such as list or trash-restore, not its
        // URL. A new fault replaces the earlier one under that name. nth counts from one and is
        // stored as the calls that come before it, so nth 3 gives after 2.
        lib.faults.set(b.route, {
          status: b.status ?? 500,
          reason: b.reason ?? 'upstream',
          times: b.times ?? 1,
          after: Math.max(0, (b.nth ?? 1) - 1),
        });
        return { status: 200, body: { fault: lib.faults.get(b.route) } };
      },
    },
    {
      method: 'POST',
      path: '/history',
      handler: (req) => {
        const b = req.json<{
          versions?: Record<string, { content: string; savedAt?: string; savedBy?: string }[]>;
          purge?: { path: string; files: string[] }[];
          cut_early_at?: string | null;
          rollback?: {
            earliest?: string | null;
            plan?: Json;
            no_job_id?: boolean;
            job_states?: { state: string; done: number; total: number }[];
          };
        }>();
        for (const [path, list] of Object.entries(b.versions ?? {})) {
          // Replaces the history of this path and keeps the order given. The hash is computed from
          // the content, so a test can restore a version by hashing the same text.
          lib.versions.set(
            path,
            list.map((v) => ({
              sha256: sha(Buffer.from(v.content)),
              bytes: Buffer.from(v.content),
              savedAt: v.savedAt ?? new Date(Date.now() - 86_400_000).toISOString(),
              savedBy: v.savedBy ?? null,
            })),
          );
        }
        for (const pg of b.purge ?? []) {
          // Deletes put new entries at the front, so this finds the newest one for the path. Files
          // marked missing are skipped when the entry is restored; an unknown path is passed over.
          const t = lib.trash.find((x) => x.path === pg.path);
          if (t) for (const f of pg.files) t.missing.add(f);
        }
        // Null is a value here and clears the time, while a missing field leaves it as it was. The
        // earliest rollback time below works the same way.
        if (b.cut_early_at !== undefined) lib.cutEarlyAt = b.cut_early_at;
        if (b.rollback) {
          if (b.rollback.earliest !== undefined) lib.rollbackEarliest = b.rollback.earliest;
          if (b.rollback.plan) lib.rollbackPlan = b.rollback.plan;
          if (b.rollback.no_job_id !== undefined) lib.rollbackNoJobId = b.rollback.no_job_id;
          if (b.rollback.job_states) lib.jobStates = b.rollback.job_states;
        }
        return { status: 200, body: { trash: lib.trash.length, versions: lib.versions.size } };
      },
    },
    {
      method: 'POST',
      path: '/drops',
      handler: (req) => {
        const b = req.json<{ drops?: Json[] }>();
        // Replaces the list, so a body without drops empties it.
        lib.drops = b.drops ?? [];
        return { status: 200, body: { drops: lib.drops.length } };
      },
    },
    {
      method: 'GET',
      path: '/drops',
      handler: () => ({ status: 200, body: { drops: lib.drops } }),
    },
    {
      method: 'GET',
      path: '/moves',
      handler: () => ({ status: 200, body: { moves: lib.moves } }),
    },
    {
      method: 'POST',
      path: '/upload-config',
      handler: (req) => {
        const b = req.json<{ part_size?: number; committing_reads?: number }>();
        if (typeof b.part_size === 'number') lib.partSize = b.part_size;
        if (typeof b.committing_reads === 'number') lib.committingReads = b.committing_reads;
        return { status: 200, body: { part_size: lib.partSize, committing_reads: lib.committingReads } };
      },
    },
    {
      method: 'POST',
      path: '/hold-commit',
      handler: (req) => {
        const m = req.json<{ match?: unknown }>().match;
        // Anything but a non-empty string ends the hold.
        lib.holdCommit = typeof m === 'string' && m !== '' ? m : null;
        return { status: 200, body: { match: lib.holdCommit } };
      },
    },
    {
      // The box stores every held upload and then forgets its session, as after the session's
      // lifetime ran out while the phone was gone.
      method: 'POST',
      path: '/commit-held-and-forget',
      handler: () => {
        const done: string[] = [];
        for (const s of lib.sessions.values()) {
          // Sessions still receiving parts, or already finished, are left as they are.
          if (s.state !== 'committing') continue;
          // The commit has to run before the session is marked gone, and its result decides the
          // final state.
          const refused = commitNow(s);
          s.state = refused ? 'failed' : 'committed';
          // The session stays in the map with its real outcome, so a test can still read here what
          // the phone can no longer ask for.
          s.gone = 404;
          done.push(s.id);
        }
        // Ends the hold too, so later uploads are not caught by the old match.
        lib.holdCommit = null;
        return { status: 200, body: { committed: done } };
      },
    },
    {
      method: 'POST',
      path: '/expire-token',
      handler: (req) => {
        const s = lib.sessions.get(req.json<{ id?: string }>().id ?? '');
        if (!s) return { status: 404, body: { error: 'no such session' } };
        // Marks the token and leaves the session and its parts untouched.
        s.tokenExpired = true;
        return { status: 200, body: { id: s.id } };
      },
    },
    {
      method: 'POST',
      path: '/drop-session',
      handler: (req) => {
        const b = req.json<{ id?: string; status?: number }>();
        const s = lib.sessions.get(b.id ?? '');
        if (!s) return { status: 404, body: { error: 'no such session' } };
        // 410 is kept and any other status becomes 404. The session is flagged and not removed, so
        // the sessions call still lists it.
        s.gone = b.status === 410 ? 410 : 404;
        return { status: 200, body: { id: s.id, gone: s.gone } };
      },
    },
    {
      method: 'GET',
      path: '/sessions',
      // Part numbers are sorted as numbers because the default sort compares text and would put 10
      // before 2. Both lists use the same order, so a size belongs to the part at the same index.
      handler: () => ({
        status: 200,
        body: {
          sessions: [...lib.sessions.values()].map((s) => ({
            id: s.id,
            path: s.path,
            size: s.size,
            sha256: s.sha256,
            state: s.state,
            parts: [...s.parts.keys()].sort((a, b) => a - b),
            part_sizes: [...s.parts.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v.length),
            puts: s.puts,
            lan_puts: s.lanPuts,
          })),
        },
      }),
    },
    {
      method: 'GET',
      path: '/files',
      handler: () => ({
        status: 200,
        body: {
          files: [...lib.files.values()].map((f) => ({
            path: f.path,
            size: f.bytes.length,
            sha256: f.sha256,
          })),
        },
      }),
    },
  ];
  return routes;
}
