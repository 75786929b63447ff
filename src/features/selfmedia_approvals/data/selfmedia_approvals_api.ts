/*
 * Sends the owner's answers to approval requests, and the calls around them, to the server and
 * turns the replies into typed values. Each method builds a path and a body, posts or gets through
 * the injected client, checks the shape of the reply and then parses it. The pending list is
 * lenient, leaving out what it cannot read, while a reply of the wrong shape to a post throws.
 * Nothing is kept between calls, so they can be made in any order.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpResponse, type RequestOptions } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';
import {
  AnswerRows,
  BulkRespondSummary,
  isJsonMap,
  PhaseBDecision,
  SelfmediaApproval,
  type JsonMap,
} from './selfmedia_approval';

const BASE = '/v1/selfmedia/approvals';

/**
 * After a 502 or 504 an answer may already have been applied, so the client's automatic re-send
 * must not run: those statuses come back as answers and are raised here, once.
 */
const ANSWER_ONCE: RequestOptions = {
  // Because these two statuses pass as valid, each call that uses these options must hand its
  // response to raiseUnlessOk, or a 502 would be parsed as a result.
  validateStatus: (s) => (s >= 200 && s < 300) || s === 502 || s === 504,
};

/**
 * Returns a 2xx response unchanged, so it can wrap the awaited post; otherwise the error carries
 * the response, and callers can read its status.
 */
function raiseUnlessOk<T>(r: HttpResponse<T>): HttpResponse<T> {
  if (r.status >= 200 && r.status < 300) return r;
  throw new HttpError('badResponse', r.request, 'HTTP ' + r.status, r as HttpResponse);
}

/** One record of the pending list; a malformed one is logged and left out, so it hides no other. */
function pendingItem(e: JsonMap, rows: AnswerRows): SelfmediaApproval[] {
  // fromJson checks the fields before it notes any remote browser page, so a record that fails
  // here notes none.
  try {
    return [SelfmediaApproval.fromJson(e, rows)];
  } catch (err) {
    // The id may itself be the malformed field, so it is checked before it goes into the message.
    const id = typeof e.id === 'string' ? e.id : '?';
    console.log(
      '[SelfmediaApprovalsApi] skipped pending approval ' +
        id +
        ': ' +
        (err instanceof Error ? err.message : String(err)),
    );
    // The empty list lets flatMap drop the record without a second filter.
    return [];
  }
}

/** The REST client of the approvals: stateless, over the shared signed client. */
export class SelfmediaApprovalsApi {
  constructor(private readonly client: HttpClient) {}

  async listPending(sessionKey = '', includeRecentSecrets = false): Promise<SelfmediaApproval[]> {
    const query: Record<string, string> = {};
    // The include flag is sent only along with a session key; without one it is ignored.
    if (sessionKey !== '') {
      query.session_key = sessionKey;
      if (includeRecentSecrets) query.include = 'recent_secrets';
    }
    const r = await this.client.get(BASE + '/pending', Object.keys(query).length ? { query } : {});
    const body = r.data;
    if (!isJsonMap(body) || !Array.isArray(body.approvals)) return [];
    // One per answer, shared by its rows: equal session keys are then held once, and fromJson may
    // freeze the parsed payloads in place instead of copying them.
    const rows = new AnswerRows();
    return body.approvals.filter(isJsonMap).flatMap((e) => pendingItem(e, rows));
  }

  async respond(
    id: string,
    status: string,
    opts: { rejectReason?: string | null; responsePayload?: JsonMap } = {},
  ): Promise<SelfmediaApproval> {
    const body: JsonMap = { status };
    // An empty reason counts as none, so the field is left out.
    if (opts.rejectReason) body.reject_reason = opts.rejectReason;
    if (opts.responsePayload !== undefined) body.response_payload = opts.responsePayload;
    const r = raiseUnlessOk(
      await this.client.post(BASE + '/' + pathSegment(id) + '/respond', body, ANSWER_ONCE),
    );
    if (!isJsonMap(r.data)) throw new TypeError('respond: unexpected response shape');
    return SelfmediaApproval.fromJson(r.data);
  }

  respondPhaseB(id: string, decision: PhaseBDecision): Promise<SelfmediaApproval> {
    if (decision.decision === 'reject')
      return this.respond(id, 'rejected', { rejectReason: decision.reason });
    // Every decision other than 'reject' goes out as approved, and the server learns which one
    // from phase_b_answer, for example { decision: 'accept', picked_index: 1 }.
    return this.respond(id, 'approved', { responsePayload: { phase_b_answer: decision.toJson() } });
  }

  async bulkRespond(
    ids: readonly string[],
    status: string,
    rejectReason?: string | null,
  ): Promise<BulkRespondSummary> {
    const body: JsonMap = { ids: [...ids], status };
    if (rejectReason) body.reject_reason = rejectReason;
    const r = raiseUnlessOk(await this.client.post(BASE + '/bulk-respond', body, ANSWER_ONCE));
    // A null answer becomes an empty object and so a summary of zeros; a list is kept as it is and
    // fails the next check.
    const data = r.data ?? {};
    if (!isJsonMap(data)) throw new TypeError('bulk-respond: unexpected response shape');
    return BulkRespondSummary.fromJson(data);
  }

  async regenerateDraft(id: string): Promise<string> {
    const r = await this.client.post(BASE + '/' + pathSegment(id) + '/regenerate-draft');
    if (!isJsonMap(r.data)) throw new TypeError('regenerate-draft: unexpected response shape');
    const text = r.data.suggested_reply;
    // A missing or non-text suggestion comes back as the empty text, so callers cannot tell it
    // from an empty draft.
    return typeof text === 'string' ? text : '';
  }

  /** The owner's own prompt texts for one cell; the server answers its new preview. */
  async editCell(id: string, entries: readonly JsonMap[], optionId: string, tabId: string): Promise<JsonMap> {
    const body = {
      tab_id: tabId,
      option_id: optionId,
      entries: entries.map((e) => ({ index: e.index, text: e.text })),
    };
    const r = raiseUnlessOk(await this.client.post(BASE + '/' + pathSegment(id) + '/edit-cell', body));
    if (!isJsonMap(r.data)) throw new TypeError('edit-cell: unexpected response shape');
    return r.data;
  }

  /** Composing a cell again may take minutes, so it waits longer than other calls. */
  async recomposeCell(id: string, formula: string, optionId: string, tabId: string): Promise<JsonMap> {
    const body: JsonMap = { tab_id: tabId, option_id: optionId };
    // With an empty formula the field is omitted rather than sent blank.
    if (formula !== '') body.formula = formula;
    const r = raiseUnlessOk(
      await this.client.post(BASE + '/' + pathSegment(id) + '/recompose-cell', body, {
        sendTimeoutMs: 30_000,
        receiveTimeoutMs: 180_000,
      }),
    );
    if (!isJsonMap(r.data)) throw new TypeError('recompose-cell: unexpected response shape');
    return r.data;
  }

  async openContactsManage(): Promise<SelfmediaApproval> {
    const r = await this.client.post('/v1/selfmedia/wechat/contacts-manage');
    if (!isJsonMap(r.data)) throw new Error('contacts-manage: unexpected response shape');
    return SelfmediaApproval.fromJson(r.data);
  }
}

export const selfmediaApprovalsApiProvider = provider<SelfmediaApprovalsApi>(
  'selfmediaApprovalsApiProvider',
  ({ get }) => new SelfmediaApprovalsApi(get(dioClientProvider)),
);
