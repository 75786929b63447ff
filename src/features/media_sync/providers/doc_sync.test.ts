/*
 * Runs document-folder rounds, folder grants and picked-file uploads against a rig with in-memory
 * documents, server routes and uploader. A typical test stores a folder list or adds files,
 * replaces a route where the server should answer differently, and lets the work finish in fake
 * time. It then compares the init calls, the reported rows, the run summary and the status phase.
 * The clock is fixed before each test, so offsets from DAY_START decide whether a document belongs
 * to today. Tests about stale folders need a round first, because the round is what finds out that
 * a grant is lost.
 */
import { createHash } from 'node:crypto';
import { settleInFakeTime } from '@/core/network/testing/fakes';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { SyncPhase } from '../data/sync_status_state';
import { _folderLabel } from '../data/doc_sync_rules';
import { DAY_START, NOW, mediaSyncRig } from '../testing/media_sync_rig';
import { DOC_TREES_KEY, MAX_SYNC_BYTES } from './media_sync_repository';

// The expected folder label and messages are Chinese, so the ambient language is set before the
// tests run.
beforeAll(() => setAmbientL10n(lookupAppLocalizations({ languageCode: 'zh' })));
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * %3A decodes to a colon, and the label is what follows it: these two show as Documents and
 * Download.
 */
const A = 'content://docs/tree/primary%3ADocuments';
const B = 'content://docs/tree/primary%3ADownload';
type Rig = ReturnType<typeof mediaSyncRig>;

/**
 * Sets up both halves of a grant, the tree in the fake and the stored list. Tests play a lost
 * grant by deleting from docs.granted afterwards, which leaves the stored list as it was.
 */
async function granted(r: Rig, ...trees: string[]) {
  for (const t of trees) r.docs.addTree(t);
  await r.secure.write(DOC_TREES_KEY, JSON.stringify(trees));
}
/**
 * The fake clock has to be moved while the round is awaited, since timers do not fire by
 * themselves under fake timers.
 */
const docRound = (r: Rig) => settleInFakeTime(r.repo.syncDocumentsIfNeeded(), 1_000);
const initKeys = (r: Rig) => r.bodies('/api/v1/me/media/init').map((b) => b.phone_key);
const runOf = (r: Rig, i = 0) => r.reports()[i].run as Record<string, unknown>;

