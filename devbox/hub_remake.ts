/*
 * Hands out tickets for reference videos and serves the media behind them. The ticket route stores
 * an id with a random token and returns an address that carries both; the media route plays the
 * video only if that pair is still in the list. Control routes change the lifetime, inject
 * failures or leave out addresses, and reset() undoes all of it. The video and the cover are the
 * same for every id, built on first use and kept across resets.
 */
import { randomBytes } from 'node:crypto';
import { pngOf } from './approval_sheets';
import { byteRange, sampleMp4 } from './sample_mp4';
import { jsonBody as bodyOf } from './json_body';
import type { DevboxModule, DevResponse, Route } from './types';

type Json = Record<string, unknown>;

/**
 * The media route allows the same characters and length in a file name, so an id accepted here
 * gives an address that route can parse.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Each of the sample's five frames shows this long, so a reference video runs ten seconds. */
const FRAME_MS = 2_000;

/** The sample MP4 with every frame shown `frameMs`: the durations and the sample delta rewritten. */
export function stretchedSampleMp4(frameMs: number): Buffer {
  // A copy, so the writes below do not reach the buffer that sampleMp4() returned.
  const file = Buffer.from(sampleMp4());
  const at = (type: string) => file.indexOf(type, 0, 'latin1');
  // The sample count of the first "stts" entry; its delta follows 4 bytes later. Five frames at
  // 2,000 give a duration of 10,000.
  const frames = file.readUInt32BE(at('stts') + 12);
  const duration = frames * frameMs;
  file.writeUInt32BE(frameMs, at('stts') + 16);
  // The duration stands in three headers, and all must agree with the frame times or a player may
  // show the wrong length. In "tkhd" it sits at 24 and not 20, since a track id and a reserved
  // field come before it.
  file.writeUInt32BE(duration, at('mvhd') + 20);
  file.writeUInt32BE(duration, at('tkhd') + 24);
  file.writeUInt32BE(duration, at('mdhd') + 20);
  return file;
}

let video: Buffer | null = null;
const referenceVideo = () => (video ??= stretchedSampleMp4(FRAME_MS));

function videoAnswer(range: string | string[] | undefined): DevResponse {
  const file = referenceVideo();
  const r = byteRange(typeof range === 'string' ? range : undefined, file.length);
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  if (r === null)
    return { status: 200, headers: { ...base, 'content-length': String(file.length) }, body: file };
  if (r === 'bad')
    return {
      status: 416,
      headers: { ...base, 'content-range': 'bytes */' + file.length },
      body: Buffer.alloc(0),
    };
  // The end is inclusive: 0-7 is sent as subarray(0, 8) with a length of 8.
  return {
    status: 206,
    headers: {
      ...base,
      'content-range': 'bytes ' + r.start + '-' + r.end + '/' + file.length,
      'content-length': String(r.end - r.start + 1),
    },
    body: file.subarray(r.start, r.end + 1),
  };
}

let cover: Buffer | null = null;
const coverPng = () => (cover ??= pngOf(9, 8, (x, y) => (x + y) % 3 === 0));

/**
 * Both times are in milliseconds since the epoch.
 */
interface Issued {
  id: string;
  token: string;
  at: number;
  expiresAt: number;
}

/**
 * Playback tickets of the remake references: short-lived addresses of small videos that play by
 * byte range. Control: POST /config, GET /tickets (see the README).
 */
export function hubRemakeModule(): DevboxModule {
  let ttlSec = 600;
  let failures = new Map<string, number>();
  let noVideo = new Set<string>();
  let noCover = false;
  let issued: Issued[] = [];

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/v1/me/hub-remake/:id/ticket',
      signed: true,
      handler: (req, params) => {
        const id = params.id;
        // The shape is tested before the injected failures, so a failure set for a malformed id
        // has no effect.
        if (!ID.test(id)) return { status: 404, body: { error: 'not_found', id } };
        const fail = failures.get(id);
        if (fail !== undefined) return { status: fail, body: { error: 'injected' } };
        const token = randomBytes(8).toString('hex');
        const now = Date.now();
        const expiresAt = now + ttlSec * 1000;
        // Reached only when the call succeeds, so refused and injected answers leave no ticket.
        issued.push({ id, token, at: now, expiresAt });
        // Keeps the newest 500: the 501st ticket pushes out the oldest, whose address then answers
        // 403.
        if (issued.length > 500) issued.splice(0, issued.length - 500);
        // Uses the host the client called, so the address works from wherever the devbox was
        // reached.
        const origin = 'http://' + String(req.headers.host ?? '127.0.0.1');
        const body: Json = { expires_at: new Date(expiresAt).toISOString() };
        if (!noVideo.has(id))
          body.video_url = origin + '/devbox/media/hub-remake/' + id + '.mp4?ticket=' + token;
        // An absent cover is an empty string, while an absent video is a missing field; clients
        // meet both forms.
        body.cover_url = noCover ? '' : origin + '/devbox/media/hub-remake/' + id + '.png';
        return { status: 200, body };
      },
    },
    {
      // Plain media addresses, as a video element asks for them: the ticket must be one handed out.
      method: 'GET',
      path: '/devbox/media/hub-remake/:file',
      handler: (req, params) => {
        // Anchored at both ends, so nothing can precede the id or follow the extension.
        const m = /^([A-Za-z0-9_-]{1,64})\.(mp4|png)$/.exec(params.file);
        if (m === null) return { status: 404, body: { error: 'not_found' } };
        if (m[2] === 'png')
          return { status: 200, headers: { 'content-type': 'image/png' }, body: coverPng() };
        const token = req.query.get('ticket') ?? '';
        // Id and token must match in the same entry, so a ticket for one video does not open
        // another.
        if (!issued.some((t) => t.id === m[1] && t.token === token))
          return { status: 403, body: { error: 'bad_ticket' } };
        return videoAnswer(req.headers.range);
      },
    },
  ];

  return {
    name: 'hub_remake',
    routes,
    control: [
      {
        method: 'POST',
        path: '/config',
        handler: (req) => {
          const b = bodyOf(req);
          // Fields that are missing or of the wrong type keep their current setting, so a test can
          // change one at a time. A lifetime of 0 or less is ignored.
          if (typeof b.ttlSec === 'number' && b.ttlSec > 0) ttlSec = b.ttlSec;
          if (typeof b.failIds === 'object' && b.failIds !== null && !Array.isArray(b.failIds)) {
            // Replaces the earlier failures as a whole; an empty object clears them.
            failures = new Map(
              Object.entries(b.failIds as Json).filter(
                (e): e is [string, number] => typeof e[1] === 'number',
              ),
            );
          }
          if (Array.isArray(b.noVideoIds))
            noVideo = new Set(b.noVideoIds.filter((x): x is string => typeof x === 'string'));
          if (typeof b.noCover === 'boolean') noCover = b.noCover;
          return { status: 200, body: { ok: true, ttlSec } };
        },
      },
      {
        method: 'GET',
        path: '/tickets',
        // Lists ids and times but leaves the tokens out.
        handler: () => ({
          status: 200,
          body: { tickets: issued.map((t) => ({ id: t.id, at: t.at, expiresAt: t.expiresAt })) },
        }),
      },
    ],
    reset() {
      ttlSec = 600;
      failures = new Map();
      noVideo = new Set();
      noCover = false;
      // Forgetting the tickets makes addresses handed out earlier answer 403.
      issued = [];
    },
  };
}
