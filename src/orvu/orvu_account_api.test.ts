/*
 * Drives the account API against a fake transport and checks both what it returns and which
 * requests it sends. Each test supplies a canned answer, often chosen by URL, and reads the
 * recorded requests afterwards. Calls that may fail run through settleInFakeTime, which hands back
 * the error as a value, so that status and code can be compared. The cases cover how failures
 * become OrvuApiError, when a deletion counts as done, and how odd bodies are read.
 */
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { OrvuAccountApi, OrvuApiError } from './orvu_account_api';

/**
 * The answer is a function of the URL because a deletion can touch two endpoints that must reply
 * differently. `sent` fills while the calls run, so read it after they settle.
 */
function apiWith(answer: (url: string) => FakeAnswer) {
  const { transport, sent } = fakeTransport((req) => answer(req.url));
  const { client } = testSharedClient({ transport });
  return { api: new OrvuAccountApi(client), sent };
}

const APPROVAL = Object.freeze({
  id: 'ap1',
  kind: 'publish',
  status: 'approved',
  requested_at: '2026-05-31T00:00:00Z',
  timeout_at: '2026-06-02T00:00:00Z',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrvuAccountApi errors', () => {
  // Columns are the answer, the expected status and the expected code. The two 404 rows differ on
  // purpose: a JSON error code is passed on, while a page that is no JSON object becomes
  // "unavailable". A missing or null `error` in an object becomes "failed".
  it.each<[string, FakeAnswer, number, string]>([
    ['no answer', new TypeError('Network request failed'), 0, 'network'],
    ['404 HTML page', { status: 404, body: '<html>nope</html>' }, 404, 'unavailable'],
    ['404 with a JSON code', { status: 404, body: { error: 'not_found' } }, 404, 'not_found'],
    [
      '400 token_expired',
      { status: 400, body: { error: 'token_expired', reason: 'x' } },
      400,
      'token_expired',
    ],
    ['500 object without error', { status: 500, body: {} }, 500, 'failed'],
    ['500 with a null error', { status: 500, body: { error: null } }, 500, 'failed'],
    ['403 plain text', { status: 403, body: 'forbidden' }, 403, 'failed'],
  ])('%s', async (_name, answer, status, code) => {
    const { api } = apiWith(() => answer);
    // One method is enough here, since all calls of the class convert their errors in the same
    // place, answerOf.
    const r = await settleInFakeTime(api.prepareAccountDelete());
    expect(r.error).toBeInstanceOf(OrvuApiError);
    const e = r.error as OrvuApiError;
    expect([e.status, e.code]).toEqual([status, code]);
    expect(String(e)).toBe('OrvuApiError(' + status + ', ' + code + ')');
  });
});

describe('the account deletion call', () => {
  const DELETE = '/v1/me/account/delete';
  const PREPARE = '/v1/me/account/delete/prepare';
  const open: FakeAnswer = { status: 200, body: { token: 't2' } };
  const closed: FakeAnswer = { status: 410, body: { error: 'account_closed' } };
  // The last column lists the exact paths in order, which shows whether the account was read
  // again. That re-read happens after a lost answer (no response or 504), not after a 410 or a
  // clear refusal.
  it.each<[string, FakeAnswer, FakeAnswer, 'done' | number, string[]]>([
    ['a 410 is done, with no re-read', closed, open, 'done', [DELETE]],
    [
      'a lost answer (504) re-reads: closed is done',
      { status: 504, body: null },
      closed,
      'done',
      [DELETE, PREPARE],
    ],
    [
      'a lost answer (504) re-reads: still open fails',
      { status: 504, body: null },
      open,
      504,
      [DELETE, PREPARE],
    ],
    ['no answer re-reads too', new TypeError('Network request failed'), closed, 'done', [DELETE, PREPARE]],
    [
      'a refusal (400) fails, with no re-read',
      { status: 400, body: { error: 'token_expired' } },
      closed,
      400,
      [DELETE],
    ],
  ])('%s', async (_n, deleteAnswer, prepareAnswer, outcome, paths) => {
    // Compares the whole path, because the prepare path begins with the delete path and a prefix
    // test would match both.
    const { api, sent } = apiWith((url) => (new URL(url).pathname === DELETE ? deleteAnswer : prepareAnswer));
    const r = await settleInFakeTime(api.deleteAccount('t1'));
    // In the still-open case the expected 504 is the error of the deletion itself; the successful
    // re-read must not hide it.
    expect(outcome === 'done' ? r.error : (r.error as OrvuApiError).status).toEqual(
      outcome === 'done' ? undefined : outcome,
    );
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(paths);
  });
});

