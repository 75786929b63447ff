/*
 * Tests the box documents at three levels. Pure functions are checked with tables, DocController
 * runs against a scripted data source that queues reads and write results, and the last group uses
 * a real local devbox server with a full session. The central path is mutate: it applies a change
 * to the current data, writes with the known revision, and on a conflict reads again and applies
 * the change once more. The controller tests therefore compare both what was written and which
 * states were published.
 */
import { read } from '@/core/app_session';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { PathSegmentError } from '@/core/network/url';
import { docsModule } from '../../../../../devbox/docs';
import { signingModule } from '../../../../../devbox/signing';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { control } from '../../../../../devbox/test_control';
import { BoxApiException, type JsonMap } from '../../box_api';
import {
  BoxDocsDatasource,
  DocController,
  docLoaded,
  sameJson,
  docControllerProvider,
  docControllersProvider,
  parseBoxDoc,
  type BoxDoc,
  type DocState,
} from './box_docs';
import { docList, newDocId, runEdit } from './doc_helpers';

/**
 * Builds a new error on each call, so a test can tell the first conflict from the second by
 * identity.
 */
const conflictError = () => new BoxApiException(409, 'conflict', 'revision_mismatch');

/** A data source whose answers the test scripts; it records what was written. */
class ScriptedDocs extends BoxDocsDatasource {
  /**
   * Each call takes the front entry of its queue, and an Error entry is thrown. With nothing
   * queued, a read answers a document never written and a write answers the next revision.
   */
  reads: (BoxDoc | Error)[] = [];
  writes: (number | Error)[] = [];
  written: { data: JsonMap; revision: number }[] = [];
  constructor() {
    // No client is needed, because get and put are both overridden and answer from the queues.
    super(null as never);
  }
  override async get(): Promise<BoxDoc> {
    const r = this.reads.shift() ?? { revision: 0, data: null, updatedAt: null };
    if (r instanceof Error) throw r;
    return r;
  }
  override async put(_n: string, data: JsonMap, revision: number): Promise<number> {
    // Recorded before the outcome is decided, so refused writes are listed too.
    this.written.push({ data, revision });
    const r = this.writes.shift() ?? revision + 1;
    if (r instanceof Error) throw r;
    return r;
  }
}

async function loaded(c: DocController): Promise<void> {
  // Drains microtasks until the first read has settled. The limit of 20 keeps a controller that
  // never stops loading from hanging the test; the assertions after it fail instead.
  for (let i = 0; i < 20 && c.state.loading; i++) await Promise.resolve();
}

function track(c: DocController): DocState[] {
  // Holds only what is published after this call, so a test that loads first does not see the
  // initial read.
  const seen: DocState[] = [];
  c.subscribe((s) => seen.push(s));
  return seen;
}

