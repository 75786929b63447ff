import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** A failure of the system web-authentication session; "CANCELED" when the owner closed it. */
export class WebAuthSessionError extends Error {
  override readonly name = 'WebAuthSessionError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.detail = message ?? null;
  }
  readonly detail: string | null;
}

/**
 * Shows `url` in a browser session the system owns and answers the full address the browser was
 * sent to once that address has the callback scheme.
 */
export type WebAuthSession = (
  url: string,
  callback: { scheme: string; redirectUri: string },
) => Promise<string>;

/** expo-web-browser's session: Custom Tabs on Android; a popup that reports back on the web. */
export const systemWebAuthSession: WebAuthSession = async (url, callback) => {
  // A web redirect page is matched by its address; an app scheme by its prefix.
  const redirectUrl = /^https?$/i.test(callback.scheme) ? callback.redirectUri : callback.scheme + ':';
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    throw new WebAuthSessionError(
      typeof code === 'string' ? code : 'ERROR',
      e instanceof Error ? e.message : String(e),
    );
  }
  if (result.type === 'success') return result.url;
  if (result.type === 'cancel' || result.type === 'dismiss') throw new WebAuthSessionError('CANCELED');
  throw new WebAuthSessionError(String(result.type).toUpperCase());
};

/**
 * On the web the sign-in ends by loading the app at the redirect address in the sign-in popup; this
 * hands that address back to the window that opened it. Does nothing elsewhere or outside a sign-in.
 */
export function completeWebAuthRedirect(): void {
  if (Platform.OS !== 'web') return;
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // A popup whose opener went away cannot report back; the opener then sees a dismissal.
  }
}
