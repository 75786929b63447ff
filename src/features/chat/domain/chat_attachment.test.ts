/*
 * Pins how chat attachments are classified, named, opened and gathered into a gallery, and how
 * file names are cleaned. The ref helper fills unset fields with null, so a case shows just the
 * fields that decide its result. Single answers are checked in tables, while the gallery cases
 * pass several references together, because duplicates and the start position depend on the whole
 * list. Expected labels come from the same strings the functions are given, so they don't tie the
 * cases to one language.
 */
import { ambientL10n } from '@/l10n/l10n';
import {
  attachmentBytes,
  attachmentKind,
  chatFileSafeName,
  chatFileShowsText,
  chatGallery,
  displayName,
  fullscreen,
  galleryFor,
  openable,
  sameAs,
  type ChatAttachmentRef,
} from './chat_attachment';

const l10n = ambientL10n();
const ref = (o: Partial<ChatAttachmentRef>): ChatAttachmentRef => ({
  url: null,
  kindHint: null,
  name: null,
  mime: null,
  base64: null,
  ...o,
});
const PIC = 'https://api.test/api/v1/owner-assets/p.png';

describe('attachment kind', () => {
  // Several rows hold clues that disagree, to fix which one wins: an image hint beats a .pdf name,
  // and an audio name beats an image MIME type. The link is read without its query, so
  // "a.mov?sig=x" is a video.
  it.each([
    ['hint image wins', ref({ kindHint: 'image', name: 'a.pdf' }), 'image'],
    ['hint other is never a video', ref({ kindHint: 'other', name: 'clip.mp4' }), 'other'],
    ['hint other keeps a document', ref({ kindHint: 'other', name: 'r.pdf' }), 'document'],
    ['hint other without name reads the link', ref({ kindHint: 'audio', url: 'https://h/x.m4a' }), 'audio'],
    ['an audio name beats the MIME type', ref({ name: 'v.m4a', mime: 'image/png' }), 'audio'],
    ['the MIME test ignores case', ref({ name: 'photo', mime: 'IMAGE/JPEG' }), 'image'],
    ['then the link', ref({ url: 'https://h/a.mov?sig=x' }), 'video'],
    ['then the name', ref({ url: 'https://h/blob', name: 'n.docx' }), 'document'],
    ['else other', ref({}), 'other'],
  ])('%s', (_n, r, kind) => expect(attachmentKind(r)).toBe(kind));
});

describe('displayName', () => {
  // A blank name falls back to the link's last segment, percent-decoded and without the query. The
  // segment "clip" has no extension, so the label for the kind is used instead.
  it.each([
    [ref({ name: '  报告.pdf ' }), '报告.pdf'],
    [
      ref({ name: '   ', url: 'https://api.test/api/v1/owner-assets/%E6%8A%A5%E5%91%8A.pdf?sig=c.1.x' }),
      '报告.pdf',
    ],
    [ref({ url: 'https://h/api/v1/owner-assets/clip?x=1', kindHint: 'video' }), l10n.libraryVideo],
    [ref({ base64: 'AAAA', kindHint: 'image' }), l10n.libraryImage],
    [ref({ kindHint: 'other' }), l10n.actionFieldMedia],
  ])('%j reads %j', (r, name) => expect(displayName(r, l10n)).toBe(name));
});

describe('openable and fullscreen', () => {
  // The two flags are independent: the transfer link is fullscreen but not openable, and the avi
  // video is openable but not fullscreen.
  it.each([
    ['a transfer link', ref({ url: 'https://h/owner-assets/dt-1/x.png', kindHint: 'image' }), false, true],
    ['inline bytes that do not decode', ref({ base64: '!!!', kindHint: 'image' }), true, true],
    ['an avi video', ref({ url: 'https://h/a.avi', kindHint: 'video' }), true, false],
    ['an mp4 video', ref({ url: 'https://h/a.mp4?sig=1', kindHint: 'video' }), true, true],
    ['a pdf', ref({ url: 'https://h/a.pdf' }), true, false],
    ['nothing at all', ref({ kindHint: 'image' }), false, false],
  ])('%s', (_n, r, open, full) => {
    expect(openable(r)).toBe(open);
    expect(fullscreen(r)).toBe(full);
  });
});

