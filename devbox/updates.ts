/*
 * Plays an update server whose version answer, status and package size are set by tests. The
 * public routes log each check and download before answering, and the control routes change the
 * script or return those logs. The package is generated from its size alone, so its bytes and hash
 * can be reproduced without a stored file.
 */
import { createHash } from 'node:crypto';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * Anything but a plain object, including an array, null or unparsable text, becomes an empty
 * object, so callers can use the in operator without a guard.
 */
function json(req: DevRequest): Record<string, unknown> {
  try {
    const v = req.json<unknown>();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The bytes follow a fixed pattern that repeats every 256 positions: 7, 38, 69 and so on, with
 * position 9 wrapping from 286 to 30. A resumed download joined at the wrong offset therefore
 * gives different content, unless the error is a multiple of 256.
 */
function packageOf(size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) % 256;
  return b;
}

/**
 * The self-hosted update server: the version check (unsigned, settable, a 404 switch) and a
 * package served with Range.
 */
export function updatesModule(): DevboxModule {
  let answer: unknown = { needUpdate: false };
  let status = 200;
  let pkg = packageOf(64 * 1024);
  let checks: Record<string, string>[] = [];
  let downloads: (string | null)[] = [];
  return {
    name: 'updates',
    routes: [
      {
        method: 'GET',
        path: '/api/app/version/check',
        handler: (req) => {
          checks.push(Object.fromEntries(req.query.entries()));
          return status === 200 ? { status: 200, body: answer } : { status, body: { error: 'injected' } };
        },
      },
      {
        method: 'GET',
        path: '/downloads/app.apk',
        handler: (req): DevResponse => {
          const range = typeof req.headers.range === 'string' ? req.headers.range : null;
          // Logged before the range is judged, so refused ranges appear too; null stands for a
          // request without the header.
          downloads.push(range);
          const total = pkg.length;
          // Just the open-ended form is honoured. A range such as bytes=0-99 or a list does not
          // match and gets the whole package with 200.
          const m = range ? /^bytes=(\d+)-$/.exec(range) : null;
          if (m) {
            const from = Number(m[1]);
            if (from >= total) return { status: 416, headers: { 'content-range': 'bytes */' + total } };
            // For 65536 bytes and a start of 1000, the length is 64536 and the last position
            // 65535. The body is a view of the package, not a copy.
            return {
              status: 206,
              headers: {
                'content-type': 'application/vnd.android.package-archive',
                'content-range': 'bytes ' + from + '-' + (total - 1) + '/' + total,
                'content-length': String(total - from),
              },
              body: pkg.subarray(from),
            };
          }
          return {
            status: 200,
            headers: {
              'content-type': 'application/vnd.android.package-archive',
              'content-length': String(total),
            },
            body: pkg,
          };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/version',
        handler: (req) => {
          const b = json(req);
          if ('answer' in b) answer = b.answer;
          // A call without a numeric status returns the check to 200, whereas answer and size keep
          // their values when omitted.
          status = typeof b.status === 'number' ? b.status : 200;
          // The size is rounded down after the positivity check, and the package is rebuilt, so
          // the hash in the reply belongs to the new bytes.
          if (typeof b.size === 'number' && b.size > 0) pkg = packageOf(Math.floor(b.size));
          return {
            status: 200,
            body: {
              answer,
              status,
              size: pkg.length,
              sha256: createHash('sha256').update(pkg).digest('hex'),
            },
          };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { checks, downloads, size: pkg.length } }),
      },
    ],
    reset() {
      answer = { needUpdate: false };
      status = 200;
      pkg = packageOf(64 * 1024);
      checks = [];
      downloads = [];
    },
  };
}
