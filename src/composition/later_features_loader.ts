import { Platform } from 'react-native';
import type * as Later from './later_features';

export type LaterFeatures = typeof Later;

let arrived: LaterFeatures | null = null;

/**
 * The session's later features once their code is at hand. A browser's production build fetches
 * them with the later pages' chunk; elsewhere there is one bundle and they are required when first
 * read, so a test that never reaches them never loads them.
 */
export function laterFeatures(): LaterFeatures | null {
  if (arrived !== null) return arrived;
  if (__DEV__ || Platform.OS !== 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- one bundle: no chunk to wait for
    arrived = require('./later_features') as LaterFeatures;
    return arrived;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the pages' loader requires every page at once outside a browser build
  const pages = (require('./app_pages_loader') as typeof import('./app_pages_loader')).appPages.loaded;
  if (pages !== null) arrived = pages.laterFeatures;
  return arrived;
}

/** Fetches them unless they are here. */
export async function loadLaterFeatures(): Promise<LaterFeatures> {
  const now = laterFeatures();
  if (now !== null) return now;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { appPages } = require('./app_pages_loader') as typeof import('./app_pages_loader');
  arrived = (await appPages.load()).laterFeatures;
  return arrived;
}

/**
 * For what only the later pages read: by then their chunk, and these features with it, has arrived.
 * Read before, it fails loudly rather than answering without the feature.
 */
export function arrivedLaterFeatures(what: string): LaterFeatures {
  const now = laterFeatures();
  if (now === null) throw new Error(what + ' was read before the later pages arrived');
  return now;
}

/**
 * Calls `fn` once they are here, without fetching them: for what starts with them whenever a page
 * or a pairing fetched them. Returns the cancel.
 */
export function whenLaterFeatures(fn: (features: LaterFeatures) => void): () => void {
  const now = laterFeatures();
  if (now !== null) {
    fn(now);
    return () => undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { appPages } = require('./app_pages_loader') as typeof import('./app_pages_loader');
  return appPages.whenLoaded((pages) => {
    arrived = pages.laterFeatures;
    fn(arrived);
  });
}
