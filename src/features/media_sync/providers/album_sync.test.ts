/*
 * Runs whole sync rounds on a rig with a fake clock, photo library, backend routes and uploader,
 * and judges them from outside. Each test fills the library or the stored state, lets a round
 * finish in fake time, then reads the keys sent in the diff, the reported rows, the local failures
 * and the stored watermark. Asset times are offsets from the start of the Beijing day, so negative
 * ones lie before today.
 */
import { settleInFakeTime } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import type { PhotoLibrary } from '@/platform/photo_library';
import { SyncPhase } from '../data/sync_status_state';
import { DAY_START, NOW, asset, mediaSyncRig } from '../testing/media_sync_rig';
import { NAMES_FILE, WATERMARK_KEY } from './media_sync_repository';

beforeEach(() => {
  // Has to come before setSystemTime, which works on the fake clock. A fixed now keeps "today" in
  // the rounds equal to DAY_START.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

type Rig = ReturnType<typeof mediaSyncRig>;
/**
 * The clock is fake, so awaiting the round alone could hang on a timer; the helper settles it in
 * fake time.
 */
const round = (r: Rig) => settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
/**
 * Reads the latest diff by default. With no diff sent it gives undefined, which fails a comparison
 * with a list instead of throwing.
 */
const diffKeys = (r: Rig, n = -1) =>
  (r.bodies('/api/v1/me/media/diff').at(n)?.items as { phone_key: string }[] | undefined)?.map(
    (i) => i.phone_key,
  );
/**
 * A missing value reads as 0 here, so a test that needs to tell "not written" reads the store
 * itself.
 */
const watermark = async (r: Rig) => Number(await r.secure.read(WATERMARK_KEY));
const issues = (list: Record<string, unknown>[]) => () => ({
  status: 200,
  body: { waiting: 0, box: 'online', open_issues: list },
});

describe('watermark', () => {
  // All three stored values must lead to the same start: the beginning of today.
  it.each([
    ['none', null],
    ['from yesterday', String(DAY_START - 3_600_000)],
    ['not a number', 'soon'],
  ])('with %s lists only today', async (_, stored) => {
    const r = mediaSyncRig();
    if (stored !== null) await r.secure.write(WATERMARK_KEY, stored);
    r.library.add(asset('old', -5_000), asset('today', 1_000));
    await round(r);
    expect(diffKeys(r)).toEqual(['ps:today']);
    // Nothing failed, so the watermark becomes the time of the newest listed item.
    expect(await watermark(r)).toBe(DAY_START + 1_000);
  });

  it('uses a later stored watermark, listing from a second before it', async () => {
    const r = mediaSyncRig();
    await r.secure.write(WATERMARK_KEY, String(DAY_START + 10_000));
    r.library.add(
      asset('before', 8_000),
      asset('same-second', 9_500),
      asset('at', 10_000),
      asset('after', 12_000),
    );
    await round(r);
    // The stored 10,000 lists from 9,000: 8,000 is out, while 9,500 is in although it lies before
    // the watermark.
    expect(diffKeys(r)).toEqual(['ps:same-second', 'ps:at', 'ps:after']);
    expect(await watermark(r)).toBe(DAY_START + 12_000);
  });

  it('stops before an item that failed for now, so the next round lists it again', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100), asset('b', 200), asset('c', 300));
    r.uploader.auto = (u) => (u.url.endsWith('ps:b') ? { status: 500, body: '' } : { status: 200, body: '' });
    await round(r);
    // The item at 200 failed, so the watermark stops at 199 even though the one at 300 went up.
    expect(await watermark(r)).toBe(DAY_START + 199);
    expect(r.status.state.mediaFailed).toBe(1);
    r.uploader.auto = () => ({ status: 200, body: '' });
    jest.setSystemTime(NOW + 5_000);
    await round(r);
    // 199 minus a second would fall before today, so the listing starts at the day's beginning and
    // offers all three again, not just b.
    expect(diffKeys(r)).toEqual(['ps:a', 'ps:b', 'ps:c']);
  });

  it('moves to the newest listed item when only retry items fail', async () => {
    const r = mediaSyncRig();
    // Three days old, so the listing leaves it out; it comes in through the open issue below.
    r.library.add(asset('old', -86_400_000 * 3), asset('a', 100), asset('b', 200));
    r.routes['/api/v1/me/media/status'] = issues([
      { phone_key: 'ps:old', state: 'failed_temporary', kind: 'image', signature: 'x', name: 'old.jpg' },
    ]);
    r.uploader.auto = (u) =>
      u.url.endsWith('ps:old') ? { status: 500, body: '' } : { status: 200, body: '' };
    await round(r);
    expect(diffKeys(r)).toEqual(['ps:old', 'ps:a', 'ps:b']);
    // The failed item was not listed, so it doesn't hold the watermark at its own old time.
    expect(await watermark(r)).toBe(DAY_START + 200);
  });

  it('stays when the round stops', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    r.routes['/api/v1/me/media/diff'] = () => ({ status: 401, body: {} });
    await round(r);
    // The stop in the diff comes before any upload and before the watermark is written.
    expect(await r.secure.read(WATERMARK_KEY)).toBeNull();
    expect(r.rows()).toEqual([
      expect.objectContaining({
        phone_key: 'ps:a',
        state: 'failed_temporary',
        reason: '登录过期，请重新登录后再试',
      }),
    ]);
    expect(r.status.state.media).toBe(SyncPhase.error);
  });
});