describe('OrvuAccountApi answers', () => {
  it('a list body reads as an empty object', async () => {
    // An array is an object to `typeof`, so this guards the explicit array check: the body must
    // read as empty and give defaults, not throw.
    const { api } = apiWith(() => ({ status: 200, body: [1, 2] }));
    expect(await api.computers()).toEqual([]);
    expect(await api.prepareAccountDelete()).toEqual({ boxPresent: false, boxReachable: false, token: '' });
  });

  it('reads computers leniently', async () => {
    // One fault per member: a numeric id becomes text, a blank name becomes "电脑", the string
    // "true" is not connected, and an unreadable time is null. The entry that is no object is
    // dropped without losing its neighbours.
    const { api } = apiWith(() => ({
      status: 200,
      body: {
        nodes: [
          { id: 42, displayName: '  ', platform: 'darwin', connected: 'true', lastSeenAt: 'nope' },
          'skip me',
          { id: 'a', displayName: ' 办公室 ', connected: true, lastSeenAt: '2026-06-01T08:00:00Z' },
        ],
      },
    }));
    const list = await api.computers();
    expect(
      list.map((c) => [c.id, c.displayName, c.platform, c.connected, c.lastSeenAt?.toISOString() ?? null]),
    ).toEqual([
      ['42', '电脑', 'darwin', false, null],
      ['a', '办公室', '', true, '2026-06-01T08:00:00.000Z'],
    ]);
  });

  it('pages decided approvals with limit 30 and the cursor only when given', async () => {
    // The stray 3 in the list must be skipped, which is why one item is expected. With
    // `next_cursor` absent, `next` reads as an empty string.
    const { api, sent } = apiWith(() => ({
      status: 200,
      body: { approvals: [{ ...APPROVAL, decided_at: '2026-06-01T00:00:00Z' }, 3] },
    }));
    const first = await api.decidedApprovals('');
    const second = await api.decidedApprovals('c2');
    expect(first.items).toHaveLength(1);
    expect(first.items[0].approval.id).toBe('ap1');
    expect(first.items[0].decidedAt?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
    expect(first.next).toBe('');
    expect(second.items).toHaveLength(1);
    // Query values come back from the URL as strings, hence '30' and not 30.
    const q = (u: string) => Object.fromEntries(new URL(u).searchParams);
    expect(q(sent[0].url)).toEqual({ limit: '30' });
    expect(q(sent[1].url)).toEqual({ limit: '30', cursor: 'c2' });
  });

  it.each([
    [null, false],
    ['', false],
    ['1.2.0+7', true],
  ])('consent with client version %p carries it: %p', async (version, carried) => {
    const { api, sent } = apiWith(() => ({ status: 200, body: {} }));
    await api.recordConsent(version);
    const body = JSON.parse(String(sent[0].body)) as Record<string, unknown>;
    // The version is spelled out instead of imported, so changing kConsentVersion fails here until
    // this line is changed too. Order counts as well.
    expect(body.documents).toEqual(
      ['terms', 'privacy', 'privacy-summary', 'third-party'].map((slug) => ({ slug, version: '2026-10-31' })),
    );
    expect(body.client).toBe('app');
    // Looks for the key itself, since a null or empty version must be left out of the body, not
    // sent as null.
    expect('clientVersion' in body).toBe(carried);
  });
});
