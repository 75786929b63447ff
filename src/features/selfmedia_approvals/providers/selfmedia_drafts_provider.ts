import { invalidate, provider, type AppSession, type Provider } from '@/core/app_session';

/**
 * Loaders of content drafts keyed by session key (the empty key loads all). Until the drafts list
 * lands each loads nothing; the family can already be invalidated as a whole.
 */
const members = new Map<string, Provider<Promise<readonly unknown[]>>>();

export function selfmediaDraftsProvider(sessionKey: string): Provider<Promise<readonly unknown[]>> {
  let p = members.get(sessionKey);
  if (!p) {
    p = provider('selfmediaDraftsProvider(' + sessionKey + ')', async () => [] as readonly unknown[]);
    members.set(sessionKey, p);
  }
  return p;
}

/** Every member loads again on its next read. */
export function invalidateSelfmediaDrafts(session: AppSession): void {
  for (const p of members.values()) invalidate(session, p);
}
