/**
 * The least of the content drafts the result notes read: the draft record, its list call and a
 * loaded list per conversation that the chat can reload.
 */
import { Notifier, provider, providerFamily } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonMap, type JsonMap } from '@/features/selfmedia_approvals/data/selfmedia_approval';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class ContentDraft {
  private constructor(
    readonly id: string,
    readonly platform: string,
    readonly title: string,
    readonly body: string,
    readonly contentForm: string,
    readonly tags: readonly string[],
    readonly mediaUrl: string,
    readonly mediaUrls: readonly string[],
    readonly status: string,
    readonly createdAt: Date,
    readonly approvalId: string | null,
    readonly sessionKey: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap, now: () => Date = () => new Date()): ContentDraft {
    const mediaUrl = text(m.media_url);
    const listed = Array.isArray(m.media_urls)
      ? m.media_urls.filter((u): u is string => typeof u === 'string' && u !== '')
      : [];
    const created = typeof m.created_at === 'string' ? new Date(m.created_at) : null;
    return new ContentDraft(
      typeof m.id === 'string' ? m.id : typeof m.id === 'number' ? String(m.id) : '',
      text(m.platform),
      text(m.title),
      text(m.body),
      text(m.content_form),
      Object.freeze(Array.isArray(m.tags) ? m.tags.filter((t): t is string => typeof t === 'string') : []),
      mediaUrl,
      Object.freeze(listed.length > 0 ? listed : mediaUrl !== '' ? [mediaUrl] : []),
      typeof m.status === 'string' ? m.status : 'draft',
      created !== null && !Number.isNaN(created.getTime()) ? created : now(),
      typeof m.approval_id === 'string' ? m.approval_id : null,
      text(m.session_key),
    );
  }
}

export class SelfmediaDraftsApi {
  constructor(private readonly client: HttpClient) {}

  /** The empty key lists the drafts of every conversation. */
  async list(sessionKey: string): Promise<ContentDraft[]> {
    const r = await this.client.get('/v1/selfmedia/drafts', sessionKey !== '' ? { query: { session_key: sessionKey } } : {});
    const body = r.data;
    if (!isJsonMap(body) || !Array.isArray(body.drafts)) return [];
    return body.drafts.filter(isJsonMap).map((d) => ContentDraft.fromJson(d));
  }
}

export const selfmediaDraftsApiProvider = provider<SelfmediaDraftsApi>(
  'selfmediaDraftsApiProvider',
  ({ get }) => new SelfmediaDraftsApi(get(dioClientProvider)),
);

export interface ChatDraftsState {
  readonly drafts: readonly ContentDraft[];
  readonly loading: boolean;
}

const AGENT_PREFIX = /^agent:[^:]+:/;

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
    const bare = this.sessionKey.replace(AGENT_PREFIX, '');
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
