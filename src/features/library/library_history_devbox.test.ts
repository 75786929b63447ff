/*
 * Exercises the datasource's moves, trash, versions and rollback against a devbox server shared by
 * the suite. Before each test the server is reset and seeded with the same small tree, and a new
 * session is opened. Control calls then plant history, purges or faults, the datasource acts on
 * them, and the expectations read its results or the server's own log of moves.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { libraryModule } from '../../../devbox/library';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { libraryDatasourceProvider } from './data/library_datasource';

/**
 * Turns a call into a plain string that never rejects: "ok" on success, the box's reason on a
 * refusal, and the error's text for anything else, so an unrelated failure is visible in the
 * mismatch.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof BoxApiException ? e.reason : String(e)),
  );

describe('organizing, versions, trash and rollback against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  beforeAll(async () => {
    box = await startDevbox({ modules: [signingModule(), libraryModule()] });
  });
  afterAll(async () => {
    await box.close();
  });
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    // Each file's content is its own path, so no two files share a hash. B.txt is there to clash
    // with a move to "b.txt", which differs from it only in case.
    await control(box.origin, '/library/seed', {
      files: ['a/1.txt', 'a/2.txt', 'a/3.txt', 'a/4.txt', 'a/5.txt', 'b/x.txt', 'B.txt'].map((path) => ({
        path,
        content: path,
      })),
      folders: ['c'],
    });
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('moves with the base hash, refusing a taken name, a case twin and a bad name', async () => {
    const ds = read(s.session, libraryDatasourceProvider);
    const x = (await ds.listAll()).items.find((i) => i.path === 'b/x.txt')!;
    expect(await ds.move('b/x.txt', 'c/x.txt', x.sha256)).toBe('c/x.txt');
    expect(await reason(ds.move('a/1.txt', 'a/2.txt'))).toBe('conflict');
    expect(await reason(ds.move('a/1.txt', 'b.txt'))).toBe('case_conflict');
    expect(await reason(ds.move('a/1.txt', 'a/.hidden'))).toBe('invalid');
    const { moves } = await control<{ moves: { base_sha?: string }[] }>(box.origin, '/library/moves');
    // The first logged move is the successful one, and it shows that the hash passed to move()
    // reached the box as base_sha.
    expect(moves[0].base_sha).toBe(x.sha256);
  });

  it('deletes into the trash and puts back a partly purged folder', async () => {
    const ds = read(s.session, libraryDatasourceProvider);
    expect(await ds.deleteEntry('a')).toBe(true);
    // Two of the five trashed files are purged. The entry still lists all 5 items and is not
    // marked missing, while the restore below brings back 3 and names the other 2.
    await control(box.origin, '/library/history', {
      purge: [{ path: 'a', files: ['a/4.txt', 'a/5.txt'] }],
      cut_early_at: '2024-06-01T00:00:00Z',
    });
    const trash = await ds.trash();
    expect([
      trash.entries.map((e) => [e.path, e.kind, e.items.length, e.missing]),
      trash.cutEarlyAt?.toISOString(),
    ]).toEqual([[['a', 'folder', 5, false]], '2024-06-01T00:00:00.000Z']);
    expect(await ds.trashRestore(trash.entries[0].id)).toEqual({
      restored: 3,
      missing: ['a/4.txt', 'a/5.txt'],
    });
    expect((await ds.listAll()).items.filter((i) => i.path.startsWith('a/')).length).toBe(3);
    // The count starts when the fault is set, so the earlier delete of the folder does not matter:
    // the next delete passes and the one after it fails.
    await control(box.origin, '/library/fault', { route: 'delete', nth: 2 });
    expect(await ds.deleteEntry('a/1.txt')).toBe(true);
    expect(await reason(ds.deleteEntry('a/2.txt'))).toBe('upstream');
  });

  it('restores a version and runs a rollback to done', async () => {
    const ds = read(s.session, libraryDatasourceProvider);
    await control(box.origin, '/library/history', {
      versions: { 'a/1.txt': [{ content: 'old', savedBy: 'agent' }] },
      rollback: {
        earliest: '2024-05-01T00:00:00.000Z',
        plan: { restore: ['a/1.txt'], putBack: [], toTrash: ['B.txt'] },
      },
    });
    const [v] = await ds.versions('a/1.txt');
    await ds.restoreVersion('a/1.txt', v.sha256);
    expect(new TextDecoder().decode((await ds.get('a/1.txt')).bytes)).toBe('old');
    expect((await ds.versions('a/1.txt')).map((x) => x.shown.origin)).toEqual(['box']);
    // 1 April lies before the earliest point the box can go back to, 1 May, so the plan is refused
    // and the error's details carry that limit.
    const early = (await ds
      .rollbackPlan(new Date('2024-04-01T00:00:00Z'))
      .catch((e: unknown) => e)) as BoxApiException;
    expect(early.details?.earliest).toBe('2024-05-01T00:00:00.000Z');
    const plan = await ds.rollbackPlan(new Date('2024-05-02T00:00:00Z'));
    // The total adds up the plan's lists: one file to restore, none to put back and one to trash.
    expect(plan.total).toBe(2);
    const id = await ds.rollbackStart(new Date('2024-05-02T00:00:00Z'));
    // The three reads run one after another, since each await finishes before the next call
    // starts. The job is running on the first read, done on the second, and stays done when asked
    // again.
    expect([(await ds.job(id)).state, (await ds.job(id)).state, (await ds.job(id)).state]).toEqual([
      'running',
      'done',
      'done',
    ]);
    // A start answered without a job id still resolves instead of throwing.
    await control(box.origin, '/library/history', { rollback: { no_job_id: true } });
    expect(await ds.rollbackStart(new Date('2024-05-02T00:00:00Z'))).toBe('');
  });
});
