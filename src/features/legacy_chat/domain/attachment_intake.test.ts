/*
 * Checks how picked pictures, photos and files become attachments, and which snack text the user
 * gets. Each case builds a fake picker that returns prepared assets and records the limits it was
 * given and the links whose bytes were read. Those records let a test prove that a picker was not
 * opened or a file not read, besides checking the returned result.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import type { MediaPickers, PickedAsset, PictureLimits } from '@/platform/media_pickers';
import { fileTileLabel, pickFiles, pickPictures, pictureMediaType, takePhoto } from './attachment_intake';

const en = new AppLocalizationsEn('en');

/**
 * The name defaults to the last part of the link; passing it separately allows an asset with an
 * empty link but a usable name.
 */
const asset = (uri: string, name = uri.slice(uri.lastIndexOf('/') + 1)): PickedAsset => ({
  uri,
  name,
  size: 3,
  mimeType: null,
  kind: null,
});

/**
 * Each call gets fresh `read` and `limits` arrays, so records never leak between cases.
 */
function pickers(over: { media?: PickedAsset[]; files?: PickedAsset[]; photo?: PickedAsset | null }) {
  const read: string[] = [];
  const limits: PictureLimits[] = [];
  const p: MediaPickers = {
    // The comma expression records the limits, then yields the prepared photo.
    takePhoto: async (l) => (limits.push(l), over.photo ?? null),
    recordVideo: async () => null,
    pickMedia: async (l) => (limits.push(l), over.media ?? []),
    pickFiles: async () => over.files ?? [],
    // The bytes 65 and 66 are "AB", which is "QUI=" in base64, the value expected below.
    readBytes: async (uri) => (read.push(uri), new Uint8Array([65, 66])),
    readChunks: async function* () {},
    requestCameraPermission: async () => true,
  };
  return { p, read, limits };
}

describe('pictures', () => {
  it('adds the first free places of what was picked, at 1568 × 1568 and quality 85', async () => {
    // With 3 pending, 5 - 3 leaves two places, so a.jpg and b.png are added and the other two
    // cause the snack.
    const k = pickers({ media: ['a.jpg', 'b.png', 'c.gif', 'd.webp'].map((n) => asset('file:///x/' + n)) });
    const r = await pickPictures(k.p, 3, en);
    expect(r.added.map((a) => [a.fileName, a.mediaType, a.base64Data])).toEqual([
      ['a.jpg', 'image/jpeg', 'QUI='],
      ['b.png', 'image/png', 'QUI='],
    ]);
    expect(r.snack).toBe(en.chatSelectedMaxImages(2, 5));
    expect(k.limits).toEqual([{ quality: 85, maxWidth: 1568, maxHeight: 1568 }]);
  });

  it('stops at the limit without opening the picker', async () => {
    const k = pickers({ media: [asset('file:///a.jpg')] });
    expect(await pickPictures(k.p, 5, en)).toEqual({ added: [], snack: en.chatMaxImages(5) });
    expect(k.limits).toEqual([]);
  });

  it.each([
    ['file:///x/IMG_1.HEIC', 'image/jpeg'],
    ['file:///x/a.PNG', 'image/png'],
    ['file:///x/a.webp', 'image/webp'],
    ['file:///x/noext', 'image/jpeg'],
  ])('%s is sent as %s', (path, type) => {
    expect(pictureMediaType(path)).toBe(type);
  });

  it('takes a photo only when the gate allows', async () => {
    const k = pickers({ photo: asset('file:///cam/p.jpg') });
    expect(await takePhoto(k.p, 0, en, async () => false)).toEqual({ added: [], snack: null });
    // The refused gate must come before the camera, so no limits were recorded yet.
    expect(k.limits).toEqual([]);
    const r = await takePhoto(k.p, 0, en, async () => true);
    expect(r.added.map((a) => a.fileName)).toEqual(['p.jpg']);
  });
});

describe('files', () => {
  it('adds a picture or PDF and reports a .docx only', async () => {
    const k = pickers({ files: [asset('file:///d/a.docx'), asset('file:///d/REPORT.PDF')] });
    const r = await pickFiles(k.p, 0, en);
    expect(r.added.map((a) => [a.fileName, a.mediaType])).toEqual([['REPORT.PDF', 'application/pdf']]);
    expect(r.snack).toBe(en.agentCallOnlyImagePdf);
    // The refused .docx is never read; the upper-case extension of the PDF is still accepted.
    expect(k.read).toEqual(['file:///d/REPORT.PDF']);
  });

  it('looks at the first five of seven; a refused file among the last two is not reported', async () => {
    const names = ['1.jpg', '2.png', '3.pdf', '4.gif', '5.webp', '6.docx', '7.jpg'];
    // Five places are free, so 6.docx is never checked and the snack speaks of the limit, not of a
    // refused type.
    const k = pickers({ files: names.map((n) => asset('file:///d/' + n)) });
    const r = await pickFiles(k.p, 0, en);
    expect(r.added).toHaveLength(5);
    expect(r.snack).toBe(en.chatSelectedMaxAttachments(5, 5));
    expect(k.read).toHaveLength(5);
  });

  it('skips an entry without a path silently, and stops at the limit', async () => {
    // The name x.jpg would be accepted, so it is the empty link alone that causes the skip, and it
    // does not count as refused.
    const k = pickers({ files: [asset('', 'x.jpg'), asset('file:///d/y.jpg')] });
    const r = await pickFiles(k.p, 0, en);
    expect(r).toMatchObject({ snack: null });
    expect(r.added.map((a) => a.fileName)).toEqual(['y.jpg']);
    expect((await pickFiles(k.p, 5, en)).snack).toBe(en.chatMaxAttachments(5));
  });

  it.each([
    ['report.pdf', 'PDF'],
    [null, 'FILE'],
    ['README', 'README'],
  ])('a tile for %s reads %s', (name, label) => {
    expect(fileTileLabel(name)).toBe(label);
  });
});
