import type { HttpClient } from '@/core/network/http_client';
import { isSameOrigin } from '@/core/network/url';
import { stripSig } from './chat_files';

const LINK_SOURCE =
  'https?://[A-Za-z0-9.\\-:\\[\\]]+(?:/[A-Za-z0-9\\-._~%=+:@/]*)?/(?:api/)?v1/owner-assets/' +
  '(?:[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\\.[A-Za-z0-9]{1,10}|om-[0-9a-f-]{36}\\.[a-z0-9]{1,10})' +
  '(?:\\?[A-Za-z0-9\\-._~%&=+:@/?]*)?(?:#[A-Za-z0-9\\-._~%&=+:@/?]*)?';

/** An owner-asset link anywhere in a text (global; replace and matchAll reset its position). */
export const ownerAssetLinkRe = new RegExp(LINK_SOURCE, 'g');
const WHOLE_LINK_RE = new RegExp('^(?:' + LINK_SOURCE + ')$');

/** Sentence punctuation that a match swallowed; cut off before working on a link, put back after. */
const _trailing = /[.,:;!)\]]+$/;
const _sigExp = /[?&]sig=[a-z]\.(\d+)\./;

function splitTrailing(match: string): [string, string] {
  const m = _trailing.exec(match);
  if (!m) return [match, ''];
  return [match.slice(0, m.index), m[0]];
}

/** The link without its "sig" query parameter; other addresses are returned as they are. */
export function stripOwnerAssetSig(url: string): string {
  return url.includes('/owner-assets/') ? stripSig(url) : url;
}

/** True when the whole text is one owner-asset link. */
export function isOwnerAssetUrl(text: string): boolean {
  return WHOLE_LINK_RE.test(text);
}

export function stripOwnerAssetSigIn(text: string): string {
  if (!text.includes('sig=')) return text;
  return text.replace(ownerAssetLinkRe, (m) => {
    const [link, tail] = splitTrailing(m);
    return stripOwnerAssetSig(link) + tail;
  });
}

/** The distinct links of a text without signatures, in order of first appearance. */
export function ownerAssetLinksIn(text: string): string[] {
  const seen = new Set<string>();
  for (const m of text.matchAll(ownerAssetLinkRe)) seen.add(stripOwnerAssetSig(splitTrailing(m[0])[0]));
  return [...seen];
}

export function replaceOwnerAssetLinks(text: string, map: ReadonlyMap<string, string>): string {
  if (map.size === 0) return text;
  return text.replace(ownerAssetLinkRe, (m) => {
    const [link, tail] = splitTrailing(m);
    const fresh = map.get(stripOwnerAssetSig(link));
    return (fresh ?? link) + tail;
  });
}

function sigExpiry(url: string): number | null {
  const m = _sigExp.exec(url);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : 0;
}

/** True once the current second reaches the signature's expiry; a link without one never expires. */
export function ownerAssetSigExpired(url: string, nowMs: number = Date.now()): boolean {
  const exp = sigExpiry(url);
  if (exp === null) return false;
  return Math.floor(nowMs / 1000) >= exp;
}

const SLICE = 50;
const MEMO_MIN_VALIDITY_S = 600;
const RUN_LIMIT_MS = 2000;
const PAUSE_MS = 60_000;

/** Memo of signed links and the pause after a failed run; one process-wide instance serves the app. */
export class OwnerAssetSigner {
  readonly _signed = new Map<string, { url: string; exp: number }>();
  _pausedUntil: number | null = null;
  /** Signing calls made, for diagnostics and tests. */
  calls = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * A map from each given unsigned link to a signed one, from the memo or freshly signed. Only links
   * on the client's own origin are signed: the signing call carries the device's credentials.
   */
  async resign(client: HttpClient, links: readonly string[]): Promise<Map<string, string>> {
    const start = this.now();
    const nowS = Math.floor(start / 1000);
    const result = new Map<string, string>();
    const toSign: string[] = [];
    for (const link of links) {
      if (!isSameOrigin(link, client.baseUrl)) continue;
      const memo = this._signed.get(link);
      if (memo && memo.exp >= nowS + MEMO_MIN_VALIDITY_S) result.set(link, memo.url);
      else toSign.push(link);
    }
    if (toSign.length === 0) return result;
    if (this._pausedUntil !== null && start < this._pausedUntil) return result;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('owner-asset signing timed out')), RUN_LIMIT_MS);
    });
    try {
      await Promise.race([this.run(client, toSign, result), limit]);
      this._pausedUntil = null;
    } catch {
      this._pausedUntil = this.now() + PAUSE_MS;
    } finally {
      clearTimeout(timer);
    }
    // A run that ran out of time may still fill the memo later; the caller gets what came in time.
    return new Map(result);
  }

  private async run(client: HttpClient, toSign: string[], result: Map<string, string>): Promise<void> {
    for (let i = 0; i < toSign.length; i += SLICE) {
      const slice = toSign.slice(i, i + SLICE);
      this.calls++;
      const res = await client.post('/api/v1/me/owner-assets/sign', { urls: slice, purpose: 'c' });
      const body = res.data as { urls?: unknown } | null;
      const urls = body && typeof body === 'object' && !Array.isArray(body) ? body.urls : undefined;
      if (!Array.isArray(urls) || urls.length !== slice.length) throw new Error('unexpected answer');
      slice.forEach((link, k) => {
        const signed = urls[k];
        if (typeof signed !== 'string' || signed === link) return;
        result.set(link, signed);
        const exp = sigExpiry(signed);
        if (exp !== null) this._signed.set(link, { url: signed, exp });
      });
    }
  }
}

export const defaultOwnerAssetSigner = new OwnerAssetSigner();

export function resignOwnerAssetLinks(
  client: HttpClient,
  links: readonly string[],
  signer: OwnerAssetSigner = defaultOwnerAssetSigner,
): Promise<Map<string, string>> {
  return signer.resign(client, links);
}

/** A freshly signed link for an expired one on the API origin, or null. */
export async function freshOwnerAssetUrl(
  client: HttpClient,
  url: string,
  signer: OwnerAssetSigner = defaultOwnerAssetSigner,
  nowMs: number = Date.now(),
): Promise<string | null> {
  const stripped = stripOwnerAssetSig(url);
  if (!isOwnerAssetUrl(stripped) || !ownerAssetSigExpired(url, nowMs)) return null;
  const result = await signer.resign(client, [stripped]);
  const fresh = result.get(stripped);
  return fresh !== undefined && fresh !== url ? fresh : null;
}
