import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { sendOnce } from '@/core/network/send_once';
import {
  isJsonMap,
  mapsOf,
  numOrNone,
  objectReply,
  optStr,
  str,
  type JsonMap,
} from '../../../data/json_read';

export const KNOWLEDGE_KINDS = ['policy', 'faq', 'script', 'product_doc', 'persona'] as const;

const KIND_LABELS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  policy: (l) => l.knowledgeKindPolicy,
  faq: (l) => l.knowledgeKindFaq,
  script: (l) => l.knowledgeKindScript,
  product_doc: (l) => l.knowledgeKindProductDoc,
  persona: (l) => l.knowledgeKindPersona,
};

export function knowledgeKindLabel(kind: string, l: AppLocalizations = ambientL10n()): string {
  return Object.prototype.hasOwnProperty.call(KIND_LABELS, kind) ? KIND_LABELS[kind](l) : kind;
}

function platformsOf(j: JsonMap): string[] {
  const applies = j.applies_to;
  if (isJsonMap(applies) && Array.isArray(applies.platform)) return applies.platform.map(str);
  return ['*'];
}

function version(j: JsonMap): number {
  const v = numOrNone(j.doc_version, 'doc_version');
  return v === null ? 0 : Math.trunc(v);
}

export class KnowledgeDocDetail {
  constructor(
    readonly docId: string,
    readonly title: string,
    readonly kind: string,
    readonly chunks: readonly string[],
    readonly platforms: readonly string[],
    readonly version: number,
    readonly status: string,
    readonly retiredFromSearch: boolean,
    readonly retiredReason: string | null,
    readonly effectiveTo: string | null,
  ) {}

  static fromJson(j: JsonMap): KnowledgeDocDetail {
    return new KnowledgeDocDetail(
      str(j.doc_id),
      str(j.doc_title),
      str(j.doc_kind),
      Array.isArray(j.chunks) ? j.chunks.map(str) : [],
      platformsOf(j),
      version(j),
      j.doc_status === undefined || j.doc_status === null ? 'active' : str(j.doc_status),
      j.retired_from_search === true,
      optStr(j.retired_reason),
      optStr(j.effective_to),
    );
  }
}

export class KnowledgeDocSummary {
  constructor(
    readonly docId: string,
    readonly title: string,
    readonly kind: string,
    readonly platforms: readonly string[],
    readonly version: number,
    readonly retiredFromSearch: boolean,
    readonly retiredReason: string | null,
    readonly effectiveTo: string | null,
  ) {}

  static fromJson(j: JsonMap): KnowledgeDocSummary {
    numOrNone(j.chunks, 'chunks');
    return new KnowledgeDocSummary(
      str(j.doc_id),
      str(j.doc_title),
      str(j.doc_kind),
      platformsOf(j),
      version(j),
      j.retired_from_search === true,
      optStr(j.retired_reason),
      optStr(j.effective_to),
    );
  }

  /** Shared by every platform: exactly the one entry "*". */
  get isGeneral(): boolean {
    return this.platforms.length === 1 && this.platforms[0] === '*';
  }
}

const RETIRED_LABELS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  draft: (l) => l.knowledgeStatusDraftNotSearchable,
  archived: (l) => l.knowledgeStatusArchivedNotSearchable,
  expired: (l) => l.knowledgeStatusExpiredNotSearchable,
  not_yet_effective: (l) => l.knowledgeStatusNotYetEffectiveNotSearchable,
};

export function knowledgeStatusLabel(
  s: Pick<KnowledgeDocSummary, 'retiredFromSearch' | 'retiredReason'>,
  l: AppLocalizations = ambientL10n(),
): string {
  if (!s.retiredFromSearch) return l.knowledgeStatusActive;
  const r = s.retiredReason;
  return r !== null && Object.prototype.hasOwnProperty.call(RETIRED_LABELS, r)
    ? RETIRED_LABELS[r](l)
    : l.knowledgeStatusNotSearchable;
}

/** What the box made of an uploaded file. */
export class KnowledgeParseResult {
  constructor(
    readonly markdown: string,
    readonly organized: boolean,
    /** "too_long", "no_llm_key", or any other reason the rewrite failed; none when it ran. */
    readonly organizeSkipped: string | null,
  ) {}

  static fromJson(j: JsonMap): KnowledgeParseResult {
    return new KnowledgeParseResult(str(j.markdown), j.organized === true, optStr(j.organize_skipped));
  }
}

export const KNOWLEDGE_PARSE_RECEIVE_TIMEOUT_MS = 65_000;

export interface KnowledgeSearchHit {
  docId: string;
  title: string;
  content: string;
  score: number | null;
}

export interface KnowledgeSearchResult {
  hits: KnowledgeSearchHit[];
  noMatch: boolean;
}

