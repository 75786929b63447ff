/*
 * Covers the approval model and its REST client together: parsing and freezing of a record, the
 * bulk summary and its hint, the requests each call builds, and the concept payload. The API tests
 * pair a real SelfmediaApprovalsApi with a fake transport, so they check both the body that was
 * sent and the value read from the answer. Records come from one valid base that each case
 * overrides in the field it is about.
 */
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { HttpError } from '@/core/network/http_types';
import {
  AnswerRows,
  BulkRespondItem,
  BulkRespondSummary,
  PhaseBDecision,
  SelfmediaApproval,
} from './selfmedia_approval';
import { SelfmediaApprovalsApi } from './selfmedia_approvals_api';

// The clock starts at 08:00, between the base record's requested_at of 07:00 and its timeout_at of
// 09:00.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The overrides are spread last and so win over the defaults. An override of undefined replaces
 * the default too, which is how the cases below stand in for a missing field.
 */
const record = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'a1',
  kind: 'publish_post',
  status: 'pending',
  requested_at: '2025-03-01T07:00:00Z',
  timeout_at: '2025-03-01T09:00:00Z',
  ...over,
});

function apiAnswering(answer: (n: number) => FakeAnswer) {
  const { transport, sent } = fakeTransport((_req, n) => answer(n));
  const { client } = testSharedClient({ transport });
  return { api: new SelfmediaApprovalsApi(client), sent };
}