describe('reconciliation of open issues', () => {
  // One issue for each path: an item still in the library, one that is gone and has an empty kind,
  // and a document key the album round must leave alone.
  const openIssues = [
    { phone_key: 'ps:old', state: 'failed_temporary', kind: 'image', signature: 's1', name: 'old.jpg' },
    { phone_key: 'ps:lost', state: 'failed_permanent', kind: '', signature: 's2', name: 'lost.jpg' },
    { phone_key: 'saf:doc', state: 'failed_temporary', kind: 'file', signature: 's3', name: 'a.pdf' },
  ];

  it('offers an old failed item again and reports a gone one, clearing its failure', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('old', -86_400_000 * 20));
    await r.repo._failures.record('ps:lost', 's2', 'lost.jpg', '传不上（415）');
    // Has no open issue, so it tests that a local failure alone is enough for a lookup.
    await r.repo._failures.record('ps:gone-too', 's', 'g.jpg', '传不上（415）');
    r.routes['/api/v1/me/media/status'] = issues(openIssues);
    await round(r);
    expect(diffKeys(r)).toEqual(['ps:old']);
    // Just ps:lost is reported, with image in place of its empty kind; ps:gone-too disappears
    // without a row.
    expect(
      r
        .rows()
        .filter((x) => x.state === 'gone')
        .map((x) => [x.phone_key, x.kind]),
    ).toEqual([['ps:lost', 'image']]);
    expect(await r.repo._failures.current()).toEqual([]);
  });

  it('never takes an item for gone under limited access', async () => {
    const r = mediaSyncRig();
    // Under limited access an item that isn't found may merely not be shared, so the lookup must
    // not answer "gone".
    r.knobs.permission = PermOutcome.limited;
    await r.repo._failures.record('ps:lost', 's2', 'lost.jpg', '传不上（415）');
    r.routes['/api/v1/me/media/status'] = issues(openIssues);
    await round(r);
    expect(r.rows().filter((x) => x.state === 'gone')).toEqual([]);
    expect((await r.repo._failures.current()).map((f) => f.key)).toEqual(['ps:lost']);
    expect(r.status.state.mediaPartial).toBe(true);
  });

  it('passes silently over a wanted key the library no longer has, and reports one it cannot look up', async () => {
    const r = mediaSyncRig();
    r.library.add(asset('a', 100));
    // Asks for a key the phone never offered, which makes the round look it up in the library.
    r.routes['/api/v1/me/media/diff'] = () => ({ status: 200, body: { upload: ['ps:a', 'ps:vanished'] } });
    await round(r);
    // With full access the key is definitely missing, so it leaves no row.
    expect(r.rows()).toEqual([]);
    r.knobs.permission = PermOutcome.limited;
    jest.setSystemTime(NOW + 5_000);
    await round(r);
    expect(r.rows()).toEqual([
      expect.objectContaining({
        phone_key: 'ps:vanished',
        state: 'failed_temporary',
        reason: '暂时传不上，请稍后再试',
      }),
    ]);
  });
});

describe('names table', () => {
  it('offers an item renamed since it was last told, once per Beijing day', async () => {
    const r = mediaSyncRig();
    // Five days old and so not in today's listing; just the name comparison can bring it into the
    // diff.
    const old = asset('renamed', -86_400_000 * 5, { filename: 'new name.jpg' });
    r.library.add(old);
    await r.files.writeText(
      NAMES_FILE,
      JSON.stringify({
        day: '2025-01-09',
        names: { 'ps:renamed': { n: 'old name.jpg', at: NOW - 86_400_000 * 5 } },
      }),
    );
    await round(r);
    expect(r.bodies('/api/v1/me/media/diff')[0].items).toEqual([
      { phone_key: 'ps:renamed', signature: expect.any(String), name: 'new name.jpg' },
    ]);
    const table = JSON.parse((await r.files.readText(NAMES_FILE))!) as {
      day: string;
      names: Record<string, { n: string }>;
    };
    // Day and name are both updated, as the diff went through.
    expect(table.day).toBe('2025-01-10');
    expect(table.names['ps:renamed'].n).toBe('new name.jpg');
    jest.setSystemTime(NOW + 60_000);
    await round(r);
    // A minute later it is still the same Beijing day: no comparison, no candidates, and so no
    // second diff.
    expect(r.bodies('/api/v1/me/media/diff')).toHaveLength(1);
  });
});

describe('album source', () => {
  it('reads one page of a 20,000-item library when 30 items are of today', async () => {
    const r = mediaSyncRig();
    // The first 30 lie just after midnight; the rest go back one second each, starting 31 seconds
    // before it.
    for (let i = 0; i < 20_000; i++) r.library.add(asset('i' + i, i < 30 ? 1_000 + i : -1_000 * (i + 1)));
    const pages: string[] = [];
    // Bound to the library, because the replacement below calls it as a plain function.
    const page = r.library.page.bind(r.library);
    r.library.page = (o: Parameters<PhotoLibrary['page']>[0]) => {
      pages.push(o.sortBy);
      return page(o);
    };
    // Marks the comparison as done for today, so that it can't add reads of its own to the count.
    await r.files.writeText(NAMES_FILE, JSON.stringify({ day: '2025-01-10', names: {} }));
    await round(r);
    expect(pages).toEqual(['modificationTime']);
    expect(diffKeys(r)).toHaveLength(30);
  });

  it('answers "not an album key" for other keys', async () => {
    const r = mediaSyncRig();
    // The answer is unknown and not "not found", so a foreign key can't be taken for a deleted
    // photo.
    expect(await r.repo._album.get('saf:content://x')).toEqual({
      type: 'AlbumUnknown',
      reason: 'not an album key',
    });
  });
});