describe('sameJson', () => {
  // Each pair is compared in both directions, since a check that walks only the keys of its first
  // argument could miss an extra key in the second. A key holding undefined still counts as a key.
  it.each<[string, unknown, unknown, boolean]>([
    [
      'keys in another order',
      { a: 1, b: [1, { c: 'x', d: null }] },
      { b: [1, { d: null, c: 'x' }], a: 1 },
      true,
    ],
    ['a list in another order', { goals: ['a', 'b'] }, { goals: ['b', 'a'] }, false],
    ['one more key', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list against a map', [], {}, false],
    ['null against a map', null, {}, false],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
  ])('%s (%j, %j): same is %s', (_n, a, b, want) =>
    expect([sameJson(a, b), sameJson(b, a)]).toEqual([want, want]),
  );
});

describe('parseBoxDoc', () => {
  // Data that is not an object reads as null while its revision is kept, a fractional revision
  // loses its fraction, and a null revision becomes 0.
  it.each([
    [
      { data: [1, 2], revision: 3 },
      { revision: 3, data: null },
    ],
    [{ revision: 4.9 }, { revision: 4, data: null }],
    [
      { data: { a: 1 }, revision: null },
      { revision: 0, data: { a: 1 } },
    ],
    ['not an object', { revision: 0, data: null }],
  ])('%p reads as %p', (payload, expected) => {
    expect(parseBoxDoc(payload)).toMatchObject(expected);
  });

  it('reads updatedAt as a time, or null when unparsable', () => {
    expect(parseBoxDoc({ updatedAt: '2026-03-01T10:00:00Z' }).updatedAt?.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(parseBoxDoc({ updatedAt: 'soon' }).updatedAt).toBeNull();
  });
});

describe('DocController', () => {
  it('calls change with null and writes revision 0 for a document never written', async () => {
    const ds = new ScriptedDocs();
    const c = new DocController('goals', ds);
    await loaded(c);
    // The change has to cope with null, which is what it receives before a document exists.
    const change = jest.fn((d: JsonMap | null) => ({
      goals: [...((d?.goals as unknown[]) ?? []), { id: 'a' }],
    }));
    await c.mutate(change);
    expect(change).toHaveBeenCalledWith(null);
    expect(ds.written).toEqual([{ data: { goals: [{ id: 'a' }] }, revision: 0 }]);
    expect(c.state).toMatchObject({ loading: false, revision: 1, data: { goals: [{ id: 'a' }] } });
  });

  it('on a conflict re-reads, publishes the fresh document, applies the change again and publishes the write', async () => {
    const ds = new ScriptedDocs();
    // The first read serves the initial load, the second the read after the conflict, by which
    // time another writer has added an entry.
    ds.reads = [
      { revision: 2, data: { goals: [{ id: 'a' }] }, updatedAt: null },
      { revision: 3, data: { goals: [{ id: 'a' }, { id: 'other' }] }, updatedAt: null },
    ];
    ds.writes = [conflictError(), 4];
    const c = new DocController('goals', ds);
    await loaded(c);
    const seen = track(c);
    // Edits its argument in place on purpose. If mutate handed over the published data itself,
    // 'mine' would show up in a state already given to subscribers.
    const change = jest.fn((d: JsonMap | null) => {
      (d!.goals as JsonMap[]).push({ id: 'mine' });
      return d!;
    });
    await c.mutate(change);
    expect(change).toHaveBeenCalledTimes(2);
    expect(ds.written.map((w) => w.revision)).toEqual([2, 3]);
    // The refused write at revision 2 publishes nothing. Subscribers see the re-read document at
    // 3, then the accepted write at 4.
    expect(seen.map((s) => s.revision)).toEqual([3, 4]);
    expect(seen[1].data).toEqual({ goals: [{ id: 'a' }, { id: 'other' }, { id: 'mine' }] });
    // the change edited copies: the first published data is untouched
    expect(seen[0].data).toEqual({ goals: [{ id: 'a' }, { id: 'other' }] });
  });

  it('on a second conflict refreshes and throws that conflict', async () => {
    const ds = new ScriptedDocs();
    // Three reads are needed: the load, the one after the first conflict, and the refresh after
    // the second, whose document is what remains in the state.
    ds.reads = [
      { revision: 1, data: { n: 1 }, updatedAt: null },
      { revision: 2, data: { n: 2 }, updatedAt: null },
      { revision: 3, data: { n: 3 }, updatedAt: null },
    ];
    const second = conflictError();
    ds.writes = [conflictError(), second];
    const c = new DocController('feed', ds);
    await loaded(c);
    // Compared by identity, so throwing the first conflict or a new wrapper would fail.
    await expect(c.mutate((d) => ({ ...d }))).rejects.toBe(second);
    expect(c.state).toMatchObject({ loading: false, error: null, revision: 3, data: { n: 3 } });
  });

  it('leaves the state exactly as it was on any other box error', async () => {
    const ds = new ScriptedDocs();
    ds.reads = [{ revision: 5, data: { x: true }, updatedAt: null }];
    ds.writes = [new BoxApiException(503, 'unreachable', 'Your Pemra box is offline')];
    const c = new DocController('ideas', ds);
    await loaded(c);
    const before = c.state;
    await expect(c.mutate(() => ({ x: false }))).rejects.toMatchObject({ reason: 'unreachable' });
    // The same object, not merely an equal one: a failed write must not replace the state.
    expect(c.state).toBe(before);
  });

  it('keeps old data beside the error of a failed read, and ends loading on a malformed answer', async () => {
    const ds = new ScriptedDocs();
    // Consumed in order by the load and the two refreshes. The TypeError is not a box error, yet
    // the state must still hold a BoxApiException and stop loading.
    ds.reads = [
      { revision: 2, data: { a: 1 }, updatedAt: null },
      new BoxApiException(502, 'upstream', 'bad gateway'),
      new TypeError('x'),
    ];
    const c = new DocController('goals', ds);
    await loaded(c);
    expect(docLoaded(c.state)).toBe(true);
    await c.refresh();
    expect(c.state).toMatchObject({
      loading: false,
      revision: 2,
      data: { a: 1 },
      error: { reason: 'upstream' },
    });
    // The old data shows, but a failed read is never "loaded".
    expect(docLoaded(c.state)).toBe(false);
    await c.refresh();
    expect(c.state.loading).toBe(false);
    expect(c.state.error).toBeInstanceOf(BoxApiException);
    expect(docLoaded(c.state)).toBe(false);
  });
});

describe('document helpers', () => {
  it('docList keeps the object entries only', () => {
    expect(docList({ goals: [{ id: 'a' }, 5, 'x', { id: 'b' }] }, 'goals')).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
    expect(docList(null, 'goals')).toEqual([]);
    expect(docList({}, 'goals')).toEqual([]);
    expect(docList({ goals: 'nope' }, 'goals')).toEqual([]);
  });

  it('runEdit shows a box error only while the screen is there, and passes other errors on', async () => {
    const showSnackBar = jest.fn();
    // Supplies just a few fields of the screen context; the cast to never lets the partial object
    // pass the type check.
    const ctx = (mounted: boolean) =>
      ({ mounted, overlay: { showSnackBar }, l10n: { boxConflict: 'changed elsewhere' } }) as never;
    // With the screen gone the box error is swallowed: the promise resolves and nothing is shown.
    await runEdit(ctx(false), () => Promise.reject(conflictError()));
    expect(showSnackBar).not.toHaveBeenCalled();
    await runEdit(ctx(true), () => Promise.reject(conflictError()));
    // A conflict shows the translated text, not the 'revision_mismatch' carried by the error.
    expect(showSnackBar).toHaveBeenCalledWith({ text: 'changed elsewhere' });
    await expect(runEdit(ctx(true), () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });

  it('newDocId shares the time part within a millisecond', () => {
    const a = newDocId(1_700_000_000_000, () => 0.1);
    const b = newDocId(1_700_000_000_000, () => 0.99999);
    expect(a).toMatch(/^goal-[0-9a-z]+-[0-9a-z]+$/);
    expect(a.split('-')[1]).toBe(b.split('-')[1]);
    // 0x100000 is 1,048,576, less than 36 to the fourth power, so the random part takes at most
    // four base-36 digits.
    expect(parseInt(b.split('-')[2], 36)).toBeLessThan(0x100000);
  });
});

describe('document names in the path', () => {
  // URL handling would resolve "." and ".." away and an empty name leaves no segment, so such a
  // path could address another route. The refusal is a rejected promise with PathSegmentError, not
  // a BoxApiException.
  it.each(['', '.', '..'])('refuses the name %j before any request is made', async (name) => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const docs = new BoxDocsDatasource(testSharedClient({ transport }).client);
    await expect(docs.get(name)).rejects.toBeInstanceOf(PathSegmentError);
    await expect(docs.put(name, {}, 0)).rejects.toBeInstanceOf(PathSegmentError);
    expect(sent).toHaveLength(0);
  });
});

describe('box documents against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  beforeAll(async () => {
    // One server is shared by the whole group. The reset and the new session before each test keep
    // documents and controllers from carrying over.
    box = await startDevbox({ modules: [signingModule(), docsModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('reads a missing document as revision 0, writes it, and retries a conflicting write once', async () => {
    const c = read(s.session, docControllerProvider('goals'));
    // This read crosses a real connection, so draining microtasks as loaded does would not be
    // enough; the test waits for the first published state that is not loading.
    await new Promise<void>((ok) => {
      const off = c.subscribe((st) => {
        if (!st.loading) {
          off();
          ok();
        }
      });
    });
    expect(c.state).toMatchObject({ revision: 0, data: null, error: null });
    await c.mutate(() => ({ goals: [{ id: 'g1' }] }));
    expect(c.state.revision).toBe(1);
    // Puts another writer's document in place of the stored one. That is why g1 is gone afterwards
    // and g2 is appended to 'theirs': the change ran on the fresh data.
    await control(box.origin, '/docs/conflict', { name: 'goals', data: { goals: [{ id: 'theirs' }] } });
    await c.mutate((d) => ({ goals: [...docList(d, 'goals'), { id: 'g2' }] }));
    expect(c.state.data).toEqual({ goals: [{ id: 'theirs' }, { id: 'g2' }] });
    const st = await control<{ docs: Record<string, { revision: number }> }>(box.origin, '/docs/state');
    // The controller must end on the revision the server holds, or its next write would conflict.
    expect(st.docs.goals.revision).toBe(c.state.revision);
  });

  it('gives new controllers after the family is discarded', async () => {
    const first = read(s.session, docControllerProvider('feed'));
    // Discarding disposes the controllers already handed out, so the next read has to build a new
    // one.
    read(s.session, docControllersProvider).discardAll();
    const second = read(s.session, docControllerProvider('feed'));
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
  });

  it('gives a live controller to a screen that opens a document after the last one left', async () => {
    // Switched on only now, after the session was opened in real time. Letting go of a document
    // disposes its controller through a timer, which the test fires by hand.
    jest.useFakeTimers();
    try {
      const registry = read(s.session, docControllersProvider);
      const first = read(s.session, docControllerProvider('ideas'));
      const release = registry.retain('ideas');
      release();
      jest.runOnlyPendingTimers();
      expect(first.disposed).toBe(true);
      // A registry that still handed out the disposed controller would leave the new screen with a
      // dead one.
      const next = read(s.session, docControllerProvider('ideas'));
      expect(next).not.toBe(first);
      expect(next.disposed).toBe(false);
    } finally {
      // In a finally block, so a failed assertion cannot leave fake timers on for the session's
      // disposal.
      jest.useRealTimers();
    }
  });
});