describe('document rounds', () => {
  it("sends today's documents of the granted folders, four levels deep, skipping media", async () => {
    const r = mediaSyncRig();
    await granted(r, A);
    const f = (path: string, at: number) => 'saf:' + r.docs.addFile(A, path, at);
    // These hold the edges that still count: a document changed exactly at midnight passes the >=
    // check, and a/b/c/d is the fourth level below the tree.
    const inside = [
      f('report.PDF', DAY_START + 5_000),
      f('midnight.docx', DAY_START),
      f('a/b/c/d/deep.txt', DAY_START + 1),
    ];
    // One millisecond before midnight is yesterday, .MOV is left to the media sync despite its
    // capitals, and e would be a fifth level.
    f('yesterday.docx', DAY_START - 1);
    f('clip.MOV', DAY_START + 5_000);
    f('a/b/c/d/e/too_deep.txt', DAY_START + 1);
    f('.profile', DAY_START + 1);
    await docRound(r);
    // .profile is expected as well: a leading dot does not keep a name from being synced.
    expect(initKeys(r).sort()).toEqual([...inside, 'saf:' + A + '/.profile'].sort());
    const init = r.bodies('/api/v1/me/media/init').find((b) => b.phone_key === inside[0])!;
    // The round passes an empty reported type, so the content type has to be worked out after
    // sendItem takes over. The 10 in the signature is the document's length.
    expect(init).toMatchObject({
      kind: 'file',
      signature: '10:' + (DAY_START + 5_000),
      original_name: 'report.PDF',
      content_type: 'application/pdf',
      captured_source: 'mtime',
    });
    expect(runOf(r)).toMatchObject({ kind: 'folder', scanned: 4, uploaded: 4, stopped_reason: '' });
    expect(r.status.state).toMatchObject({ doc: SyncPhase.ok, lastDocCount: 4 });
  });

  it('syncs the folder that kept its grant and reports the one that lost it', async () => {
    const r = mediaSyncRig();
    await granted(r, A, B);
    // B stays on the stored list and in the fake's files; what it loses is the grant.
    r.docs.granted.delete(B);
    r.docs.addFile(A, 'x.txt', DAY_START + 1);
    r.docs.addFile(B, 'y.txt', DAY_START + 1);
    await docRound(r);
    expect(initKeys(r)).toEqual(['saf:' + A + '/x.txt']);
    expect(r.rows()).toEqual([
      expect.objectContaining({
        phone_key: 'saf:' + B,
        kind: 'folder',
        name: 'Download',
        state: 'no_permission',
        reason: '请重新选文件夹',
      }),
    ]);
    // Both facts survive: docDone records the one upload, then docNeedsRepick replaces the phase.
    expect(r.status.state).toMatchObject({ doc: SyncPhase.noPermission, lastDocCount: 1 });
    expect((await r.repo.grantedFolders()).map((x) => [x.label, x.stale])).toEqual([
      ['Documents', false],
      ['Download', true],
    ]);
  });

  it('stops with no_permission and lists nothing when every grant is lost', async () => {
    const r = mediaSyncRig();
    await granted(r, A, B);
    r.docs.granted.clear();
    r.docs.addFile(A, 'x.txt', DAY_START + 1);
    // Spied on before the round so that a listing at any point of it would be seen.
    const list = jest.spyOn(r.docs, 'list');
    await docRound(r);
    expect(list).not.toHaveBeenCalled();
    expect(runOf(r).stopped_reason).toBe('no_permission');
    expect(r.rows().map((x) => x.state)).toEqual(['no_permission', 'no_permission']);
    expect(r.status.state.doc).toBe(SyncPhase.noPermission);
  });

  it('with nothing granted leaves the phase alone and closes only open folder issues', async () => {
    const r = mediaSyncRig();
    await docRound(r);
    // Without open folder issues reconcileRemovedFolders returns before it creates a round, hence
    // no report.
    expect(r.reports()).toHaveLength(0);
    r.routes['/api/v1/me/media/status'] = () => ({
      status: 200,
      body: {
        waiting: 0,
        box: 'online',
        open_issues: [
          { phone_key: 'saf:' + A, state: 'no_permission', kind: 'folder' },
          { phone_key: 'saf:' + A + '/x', state: 'failed_temporary', kind: 'file' },
        ],
      },
    });
    await docRound(r);
    // The failed document keeps its issue, because without folders the issues are filtered by kind
    // 'folder'.
    expect(r.rows().map((x) => [x.phone_key, x.state])).toEqual([['saf:' + A, 'gone']]);
    expect(r.status.state.doc).toBe(SyncPhase.idle);
  });

  it('retries a failed document from an open issue and closes one that is gone', async () => {
    const r = mediaSyncRig();
    await granted(r, A);
    // 86,400,000 ms is one day, so the date check in collect drops this file and the open issue is
    // its one way into the round.
    const old = r.docs.addFile(A, 'old.txt', DAY_START - 86_400_000);
    // Three cases: a document that still exists and is retried, one that is missing and is closed,
    // and one outside folder A that is neither looked up nor reported.
    r.routes['/api/v1/me/media/status'] = () => ({
      status: 200,
      body: {
        waiting: 0,
        box: 'online',
        open_issues: [
          { phone_key: 'saf:' + old, state: 'failed_temporary', kind: 'file' },
          { phone_key: 'saf:' + A + '/gone.txt', state: 'failed_permanent', kind: 'file' },
          { phone_key: 'saf:content://elsewhere/x', state: 'failed_temporary', kind: 'file' },
        ],
      },
    });
    await docRound(r);
    expect(initKeys(r)).toEqual(['saf:' + old]);
    // The retried document is not counted, since scanned is taken before the retries join the
    // list.
    expect(runOf(r).scanned).toBe(0);
    expect(r.rows().map((x) => [x.phone_key, x.state])).toEqual([['saf:' + A + '/gone.txt', 'gone']]);
  });

  it('an unpaired phone stops the round and reports every untried document', async () => {
    const r = mediaSyncRig();
    await granted(r, A);
    r.docs.addFile(A, 'a.txt', DAY_START + 1);
    r.docs.addFile(A, 'b.txt', DAY_START + 2);
    r.routes['/api/v1/me/media/init'] = () => ({ status: 403, body: { reason: 'device_unpaired' } });
    await docRound(r);
    expect(runOf(r).stopped_reason).toBe('unpaired');
    // The document whose init was refused and the one after it both get a row, because the rows
    // start at the index that stopped the round.
    expect(r.rows().map((x) => [x.phone_key, x.state])).toEqual([
      ['saf:' + A + '/a.txt', 'unpaired'],
      ['saf:' + A + '/b.txt', 'unpaired'],
    ]);
    expect(r.status.state.doc).toBe(SyncPhase.error);
  });
});

