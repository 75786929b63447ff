/*
 * Plays the asset store: it signs links, hands out upload addresses, accepts the bytes and serves
 * them back. Init registers an entry under its file name, the upload PUT fills it, and the signed
 * public link reads it by the last path segment. All signing goes through one function and one
 * secret, which the download recomputes to verify. The control routes shorten lifetimes, script
 * failures, place files directly and report what was received.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/** A 1×1 PNG: what every owner asset downloads as. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An uploaded owner asset: its bytes and the type it was announced with. */
interface StoredAsset {
  id: string;
  /**
   * Name with extension, which is also the key in the asset map.
   */
  file: string;
  contentType: string;
  ext: string | null;
  /**
   * Null from init until the upload arrives; an empty upload is a Buffer of length 0, which is
   * different.
   */
  bytes: Buffer | null;
  /**
   * Must accompany the upload PUT, which carries no other proof.
   */
  token: string;
  deviceId: string | null;
  /** The headers of the upload PUT, so tests can see that nothing of ours went along. */
  putHeaders?: Record<string, string>;
}

/**
 * Ids and extensions in these alphabets can go into paths and queries without escaping, and they
 * cannot add a slash or a dot.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SAFE_EXT = /^[a-z0-9]{1,10}$/;
/**
 * Used only when init names no extension; types not listed here become "bin".
 */
const EXT_OF: Record<string, string> = {
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/pdf': 'pdf',
};

/**
 * Owner-asset links: POST "/api/v1/me/owner-assets/sign" signs links with a time-limited "sig"
 * ("c." + expiry seconds + "." + MAC); the asset download answers 403 once the signature expired.
 * POST ".../init" hands out an upload address and the public link; the PUT there stores the bytes,
 * which the public link then serves.
 */
