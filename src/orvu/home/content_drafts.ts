/**
 * The drafts of the conversation open in the chat, for its result notes: loaded under both forms
 * of its session key and reloaded by the chat after an answer or a change of its requests.
 */
import { Notifier, providerFamily } from '@/core/app_session';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import type { SelfmediaDraftsApi } from '@/features/selfmedia_approvals/data/selfmedia_drafts_api';
import { bareSessionKey } from '@/core/chat/session_keys';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';

export interface ChatDraftsState {
  readonly drafts: readonly ContentDraft[];
  readonly loading: boolean;
}

/**
 * The drafts of one conversation, asked for under its bare key and under "agent:main:" + bare at
 * once; a failed request counts as empty. A reload's late answer never overwrites a newer one.
 */
export class OrvuChatDraftsNotifier extends Notifier<ChatDraftsState> {
  private generation = 0;

  constructor(
    private readonly api: SelfmediaDraftsApi,
    private readonly sessionKey: string,
  ) {
    super({ drafts: [], loading: sessionKey !== '' });
    void this.reload();
  }

  async reload(): Promise<void> {
    if (this.sessionKey === '') return;
    const gen = ++this.generation;
    if (!this.state.loading) this.setState({ ...this.state, loading: true });
    const bare = bareSessionKey(this.sessionKey);
    const ask = (key: string) => this.api.list(key).catch(() => [] as ContentDraft[]);
    const [a, b] = await Promise.all([ask(bare), ask('agent:main:' + bare)]);
    if (gen !== this.generation) return;
    const seen = new Set<string>();
    const drafts: ContentDraft[] = [];
    for (const d of [...a, ...b]) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      drafts.push(d);
    }
    this.setState({ drafts, loading: false });
  }
}

export const orvuChatDraftsProvider = providerFamily<string, OrvuChatDraftsNotifier>(
  'orvuChatDraftsProvider',
  (key) => key,
  ({ get }, key) => new OrvuChatDraftsNotifier(get(selfmediaDraftsApiProvider), key),
);
