/*
 * Imitates the server side of the owner's persona video and avatar, held in memory. Init hands out
 * an upload URL, the PUT to it stores the bytes with a time at which they turn ready, and the
 * state route works out the status from the clock on each read, so no timer runs. Most owner
 * routes first ask for an injected answer and fall through to the normal one when there is none.
 * Control routes seed a video, set the delay, failure, records and injections, and reset restores
 * the starting values.
 */
import { DROP_CONNECTION, type DevboxModule, type DevRequest, type DevResponse } from './types';

type Dreamina = 'none' | 'processing' | 'ready' | 'failed';

interface Stored {
  bytes: Buffer;
  /** When the persona turns ready (ms since epoch); null keeps it processing. */
  readyAt: number | null;
  failed: boolean;
}

/**
 * The owner's avatar on the server: the persona video (init → plain storage PUT → state with a
 * settable creation delay or failure, playback, retry) and the photo avatar record with its face.
 * Control (under /__devbox/persona): POST /seed {size?|base64?, status?}, POST /delay {ms},
 * POST /fail {on}, POST /avatar {record}, POST /face {status?, contentType?, base64?},
 * POST /inject {route, status} (route: init|put|state|playback|retry|avatar|handoff|face; status 0
 * drops the connection), POST /handoff {body}; GET /state (last PUT headers, upload count).
 */
