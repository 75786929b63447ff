import { Linking } from 'react-native';
import type { Store } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';

/** Scheme and host of the gateway's web site: a build setting. */
let webBase: string = (process.env.EXPO_PUBLIC_QUENFOLD_WEB_BASE || 'https://quenfold.cn').replace(
  /\/+$/,
  '',
);

export function quenfoldWebBase(): string {
  return webBase;
}

/** Start-up and tests set the gateway's web address of the build. */
export function setQuenfoldWebBase(base: string): void {
  webBase = base.replace(/\/+$/, '');
}

/**
 * The server's hand-off address only when it enters the gateway's own hand-off page; any other
 * address is never opened, and the plain gateway page for `next` opens instead.
 */
export function quenfoldSettingsUrl(next: string, body: unknown): string {
  const url =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { url?: unknown }).url
      : undefined;
  if (typeof url === 'string' && url.startsWith(webBase + '/login/handoff?')) return url;
  return webBase + next;
}

/** Asks for a hand-off address and opens the gateway's page in the browser; true when it opened. */
export async function openQuenfoldSettings(
  store: Store,
  next: string,
  open: (url: string) => Promise<unknown> = (u) => Linking.openURL(u),
): Promise<boolean> {
  let body: unknown = null;
  try {
    body = (await store.get(dioClientProvider).get('/v1/me/quenfold-handoff', { query: { next } })).data;
  } catch {
    body = null;
  }
  try {
    await open(quenfoldSettingsUrl(next, body));
    return true;
  } catch {
    return false;
  }
}
