import { fetch as expoFetch } from 'expo/fetch';
import type { FetchLike } from './http_fetch';

/**
 * Expo's native fetch: it honours `redirect: "manual"` and streams bodies. React Native's global
 * fetch goes through XMLHttpRequest, which follows redirects with our headers still on.
 */
export const platformFetch: FetchLike = (url, init) =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as ReturnType<FetchLike>;
