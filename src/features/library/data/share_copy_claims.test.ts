/*
 * Exercises claim records against an in-memory file store holding one batch folder with two
 * one-byte copies. Claims write a record per owner, releases remove it, and the tests then look at
 * which copies and folders remain. A separate table checks how file names map to MIME types.
 */
import { MemoryFiles } from '@/platform/files_memory';
import { ShareBatchGone, ShareCopyClaims, mimeForName } from './share_copy_claims';

async function batch() {
  const files = new MemoryFiles();
  await files.ensureDir('share-in/b1');
  files.writeBytes('share-in/b1/x.jpg', new Uint8Array([1]));
  files.writeBytes('share-in/b1/y.jpg', new Uint8Array([2]));
  return { files, claims: new ShareCopyClaims(files) };
}

describe('ShareCopyClaims', () => {
  it('deletes a copy only when its last owner lets go, then the empty batch folder', async () => {
    const { files, claims } = await batch();
    // The slash cannot stay in a record's file name, so this owner is stored as "item_1".
    await claims.claim('item/1', ['share-in/b1/x.jpg']);
    await claims.claim('item-2', ['share-in/b1/x.jpg', 'share-in/b1/y.jpg']);
    expect(await files.list('share-in/b1/.claims')).toEqual(['item-2', 'item_1']);
    // x.jpg survives because item_1's record still names it; y.jpg has no other owner and goes.
    await claims.release('item-2', ['share-in/b1/x.jpg', 'share-in/b1/y.jpg']);
    expect([files.blobs.has('share-in/b1/x.jpg'), files.blobs.has('share-in/b1/y.jpg')]).toEqual([
      true,
      false,
    ]);
    await claims.release('item/1', ['share-in/b1/x.jpg']);
    expect(await files.list('share-in')).toEqual([]);
  });

  it('keeps the files when asked not to delete', async () => {
    const { files, claims } = await batch();
    await claims.claim('a', ['share-in/b1/x.jpg']);
    // With false only the claim record is removed, and the copy stays although nobody claims it.
    await claims.release('a', ['share-in/b1/x.jpg'], false);
    expect(files.blobs.has('share-in/b1/x.jpg')).toBe(true);
  });

  it('refuses a claim in a folder that is gone', async () => {
    const { claims } = await batch();
    await expect(claims.claim('a', ['share-in/gone/x.jpg'])).rejects.toBeInstanceOf(ShareBatchGone);
  });
});

// Only the text after the last dot counts, lower-cased: "a.tar.7z" looks up "7z". No dot or an
// unlisted extension gives the octet-stream fallback.
describe('mimeForName', () => {
  it.each([
    ['IMG.JPEG', 'image/jpeg'],
    ['a.tar.7z', 'application/x-7z-compressed'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['README', 'application/octet-stream'],
    ['x.exe', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('%s is %s', (name, mime) => expect(mimeForName(name)).toBe(mime));
});