export interface KnowledgeUpsert {
  content: string;
  docId?: string | null;
  docStatus?: string | null;
  effectiveTo?: string | null;
  kind: string;
  scope: string;
  sourceFile?: string | null;
  sourceUrl?: string | null;
  title: string;
}

export const KNOWLEDGE_UPSERT_TIMEOUT_MS = 90_000;
const DOCS = '/v1/selfmedia/knowledge/docs';

export class KnowledgeApi {
  constructor(private readonly client: HttpClient) {}

  /** The scope keys every knowledge call carries. */
  static _scopeParams(scope: string): Record<string, string> {
    return scope === 'general' ? { scope: 'general' } : { scope: 'platform', platform: scope };
  }

  async list(scope: string): Promise<KnowledgeDocSummary[]> {
    const res = await this.client.get(DOCS, { query: KnowledgeApi._scopeParams(scope) });
    return mapsOf(objectReply(res.data, 'knowledge list').docs).map(KnowledgeDocSummary.fromJson);
  }

  // The id goes in as one encoded segment, so an id with "/" or "?" cannot reach another path.
  async get(docId: string): Promise<KnowledgeDocDetail> {
    const res = await this.client.get(DOCS + '/' + pathSegment(docId, 'doc id'));
    return KnowledgeDocDetail.fromJson(objectReply(res.data, 'knowledge get'));
  }

  async delete(docId: string): Promise<void> {
    await this.client.delete(DOCS + '/' + pathSegment(docId, 'doc id'), { query: { confirm: 'true' } });
  }

  async upsert(u: KnowledgeUpsert): Promise<void> {
    const body: JsonMap = {};
    if (u.docId) body.doc_id = u.docId;
    body.title = u.title;
    body.kind = u.kind;
    body.content = u.content;
    Object.assign(body, KnowledgeApi._scopeParams(u.scope));
    if (u.effectiveTo) body.effective_to = u.effectiveTo;
    if (u.docStatus) body.doc_status = u.docStatus;
    if (u.sourceFile) body.source_file = u.sourceFile;
    if (u.sourceUrl) body.source_url = u.sourceUrl;
    await this.client.put(DOCS, body, { receiveTimeoutMs: KNOWLEDGE_UPSERT_TIMEOUT_MS });
  }

  // Sent once: organizing spends the owner's quota, and a lost answer may mean it already ran.
  async parseFile(assetUrl: string, filename: string, organize: boolean): Promise<KnowledgeParseResult> {
    const res = await sendOnce(this.client, {
      method: 'POST',
      path: '/v1/selfmedia/knowledge/parse-file',
      body: { asset_url: assetUrl, filename, organize },
      receiveTimeoutMs: KNOWLEDGE_PARSE_RECEIVE_TIMEOUT_MS,
    });
    return KnowledgeParseResult.fromJson(objectReply(res.data, 'parse-file'));
  }

  async search(scope: string, query: string): Promise<KnowledgeSearchResult> {
    const res = await this.client.post('/v1/selfmedia/knowledge/search', {
      query,
      top_k: 5,
      ...KnowledgeApi._scopeParams(scope),
    });
    const j = objectReply(res.data, 'knowledge search');
    return {
      hits: mapsOf(j.hits).map((h) => ({
        docId: str(h.doc_id),
        title: str(h.doc_title),
        content: str(h.content),
        score: numOrNone(h.knn_score, 'knn_score'),
      })),
      noMatch: j.no_match === true,
    };
  }
}

export const knowledgeApiProvider = provider(
  'knowledgeApiProvider',
  ({ get }) => new KnowledgeApi(get(dioClientProvider)),
);

/** One stored document, by its id. */
export const knowledgeDocQuery = boxQueryFamily('knowledgeDocQuery', ({ get }, docId) =>
  get(knowledgeApiProvider).get(docId),
);

/** Per scope: its document list, while a page or tile shows it. */
export const knowledgeDocsProvider = boxQueryFamily('knowledgeDocsProvider', ({ get }, scope) =>
  get(knowledgeApiProvider).list(scope),
);

/** Overlaps the box keeps between neighbouring chunks are at least this long. */
const MIN_OVERLAP = 20;

/** Length of the longest suffix of `a` (at least 20 characters) that begins `b`; 0 when none. */
export function chunkOverlap(a: string, b: string): number {
  for (let k = Math.min(a.length, b.length); k >= MIN_OVERLAP; k--) {
    if (a.endsWith(b.slice(0, k))) return k;
  }
  return 0;
}

/**
 * The document text from its chunks: each overlap that a chunk shares with the next is kept once,
 * chunks without one are joined with a blank line, so saving the text does not repeat overlaps.
 */
export function joinChunks(chunks: readonly string[]): string {
  let out = '';
  chunks.forEach((c, i) => {
    if (i === 0) {
      out = c;
      return;
    }
    const k = chunkOverlap(chunks[i - 1], c);
    out += k > 0 ? c.slice(k) : '\n\n' + c;
  });
  return out;
}
