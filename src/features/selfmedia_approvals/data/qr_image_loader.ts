import { provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { isSameOrigin } from '@/core/network/url';

export type QrFetchRoute = 'signed' | 'plain' | 'refused';

/**
 * How a QR address from the box may be fetched: with our credentials only from the API origin (a
 * bare path is one of its paths), without them from any other https host, and not at all otherwise.
 */
export function qrFetchRoute(url: string, apiBase: string): QrFetchRoute {
  if (url.startsWith('/') && !url.startsWith('//') && !url.includes('\\')) return 'signed';
  if (isSameOrigin(url, apiBase)) return 'signed';
  return /^https:\/\/[^/?#\s@\\]+(?:[/?#]|$)/i.test(url) ? 'plain' : 'refused';
}

function mimeOf(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49) return 'image/webp';
  return 'image/png';
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Of(b: Uint8Array): string {
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < b.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < b.length ? B64[n & 63] : '=';
  }
  return out;
}

export class QrImageLoader {
  constructor(
    private readonly signed: HttpClient,
    private readonly plain: HttpClient,
    private readonly apiBase: string,
  ) {}

  /** The image as a data address, for an image view that must not fetch it by itself. */
  async load(url: string): Promise<string> {
    const route = qrFetchRoute(url, this.apiBase);
    if (route === 'refused') throw new Error('QR address refused: not https and not the API origin');
    const client = route === 'signed' ? this.signed : this.plain;
    const r = await client.get<Uint8Array>(url, { responseType: 'bytes' });
    const bytes = r.data instanceof Uint8Array ? r.data : new Uint8Array(r.data as ArrayBuffer);
    return 'data:' + mimeOf(bytes) + ';base64,' + base64Of(bytes);
  }
}

export const qrImageLoaderProvider = provider<QrImageLoader>('qrImageLoaderProvider', ({ get }) => {
  const base = get(appConfigProvider).baseUrl;
  // No interceptors: nothing of ours goes to another host.
  const plain = new HttpClient({ baseUrl: base, transport: get(httpTransportProvider) });
  return new QrImageLoader(get(dioClientProvider), plain, base);
});