describe('SelfmediaApproval.fromJson', () => {
  it('reads the record and its defaults', () => {
    // A reject_reason that is not a text is passed over rather than refused, so the 7 gives way to
    // the text in reason.
    const a = SelfmediaApproval.fromJson(record({ payload: null, reject_reason: 7, reason: 'too late' }));
    expect([a.id, a.kind, a.workflowType, a.sessionKey, a.isPending]).toEqual([
      'a1',
      'publish_post',
      '',
      null,
      true,
    ]);
    expect(a.payload).toEqual({});
    expect(a.rejectReason).toBe('too late');
    expect(a.timeoutAt.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  it('freezes only a payload the caller owns alone; a push frame keeps its own map as it was', () => {
    const frame = record({ payload: { title: 't', nested: { n: 1 } } });
    const a = SelfmediaApproval.fromJson(frame);
    // Without rows the payload is spread into a new map and only that copy is frozen, so the
    // caller can still change its own.
    expect(Object.isFrozen(frame.payload)).toBe(false);
    expect([Object.isFrozen(a.payload), a.payload]).toEqual([true, frame.payload]);
    // A row of an answer the API parsed keeps that answer's map, read-only.
    const rows = new AnswerRows();
    const answered = record({ payload: { title: 't' }, session_key: 'agent:main:main' });
    const b = SelfmediaApproval.fromJson(answered, rows);
    // Identity, not equality: with rows the parsed map itself is kept and frozen, which saves a
    // copy per row.
    expect(b.payload).toBe(answered.payload);
    expect(Object.isFrozen(b.payload)).toBe(true);
    expect(b.sessionKey).toBe('agent:main:main');
    expect(SelfmediaApproval.fromJson(record({ session_key: null }), rows).sessionKey).toBeNull();
    // Even with rows there is no map to keep when the payload is null, so a new empty one is made.
    expect(SelfmediaApproval.fromJson(record({ payload: null }), rows).payload).toEqual({});
  });

  it('keeps its instants as numbers and hands out one Date of each, which a view may keep as a dependency', () => {
    const a = SelfmediaApproval.fromJson(record());
    expect([a.requestedAtMs, a.timeoutAtMs]).toEqual([
      Date.parse('2025-03-01T07:00:00Z'),
      Date.parse('2025-03-01T09:00:00Z'),
    ]);
    expect(a.requestedAt.toISOString()).toBe('2025-03-01T07:00:00.000Z');
    // Two reads must give the same object, since a new Date per read would count as a change to
    // anything that compares by identity. The approval is frozen, so the Date is held in a WeakMap
    // beside it.
    expect(a.requestedAt).toBe(a.requestedAt);
    expect(a.timeoutAt).toBe(a.timeoutAt);
    // A re-read of the same row says the same; a moved deadline does not.
    expect(a.sameAs(SelfmediaApproval.fromJson(record()))).toBe(true);
    // One second later is a difference of 1000 in timeoutAtMs, which is enough for sameAs to say
    // no.
    expect(a.sameAs(SelfmediaApproval.fromJson(record({ timeout_at: '2025-03-01T09:00:01Z' })))).toBe(false);
  });

  it.each([
    [{ reject_reason: 'dull', reason: 'too late' }, 'dull'],
    [{ reason: 'too late' }, 'too late'],
    [{}, null],
  ])('the rejection reason of %j is %p', (over, reason) => {
    expect(SelfmediaApproval.fromJson(record(over)).rejectReason).toBe(reason);
  });

  // workflow_run_id is not kept on the approval, yet a wrong type in it still fails the whole
  // record.
  it.each([
    ['no timeout_at', { timeout_at: undefined }],
    ['an unparsable requested_at', { requested_at: 'yesterday' }],
    ['a numeric id', { id: 5 }],
    ['a non-text workflow_run_id', { workflow_run_id: 3 }],
    ['a list payload', { payload: [1] }],
    ['no status', { status: undefined }],
  ])('fails on %s', (_name, over) => {
    expect(() => SelfmediaApproval.fromJson(record(over))).toThrow(TypeError);
  });
});

describe('BulkRespondSummary', () => {
  // The failed count is simply the number of items, successes included; failureHint reads only the
  // results, so the count does not matter here.
  const summary = (...items: [boolean, string][]) =>
    new BulkRespondSummary(
      0,
      items.length,
      items.map(([ok, error], i) => new BulkRespondItem('i' + i, ok, error)),
    );

  // The hint follows the order of the table of known codes, not that of the items: not_found comes
  // first in the input, but the text for terminal leads. An unknown code shows only when no known
  // one is present, so 'weird' beside bad_id leaves just 'Invalid ID'.
  it.each([
    [
      'known codes in a fixed order',
      summary([false, 'not_found'], [false, 'terminal']),
      'Already handled, Card no longer exists',
    ],
    ['unknown codes beside known ones', summary([false, 'weird'], [false, 'bad_id']), 'Invalid ID'],
    ['only an unknown code', summary([false, 'weird']), 'Unknown reason'],
    ['no code at all', summary([false, '']), 'Unknown reason'],
    ['only successes', summary([true, '']), ''],
  ])('failureHint: %s', (_n, s, hint) => {
    expect(s.failureHint).toBe(hint);
  });

  it('truncates counts and rejects wrong types', () => {
    // The 2.7 is cut to 2 and the missing succeeded counts as 0. The bare 1 in results is dropped,
    // and an item without ok is read as failed with an empty error.
    expect(BulkRespondSummary.fromJson({ failed: 2.7, results: [1, { id: 'x' }] })).toMatchObject({
      failed: 2,
      succeeded: 0,
      results: [{ id: 'x', ok: false, error: '' }],
    });
    // A number written as a text is refused, not converted.
    expect(() => BulkRespondSummary.fromJson({ succeeded: '1' })).toThrow(TypeError);
    expect(() => BulkRespondItem.fromJson({ ok: 'yes' })).toThrow(TypeError);
  });
});

describe('SelfmediaApprovalsApi', () => {
  it('lists with the query only when a session key is given', async () => {
    // The 3 and the 'x' are not objects, so they are filtered out before parsing and do not reach
    // the skip log.
    const { api, sent } = apiAnswering(() => ({ status: 200, body: { approvals: [3, 'x', record()] } }));
    // With an empty session key the include flag has no effect, so the first expected query is
    // empty although true was passed.
    expect((await api.listPending('', true)).map((a) => a.id)).toEqual(['a1']);
    await api.listPending('main', true);
    await api.listPending('main', false);
    expect(sent.map((r) => new URL(r.url).search)).toEqual([
      '',
      '?session_key=main&include=recent_secrets',
      '?session_key=main',
    ]);
  });

  // One case per half of the shape check: approvals that is not a list, and a body that is not an
  // object.
  it.each([
    ['an approvals object', { approvals: { a: record() } }],
    ['a list answer', [record()]],
  ])('lists nothing for %s', async (_n, body) => {
    const { api } = apiAnswering(() => ({ status: 200, body }));
    expect(await api.listPending()).toEqual([]);
  });

  it.each([
    ['timeout_at', { timeout_at: 'soon' }],
    ['requested_at', { requested_at: 7 }],
    ['session_key', { session_key: 42 }],
    ['kind', { kind: null }],
  ])('skips and logs a record with a bad %s; the others are listed', async (key, bad) => {
    // The spy keeps the expected message out of the test output and collects it for the check
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const approvals = [record({ id: 'a1' }), record({ id: 'bad', ...bad }), record({ id: 'a3' })];
    const { api } = apiAnswering(() => ({ status: 200, body: { approvals } }));
    expect((await api.listPending()).map((a) => a.id)).toEqual(['a1', 'a3']);
    // The message must name both the record's id and the field that failed, as that is all a
    // reader of the log has to find the bad row.
    expect(log.mock.calls.flat().join('\n')).toMatch(new RegExp('skipped pending approval bad: .*' + key));
    log.mockRestore();
  });

  it('sends a rejection without an empty or missing reason, and the payload when given', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: record({ status: 'rejected' }) }));
    await api.respond('a1', 'rejected', { rejectReason: '' });
    await api.respond('a1', 'rejected', { rejectReason: null });
    await api.respond('a1', 'rejected', { rejectReason: 'no', responsePayload: { k: 1 } });
    expect(sent.map((r) => JSON.parse(String(r.body)))).toEqual([
      { status: 'rejected' },
      { status: 'rejected' },
      { status: 'rejected', reject_reason: 'no', response_payload: { k: 1 } },
    ]);
    expect(new URL(sent[0].url).pathname).toBe('/v1/selfmedia/approvals/a1/respond');
  });

  it('encodes the id as one path segment and refuses ".."', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: record() }));
    await api.respond('a/b', 'approved');
    // The slash must arrive as %2F; left as it is, it would split the id into two path segments
    // and address another route.
    expect(new URL(sent[0].url).pathname).toBe('/v1/selfmedia/approvals/a%2Fb/respond');
    // The segment is built before the post is made, so the refusal comes as a rejected promise and
    // no request goes out.
    await expect(api.respond('..', 'approved')).rejects.toThrow('refused path segment');
  });

  it('sends a concept decision as the approved answer, a rejection plainly', async () => {
    const { api, sent } = apiAnswering(() => ({ status: 200, body: record() }));
    // For a rejection only the reason travels, as reject_reason; the decision map is left out.
    await api.respondPhaseB('a1', new PhaseBDecision('reject', { reason: 'dull' }));
    await api.respondPhaseB('a1', new PhaseBDecision('accept', { pickedIndex: 1 }));
    expect(sent.map((r) => JSON.parse(String(r.body)))).toEqual([
      { status: 'rejected', reject_reason: 'dull' },
      { status: 'approved', response_payload: { phase_b_answer: { decision: 'accept', picked_index: 1 } } },
    ]);
  });

  it('a recompose waits 180 s for its answer; an edit keeps the usual wait', async () => {
    const waits: Record<string, number> = {};
    const { transport } = fakeTransport((req) => {
      // Files the wait under the last part of the path, which tells the two cell calls apart.
      waits[req.url.split('/').pop()!] = req.receiveTimeoutMs;
      return { status: 200, body: { ok: true } };
    });
    const api = new SelfmediaApprovalsApi(testSharedClient({ transport }).client);
    await api.recomposeCell('a1', 'F2', 'o1', 'copy');
    await api.editCell('a1', [{ index: 0, text: 'x' }], 'o1', 'copy');
    // editCell passes no timeouts of its own, so the 30 s seen here come from the shared client.
    expect(waits).toEqual({ 'recompose-cell': 180_000, 'edit-cell': 30_000 });
  });

  // Both statuses are accepted as answers by the request options and raised afterwards, so the
  // error still carries its response and the client sees no failure to retry.
  it.each([502, 504])('does not re-send an answer after a %i', async (status) => {
    const { api, sent } = apiAnswering(() => ({ status, body: { error: 'gateway' } }));
    const respond = await settleInFakeTime(api.respond('a1', 'approved'));
    const bulk = await settleInFakeTime(api.bulkRespond(['a1'], 'approved'));
    // Two calls, two requests: a single re-send would make it three.
    expect(sent).toHaveLength(2);
    for (const { error } of [respond, bulk]) {
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).response?.status).toBe(status);
    }
  });

  it('bulk: a null answer is an empty summary; a list answer is an error', async () => {
    // The transport reads this variable at each request, so assigning it anew changes the next
    // answer.
    let body: unknown = null;
    const { api, sent } = apiAnswering(() => ({ status: 200, body }));
    expect(await api.bulkRespond(['a', 'b'], 'rejected', 'no')).toMatchObject({
      succeeded: 0,
      failed: 0,
      results: [],
    });
    expect(JSON.parse(String(sent[0].body))).toEqual({
      ids: ['a', 'b'],
      status: 'rejected',
      reject_reason: 'no',
    });
    body = [];
    // Only a null or missing answer is taken as empty; a list is neither, so it fails the object
    // check.
    await expect(api.bulkRespond(['a'], 'approved')).rejects.toThrow(TypeError);
  });

  it('regenerates a draft and opens contacts management', async () => {
    let body: unknown = { suggested_reply: 'hi' };
    const { api } = apiAnswering(() => ({ status: 200, body }));
    expect(await api.regenerateDraft('a1')).toBe('hi');
    body = {};
    // A missing suggested_reply gives the empty text, not an error.
    expect(await api.regenerateDraft('a1')).toBe('');
    body = [];
    await expect(api.openContactsManage()).rejects.toThrow('contacts-manage: unexpected response shape');
    body = record({ kind: 'wechat_contacts_manage' });
    expect((await api.openContactsManage()).kind).toBe('wechat_contacts_manage');
  });
});