export function ownerAssetsModule(): DevboxModule {
  const assets = new Map<string, StoredAsset>();
  let forceExisting = false;
  /** Hands out upload addresses on the other loopback name, so the app sees another origin. */
  let otherHost = false;
  let initFailure: { status?: number; noPublicUrl?: boolean } | null = null;
  // Made once per module and kept on reset, so links signed earlier still verify until they
  // expire.
  const secret = randomBytes(32);
  let ttlSeconds = 3600;
  let calls = 0;
  let sliceSizes: number[] = [];
  let failure: { status?: number; short?: boolean } | null = null;
  let downloads = 0;
  const now: () => number = Date.now;

  // Covers both path and expiry, so altering either in a link invalidates it.
  const mac = (path: string, exp: number) =>
    createHmac('sha256', secret)
      .update(path + '.' + exp)
      .digest('base64url');

  const stripSig = (url: string) => {
    const [head, ...frag] = url.split('#');
    const q = head.indexOf('?');
    if (q < 0) return url;
    const kept = head
      .slice(q + 1)
      .split('&')
      .filter((p) => p !== '' && p !== 'sig' && !p.startsWith('sig='));
    return (
      head.slice(0, q) + (kept.length ? '?' + kept.join('&') : '') + (frag.length ? '#' + frag.join('#') : '')
    );
  };

  const pathOf = (url: string) => {
    const m = /^https?:\/\/[^/?#]*([^?#]*)/.exec(url);
    return m ? m[1] : url.replace(/[?#].*$/, '');
  };

  const sign = (url: string): string => {
    const clean = stripSig(url);
    // Whole seconds: at second 1000 with a lifetime of 3600 the link carries expiry 4600.
    const exp = Math.floor(now() / 1000) + ttlSeconds;
    const sig = 'c.' + exp + '.' + mac(pathOf(clean), exp);
    const [head, ...frag] = clean.split('#');
    // The signature must go before the fragment, because clients do not send fragments to the
    // server.
    return head + (head.includes('?') ? '&' : '?') + 'sig=' + sig + (frag.length ? '#' + frag.join('#') : '');
  };

  const download = (req: DevRequest): DevResponse => {
    // Counts every request, including those refused below.
    downloads++;
    const sig = req.query.get('sig') ?? '';
    const m = /^[a-z]\.(\d+)\.(.+)$/.exec(sig);
    if (!m) return { status: 403, body: { error: 'signature required' } };
    const exp = Number(m[1]);
    const expected = Buffer.from(mac(req.path, exp));
    const given = Buffer.from(m[2]);
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { status: 403, body: { error: 'bad signature' } };
    }
    // The expiry second itself is already too late, so a lifetime of 0 yields a link that is
    // expired at once.
    if (Math.floor(now() / 1000) >= exp) return { status: 403, body: { error: 'signature expired' } };
    const stored = assets.get(req.path.split('/').pop() ?? '');
    // A zero-length Buffer is truthy, so an empty upload is served as it is. Names that are
    // unknown or not yet uploaded get the pixel.
    if (stored?.bytes)
      return { status: 200, headers: { 'content-type': stored.contentType }, body: stored.bytes };
    return { status: 200, headers: { 'content-type': 'image/png' }, body: PIXEL };
  };

  const originOf = (req: DevRequest) => 'http://' + String(req.headers.host ?? '127.0.0.1');

  const uploadOrigin = (origin: string) =>
    !otherHost
      ? origin
      : origin.includes('//127.0.0.1')
        ? origin.replace('//127.0.0.1', '//localhost')
        : origin.replace('//localhost', '//127.0.0.1');

  const init = (req: DevRequest): DevResponse => {
    const b = req.json<{ asset_id?: unknown; content_type?: unknown; ext?: unknown }>();
    const id = typeof b.asset_id === 'string' ? b.asset_id : '';
    const contentType = typeof b.content_type === 'string' ? b.content_type : '';
    const ext = typeof b.ext === 'string' ? b.ext.toLowerCase() : null;
    // An omitted extension is allowed, but an empty one is refused, as the pattern needs at least
    // one character.
    if (!SAFE_ID.test(id) || contentType === '' || (ext !== null && !SAFE_EXT.test(ext))) {
      return { status: 400, body: { error: 'bad_request' } };
    }
    // Comes after validation, so a malformed request still gets 400, and before registration, so a
    // scripted failure leaves no entry behind.
    if (initFailure?.status) return { status: initFailure.status, body: { error: 'scripted failure' } };
    // Id "a1" with "video/quicktime" and no extension becomes "a1.mov"; an explicit extension
    // takes precedence.
    const file = id + '.' + (ext ?? EXT_OF[contentType] ?? 'bin');
    const existing = assets.get(file);
    // A repeated init reuses the entry with its token and bytes, so an upload address given out
    // before stays valid.
    const asset = existing ?? {
      id,
      file,
      contentType,
      ext,
      bytes: null,
      token: randomBytes(12).toString('hex'),
      deviceId: req.deviceId ?? null,
    };
    assets.set(file, asset);
    const origin = originOf(req);
    return {
      status: 200,
      body: {
        // The upload path the app's signer leaves unsigned; the token in the address is the grant.
        upload_url: uploadOrigin(origin) + '/v1/owner-assets/upload?file=' + file + '&token=' + asset.token,
        ...(initFailure?.noPublicUrl ? {} : { public_url: sign(origin + '/api/v1/owner-assets/' + file) }),
        already_exists: forceExisting || asset.bytes !== null,
      },
    };
  };

  const upload = (req: DevRequest): DevResponse => {
    const asset = assets.get(req.query.get('file') ?? '');
    if (!asset || req.query.get('token') !== asset.token)
      return { status: 403, body: { error: 'bad upload address' } };
    const type = String(req.headers['content-type'] ?? '');
    // An exact comparison: a charset parameter added by the client makes the types differ.
    if (type !== asset.contentType) return { status: 400, body: { error: 'content type differs from init' } };
    // Copies the body, so the stored bytes do not depend on the request's buffer.
    asset.bytes = Buffer.from(req.body);
    asset.putHeaders = Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v ?? '')]),
    );
    return { status: 200, body: { ok: true } };
  };

  return {
    name: 'owner_assets',
    routes: [
      {
        method: 'POST',
        path: '/api/v1/me/owner-assets/sign',
        signed: true,
        handler: (req) => {
          // Calls and batch sizes are recorded before the scripted failure, so a test can count
          // retries too.
          calls++;
          const b = req.json<{ urls?: unknown }>();
          const urls = Array.isArray(b.urls) ? b.urls.filter((u): u is string => typeof u === 'string') : [];
          sliceSizes.push(urls.length);
          if (failure?.status) return { status: failure.status, body: { error: 'scripted failure' } };
          const signed = urls.map(sign);
          // The short form drops the first link: three addresses asked, two returned, and
          // positions no longer line up.
          return { status: 200, body: { urls: failure?.short ? signed.slice(1) : signed } };
        },
      },
      { method: 'POST', path: '/api/v1/me/owner-assets/init', signed: true, handler: init },
      { method: 'PUT', path: '/v1/owner-assets/upload', handler: upload },
      { method: 'GET', path: '/v1/owner-assets/:file', handler: download },
      { method: 'GET', path: '/api/v1/owner-assets/:file', handler: download },
    ],
    control: [
      {
        method: 'POST',
        path: '/ttl',
        handler: (req) => {
          const b = req.json<{ seconds?: number }>();
          // Affects links signed from now on; those already issued carry their own expiry.
          if (typeof b.seconds === 'number') ttlSeconds = b.seconds;
          return { status: 200, body: { seconds: ttlSeconds } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = req.json<{ status?: number; short?: boolean; off?: boolean }>();
          // Stays in force for every sign call until switched off or reset, as there is no count.
          failure = b.off ? null : { status: b.status, short: b.short };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/sign',
        handler: (req) => {
          const b = req.json<{ url?: string; expires_in?: number }>();
          if (typeof b.url !== 'string') return { status: 400, body: { error: 'url required' } };
          // The lifetime is swapped just for this one link. Signing is synchronous, so no other
          // request can run in between and see the temporary value.
          const keep = ttlSeconds;
          if (typeof b.expires_in === 'number') ttlSeconds = b.expires_in;
          const url = sign(b.url);
          ttlSeconds = keep;
          return { status: 200, body: { url } };
        },
      },
      {
        method: 'GET',
        path: '/calls',
        handler: () => ({ status: 200, body: { calls, slices: sliceSizes, downloads } }),
      },
      {
        method: 'GET',
        path: '/uploads',
        // Reports sizes and headers but not the bytes. A null size means nothing was uploaded yet,
        // whereas 0 means an empty file.
        handler: () => ({
          status: 200,
          body: {
            uploads: [...assets.values()].map((a) => ({
              id: a.id,
              file: a.file,
              content_type: a.contentType,
              ext: a.ext,
              size: a.bytes?.length ?? null,
              device_id: a.deviceId,
              put_headers: a.putHeaders ?? null,
            })),
          },
        }),
      },
      {
        method: 'POST',
        path: '/put',
        // Stores a finished file without init and PUT. It replaces an existing entry, whose old
        // upload token then stops working.
        handler: (req) => {
          const b = req.json<{ file?: string; content_type?: string; base64?: string }>();
          const file = typeof b.file === 'string' ? b.file : '';
          if (!/^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,10}$/.test(file))
            return { status: 400, body: { error: 'file like name.ext required' } };
          const bytes = Buffer.from(typeof b.base64 === 'string' ? b.base64 : '', 'base64');
          // The pattern above admits exactly one dot, so "empty.txt" splits into id "empty" and
          // extension "txt".
          const dot = file.lastIndexOf('.');
          assets.set(file, {
            id: file.slice(0, dot),
            file,
            contentType: typeof b.content_type === 'string' ? b.content_type : 'application/octet-stream',
            ext: file.slice(dot + 1),
            bytes,
            token: randomBytes(12).toString('hex'),
            deviceId: null,
          });
          return { status: 200, body: { url: sign(originOf(req) + '/api/v1/owner-assets/' + file) } };
        },
      },
      {
        method: 'POST',
        path: '/init',
        handler: (req) => {
          const b = req.json<{
            already_exists?: boolean;
            status?: number;
            no_public_url?: boolean;
            other_host?: boolean;
          }>();
          // All three switches are set on each call, so a field left out turns its switch off and
          // an empty object restores normal behaviour.
          forceExisting = b.already_exists === true;
          otherHost = b.other_host === true;
          initFailure =
            b.status || b.no_public_url ? { status: b.status, noPublicUrl: b.no_public_url } : null;
          return { status: 200, body: { already_exists: forceExisting, failure: initFailure } };
        },
      },
    ],
    reset() {
      assets.clear();
      forceExisting = false;
      otherHost = false;
      initFailure = null;
      ttlSeconds = 3600;
      calls = 0;
      sliceSizes = [];
      failure = null;
      downloads = 0;
    },
  };
}
