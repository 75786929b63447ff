/*
 * Checks how the store list is parsed, which store counts as effective, and how that choice is
 * mirrored into the scope document. Each session pairs a fake transport for the store list with an
 * in-memory document source that logs its writes. The sync starts when its provider is first read
 * and works in the background, so the tests advance fake time by 0 ms to let reads and writes
 * finish before looking at the log.
 */
import { createAppSession, read } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { BoxApiException, type JsonMap } from '@/features/box/box_api';
import {
  boxDocsDatasourceProvider,
  type BoxDoc,
  type BoxDocsDatasource,
} from '@/features/box/data/docs/box_docs';
import {
  businessScopeSyncProvider,
  effectiveStoreOf,
  effectiveStoreProvider,
  releaseBusinessScopeSync,
  selectedStoreProvider,
  storesProvider,
  StoreRec,
} from './stores_data';

jest.useFakeTimers();

/** A scope document kept in memory; `failRead` answers every read with a box error. */
class FakeDocs {
  /**
   * Null data at revision 0 plays the part of a document that has not been written yet.
   */
  doc: BoxDoc = { revision: 0, data: null, updatedAt: null };
  writes: JsonMap[] = [];
  failRead = false;

  async get(): Promise<BoxDoc> {
    if (this.failRead) throw new BoxApiException(500, 'upstream', 'down');
    return this.doc;
  }

  /**
   * Stores the data under the given revision plus one without comparing it to the current one, so
   * a test sees which revision the caller passed on.
   */
  async put(_name: string, data: JsonMap, revision: number): Promise<number> {
    this.writes.push(data);
    this.doc = { revision: revision + 1, data, updatedAt: null };
    return revision + 1;
  }
}

/**
 * The default document source is created per call, so sessions share one only when a test passes
 * it in.
 */
function session(stores: unknown, docs = new FakeDocs()) {
  const { transport } = fakeTransport((req): FakeAnswer => {
    if (new URL(req.url).pathname === '/v1/stores')
      return { status: 200, body: { ok: true, payload: { stores } } };
    return { status: 404, body: 'no' };
  });
  const s = createAppSession(0, [
    [dioClientProvider, testSharedClient({ transport }).client],
    [boxDocsDatasourceProvider, docs as unknown as BoxDocsDatasource],
  ]);
  return { s, docs };
}

/**
 * Both stores carry the same name on purpose, so only the id tells them apart. The text among the
 * accounts is skipped by the parser, as it is not an object.
 */
const two = [
  { id: 's1', name: 'Shop' },
  { id: 's2', name: 'Shop', accounts: [{ id: 'a1', provider: 'shopify' }, 'skip'] },
];

describe('stores', () => {
  it('reads stores, an absent name as empty, and fails on a store or an account without an id', async () => {
    // The number is filtered out before parsing, while the object without a name becomes a store
    // with an empty one.
    const { s } = session([{ id: 'a' }, 7]);
    expect((await settleInFakeTime(read(s, storesProvider))).value).toEqual([new StoreRec('a', '')]);
    // Each bad list gets its own session, because a provider keeps its first result. The second
    // list fails on its account, although a parsed store keeps no accounts.
    for (const bad of [[{ name: 'x' }], [{ id: 'a', accounts: [{ name: 'n' }] }]]) {
      const r = await settleInFakeTime(read(session(bad).s, storesProvider));
      expect(r.error).toBeInstanceOf(BoxApiException);
    }
  });

  // With a single store the result is null even when it is selected, since that store already is
  // the whole business.
  it.each([
    ['one store, selected', [new StoreRec('a', 'A')], 'a', null],
    ['two stores, selected', [new StoreRec('a', 'A'), new StoreRec('b', 'B')], 'b', 'b'],
    ['two stores, unknown selection', [new StoreRec('a', 'A'), new StoreRec('b', 'B')], 'c', null],
    ['two stores, no selection', [new StoreRec('a', 'A'), new StoreRec('b', 'B')], null, null],
  ])('effective store: %s', (_n, stores, selected, expected) => {
    expect(effectiveStoreOf(stores, selected)).toBe(expected);
  });
});

describe('business scope sync', () => {
  it('an absent document is written once with nulls, then never again', async () => {
    const { s, docs } = session(two);
    read(s, businessScopeSyncProvider);
    await jest.advanceTimersByTimeAsync(0);
    // Releasing drops the sync, so the next read builds a new one that checks the document again.
    // It finds both values null already and returns before writing.
    releaseBusinessScopeSync(s);
    read(s, businessScopeSyncProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(docs.writes).toEqual([{ store: null, storeId: null }]);
  });

  it('a document naming a store is rewritten to the whole business', async () => {
    const docs = new FakeDocs();
    docs.doc = { revision: 4, data: { store: 'Shop', storeId: 's1' }, updatedAt: null };
    const { s } = session(two, docs);
    read(s, businessScopeSyncProvider);
    await jest.advanceTimersByTimeAsync(0);
    // The document's own revision, 4, is handed to the write, which leaves it at 5.
    expect([docs.writes, docs.doc.revision]).toEqual([[{ store: null, storeId: null }], 5]);
  });

  it('follows the selection, and two stores of one name still change the id', async () => {
    const docs = new FakeDocs();
    const { s } = session(two, docs);
    read(s, businessScopeSyncProvider);
    await jest.advanceTimersByTimeAsync(0);
    s.store.set(selectedStoreProvider, 's1');
    await jest.advanceTimersByTimeAsync(0);
    expect(read(s, effectiveStoreProvider)).toBe('s1');
    s.store.set(selectedStoreProvider, 's2');
    await jest.advanceTimersByTimeAsync(0);
    // The last two writes differ only in the id; a comparison by name alone would have skipped the
    // third.
    expect(docs.writes).toEqual([
      { store: null, storeId: null },
      { store: 'Shop', storeId: 's1' },
      { store: 'Shop', storeId: 's2' },
    ]);
  });

  // The read throws before the write is reached, and the error is swallowed. This holds for the
  // attempt at the start and for the one the selection triggers.
  it('a document the box cannot read is never written', async () => {
    const docs = new FakeDocs();
    docs.failRead = true;
    const { s } = session(two, docs);
    read(s, businessScopeSyncProvider);
    await jest.advanceTimersByTimeAsync(0);
    s.store.set(selectedStoreProvider, 's1');
    await jest.advanceTimersByTimeAsync(0);
    expect(docs.writes).toEqual([]);
  });
});
