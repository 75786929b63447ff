import type { HttpClient } from '@/core/network/http_client';
import { answerMayBeLost } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';
import { ContentDraft, DraftBatchDeleteResult, DraftPublishAccepted } from './content_draft';

type Json = Record<string, unknown>;

/** The most ids the server deletes in one call; it refuses more with "too_many_ids". */
export const DRAFT_DELETE_BATCH = 200;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer of a shape the call cannot trust; a write must not read as done. */
export class DraftAnswerError extends TypeError {
  override readonly name = 'DraftAnswerError';
}

function count(v: unknown, fallback: number, key: string): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new DraftAnswerError('"' + key + '" is not a number');
  return Math.trunc(v);
}

/** The box's content drafts over the shared signed client; errors of the client reach the caller. */
export class SelfmediaDraftsApi {
  constructor(private readonly client: HttpClient) {}

  async list(sessionKey?: string): Promise<ContentDraft[]> {
    const res = await this.client.get('/v1/selfmedia/drafts', {
      query: sessionKey ? { session_key: sessionKey } : undefined,
    });
    const data = res.data;
    if (!isObject(data) || !Array.isArray(data.drafts)) return [];
    return data.drafts.filter(isObject).map((d) => ContentDraft.fromJson(d));
  }

  /**
   * Deletes in calls of at most `DRAFT_DELETE_BATCH` ids, the most the server takes at once. A call
   * whose answer was lost counts what the list no longer holds as deleted, and goes on when that is
   * all of it. A call that fails after earlier ones went through ends the run as a partial result
   * (what was sent before it counts, everything from it on is not deleted); a failure of the first
   * call that deleted nothing reaches the caller as it is.
   */
  async batchDelete(ids: readonly string[]): Promise<DraftBatchDeleteResult> {
    let requested = 0;
    let deleted = 0;
    const failed: string[] = [];
    for (let at = 0; at < ids.length || at === 0; at += DRAFT_DELETE_BATCH) {
      const batch = ids.slice(at, at + DRAFT_DELETE_BATCH);
      let r: DraftBatchDeleteResult;
      try {
        r = await this.deleteBatch(batch);
      } catch (e) {
        const gone = answerMayBeLost(e) ? await this.goneOf(batch) : 0;
        if (gone < batch.length) {
          if (at === 0 && gone === 0) throw e;
          return new DraftBatchDeleteResult(ids.length, deleted + gone, failed);
        }
        r = new DraftBatchDeleteResult(batch.length, gone, []);
      }
      requested += r.requested;
      deleted += r.deleted;
      failed.push(...r.deviceFailed);
    }
    return new DraftBatchDeleteResult(requested, deleted, failed);
  }

  /** How many of the ids the box no longer lists; none when the list cannot be read. */
  private async goneOf(ids: readonly string[]): Promise<number> {
    try {
      const listed = new Set((await this.list()).map((d) => d.id));
      return ids.filter((id) => !listed.has(id)).length;
    } catch {
      return 0;
    }
  }

  private async deleteBatch(ids: readonly string[]): Promise<DraftBatchDeleteResult> {
    const res = await this.client.post('/v1/selfmedia/drafts/batch-delete', { ids: [...ids] });
    const data = res.data;
    if (!isObject(data)) throw new DraftAnswerError('batch delete answered no object');
    const failed = Array.isArray(data.device_failed)
      ? data.device_failed.filter((e): e is string => typeof e === 'string')
      : [];
    return new DraftBatchDeleteResult(
      count(data.requested, ids.length, 'requested'),
      count(data.deleted, 0, 'deleted'),
      failed,
    );
  }

  async edit(id: string, title: string, body: string, tags: readonly string[]): Promise<ContentDraft> {
    const res = await this.client.post('/v1/selfmedia/drafts/' + pathSegment(id) + '/edit', {
      title,
      body,
      tags: [...tags],
    });
    if (!isObject(res.data)) throw new DraftAnswerError('edit answered no object');
    return ContentDraft.fromJson(res.data);
  }

  async publish(id: string, platform: string): Promise<DraftPublishAccepted> {
    const payload: Json = platform === '' ? { action: 'publish' } : { platform, action: 'publish' };
    const res = await this.client.post('/v1/selfmedia/drafts/' + pathSegment(id) + '/publish', payload);
    const data = res.data;
    if (!isObject(data)) throw new DraftAnswerError('publish answered no object');
    if (data.reason !== undefined && data.reason !== null && typeof data.reason !== 'string') {
      throw new DraftAnswerError('"reason" is not a string');
    }
    const accepted = data.accepted;
    if (accepted === undefined || accepted === null) return new DraftPublishAccepted(true);
    if (typeof accepted !== 'boolean') throw new DraftAnswerError('"accepted" is not a boolean');
    return new DraftPublishAccepted(accepted);
  }
}