export function personaModule(now: () => number = () => Date.now()): DevboxModule {
  // One video at most: each upload or seed replaces the one before, together with its status.
  let video: Stored | null = null;
  let delayMs = 1000;
  // Despite its name it isn't used up by one upload: each store fails until the switch is turned
  // off or reset.
  let failNext = false;
  let uploads = 0;
  let lastPutHeaders: Record<string, unknown> | null = null;
  let inject: Record<string, number> = {};
  let record: unknown = { has_avatar: false, status: 'none', face: false };
  let face: { status: number; contentType: string; bytes: Buffer } = {
    status: 404,
    contentType: 'application/json',
    bytes: Buffer.alloc(0),
  };
  let handoff: unknown = { url: 'https://selfie.devbox.test/start' };

  // Built from the Host header, so the URLs lead back to the address the client itself used.
  const origin = (req: DevRequest) => 'http://' + String(req.headers.host ?? '127.0.0.1');
  const injected = (route: string): DevResponse | null => {
    const s = inject[route];
    // Compared with undefined because status 0 is a real injection; a truthiness test would ignore
    // the dropped connection. An injection stays until it is removed, and null lets the callers'
    // "??" go on to the normal answer.
    if (s === undefined) return null;
    return s === DROP_CONNECTION
      ? { status: DROP_CONNECTION }
      : { status: s, body: { message: 'injected ' + s } };
  };
  const dreamina = (): Dreamina => {
    if (!video) return 'none';
    // Failure is tested first and so wins over any ready time.
    if (video.failed) return 'failed';
    // With a delay of 1000, bytes stored at 5000 are still processing at 5999 and ready at 6000.
    return video.readyAt !== null && now() >= video.readyAt ? 'ready' : 'processing';
  };
  // Malformed JSON and null both become an empty object, so the control routes fall back to their
  // defaults instead of throwing.
  const body = (req: DevRequest): Record<string, unknown> => {
    try {
      return (req.json() ?? {}) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  const store = (bytes: Buffer) => {
    video = { bytes, readyAt: failNext ? null : now() + delayMs, failed: failNext };
  };

  return {
    name: 'persona',
    reset: () => {
      video = null;
      delayMs = 1000;
      failNext = false;
      uploads = 0;
      lastPutHeaders = null;
      inject = {};
      record = { has_avatar: false, status: 'none', face: false };
      face = { status: 404, contentType: 'application/json', bytes: Buffer.alloc(0) };
      handoff = { url: 'https://selfie.devbox.test/start' };
    },
    routes: [
      {
        method: 'POST',
        path: '/api/v1/me/persona-video/init',
        // Only a PUT raises the counter, so two inits in a row return the same URL.
        handler: (req) =>
          injected('init') ?? {
            status: 200,
            body: { upload_url: origin(req) + '/devbox-storage/persona/' + (uploads + 1) },
          },
      },
      {
        // Plain object storage: no owner credentials are expected, and none should arrive.
        method: 'PUT',
        path: '/devbox-storage/persona/:n',
        handler: (req) => {
          const hit = injected('put');
          // An injected failure returns before anything is stored: the previous video, the headers
          // and the upload count stay as they were.
          if (hit) return hit;
          // Kept for the state route, where a test can check which headers the client sent to
          // storage.
          lastPutHeaders = { ...req.headers };
          uploads++;
          store(req.body);
          return { status: 200, body: '' };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/me/persona-video',
        handler: () =>
          injected('state') ?? {
            status: 200,
            body: video
              ? {
                  has_video: true,
                  size_bytes: video.bytes.length,
                  dreamina_status: dreamina(),
                  dreamina_error: video.failed ? 'devbox: face not found' : null,
                }
              : { has_video: false },
          },
      },
      {
        method: 'GET',
        path: '/api/v1/me/persona-video/playback',
        // Needs only a stored video, not a ready one, so playback works while processing and after
        // a failure.
        handler: (req) =>
          injected('playback') ??
          (video
            ? { status: 200, body: { video_url: origin(req) + '/devbox-storage/persona-current.mp4' } }
            : { status: 404, body: { message: 'no video' } }),
      },
      {
        method: 'GET',
        path: '/devbox-storage/persona-current.mp4',
        handler: () =>
          video
            ? { status: 200, headers: { 'content-type': 'video/mp4' }, body: video.bytes }
            : { status: 404 },
      },
      {
        method: 'POST',
        path: '/api/v1/me/persona-video/retry-dreamina',
        handler: () => {
          const hit = injected('retry');
          if (hit) return hit;
          if (!video) return { status: 404, body: { message: 'no video' } };
          // Only a ready video is refused. Retrying one that is still processing starts its delay
          // again from now.
          if (dreamina() === 'ready') return { status: 409, body: { message: 'already_ready' } };
          // Both fields must change: clearing the failure alone would leave a null ready time and
          // keep the video processing forever. The failure switch isn't consulted, so a retry gets
          // through even while it is on.
          video.failed = false;
          video.readyAt = now() + delayMs;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/me/avatar',
        handler: () => injected('avatar') ?? { status: 200, body: record },
      },
      {
        method: 'POST',
        path: '/api/v1/me/avatar/handoff',
        handler: () => injected('handoff') ?? { status: 200, body: handoff },
      },
      {
        method: 'GET',
        path: '/api/v1/me/avatar/face',
        // The initial record is a 404 with an empty body, so there is no face until a test sets
        // one.
        handler: () =>
          injected('face') ?? {
            status: face.status,
            headers: { 'content-type': face.contentType },
            body: face.bytes,
          },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          // The base64 content wins over size; with neither, the video is 1024 filler bytes.
          const bytes =
            typeof b.base64 === 'string'
              ? Buffer.from(b.base64, 'base64')
              : Buffer.alloc(typeof b.size === 'number' ? b.size : 1024, 7);
          // Goes through the same store step as an upload, so the delay and failure switches
          // apply, but the upload count and last headers don't change.
          store(bytes);
          if (b.status === 'ready' && video) video.readyAt = now();
          return { status: 200, body: { size: bytes.length } };
        },
      },
      {
        method: 'POST',
        path: '/delay',
        handler: (req) => {
          // Affects later uploads, seeds and retries; a video already stored keeps its ready time.
          delayMs = Number(body(req).ms ?? 1000);
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          // Anything but a literal true turns the switch off.
          failNext = body(req).on === true;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/avatar',
        handler: (req) => {
          // A missing or null record keeps the current one, so the avatar can't be set to null
          // this way.
          record = body(req).record ?? record;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/face',
        handler: (req) => {
          const b = body(req);
          // Replaced as a whole: a field left out takes the default here, not its earlier value.
          // Even an empty body therefore turns the initial 404 into a 200 with an image type.
          face = {
            status: typeof b.status === 'number' ? b.status : 200,
            contentType: typeof b.contentType === 'string' ? b.contentType : 'image/png',
            bytes:
              typeof b.base64 === 'string' ? Buffer.from(b.base64, 'base64') : Buffer.from([137, 80, 78, 71]),
          };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/handoff',
        handler: (req) => {
          handoff = body(req).body ?? handoff;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/inject',
        handler: (req) => {
          const b = body(req);
          if (typeof b.route !== 'string') return { status: 400, body: { message: 'route required' } };
          // A number, 0 included, sets the injection for that route; any other status removes it.
          if (typeof b.status === 'number') inject[b.route] = b.status;
          else delete inject[b.route];
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        // The status is worked out at the time of this call, as for the owner's route, but
        // injections don't affect it. Size is 0 when there is no video.
        handler: () => ({
          status: 200,
          body: { uploads, lastPutHeaders, dreamina: dreamina(), size: video?.bytes.length ?? 0 },
        }),
      },
    ],
  };
}
