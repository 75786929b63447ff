/*
 * Exercises ChatMediaActions against in-memory pickers, an in-memory temp store and a scripted
 * upload and transport, so no device or network takes part. Each test first queues what the
 * pickers will return, then calls an action and compares the pending state, the toasts, the
 * uploads and the sent messages with exact lists. Since the lists are compared whole, the order of
 * toasts and an unexpected extra upload are checked as well. The tests on overlapping work hold an
 * upload's promise open, start a second action, and only then let the first one finish.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { ambientL10n } from '@/l10n/l10n';
import { MemoryMediaPickers } from '@/platform/media_pickers_memory';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import { BrokerAttachment } from '../../data/broker_chat_models';
import { NO_LINKS_ERROR } from '../../data/owner_asset_upload';
import { ChatMediaActions } from './chat_media_actions';

const l10n = ambientL10n();
const quiet = { i: () => undefined, w: () => undefined, e: () => undefined };
const MIB = 1_048_576;

/**
 * Builds one isolated set of fakes per test, sharing plain arrays that the callbacks push into and
 * the assertions read. An Error given as the transcript is handed to the transport in place of a
 * response; any other value becomes the body of a 200 response. The default transcript has spaces
 * around it, so that a missing trim would show in the sent text.
 */
function setup(
  o: { upload?: (uri: string, type: string, ext?: string) => Promise<string>; transcript?: unknown } = {},
) {
  const pickers = new MemoryMediaPickers();
  const temp = new MemoryTempFiles();
  const toasts: string[] = [];
  const sent: string[] = [];
  const uploads: { uri: string; type: string; ext?: string }[] = [];
  const { transport, sent: requests } = fakeTransport(() =>
    o.transcript instanceof Error
      ? o.transcript
      : { status: 200, body: o.transcript ?? { text: '  你好 世界 ' } },
  );
  const { client } = testSharedClient({ transport });
  let mounted = true;
  const actions = new ChatMediaActions({
    pickers,
    // The call is recorded before a custom upload runs, so an upload that later rejects is still
    // counted. Without a custom upload the address ends in the running count: the first upload of
    // a test gets /1, which the voice tests rely on.
    upload: async (file, type, opts) => {
      uploads.push({ uri: file.uri, type, ext: opts?.ext });
      return o.upload
        ? o.upload(file.uri, type, opts?.ext)
        : 'https://api.test/api/v1/owner-assets/' + uploads.length + '?sig=c.9.s';
    },
    client,
    temp,
    send: (t) => sent.push(t),
    toast: (t) => toasts.push(t),
    l10n: () => l10n,
    friendly: (e) => 'friendly: ' + String(e instanceof Error ? e.message : e),
    ensureConsent: async () => true,
    ensurePermission: async () => true,
    mounted: () => mounted,
    language: () => 'zh',
    log: quiet,
  });
  // Queues n separate picks of one picture each, not one pick of n, so it takes n calls of
  // pickFile to use them up.
  const fill = (n: number) => {
    for (let i = 0; i < n; i++) {
      pickers.files.push([pickers.add({ uri: 'file:///p' + i + '.png', name: 'p' + i + '.png' })]);
    }
  };
  return { actions, pickers, temp, toasts, sent, uploads, requests, fill, unmount: () => (mounted = false) };
}

/**
 * Reaches the starting state through the real pickFile rather than by writing the state. The
 * toasts are then emptied in place, because the toast callback keeps pushing into that same array.
 */
async function withPictures(n: number) {
  const s = setup();
  s.fill(n);
  for (let i = 0; i < n; i++) await s.actions.pickFile();
  s.toasts.length = 0;
  return s;
}

