import { invalidate, provider, type AppSession, type Provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { ContentDraft } from '../data/content_draft';
import { SelfmediaDraftsApi } from '../data/selfmedia_drafts_api';

/** The drafts client on the shared signed client; made anew when that client changes. */
export const selfmediaDraftsApiProvider = provider<SelfmediaDraftsApi>(
  'selfmediaDraftsApiProvider',
  ({ get }) => new SelfmediaDraftsApi(get(dioClientProvider)),
);

const members = new Map<string, Provider<Promise<ContentDraft[]>>>();

/**
 * The drafts of one conversation (the empty key loads every draft), loaded once per member until
 * the member is invalidated. Screens read it with `useAtomValue` inside a suspense boundary, or
 * `store.get` for an answer without rendering.
 */
export function selfmediaDraftsProvider(sessionKey: string): Provider<Promise<ContentDraft[]>> {
  let p = members.get(sessionKey);
  if (!p) {
    p = provider('selfmediaDraftsProvider(' + sessionKey + ')', ({ get }) =>
      get(selfmediaDraftsApiProvider).list(sessionKey),
    );
    members.set(sessionKey, p);
  }
  return p;
}

/** Every member loads again on its next read (after an edit, or when a workflow finished). */
export function invalidateSelfmediaDrafts(session: AppSession): void {
  for (const p of members.values()) invalidate(session, p);
}
