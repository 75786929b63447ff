/** Resumable uploads through the relay, with unsigned parts, and the same sessions over the local network. */
import { randomBytes } from 'node:crypto';
import { libraryLan } from './library_lan';
import { cleanPath, ok, refuse, sha, type LibraryState, type UploadSession } from './library_state';
import type { DevResponse, Route } from './types';

/**
 * Relay and local network work on the same session objects, so an upload may send some parts each
 * way and commit over either.
 */
export function libraryUploads(lib: LibraryState) {
  // A null token skips the token check and is what the signed routes pass; the unsigned ones turn
  // a missing token into an empty string so that it is still compared. Callers tell a session from
  // a refusal by its parts field.
  const sessionFor = (id: string, token: string | null): UploadSession | DevResponse => {
    const s = lib.sessions.get(id);
    if (!s) return refuse(404, 'not_found', 'no such upload');
    if (s.gone) return refuse(s.gone, s.gone === 410 ? 'gone' : 'not_found', 'upload gone');
    if (token !== null && (token !== s.token || s.tokenExpired))
      return refuse(401, 'bad_token', 'upload token refused');
    return s;
  };

  const held = (s: UploadSession) => lib.holdCommit !== null && s.path.includes(lib.holdCommit);

  const statusOf = (s: UploadSession) => ({
    status: s.state,
    parts: [...s.parts.keys()].sort((a, b) => a - b),
    ...(s.result ? { result: { path: s.result } } : {}),
    ...(s.reason ? { error: { reason: s.reason } } : {}),
  });

  // The taken name's digest, so an uploader can tell its own earlier copy from another file.
  const nameTaken = (path: string): DevResponse => ({
    status: 409,
    body: {
      ok: false,
      reason: 'conflict',
      error: 'name taken',
      details: { sha256: lib.files.get(path)?.sha256 ?? null },
    },
  });

  // Returns null on success and a refusal otherwise. It stores the file and sets the result but
  // leaves the session's state to the caller, because a refusal means failed in the status route
  // and a retry elsewhere.
  const commitNow = (s: UploadSession): DevResponse | null => {
    // 20 MB in parts of 8 MB needs ceil(2.5) = 3 parts, indexes 0 to 2. An empty file needs none.
    const count = s.size === 0 ? 0 : Math.ceil(s.size / s.partSize);
    for (let i = 0; i < count; i++) if (!s.parts.has(i)) return refuse(409, 'missing_parts', 'parts missing');
    // Joined by index, not by arrival, and parts numbered past the count are ignored.
    const bytes = Buffer.concat([...Array(count).keys()].map((i) => s.parts.get(i) as Buffer));
    // A store never keeps a file whose length or digest is not the one declared.
    if (bytes.length !== s.size) return refuse(409, 'size_mismatch', 'length differs');
    if (s.sha256 && sha(bytes) !== s.sha256) return refuse(409, 'sha_mismatch', 'digest differs');
    // Checked again although creation checked it too, since another upload may have taken the name
    // in between.
    if (lib.files.has(s.path)) return nameTaken(s.path);
    lib.put(s.path, bytes);
    s.result = s.path;
    return null;
  };

  const lan = libraryLan({
    find: (id) => {
      const s = lib.sessions.get(id);
      // Hands over a snapshot of the part indexes, so the LAN server can list them but not alter
      // the session.
      return s && !s.gone
        ? { id: s.id, size: s.size, partSize: s.partSize, parts: new Set(s.parts.keys()) }
        : null;
    },
    putPart: (id, index, bytes) => {
      // The cast relies on the LAN server having called find for this id in the same synchronous
      // run.
      const s = lib.sessions.get(id) as UploadSession;
      s.parts.set(index, bytes);
      // Logged apart from the relay's puts, which shows the way each part came in.
      s.lanPuts.push(index);
    },
    commit: (id) => {
      const s = lib.sessions.get(id) as UploadSession;
      // A repeated commit gives the same path again; running the checks once more would find the
      // upload's own file and report a conflict.
      if (s.state === 'committed') return { path: s.result as string };
      const refused = commitNow(s);
      if (refused) {
        const b = refused.body as { reason: string };
        return { status: refused.status, reason: b.reason };
      }
      s.state = 'committed';
      return { path: s.result as string };
    },
  });

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/v1/library/uploads',
      signed: true,
      handler: lib.guard('create', (req) => {
        const b = req.json<{ path?: unknown; size?: unknown; sha256?: unknown }>();
        const path = cleanPath(b.path);
        if (!path || typeof b.size !== 'number' || b.size < 0) return refuse(400, 'invalid');
        if (lib.files.has(path)) return nameTaken(path);
        const id = 'up' + ++lib.nextId;
        // The part size is copied into the session, so changing the library's setting later does
        // not disturb an upload already under way.
        const s: UploadSession = {
          id,
          path,
          size: b.size,
          sha256: typeof b.sha256 === 'string' ? b.sha256 : null,
          partSize: lib.partSize,
          parts: new Map(),
          token: randomBytes(12).toString('hex'),
          tokenExpired: false,
          state: 'open',
          committingLeft: 0,
          result: null,
          reason: null,
          gone: null,
          puts: [],
          lanPuts: [],
        };
        lib.sessions.set(id, s);
        const expires = new Date(Date.now() + 3600_000).toISOString();
        return ok({
          id,
          part_size: s.partSize,
          parts_url: '/v1/library/uploads/' + id + '/parts/',
          token: s.token,
          expires_at: expires,
        });
      }),
    },
    {
      method: 'PUT',
      path: '/v1/library/uploads/:id/parts/:index',
      handler: lib.guard('part', (req, p) => {
        // This route is not signed; the token in the query is what ties the caller to the upload.
        const s = sessionFor(p.id, req.query.get('t') ?? '');
        if (!('parts' in s)) return s;
        const index = Number(p.index);
        if (!Number.isInteger(index) || index < 0) return refuse(400, 'invalid');
        // A fault aimed at one part ("part:<index>") leaves the others alone.
        const f = lib.faults.get('part:' + index);
        // Runs after the guard's own fault for all parts, and reads only the remaining count, not
        // the number of calls to let pass first.
        if (f && f.times > 0) {
          f.times--;
          return refuse(f.status, f.reason);
        }
        // Sending a part again replaces its bytes, while the arrival log keeps both entries.
        s.parts.set(index, req.body);
        s.puts.push(index);
        return ok({ index, size: req.body.length });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/uploads/:id',
      handler: lib.guard('status', (req, p) => {
        const s = sessionFor(p.id, req.query.get('t') ?? '');
        if (!('parts' in s)) return s;
        // Reading the status is what moves a slow commit along. With committingLeft at 2, two
        // reads still say committing and the third does the commit. A held upload does not count
        // down.
        if (s.state === 'committing' && !held(s)) {
          if (s.committingLeft > 0) s.committingLeft--;
          else {
            const refused = commitNow(s);
            // The commit call was answered with 202 long before, so a refusal can only be reported
            // through the state and reason of this and later reads.
            s.state = refused ? 'failed' : 'committed';
            if (refused) s.reason = (refused.body as { reason: string }).reason;
          }
        }
        return ok(statusOf(s));
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/uploads/:id/token',
      signed: true,
      handler: lib.guard('token', (_req, p) => {
        const s = sessionFor(p.id, null);
        if (!('parts' in s)) return s;
        // The earlier token stops working at once, as a session holds a single token.
        s.token = randomBytes(12).toString('hex');
        s.tokenExpired = false;
        return ok({ token: s.token, expires_at: new Date(Date.now() + 3600_000).toISOString() });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/uploads/:id/commit',
      signed: true,
      handler: lib.guard('commit', (_req, p) => {
        const s = sessionFor(p.id, null);
        if (!('parts' in s)) return s;
        if (s.state === 'committed') return ok({ status: 'committed', result: { path: s.result } });
        // Answers 202 without checking the parts; missing or wrong ones surface in the status
        // route. Committing again before the end restarts the countdown.
        if (lib.committingReads > 0 || held(s)) {
          s.state = 'committing';
          s.committingLeft = lib.committingReads;
          return { status: 202, body: { ok: true, payload: { status: 'committing' } } };
        }
        const refused = commitNow(s);
        // The state is left as it was, so the uploader can send the missing parts and commit
        // again.
        if (refused) return refused;
        s.state = 'committed';
        return ok({ status: 'committed', result: { path: s.result } });
      }),
    },
    lan.ticketRoute,
  ];
  return { routes, commitNow, lan };
}