describe('gallery', () => {
  // With four of five places taken, only a.jpg fits; b.jpg and c.webp share a single notice. The
  // expected toasts also fix the order: pictures are added and the ignored ones reported before
  // the video upload begins.
  it('with 4 pictures pending, 3 pictures and a video add one picture, tell the rest was ignored, then upload the video', async () => {
    const s = await withPictures(4);
    // The clip is queued without a kind, so it has to be recognised as a video from its other
    // fields.
    s.pickers.media.push([
      s.pickers.add({ uri: 'content://media/1', name: 'a.jpg', kind: 'image' }),
      s.pickers.add({ uri: 'content://media/2', name: 'b.jpg', kind: 'image' }),
      s.pickers.add({ uri: 'content://media/3', name: 'clip.mp4', kind: null, mimeType: 'video/mp4' }),
      s.pickers.add({ uri: 'content://media/4', name: 'c.webp', kind: 'image' }),
    ]);
    await s.actions.pickMultipleMedia();
    const p = s.actions.state.pending;
    expect(p.attachments.map((a) => [a.fileName, a.mimeType])).toEqual([
      ['p0.png', 'image/png'],
      ['p1.png', 'image/png'],
      ['p2.png', 'image/png'],
      ['p3.png', 'image/png'],
      ['a.jpg', 'image/jpeg'],
    ]);
    expect(s.toasts).toEqual([
      l10n.brokerChatImageMaxIgnored(5),
      l10n.brokerChatVideoUploading,
      l10n.brokerChatVideoReady,
    ]);
    expect(s.uploads).toEqual([{ uri: 'content://media/3', type: 'video/mp4', ext: undefined }]);
    expect(p.videoNames).toEqual(['clip.mp4']);
    // The last recorded call is the gallery's, since the earlier ones came from filling the
    // pending pictures. It proves that the size and quality limits reach the picker itself.
    expect(s.pickers.calls[s.pickers.calls.length - 1].limits).toEqual({
      quality: 85,
      maxWidth: 1568,
      maxHeight: 1568,
    });
  });

  it('a video is known by the picker’s kind even when its path says otherwise', async () => {
    const s = setup();
    s.pickers.media.push([s.pickers.add({ uri: 'content://media/77', name: 'VID_1.mov', kind: 'video' })]);
    await s.actions.pickMultipleMedia();
    expect(s.uploads.map((u) => u.type)).toEqual(['video/quicktime']);
    expect(s.actions.state.pending.attachments).toEqual([]);
  });
});

