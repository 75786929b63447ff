/** Opening a link outside the app: only web, mail and phone links; box content never opens other schemes. */
import { Linking } from 'react-native';
import { provider } from '@/core/app_session';

const ALLOWED = /^(https?|mailto|tel):/i;

export function externalLinkAllowed(uri: string): boolean {
  const u = uri.trim();
  if (!ALLOWED.test(u)) return false;
  if (/^https?:/i.test(u)) {
    try {
      return new URL(u).host !== '';
    } catch {
      return false;
    }
  }
  return true;
}

export type OpenExternal = (uri: string) => Promise<boolean>;

export function openExternalWith(open: (uri: string) => Promise<unknown>): OpenExternal {
  return async (uri) => {
    if (!externalLinkAllowed(uri)) return false;
    try {
      await open(uri.trim());
      return true;
    } catch {
      return false;
    }
  };
}

export const openExternalProvider = provider<OpenExternal>('openExternalProvider', () =>
  openExternalWith((uri) => Linking.openURL(uri)),
);
