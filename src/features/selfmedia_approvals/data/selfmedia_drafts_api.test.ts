/*
 * Runs the drafts client against a fake transport and checks both the requests it builds and how
 * it reads the answers. Simple cases give every request the same answer, while deletes of 450 ids
 * use transports that answer by call number. Each helper call builds its own transport and client,
 * so recorded requests never mix. One group loses the answer of a delete, after which the client
 * reads the list to decide whether to go on, stop or throw.
 */
import { HttpError } from '@/core/network/http_types';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { PathSegmentError } from '@/core/network/url';
import { DraftParseError } from './content_draft';
import { DRAFT_DELETE_BATCH, DraftAnswerError, SelfmediaDraftsApi } from './selfmedia_drafts_api';

function apiAnswering(answer: FakeAnswer) {
  const { transport, sent } = fakeTransport(() => answer);
  const { client } = testSharedClient({ transport });
  const bodies = () =>
    sent.map((s) => (typeof s.body === 'string' ? (JSON.parse(s.body) as unknown) : s.body));
  return { api: new SelfmediaDraftsApi(client), sent, bodies };
}

describe('SelfmediaDraftsApi.list', () => {
  // 'junk' is dropped because it is no object, so two drafts remain. An empty session key is falsy
  // and left out like a missing one, so the last two URLs carry no query.
  it('sends the session key only when given and parses the object elements', async () => {
    const { api, sent } = apiAnswering({ status: 200, body: { drafts: [{ id: 'a' }, 'junk', { id: 'b' }] } });
    expect((await api.list('s 1')).map((d) => d.id)).toEqual(['a', 'b']);
    await api.list('');
    await api.list();
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/v1/selfmedia/drafts?session_key=s%201',
      'https://api.test/v1/selfmedia/drafts',
      'https://api.test/v1/selfmedia/drafts',
    ]);
  });

  it.each([{}, { drafts: 'x' }, [], 'text'])('answers an empty list for %j', async (body) => {
    expect(await apiAnswering({ status: 200, body }).api.list()).toEqual([]);
  });

  // An object without an id passes the filter that drops 'junk' and fails in
  // `ContentDraft.fromJson`, so the good draft 'a' is lost with it.
  it('fails the whole list for one element without an id', async () => {
    await expect(
      apiAnswering({ status: 200, body: { drafts: [{ id: 'a' }, { title: 't' }] } }).api.list(),
    ).rejects.toThrow(DraftParseError);
  });
});

describe('SelfmediaDraftsApi.batchDelete', () => {
  // The columns after the answer are requested, deleted, deviceFailed and allDeleted. An empty
  // answer falls back to the 3 ids sent but to 0 deleted, so silence does not read as success. The
  // 4 is dropped as no string, and one device failure keeps allDeleted false even at 3 of 3.
  // Fractions are cut: 3.9 and 3.2 both become 3.
  it.each([
    [{}, 3, 0, [], false],
    [{ requested: 3, deleted: 3, device_failed: ['b', 4] }, 3, 3, ['b'], false],
    [{ requested: 3.9, deleted: 3.2 }, 3, 3, [], true],
  ])('reads %j', async (body, requested, deleted, failed, all) => {
    const { api, bodies } = apiAnswering({ status: 200, body });
    const r = await api.batchDelete(['a', 'b', 'c']);
    expect([r.requested, r.deleted, r.deviceFailed, r.allDeleted]).toEqual([requested, deleted, failed, all]);
    expect(bodies()[0]).toEqual({ ids: ['a', 'b', 'c'] });
  });

  // This error must not pass for a lost answer: the client would then read the list from the same
  // body, find it empty and count all three ids as gone.
  it.each([null, 'ok', [1]])(
    'fails on an answer that is no object (%j) rather than reporting all deleted',
    async (body) => {
      await expect(apiAnswering({ status: 200, body }).api.batchDelete(['a', 'b', 'c'])).rejects.toThrow(
        DraftAnswerError,
      );
    },
  );

  it('lets the client error through with its status and answer', async () => {
    const e = await apiAnswering({ status: 400, body: { error: 'too_many_ids' } })
      .api.batchDelete(['a'])
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).response?.status).toBe(400);
    expect((e as HttpError).response?.data).toEqual({ error: 'too_many_ids' });
  });
});