describe('folder grants', () => {
  // Nothing after the colon means the storage root, %2F becomes a slash, and a string without a
  // tree part is kept. The last escape is cut short and cannot be decoded, so the raw string
  // serves as label.
  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3A', '根目录'],
    ['content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FWork', 'Documents/Work'],
    ['plain-name', 'plain-name'],
    ['content://x/tree/bad%E0%A4%A', 'content://x/tree/bad%E0%A4%A'],
  ])('labels %s as %s', (uri, label) => {
    expect(_folderLabel(uri)).toBe(label);
  });

  it('a pick drops the folders that lost their grant and adds the new one once', async () => {
    const r = mediaSyncRig();
    await granted(r, A, B);
    r.docs.granted.delete(B);
    // This round marks B as stale; without it the pick would have no reason to drop B.
    await docRound(r);
    r.docs.nextPick = A;
    expect(await r.repo.pickDocFolder()).toBe(true);
    expect(JSON.parse((await r.secure.read(DOC_TREES_KEY))!)).toEqual([A]);
    // A cancelled pick answers false and returns before the list is touched.
    r.docs.nextPick = null;
    expect(await r.repo.pickDocFolder()).toBe(false);
  });

  it('removing the only stale folder sets the phase idle; removing a granted one leaves it', async () => {
    const r = mediaSyncRig();
    await granted(r, A, B);
    r.docs.granted.delete(B);
    await docRound(r);
    await r.repo.removeDocFolder(A);
    // A was not stale, so its removal does not reach docIdle while B still waits for a new grant.
    expect(r.status.state.doc).toBe(SyncPhase.noPermission);
    await r.repo.removeDocFolder(B);
    expect(r.status.state.doc).toBe(SyncPhase.idle);
    expect(r.docs.released).toEqual([A, B]);
    expect(await r.repo.grantedFolders()).toEqual([]);
  });
});

