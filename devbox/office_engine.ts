/*
 * Serves a generated archive whose digest and length are known, and can misbehave on request. A
 * client reads the address and expected values from the spec control, then downloads; the mode
 * chosen through another control decides how range requests and bytes are treated. Each answer for
 * the known file is logged with its range header and status, so a test can see how the client
 * resumed.
 */
import { createHash } from 'node:crypto';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/** A small stand-in for the office engine archive, with the digest and length a test engine expects of it. */
function fakeArchive(size: number): Buffer {
  const b = Buffer.alloc(size);
  b.write('PK\u0003\u0004', 0, 'latin1');
  // Starts at 4 to leave the signature intact; byte 4 becomes 524 & 255 = 12. The content depends
  // only on the size, so equal sizes give equal digests.
  for (let i = 4; i < size; i++) b[i] = (i * 131) & 255;
  return b;
}

export const ENGINE_VERSION = 'devbox-1';
const FILE = 'orvu-office-engine-' + ENGINE_VERSION + '.zip';

type Mode = 'range' | 'ignoreRange' | 'refuseRange' | 'corrupt';

/**
 * The engine archive download: GET "/download/office-engine/<file>" honours "range: bytes=N-" with
 * 206 (or answers 200 from the start, or 416, by the mode), so resumes and restarts can be tried.
 */
export function officeEngineModule(size = 200_000): DevboxModule {
  const archive = fakeArchive(size);
  const sha256 = createHash('sha256').update(archive).digest('hex');
  let mode: Mode = 'range';
  let served: { range: string | null; status: number }[] = [];

  const download = (req: DevRequest, params: Record<string, string>): DevResponse => {
    // Returns before the log is touched, so requests for other names do not appear among the
    // served ones.
    if (params.file !== FILE) return { status: 404, body: { error: 'no such archive' } };
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    // Keeps the length and replaces the content, while the spec still reports the digest of the
    // real archive. Only a digest check can notice it.
    const body = mode === 'corrupt' ? Buffer.alloc(archive.length, 7) : archive;
    const answer = (status: number, r: DevResponse): DevResponse => {
      served.push({ range, status });
      return r;
    };
    // Only an open-ended range matches. A form such as "bytes=0-99" gets the full archive with
    // 200.
    const m = range !== null ? /^bytes=(\d+)-$/.exec(range) : null;
    if (m && mode !== 'ignoreRange') {
      const from = Number(m[1]);
      // A start equal to the length is already out of range, as the last valid index is one less.
      if (mode === 'refuseRange' || from >= body.length) {
        return answer(416, { status: 416, headers: { 'content-range': 'bytes */' + body.length }, body: '' });
      }
      // For 1000 bytes and "bytes=400-" the header reads "bytes 400-999/1000" and the body holds
      // 600 bytes.
      return answer(206, {
        status: 206,
        headers: {
          'content-type': 'application/zip',
          'content-range': 'bytes ' + from + '-' + (body.length - 1) + '/' + body.length,
        },
        body: body.subarray(from),
      });
    }
    return answer(200, { status: 200, headers: { 'content-type': 'application/zip' }, body });
  };

  return {
    name: 'office_engine',
    routes: [{ method: 'GET', path: '/download/office-engine/:file', handler: download }],
    control: [
      {
        method: 'GET',
        path: '/spec',
        // The link repeats the host the caller used, so it stays reachable under that name and
        // port.
        handler: (req) => ({
          status: 200,
          body: {
            version: ENGINE_VERSION,
            url: 'http://' + String(req.headers.host ?? '127.0.0.1') + '/download/office-engine/' + FILE,
            zipBytes: archive.length,
            sha256,
            installedBytes: 1_000_000,
          },
        }),
      },
      {
        method: 'POST',
        path: '/mode',
        handler: (req) => {
          const b = req.json<{ mode?: Mode }>();
          // An unknown or absent mode falls back to normal range handling.
          mode =
            b.mode === 'ignoreRange' || b.mode === 'refuseRange' || b.mode === 'corrupt' ? b.mode : 'range';
          return { status: 200, body: { mode } };
        },
      },
      { method: 'GET', path: '/served', handler: () => ({ status: 200, body: { served } }) },
    ],
    // The archive and its digest survive, so a spec read earlier remains valid.
    reset() {
      mode = 'range';
      served = [];
    },
  };
}