describe('SelfmediaDraftsApi.batchDelete with more ids than one call takes', () => {
  const ids = Array.from({ length: 450 }, (_, i) => 'd' + i);
  const scripted = (fail: (n: number) => boolean) => {
    const { transport, sent } = fakeTransport((req, n) => {
      const body = JSON.parse(String(req.body)) as { ids: string[] };
      if (body.ids.length > DRAFT_DELETE_BATCH) return { status: 400, body: { error: 'too_many_ids' } };
      if (fail(n)) return { status: 500, body: { error: 'boom' } };
      // Each call reports one id fewer than it got and names its first id as failed, so the sums
      // show every call: 199 + 199 + 49 = 447.
      return {
        status: 200,
        body: { requested: body.ids.length, deleted: body.ids.length - 1, device_failed: [body.ids[0]] },
      };
    });
    const { client } = testSharedClient({ transport });
    const batches = () => sent.map((s) => (JSON.parse(String(s.body)) as { ids: string[] }).ids);
    return { api: new SelfmediaDraftsApi(client), batches };
  };

  it('sends every id once, in order, in calls of at most 200, and adds up the answers', async () => {
    const { api, batches } = scripted(() => false);
    const r = await api.batchDelete(ids);
    expect(batches().map((b) => b.length)).toEqual([200, 200, 50]);
    expect(batches().flat()).toEqual(ids);
    expect([r.requested, r.deleted, r.deviceFailed]).toEqual([450, 447, ['d0', 'd200', 'd400']]);
  });

  // The second call answers 500, so only the 199 of the first count, while requested is still all
  // 450. Two recorded requests mean that neither the third batch nor a read of the list was sent:
  // a 500 is not treated as a lost answer.
  it('reports a later call that fails as a partial delete, and a failing first call as the error', async () => {
    const later = scripted((n) => n === 2);
    const r = await later.api.batchDelete(ids);
    expect(later.batches()).toHaveLength(2);
    expect([r.requested, r.deleted, r.allDeleted]).toEqual([450, 199, false]);
    const first = scripted((n) => n === 1);
    await expect(first.api.batchDelete(ids)).rejects.toBeInstanceOf(HttpError);
    expect(first.batches()).toHaveLength(1);
  });
});