describe('files', () => {
  // The five setup picks are already in the call log, so the test compares the count before and
  // after instead of expecting zero.
  it('with 5 pictures pending the file item tells the limit and opens no picker', async () => {
    const s = await withPictures(5);
    const before = s.pickers.calls.length;
    await s.actions.pickFile();
    expect(s.toasts).toEqual([l10n.brokerChatMaxAttachments(5)]);
    expect(s.pickers.calls).toHaveLength(before);
  });

  // Sizes are shown in units of 1,048,576 bytes with one decimal: 6,000,000 bytes is 5.72 and
  // reads 5.7, and 20,000,001 bytes is 19.07 and reads 19.1. The last two rows are both documents
  // by label yet have different limits, 19 for the pdf and 16 for the docx.
  it.each([
    ['big.png', 6_000_000, l10n.brokerChatKindImage, '5.7', '5'],
    ['big.pdf', 20_000_001, l10n.brokerChatKindDocument, '19.1', '19'],
    ['big.docx', 17 * MIB, l10n.brokerChatKindDocument, '17.0', '16'],
  ])('%s of %i bytes is refused naming its limit', async (name, size, kind, mb, limit) => {
    const s = setup();
    s.pickers.files.push([s.pickers.add({ uri: 'file:///' + name, name, size })]);
    await s.actions.pickFile();
    expect(s.toasts).toEqual([l10n.brokerChatOversizeLimit(kind, name, mb, limit, '')]);
    expect(s.uploads).toEqual([]);
  });

  // Six files go in and five are examined. The file without an extension is unsupported, a.txt
  // goes inline, deck.pages is uploaded, and x.png and y.pdf are too large. The suffix therefore
  // counts 2; if z.png were examined as well it would count 3.
  it('sorts one pick: inline, uploaded, unsupported, and oversized with one message naming the first', async () => {
    const s = setup();
    s.pickers.files.push([
      s.pickers.add({ uri: 'file:///notes', name: 'notes' }),
      s.pickers.add({ uri: 'file:///a.txt', name: 'a.txt' }, new TextEncoder().encode('hi')),
      s.pickers.add({ uri: 'file:///deck.pages', name: 'deck.pages' }),
      s.pickers.add({ uri: 'file:///x.png', name: 'x.png', size: 6_000_000 }),
      s.pickers.add({ uri: 'file:///y.pdf', name: 'y.pdf', size: 20_000_001 }),
      s.pickers.add({ uri: 'file:///z.png', name: 'z.png', size: 7_000_000 }),
    ]);
    await s.actions.pickFile();
    // The expected attachment data is the base64 form of the two bytes of 'hi' that were queued
    // for a.txt.
    const p = s.actions.state.pending;
    // At most 5 files of a pick are looked at: z.png is not.
    expect(p.attachments).toEqual([new BrokerAttachment('aGk=', 'text/plain', 'a.txt')]);
    expect(s.uploads).toEqual([
      { uri: 'file:///deck.pages', type: 'application/vnd.apple.pages', ext: 'pages' },
    ]);
    expect(p.docNames).toEqual(['deck.pages']);
    expect(s.toasts).toEqual([
      l10n.brokerChatDocUploading('deck.pages'),
      l10n.brokerChatDocReady('deck.pages'),
      l10n.brokerChatUnsupportedTypeSkipped(1),
      l10n.brokerChatOversizeLimit(
        l10n.brokerChatKindImage,
        'x.png',
        '5.7',
        '5',
        l10n.brokerChatOversizeSuffix(2),
      ),
    ]);
  });

  // Covers the two places where emptiness is found. A known size of 0 is caught while the pick is
  // planned, whereas an unknown size is noticed only in appendInline, after the bytes have been
  // read.
  it('an empty file is refused when picked, naming it, whether the picker knew its size or not', async () => {
    const s = setup();
    s.pickers.files.push([
      s.pickers.add({ uri: 'file:///empty.pdf', name: 'empty.pdf', size: 0 }),
      s.pickers.add({ uri: 'file:///empty.docx', name: 'empty.docx', size: 0 }),
      s.pickers.add({ uri: 'file:///ok.txt', name: 'ok.txt' }, new TextEncoder().encode('hi')),
    ]);
    // The size is overwritten with null after the file is registered, so the picker reports it as
    // unknown while the stored bytes are really empty.
    s.pickers.files.push([
      { ...s.pickers.add({ uri: 'file:///n.png', name: 'n.png' }, new Uint8Array(0)), size: null },
    ]);
    await s.actions.pickFile();
    await s.actions.pickFile();
    expect(s.actions.state.pending.attachments.map((a) => a.fileName)).toEqual(['ok.txt']);
    expect(s.uploads).toEqual([]);
    // Two empty files from one pick share one toast with their names joined, and the second pick
    // gives a toast of its own.
    expect(s.toasts).toEqual([
      l10n.brokerChatEmptyFileSkipped('empty.pdf、empty.docx'),
      l10n.brokerChatEmptyFileSkipped('n.png'),
    ]);
  });

  // The limit itself is still allowed. Together with the refused 17 MiB document above, this fixes
  // the boundary as inclusive.
  it('a document of exactly 16 MiB is uploaded', async () => {
    const s = setup();
    s.pickers.files.push([s.pickers.add({ uri: 'file:///edge.docx', name: 'edge.docx', size: 16 * MIB })]);
    await s.actions.pickFile();
    expect(s.actions.state.pending.docNames).toEqual(['edge.docx']);
  });

  // The second document is stopped at the upload step, after its picker has opened, while the
  // gallery and the camera are stopped before theirs open. That is why the check on the picker
  // calls at the end leaves out pickFiles.
  it('while an upload runs, a second document, the gallery and the camera video start none of their kind', async () => {
    let finish!: () => void;
    const s = setup({
      upload: (uri) =>
        new Promise((ok) => (finish = () => ok('https://api.test/api/v1/owner-assets/' + uri.slice(8)))),
    });
    s.pickers.files.push([s.pickers.add({ uri: 'file:///a.docx', name: 'a.docx' })]);
    s.pickers.files.push([s.pickers.add({ uri: 'file:///b.docx', name: 'b.docx' })]);
    const first = s.actions.pickFile();
    // Lets the waiting promise callbacks run, so the first call has got past its picker and set
    // the uploading flag before the second call starts. Without this pause the two calls would
    // race.
    await new Promise((r) => setImmediate(r));
    await s.actions.pickFile();
    finish();
    await first;
    expect(s.uploads.map((u) => u.uri)).toEqual(['file:///a.docx']);

    s.pickers.videos.push(s.pickers.add({ uri: 'file:///v1.mp4', name: 'v1.mp4', kind: 'video' }));
    const video = s.actions.pickVideo();
    await new Promise((r) => setImmediate(r));
    // These two results are queued although they should stay unused: if a guard were missing, the
    // action would find something to pick and the upload or call list would change.
    s.pickers.media.push([s.pickers.add({ uri: 'file:///g.png', name: 'g.png', kind: 'image' })]);
    s.pickers.videos.push(s.pickers.add({ uri: 'file:///v2.mp4', name: 'v2.mp4', kind: 'video' }));
    await s.actions.pickMultipleMedia();
    await s.actions.pickVideo();
    // By now finish resolves the video's upload, because starting that upload replaced the
    // document's resolver.
    finish();
    await video;
    expect(s.uploads.map((u) => u.uri)).toEqual(['file:///a.docx', 'file:///v1.mp4']);
    expect(s.pickers.calls.filter((c) => c.op !== 'pickFiles').map((c) => c.op)).toEqual(['recordVideo']);
  });

  // Besides the toast, this checks that the uploading flag is cleared after a failure; if it
  // stayed set, no further video could be sent.
  it('a failed video upload says so with the friendly text', async () => {
    const s = setup({ upload: async () => Promise.reject(new Error('offline')) });
    s.pickers.videos.push(s.pickers.add({ uri: 'file:///v.mp4', name: 'v.mp4', kind: 'video' }));
    await s.actions.pickVideo();
    expect(s.toasts).toEqual([
      l10n.brokerChatVideoUploading,
      l10n.brokerChatVideoUploadFailed('friendly: offline'),
    ]);
    expect([s.actions.state.pending.videoUrls, s.actions.state.videoUploading]).toEqual([[], false]);
  });

  it('a failed upload shows the friendly text and adds nothing', async () => {
    const s = setup({ upload: async () => Promise.reject(new Error(NO_LINKS_ERROR)) });
    s.pickers.files.push([s.pickers.add({ uri: 'file:///r.docx', name: 'r.docx' })]);
    await s.actions.pickFile();
    // Only the last toast is compared, since the notice that the upload has started comes before
    // it.
    expect(s.toasts.at(-1)).toBe(l10n.brokerChatDocUploadFailed('r.docx', 'friendly: ' + NO_LINKS_ERROR));
    expect(s.actions.state.pending.docUrls).toEqual([]);
    expect(s.actions.state.docUploading).toBe(false);
  });
});

