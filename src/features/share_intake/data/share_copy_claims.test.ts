/*
 * Checks claims on shared copies against an in-memory file system: who holds a copy, when the copy
 * and its folder go, and what a sweep at start does with claims whose owner is gone. Each test
 * builds a batch folder through batchOf, acts through ShareCopyClaims and then looks at the files
 * left behind. Claims are files under .claims, named after the owner and holding a JSON list of
 * copy names. The owners held in this run sit on the class itself, so they are shared between the
 * tests here.
 */
import { MemoryFiles } from '@/platform/files_memory';
import { ShareBatchGone, ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { ShareBatch } from '../domain/share_batch';

/** A batch folder with the given copies and extra files (markers, records, claim files). */
async function batchOf(dir: string, copies: string[], extra: Record<string, string> = {}) {
  const files = new MemoryFiles();
  await files.ensureDir(dir);
  for (const c of copies) files.writeBytes(dir + '/' + c, new Uint8Array([1]));
  for (const [name, text] of Object.entries(extra)) {
    // The .claims folder is made before a claim file is written into it; markers and records go
    // straight into the batch folder.
    if (name.startsWith('.claims/')) await files.ensureDir(dir + '/.claims');
    await files.writeText(dir + '/' + name, text);
  }
  return { files, claims: new ShareCopyClaims(files) };
}

/**
 * Silences console.debug and records its calls, which the leftover .tmp test compares with the
 * exact log line.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('claim and release', () => {
  it('keeps a copy for the second owner and removes copy, claims and folder with the last', async () => {
    const { files, claims } = await batchOf('share-in/b1', ['x.jpg']);
    await claims.claim('one', ['share-in/b1/x.jpg']);
    await claims.claim('two', ['share-in/b1/x.jpg']);
    // A second claim by the same owner must not list the copy twice, as the claim file's content
    // below shows.
    await claims.claim('two', ['share-in/b1/x.jpg']);
    expect(await files.readText('share-in/b1/.claims/two')).toBe('["x.jpg"]');
    await claims.release('one', ['share-in/b1/x.jpg']);
    expect(files.blobs.has('share-in/b1/x.jpg')).toBe(true);
    await claims.release('two', ['share-in/b1/x.jpg']);
    expect(await files.exists('share-in/b1/x.jpg')).toBe(false);
    expect(await files.exists('share-in/b1/.claims')).toBe(false);
    expect(await files.exists('share-in/b1')).toBe(false);
  });

  it('leaves the copy when release does not delete', async () => {
    const { files, claims } = await batchOf('share-in/b1', ['x.jpg']);
    await claims.claim('one', ['share-in/b1/x.jpg']);
    // The false gives up the claim without deleting the copy, and the emptied .claims folder still
    // goes.
    await claims.release('one', ['share-in/b1/x.jpg'], false);
    expect(files.blobs.has('share-in/b1/x.jpg')).toBe(true);
    expect(await files.exists('share-in/b1/.claims')).toBe(false);
  });

  it('throws ShareBatchGone with the folder path when the folder is gone', async () => {
    const { claims } = await batchOf('share-in/b1', []);
    // The error is expected to carry the folder's path, not the path of the copy that was asked
    // for.
    await expect(claims.claim('one', ['share-in/gone/x.jpg'])).rejects.toEqual(
      new ShareBatchGone('share-in/gone'),
    );
    await expect(claims.mark('share-in/gone', '.decided', 'keep')).rejects.toBeInstanceOf(ShareBatchGone);
  });

  it('writes an owner with "/" and ":" under a safe name, through a .tmp file', async () => {
    const { files, claims } = await batchOf('share-in/b1', ['x.jpg']);
    const written: string[] = [];
    // The bound original is kept before the method is replaced, so the wrapper can record the path
    // and still write without calling itself.
    const write = files.writeText.bind(files);
    files.writeText = async (p, t) => {
      written.push(p);
      await write(p, t);
    };
    await claims.claim('a/b:c', ['share-in/b1/x.jpg']);
    expect(await files.list('share-in/b1/.claims')).toEqual(['a_b_c']);
    // Only the .tmp path passes through writeText, yet the listing shows just a_b_c, so the claim
    // gets its final name in a step after the write.
    expect(written).toEqual(['share-in/b1/.claims/a_b_c.tmp']);
  });

  // "null" parses as JSON but is no list, and "{[" does not parse at all. Neither may count as a
  // holder, or x.jpg would outlive the release by its one real owner.
  it('counts a claim file holding null or junk as empty', async () => {
    const { files, claims } = await batchOf('share-in/b1', ['x.jpg'], {
      '.claims/bad': 'null',
      '.claims/junk': '{[',
    });
    await claims.claim('one', ['share-in/b1/x.jpg']);
    await claims.release('one', ['share-in/b1/x.jpg']);
    expect(await files.exists('share-in/b1/x.jpg')).toBe(false);
  });

  it('removes a folder only under share-in and only when it is empty', async () => {
    const other = await batchOf('cache/pick', ['x.jpg']);
    await other.claims.claim('one', ['cache/pick/x.jpg']);
    await other.claims.release('one', ['cache/pick/x.jpg']);
    expect(await other.files.exists('cache/pick')).toBe(true);
    // batch.json stands for any other file in the folder: no one claims it, so it stays and keeps
    // the folder from being removed.
    const busy = await batchOf('share-in/b2', ['x.jpg', 'batch.json']);
    await busy.claims.claim('one', ['share-in/b2/x.jpg']);
    await busy.claims.release('one', ['share-in/b2/x.jpg']);
    expect(await busy.files.list('share-in/b2')).toEqual(['batch.json']);
  });

  it("reads the native side's absolute paths inside the documents directory", async () => {
    const { files, claims } = await batchOf('share-in/b1', ['x.jpg']);
    // The claim made by absolute path must land in the same folder that the relative path names,
    // otherwise one copy could have two separate sets of claims.
    await claims.claim('one', ['memory://documents/share-in/b1/x.jpg']);
    expect(await files.list('share-in/b1/.claims')).toEqual(['one']);
    await claims.mark('memory://documents/share-in/b1', '.deferred');
    expect(await files.readText('share-in/b1/.deferred')).toBe('');
    // Without a marker name, unmark removes .deferred, the marker set just above.
    await claims.unmark('memory://documents/share-in/b1');
    expect(await files.exists('share-in/b1/.deferred')).toBe(false);
  });
});

describe('sweep at start', () => {
  it('releases a dead owner of a decided batch, deleting its copies', async () => {
    const { files, claims } = await batchOf('share-in/d1', ['x.jpg', 'y.jpg'], {
      '.decided': 'keep',
      '.claims/dead1': '["x.jpg"]',
      '.claims/live1': '["y.jpg"]',
    });
    // The list names the living owners. Only dead1 is missing from it, so one claim is released
    // and x.jpg goes, while live1 keeps y.jpg.
    expect(await claims.sweep('share-in', ['live1'])).toBe(1);
    expect(await files.exists('share-in/d1/x.jpg')).toBe(false);
    expect(await files.exists('share-in/d1/y.jpg')).toBe(true);
  });

  it('keeps the copies of an undecided delivered batch and hands the record back', async () => {
    // There is no .decided marker here, so the orphaned claim goes but its copy stays, and the
    // delivered record returns to batch.json with its content intact, ready to be found again.
    const { files, claims } = await batchOf('share-in/u1', ['x.jpg'], {
      'batch.delivered.json': '{}',
      '.claims/dead2': '["x.jpg"]',
    });
    expect(await claims.sweep('share-in', [])).toBe(1);
    expect(await files.exists('share-in/u1/x.jpg')).toBe(true);
    expect(await files.exists('share-in/u1/.claims')).toBe(false);
    expect(await files.exists('share-in/u1/batch.delivered.json')).toBe(false);
    expect(await files.readText('share-in/u1/batch.json')).toBe('{}');
  });

  it('deletes a leftover .tmp of a dead owner and logs it with 0 copies', async () => {
    const { files, claims } = await batchOf('share-in/t1', ['x.jpg'], {
      '.decided': 'discard',
      '.claims/dead3.tmp': '["x.jpg"]',
    });
    // The unfinished claim counts towards the result, but the names inside it are not acted on:
    // x.jpg stays although the batch is decided.
    expect(await claims.sweep('share-in', [])).toBe(1);
    expect(await files.exists('share-in/t1/.claims')).toBe(false);
    expect(await files.exists('share-in/t1/x.jpg')).toBe(true);
    expect(debug).toHaveBeenCalledWith('[share-intake] 认领没有主人，放掉 t1/dead3.tmp（0 个副本）');
  });

  it('never takes an owner that claimed in this process for an orphan', async () => {
    const { files, claims } = await batchOf('share-in/h1', ['x.jpg'], { '.decided': 'keep' });
    await claims.claim('fresh-job', ['share-in/h1/x.jpg']);
    // fresh-job is absent from the list of living owners, and only its entry in _heldThisRun
    // protects it. Owners meant to be dead in these tests therefore need names that no test
    // claims.
    expect(await claims.sweep('share-in', [])).toBe(0);
    expect(ShareCopyClaims._heldThisRun.has('fresh-job')).toBe(true);
    expect(await files.exists('share-in/h1/x.jpg')).toBe(true);
  });
});

describe('batchDir', () => {
  it('takes the batch folder, else the root and the id', () => {
    const claims = new ShareCopyClaims(new MemoryFiles());
    expect(claims.batchDir(ShareBatch.fromMap({ id: 'b', dir: '/abs/share-in/b' }))).toBe('/abs/share-in/b');
    expect(claims.batchDir(ShareBatch.fromMap({ id: 'b' }))).toBe('share-in/b');
  });
});