describe('picked files', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  // Picked files are keyed by content: 'doc:', the name, and the first 16 hex digits of the
  // SHA-256.
  const sig16 = (s: string) => createHash('sha256').update(s).digest('hex').slice(0, 16);

  it('a file the box has counts as uploaded without a PUT; keys carry the hash', async () => {
    const r = mediaSyncRig();
    const have = r.docs.addFile('file:///cache', 'have.pdf', NOW, { bytes: bytes('have') });
    const fresh = r.docs.addFile('file:///cache', 'new.pdf', NOW, { bytes: bytes('new') });
    // Asks for new.pdf alone, as if the box already held have.pdf.
    r.routes['/api/v1/me/media/diff'] = (b) => ({
      status: 200,
      body: {
        upload: (b.items as { phone_key: string }[])
          .map((i) => i.phone_key)
          .filter((k) => k.startsWith('doc:new')),
      },
    });
    const { value } = await settleInFakeTime(
      r.repo.syncPickedFiles([
        { name: 'have.pdf', path: have },
        { name: 'new.pdf', path: fresh },
      ]),
      1_000,
    );
    // The user is told 2, since both files are there in the end, while the run summary below keeps
    // them apart as 1 uploaded and 1 skipped.
    expect(value!.uploaded).toBe(2);
    expect(value!.message).toBe('已传上去 2 个，盒子收到后欧芙就能用');
    expect(initKeys(r)).toEqual(['doc:new.pdf:' + sig16('new')]);
    expect(r.uploader.uploads).toHaveLength(1);
    expect(runOf(r)).toMatchObject({ kind: 'pick', scanned: 2, uploaded: 1, skipped: 1 });
    expect(r.status.state.manualUploads).toBe(0);
  });

  it('two failures for one reason give one text with the count 2', async () => {
    const r = mediaSyncRig();
    const a = r.docs.addFile('file:///cache', 'a.pdf', NOW, { bytes: bytes('a') });
    const { value } = await settleInFakeTime(
      r.repo.syncPickedFiles([
        { name: 'a.pdf', path: a },
        { name: 'b.pdf', path: 'file:///cache/missing' },
        { name: 'c.pdf', path: 'file:///cache/missing2' },
      ]),
      1_000,
    );
    expect(value!.message).toBe('2 个没传上：暂时传不上，请稍后再试');
    // Files that cannot be read have no hash, so their keys end right after the last colon.
    expect(r.rows().map((x) => [x.phone_key, x.reason])).toEqual([
      ['doc:b.pdf:', '手机上读不了这个文件'],
      ['doc:c.pdf:', '手机上读不了这个文件'],
    ]);
  });

  it('refuses one byte over 256 MiB and hashes 256 MiB chunk by chunk', async () => {
    const r = mediaSyncRig();
    const big = r.docs.addFile('file:///cache', 'big.bin', NOW, { length: MAX_SYNC_BYTES });
    const over = r.docs.addFile('file:///cache', 'over.bin', NOW, { length: MAX_SYNC_BYTES + 1 });
    const { value } = await settleInFakeTime(
      r.repo.syncPickedFiles([
        { name: 'big.bin', path: big },
        { name: 'over.bin', path: over },
      ]),
      5_000,
    );
    // The fake reuses two buffers, so a reader that kept more than two chunks hashes wrong bytes.
    const h = createHash('sha256');
    // Rebuilds the expected content without holding 256 MiB: chunk i is filled with the byte i %
    // 251, so neighbouring chunks differ and a swapped or overwritten buffer changes the hash.
    for (let i = 0; i < MAX_SYNC_BYTES / r.docs.chunkBytes; i++)
      h.update(Buffer.alloc(r.docs.chunkBytes, i % 251));
    expect(initKeys(r)).toEqual(['doc:big.bin:' + h.digest('hex').slice(0, 16)]);
    expect(value!.problems).toEqual(['太大，没同步']);
    expect(r.rows()).toEqual([expect.objectContaining({ name: 'over.bin', state: 'too_large' })]);
  });

  it('picks through the system picker and deletes the private copies after', async () => {
    const r = mediaSyncRig();
    const a = r.docs.addFile('file:///cache', 'a.pdf', NOW, { bytes: bytes('a') });
    // The second pick comes without a local copy, so there is nothing of it to send or delete.
    r.picks.push({ name: 'a.pdf', uri: a }, { name: 'remote.pdf', uri: null });
    const { value } = await settleInFakeTime(r.repo.pickAndSyncDocuments(), 1_000);
    expect(value!.message).toBe('已传上去 1 个，盒子收到后欧芙就能用');
    expect(r.docs.deletedCopies).toEqual([a]);
    // With no further pick queued the result is null, not a message about zero files.
    expect((await settleInFakeTime(r.repo.pickAndSyncDocuments(), 1_000)).value).toBeNull();
  });
});