describe('phaseBPayload', () => {
  it('reads the concept, its alternatives and scores, with the default decisions', () => {
    // The payload holds a stray 3 among the alternatives and a score entry without a number, to
    // show that the first is dropped and the second reads as 0.
    const a = SelfmediaApproval.fromJson(
      record({
        kind: 'hitl_phase_b',
        payload: {
          concept: 'Kitchen tour',
          hook_hint: 'steam',
          alternatives: [{ concept: 'Chef talk' }, 3],
          scores: [{ reason: 'fresh' }],
        },
      }),
    );
    const p = a.phaseBPayload;
    expect([a.isPhaseBConcept, p.concept, p.candidate.hookHint, p.isFallback]).toEqual([
      true,
      'Kitchen tour',
      'steam',
      false,
    ]);
    expect(p.alternatives.map((c) => c.concept)).toEqual(['Chef talk']);
    expect(p.scores).toEqual([{ score: 0, reason: 'fresh' }]);
    // The payload names no decisions, so these four are the defaults.
    expect(p.allowedDecisions).toEqual(['accept', 'edit', 'write_own', 'reject']);
  });

  it.each([
    ['a numeric concept', { concept: 1 }],
    ['a text flag', { is_fallback: 'yes' }],
    ['a text score', { scores: [{ score: 'high' }] }],
  ])('fails on %s', (_n, payload) => {
    // fromJson accepts these payloads, as it only asks for an object; the TypeError comes from
    // reading phaseBPayload, which parses the fields.
    expect(() => SelfmediaApproval.fromJson(record({ payload })).phaseBPayload).toThrow(TypeError);
  });
});
