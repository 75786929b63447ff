import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/** A 1×1 PNG: what every owner asset downloads as. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Owner-asset links: POST "/api/v1/me/owner-assets/sign" signs links with a time-limited "sig"
 * ("c." + expiry seconds + "." + MAC); the asset download answers 403 once the signature expired.
 */
export function ownerAssetsModule(): DevboxModule {
  const secret = randomBytes(32);
  let ttlSeconds = 3600;
  let calls = 0;
  let sliceSizes: number[] = [];
  let failure: { status?: number; short?: boolean } | null = null;
  let downloads = 0;
  const now: () => number = Date.now;

  const mac = (path: string, exp: number) => createHmac('sha256', secret).update(path + '.' + exp).digest('base64url');

  const stripSig = (url: string) => {
    const [head, ...frag] = url.split('#');
    const q = head.indexOf('?');
    if (q < 0) return url;
    const kept = head
      .slice(q + 1)
      .split('&')
      .filter((p) => p !== '' && p !== 'sig' && !p.startsWith('sig='));
    return head.slice(0, q) + (kept.length ? '?' + kept.join('&') : '') + (frag.length ? '#' + frag.join('#') : '');
  };

  const pathOf = (url: string) => {
    const m = /^https?:\/\/[^/?#]*([^?#]*)/.exec(url);
    return m ? m[1] : url.replace(/[?#].*$/, '');
  };

  const sign = (url: string): string => {
    const clean = stripSig(url);
    const exp = Math.floor(now() / 1000) + ttlSeconds;
    const sig = 'c.' + exp + '.' + mac(pathOf(clean), exp);
    const [head, ...frag] = clean.split('#');
    return head + (head.includes('?') ? '&' : '?') + 'sig=' + sig + (frag.length ? '#' + frag.join('#') : '');
  };

  const download = (req: DevRequest): DevResponse => {
    downloads++;
    const sig = req.query.get('sig') ?? '';
    const m = /^[a-z]\.(\d+)\.(.+)$/.exec(sig);
    if (!m) return { status: 403, body: { error: 'signature required' } };
    const exp = Number(m[1]);
    const expected = Buffer.from(mac(req.path, exp));
    const given = Buffer.from(m[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { status: 403, body: { error: 'bad signature' } };
    }
    if (Math.floor(now() / 1000) >= exp) return { status: 403, body: { error: 'signature expired' } };
    return { status: 200, headers: { 'content-type': 'image/png' }, body: PIXEL };
  };

  return {
    name: 'owner_assets',
    routes: [
      {
        method: 'POST',
        path: '/api/v1/me/owner-assets/sign',
        signed: true,
        handler: (req) => {
          calls++;
          const b = req.json<{ urls?: unknown }>();
          const urls = Array.isArray(b.urls) ? b.urls.filter((u): u is string => typeof u === 'string') : [];
          sliceSizes.push(urls.length);
          if (failure?.status) return { status: failure.status, body: { error: 'scripted failure' } };
          const signed = urls.map(sign);
          return { status: 200, body: { urls: failure?.short ? signed.slice(1) : signed } };
        },
      },
      { method: 'GET', path: '/v1/owner-assets/:file', handler: download },
      { method: 'GET', path: '/api/v1/owner-assets/:file', handler: download },
    ],
    control: [
      {
        method: 'POST',
        path: '/ttl',
        handler: (req) => {
          const b = req.json<{ seconds?: number }>();
          if (typeof b.seconds === 'number') ttlSeconds = b.seconds;
          return { status: 200, body: { seconds: ttlSeconds } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = req.json<{ status?: number; short?: boolean; off?: boolean }>();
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
          const keep = ttlSeconds;
          if (typeof b.expires_in === 'number') ttlSeconds = b.expires_in;
          const url = sign(b.url);
          ttlSeconds = keep;
          return { status: 200, body: { url } };
        },
      },
      { method: 'GET', path: '/calls', handler: () => ({ status: 200, body: { calls, slices: sliceSizes, downloads } }) },
    ],
    reset() {
      ttlSeconds = 3600;
      calls = 0;
      sliceSizes = [];
      failure = null;
      downloads = 0;
    },
  };
}