describe('camera', () => {
  // The photo becomes an attachment whose type is derived from its name, while the video ends up
  // as a link. The recording limit of 30 seconds is handed to the camera, not checked afterwards.
  it('a photo goes inline; a recorded video is uploaded', async () => {
    const s = setup();
    s.pickers.photos.push(s.pickers.add({ uri: 'file:///cam/IMG.jpg', name: 'IMG.jpg' }));
    s.pickers.videos.push(s.pickers.add({ uri: 'file:///cam/VID.mp4', name: 'VID.mp4', kind: 'video' }));
    await s.actions.pickImage();
    await s.actions.pickVideo();
    expect(s.actions.state.pending.attachments.map((a) => a.mimeType)).toEqual(['image/jpeg']);
    expect(s.pickers.calls.find((c) => c.op === 'recordVideo')?.limits).toEqual({ maxDurationSec: 30 });
    expect(s.actions.state.pending.videoUrls).toHaveLength(1);
  });
});

describe('voice message', () => {
  // Writes the clip to the temp store before handing it over. The file has to exist first, or the
  // later checks that it was deleted would pass without proving anything.
  async function recorded(s: ReturnType<typeof setup>) {
    await s.temp.writeBytes('memory://tmp/voice_1.m4a', new Uint8Array(4096));
    await s.actions.onVoiceRecorded('memory://tmp/voice_1.m4a');
  }

  // The same link must appear in the message marker and in the transcription request. The message
  // is one string: the trimmed words, a space, then the marker.
  it('sends the trimmed transcript with the clip’s marker, asks in the app language, and deletes the file', async () => {
    const s = setup();
    await recorded(s);
    const url = 'https://api.test/api/v1/owner-assets/1?sig=c.9.s';
    expect(s.uploads).toEqual([{ uri: 'memory://tmp/voice_1.m4a', type: 'audio/mp4', ext: undefined }]);
    expect(s.sent).toEqual(['你好 世界 [media attached: ' + url + ']']);
    expect(JSON.parse(String(s.requests[0].body))).toEqual({ audio_url: url, language: 'zh' });
    expect(s.temp.files.size).toBe(0);
    expect(s.actions.state.recognizingVoice).toBe(false);
  });

  // Three ways to end up without words: a text that is not a string, a failed request, and a text
  // of spaces that trims to nothing. In each case the message still goes out, with the placeholder
  // in front of the marker.
  it.each([[{ text: 5 }], [new Error('receive timeout')], [{ text: '   ' }]])(
    'an unusable transcript (%p) still sends, with the untranscribed text',
    async (transcript) => {
      const s = setup({ transcript });
      await recorded(s);
      expect(s.sent).toEqual([
        l10n.chatVoiceUntranscribed + ' [media attached: https://api.test/api/v1/owner-assets/1?sig=c.9.s]',
      ]);
    },
  );

  // Here the upload itself fails, so there is no link to send and, unlike with a failed
  // transcript, the whole message is given up. Deleting the clip and clearing the flag must still
  // happen.
  it('an upload without a public link sends nothing, tells why, and deletes the file', async () => {
    const s = setup({ upload: async () => Promise.reject(new Error(NO_LINKS_ERROR)) });
    await recorded(s);
    expect(s.sent).toEqual([]);
    expect(s.toasts).toEqual([l10n.brokerChatVoiceSendFailed('friendly: ' + NO_LINKS_ERROR)]);
    expect(s.temp.files.size).toBe(0);
    expect(s.actions.state.recognizingVoice).toBe(false);
  });

  // The first clip is held inside its upload while the second arrives. The second call deletes its
  // own file and returns without uploading, and the first still completes, giving exactly one
  // message.
  it('a second clip while one is processed is dropped, and its file deleted', async () => {
    let release!: (url: string) => void;
    const s = setup({ upload: () => new Promise((r) => (release = r)) });
    await s.temp.writeBytes('memory://tmp/a.m4a', new Uint8Array(4096));
    await s.temp.writeBytes('memory://tmp/b.m4a', new Uint8Array(4096));
    const first = s.actions.onVoiceRecorded('memory://tmp/a.m4a');
    // Gives the first call time to pass the consent check and raise recognizingVoice, which is
    // what makes the second clip be dropped.
    await new Promise((r) => setImmediate(r));
    expect(s.actions.state.recognizingVoice).toBe(true);
    await s.actions.onVoiceRecorded('memory://tmp/b.m4a');
    expect(await s.temp.exists('memory://tmp/b.m4a')).toBe(false);
    release('https://api.test/api/v1/owner-assets/a?sig=c.1.x');
    await first;
    expect(s.sent).toHaveLength(1);
    expect(s.temp.files.size).toBe(0);
  });
});