describe('SelfmediaDraftsApi.batchDelete when an answer is lost', () => {
  const ids = Array.from({ length: 450 }, (_, i) => 'd' + i);
  /** A box holding `ids` that deletes every call's ids (or, on the lost call, maybe not) and then answers. */
  const box = (lostCall: number, applies: boolean) => {
    let listed = new Set(ids);
    const { transport, sent } = fakeTransport((req) => {
      if (req.method === 'GET') return { status: 200, body: { drafts: [...listed].map((id) => ({ id })) } };
      const batch = (JSON.parse(String(req.body)) as { ids: string[] }).ids;
      // The current request is already in `sent`, so the first delete counts as 1. List reads are
      // left out, as they would shift the number.
      const posts = sent.filter((s) => s.method === 'POST').length;
      if (posts !== lostCall || applies) listed = new Set([...listed].filter((id) => !batch.includes(id)));
      if (posts === lostCall) return { status: 504, body: {} };
      return { status: 200, body: { requested: batch.length, deleted: batch.length } };
    });
    const calls = () => sent.map((s) => s.method + ' ' + new URL(s.url).pathname);
    return { api: new SelfmediaDraftsApi(testSharedClient({ transport }).client), calls };
  };
  const POST = 'POST /v1/selfmedia/drafts/batch-delete';
  const GET = 'GET /v1/selfmedia/drafts';

  // After the 504 the client reads the list. If all 200 ids of the call are gone, it counts them
  // and sends the next batch, reaching 200 + 200 + 50 = 450. If the lost second call deleted
  // nothing, the run ends with the 200 of the first.
  it.each([
    ['the first call, which deleted its ids, goes on', 1, true, [POST, GET, POST, POST], 450],
    ['a later call, which deleted its ids, goes on', 2, true, [POST, POST, GET, POST], 450],
    ['a later call, which deleted nothing, ends in a partial result', 2, false, [POST, POST, GET], 200],
  ])('%s', async (_, lostCall, applies, calls, deleted) => {
    const h = box(lostCall, applies);
    const r = await h.api.batchDelete(ids);
    expect(h.calls()).toEqual(calls);
    expect([r.requested, r.deleted, r.allDeleted]).toEqual([450, deleted, deleted === 450]);
  });

  // Nothing was deleted, so there is no partial result to give; the list is still read once to
  // find that out.
  it('a lost first call that deleted nothing reaches the caller as its error', async () => {
    const h = box(1, false);
    const e = await h.api.batchDelete(ids).catch((x: unknown) => x);
    expect((e as HttpError).response?.status).toBe(504);
    expect(h.calls()).toEqual([POST, GET]);
  });
});

describe('SelfmediaDraftsApi.edit', () => {
  it('posts the texts as typed to the encoded id and parses the saved draft', async () => {
    const { api, sent, bodies } = apiAnswering({ status: 200, body: { id: 'n/1', derived_from_id: 'a b' } });
    const d = await api.edit('a b', 'T ', 'B', ['x']);
    expect(sent[0].url).toBe('https://api.test/v1/selfmedia/drafts/a%20b/edit');
    expect(bodies()[0]).toEqual({ title: 'T ', body: 'B', tags: ['x'] });
    expect(d.derivedFromId).toBe('a b');
  });

  // `DraftAnswerError` extends `TypeError`, so it satisfies this check.
  it('fails on an answer that is no object', async () => {
    await expect(apiAnswering({ status: 200, body: 'saved' }).api.edit('a', '', '', [])).rejects.toThrow(
      TypeError,
    );
  });

  // URL parsing resolves '.' and '..' away, and an empty id leaves an empty segment, so the
  // request would go to another path. The id is checked while the path is built, before the post.
  it.each(['', '.', '..'])('refuses the id %j before sending', async (id) => {
    const { api, sent } = apiAnswering({ status: 200, body: {} });
    await expect(api.edit(id, '', '', [])).rejects.toThrow(PathSegmentError);
    expect(sent).toHaveLength(0);
  });
});

describe('SelfmediaDraftsApi.publish', () => {
  // A missing or null `accepted` counts as accepted; only an explicit false says no.
  it.each([
    [{}, true],
    [{ accepted: null }, true],
    [{ accepted: false, reason: 'already running' }, false],
    [{ accepted: true }, true],
  ])('reads %j', async (body, want) => {
    expect((await apiAnswering({ status: 200, body }).api.publish('d', 'xhs')).accepted).toBe(want);
  });

  // A `reason` of the wrong type fails although the missing `accepted` alone would read as true,
  // because the reason is checked first.
  it.each([[{ reason: 5 }], [{ accepted: 'yes' }], ['accepted'], [null]])('fails on %j', async (body) => {
    await expect(apiAnswering({ status: 200, body }).api.publish('d', 'xhs')).rejects.toThrow(
      DraftAnswerError,
    );
  });

  it('leaves the platform out when it is empty', async () => {
    const { api, bodies } = apiAnswering({ status: 200, body: {} });
    await api.publish('d', '');
    await api.publish('d', 'douyin');
    expect(bodies()).toEqual([{ action: 'publish' }, { platform: 'douyin', action: 'publish' }]);
  });
});