describe('gallery', () => {
  it('one picture signed twice is one member; a tap on either starts there', () => {
    // These two differ only in their signature, so the gallery keeps the first, and a tap on the
    // second finds it at index 0. The document and the transfer link are left out.
    const a = ref({ url: PIC + '?sig=c.1.a', kindHint: 'image' });
    const b = ref({ url: PIC + '?sig=c.2.b', kindHint: 'image' });
    const v = ref({ url: 'https://h/v.mp4', kindHint: 'video' });
    const doc = ref({ url: 'https://h/r.pdf', kindHint: 'other' });
    const transfer = ref({ url: 'https://h/owner-assets/dt-9.png', kindHint: 'image' });
    expect(chatGallery([a, doc, b, transfer, v])).toEqual([a, v]);
    expect(sameAs(a, b)).toBe(true);
    expect(galleryFor(b, [a, doc, b, v], l10n)).toMatchObject({
      start: 0,
      items: [{ url: a.url }, { url: v.url }],
    });
  });

  // The last pair shares its base64, yet one side has a link and the other has none, so they count
  // as different.
  it('inline copies are the same when their base64 is; a link and no link never are', () => {
    expect(sameAs(ref({ base64: 'AAAA' }), ref({ base64: 'AAAA' }))).toBe(true);
    expect(sameAs(ref({ base64: 'AAAA' }), ref({ base64: 'AAAB' }))).toBe(false);
    expect(sameAs(ref({ url: PIC }), ref({ base64: 'AAAA' }))).toBe(false);
    expect(sameAs(ref({ base64: 'AAAA' }), ref({ url: PIC, base64: 'AAAA' }))).toBe(false);
  });

  it('a picture whose bytes do not decode and that has no link gives nothing to show; with a link it shows from the link', () => {
    const broken = ref({ base64: '!!!', kindHint: 'image' });
    expect(galleryFor(broken, [broken], l10n)).toBeNull();
    const linked = ref({ base64: '!!!', url: PIC, kindHint: 'image' });
    // The failed decode leaves bytes null instead of dropping the item, and the name comes from
    // the link's last segment.
    expect(galleryFor(linked, [], l10n)).toEqual({
      start: 0,
      items: [{ url: PIC, bytes: null, name: 'p.png' }],
    });
  });

  it('an empty message list and a picture give a one-item gallery; bytes decode once', () => {
    const p = ref({ base64: 'iVBORw==', kindHint: 'image', name: 'a.png' });
    // The list doesn't contain the tapped picture, so the picture itself becomes the only item.
    const g = galleryFor(p, [], l10n)!;
    expect(g.items).toHaveLength(1);
    expect(Array.from(g.items[0].bytes!)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // toBe compares identity: a second decode would give an equal but different array and fail
    // here.
    expect(attachmentBytes(p)).toBe(g.items[0].bytes);
  });
});

describe('file names', () => {
  // Outer spaces are trimmed, then each forbidden or control character becomes one underscore. A
  // name that is blank or just dots gets the generic label. The long name is cut before its
  // extension: 115 characters plus the 5 of ".docx" make 120.
  it.each([
    ['a/b:c?.txt', 'a_b_c_.txt'],
    ['  \u0001x*y|z"<>.pdf ', '_x_y_z___.pdf'],
    ['   ', l10n.actionFieldMedia],
    ['.', l10n.actionFieldMedia],
    ['..', l10n.actionFieldMedia],
    ['长'.repeat(200) + '.docx', '长'.repeat(115) + '.docx'],
  ])('%j becomes %j', (name, safe) => expect(chatFileSafeName(name, l10n)).toBe(safe));

  // The last extension decides, in either case, so "a.txt.pdf" is not text; a name without a dot
  // isn't either.
  it.each([
    ['notes', false],
    ['DATA.JSON', true],
    ['a.txt.pdf', false],
    ['readme.markdown', true],
    ['t.csv', true],
  ])('%s shows as text: %p', (name, shows) => expect(chatFileShowsText(name)).toBe(shows));
});
