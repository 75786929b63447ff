/*
 * Drives ChatFileController through loading, viewing and saving a chat attachment, with the
 * network, temp files, share sheet and office engine replaced by in-memory doubles. Each test
 * calls setup for its own set of doubles, overrides the few that matter to it, and reads the
 * result from the controller's state and from what the doubles recorded. Most tests go through
 * open, which returns once load has settled; those that must watch or interrupt a load build the
 * controller themselves from the same deps. Saving comes after loading, on the same controller.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { ambientL10n } from '@/l10n/l10n';
import { MemoryFileShare } from '@/platform/file_share_memory';
import { MissingPluginError } from '@/platform/office_viewer';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import type { ChatAttachmentRef } from '../domain/chat_attachment';
import {
  ChatFileController,
  SAVE_MAX_BYTES,
  TEXT_MAX_BYTES,
  _whyNot,
  type ChatFileDeps,
} from './chat_file_controller';

const l10n = ambientL10n();
const ref = (o: Partial<ChatAttachmentRef>): ChatAttachmentRef => ({
  url: null,
  kindHint: 'other',
  name: null,
  mime: null,
  base64: null,
  ...o,
});
const PK = Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0]);

/**
 * Builds the deps for one test. The overrides are spread last, so they win over the defaults;
 * anything replaced that way, such as http, is no longer observed through the returned sent list.
 */
function setup(body: (url: string) => Uint8Array, o: Partial<ChatFileDeps> = {}) {
  const { transport, sent } = fakeTransport((req) => ({ status: 200, body: body(req.url) }));
  // An override is picked up here as well, so that the temp store handed back to the test is the
  // one the controller writes to.
  const temp = (o.temp as MemoryTempFiles | undefined) ?? new MemoryTempFiles();
  const share = new MemoryFileShare();
  const toasts: string[] = [];
  let closed = 0;
  const deps: ChatFileDeps = {
    temp,
    http: new HttpClient({ baseUrl: '', transport }),
    freshUrl: async () => null,
    engine: { state: async () => null, download: async () => null, canDownload: () => true },
    // By default no viewer is present: launching rejects with MissingPluginError, so a test that
    // expects a document to be shown has to pass its own launch.
    launch: async (args) => {
      throw new MissingPluginError('open ' + String(args.name));
    },
    lang: () => 'zh-CN',
    l10n: () => l10n,
    askEngineDownload: async () => false,
    share,
    toast: (t) => toasts.push(t),
    closePage: () => closed++,
    log: () => undefined,
    ...o,
  };
  const open = async (r: ChatAttachmentRef) => {
    const c = new ChatFileController(r, deps);
    await c.load();
    return c;
  };
  // closed is handed out as a function because the counter is a plain number; returning its value
  // here would freeze it at 0.
  return { open, sent, temp, share, toasts, deps, closed: () => closed };
}

describe('ChatFileController', () => {
  // The limit is inclusive: a file of exactly TEXT_MAX_BYTES is still shown, and one byte more
  // gives the "not viewable" reason. The filler is a plain ASCII letter, so only the size can
  // decide the case.
  it.each([
    [TEXT_MAX_BYTES, true],
    [TEXT_MAX_BYTES + 1, false],
  ])('a text file of %i bytes is shown as text: %p', async (size, asText) => {
    const s = setup(() => new Uint8Array(size).fill(0x61));
    const c = await s.open(ref({ url: 'https://h/api/v1/owner-assets/n.txt?sig=c.1.a' }));
    expect(c.state.text !== null).toBe(asText);
    if (!asText) expect(_whyNot(c.state.outcome, l10n)).toBe(l10n.chatFileNotViewable);
  });

  // The byte 0xff can never occur in UTF-8, so it decodes to U+FFFD while its neighbours survive.
  // Both addresses differ only in the sig query, and the second open must find the first one's
  // file: one request in total and the same path.
  it('invalid UTF-8 shows with replacement characters; the same file re-signed is not fetched again', async () => {
    const s = setup(() => Uint8Array.from([0x68, 0xff, 0x69]));
    const a = await s.open(ref({ url: 'https://h/api/v1/owner-assets/x.md?sig=c.1.a' }));
    expect(a.state.text).toBe('h\uFFFDi');
    const b = await s.open(ref({ url: 'https://h/api/v1/owner-assets/x.md?sig=c.2.b' }));
    expect(b.state.text).toBe('h\uFFFDi');
    expect(s.sent).toHaveLength(1);
    expect(a.state.file).toBe(b.state.file);
    expect(a.state.file).toMatch(/^memory:\/\/tmp\/chat-open\/\d+\/x\.md$/);
  });

  it('an empty body fails the page and leaves no part file', async () => {
    const s = setup(() => new Uint8Array(0));
    const c = await s.open(ref({ url: 'https://h/api/v1/owner-assets/e.txt' }));
    expect(c.state.failed).toBe(true);
    // The store must be empty altogether, so neither a part file nor a finished file of zero
    // length may stay behind.
    expect(s.temp.files.size).toBe(0);
  });

  it('inline bytes go to a new "b" folder each time', async () => {
    // The clock moves on with every reading, so the two opens cannot see the same time and their
    // folder names have no reason to collide.
    let t = 1000;
    const s = setup(() => new Uint8Array(1), { now: () => t++ });
    const r = ref({ base64: 'aGk=', name: 'hi.txt' });
    const c1 = await s.open(r);
    const c2 = await s.open(r);
    expect(c1.state.text).toBe('hi');
    expect(c1.state.file).toMatch(/chat-open\/b\d+\/hi\.txt$/);
    expect(c1.state.file).not.toBe(c2.state.file);
    expect(s.sent).toHaveLength(0);
  });

  it('an office file in the preview (no viewer) reports unsupported with its reason text', async () => {
    const s = setup(() => PK);
    const c = await s.open(ref({ url: 'https://h/api/v1/owner-assets/plan.docx' }));
    expect(c.state.outcome).toBe('unsupported');
    expect(_whyNot(c.state.outcome, l10n)).toBe(l10n.chatFileOpenUnsupported);
  });

  // The first half relies on the default askEngineDownload, which answers no. The second half
  // marks the engine as installed, so the viewer is launched directly, and its 'closed' answer
  // must close the page exactly once.
  it('declining the engine download shows the cancelled reason; a viewer that closes closes the page', async () => {
    const installed = { usable: true, installed: false, dir: '/d', freeBytes: 1e12 };
    const declined = setup(() => PK, {
      engine: { state: async () => installed, download: async () => null, canDownload: () => true },
    });
    const c = await declined.open(ref({ url: 'https://h/a.xlsx', name: 'a.xlsx' }));
    expect(_whyNot(c.state.outcome, l10n)).toBe(l10n.chatOfficeEngineCancelled);

    const viewed = setup(() => PK, {
      engine: {
        state: async () => ({ ...installed, installed: true }),
        download: async () => null,
        canDownload: () => true,
      },
      launch: async () => 'closed',
    });
    await viewed.open(ref({ url: 'https://h/a.pptx' }));
    expect(viewed.closed()).toBe(1);
  });

  it('a build without a trusted engine says unsupported and never asks for the download', async () => {
    // The question would be answered with yes, so a controller that asked despite canDownload
    // being false would go on to the download and trip both checks.
    const ask = jest.fn(async () => true);
    const download = jest.fn(async () => null);
    const s = setup(() => PK, {
      engine: {
        state: async () => ({ usable: true, installed: false, dir: '/d', freeBytes: 1e12 }),
        download,
        canDownload: () => false,
      },
      askEngineDownload: ask,
    });
    const c = await s.open(ref({ url: 'https://h/a.docx' }));
    expect(c.state.outcome).toBe('unsupported');
    expect(ask).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  it('an agreed engine download maps its failure and ends its progress view', async () => {
    const s = setup(() => new TextEncoder().encode('%PDF-1.4'), {
      engine: {
        state: async () => ({ usable: true, installed: false, dir: '/d', freeBytes: 1e12 }),
        download: async (_c, onProgress) => {
          // One progress step is reported before the failure, so that the null enginePhase checked
          // at the end shows the phase being cleared and not merely never set.
          onProgress('downloading', 5, 10);
          return 'noSpace';
        },
        canDownload: () => true,
      },
      askEngineDownload: async () => true,
    });
    const page = await s.open(ref({ url: 'https://h/r.pdf' }));
    expect(page.state.outcome).toBe('engineNoSpace');
    expect(page.state.enginePhase).toBeNull();
  });

  // The save limit is inclusive too. One byte above it the file goes to the share sheet instead,
  // with a notice that names it, and busy has to be released on both ways.
  it.each([
    [SAVE_MAX_BYTES, 'save'],
    [SAVE_MAX_BYTES + 1, 'share'],
  ])('saving a file of %i bytes goes to the %s', async (size, where) => {
    const s = setup(() => new Uint8Array(size));
    const c = await s.open(ref({ url: 'https://h/big.bin' }));
    await c.saveToPhone();
    // Lets promise callbacks that are still queued run before the doubles are read.
    await new Promise((r) => setImmediate(r));
    if (where === 'save') {
      expect(s.share.saved).toEqual([{ name: 'big.bin', size }]);
      expect(s.toasts).toEqual([l10n.chatFileSaved]);
    } else {
      expect(s.share.saved).toEqual([]);
      expect(s.share.shared.map((x) => x.name)).toEqual(['big.bin']);
      expect(s.toasts).toEqual([l10n.chatFileTooBigToSave('big.bin')]);
    }
    expect(c.state.busy).toBe(false);
  });

  it('writes a streamed body to its part file chunk by chunk, over whatever an earlier try left', async () => {
    const chunk = (b: number) => new Uint8Array(1024).fill(b);
    const chunks = [chunk(1), chunk(2), chunk(3)];
    const stream = {
      getReader: () => ({
        read: async () =>
          chunks.length > 0 ? { done: false, value: chunks.shift()! } : { done: true, value: undefined },
      }),
    };
    const { transport } = fakeTransport(() => ({ status: 200, body: stream }));
    const temp = new MemoryTempFiles();
    const writes: number[] = [];
    // The originals are bound before being replaced, so the wrappers can note each length and
    // still write to the same store.
    const write = temp.writeBytes.bind(temp);
    const append = temp.appendBytes.bind(temp);
    temp.writeBytes = async (p, b) => (writes.push(b.length), write(p, b));
    temp.appendBytes = async (p, b) => (writes.push(b.length), append(p, b));
    const s = setup(() => new Uint8Array(0), { http: new HttpClient({ baseUrl: '', transport }), temp });
    const c = new ChatFileController(ref({ url: 'https://h/big.bin' }), s.deps);
    // Leaves 9999 stale bytes where load will put its part file, which is why the path is built
    // with the controller's own folderOf. If the first chunk were appended instead of overwriting,
    // the result would be 13071 bytes long, not 3072.
    await temp.writeBytes(c.folderOf('https://h/big.bin') + '/big.bin.part', new Uint8Array(9999));
    // The stale file went through the wrapper as well; without this reset its 9999 would be the
    // largest write and the chunk check would fail.
    writes.length = 0;
    await c.load();
    expect(Math.max(...writes)).toBe(1024);
    const bytes = await temp.readBytes(c.state.file!);
    expect([bytes.length, bytes[0], bytes[1024], bytes[3071]]).toEqual([3072, 1, 2, 3]);
    expect([...temp.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
  });

  it('a cancelled save says nothing; a second save while one runs is refused', async () => {
    const s = setup(() => new Uint8Array(8));
    const c = await s.open(ref({ url: 'https://h/a.bin' }));
    s.share.answer = null;
    await c.saveToPhone();
    expect(s.toasts).toEqual([]);
    let release!: (v: string) => void;
    // Holds the save open until release is called, which gives the test a span in which the
    // controller is busy.
    s.share.saveToPhone = jest.fn(() => new Promise<string | null>((r) => (release = r)));
    const first = c.saveToPhone();
    await new Promise((r) => setImmediate(r));
    // This await returns only because the second save is turned away. Had it reached the share
    // double, it would wait for a release that comes later, and the test would hang.
    await c.saveToPhone();
    c.openElsewhere();
    release('saved');
    await first;
    expect(s.share.saveToPhone).toHaveBeenCalledTimes(1);
    expect(s.share.shared).toEqual([]);
    expect([s.toasts, c.state.busy]).toEqual([[l10n.chatFileSaved], false]);
  });

  // Here canDownload is true, so the refusal can come only from usable being false in the engine's
  // state.
  it('a phone that cannot run the engine is told so and never asked to download it', async () => {
    const ask = jest.fn(async () => true);
    const s = setup(() => PK, {
      engine: {
        state: async () => ({ usable: false, installed: false, dir: '/d', freeBytes: 1e12 }),
        download: async () => null,
        canDownload: () => true,
      },
      askEngineDownload: ask,
    });
    const c = await s.open(ref({ url: 'https://h/a.docx' }));
    expect([c.state.outcome, ask.mock.calls.length]).toEqual(['unsupported', 0]);
  });

  // Two chunks of two bytes against a length of 4 give 0.5 and then 1; the second 1 is a further
  // notification with the value unchanged. Without the header the progress stays null, yet the
  // text still arrives whole.
  it.each([
    ['4', [0.5, 1, 1]],
    [undefined, []],
  ])(
    'reports download progress only from a known length (%p) while the body arrives',
    async (length, seenProgress) => {
      const chunks = [Uint8Array.from([0x61, 0x62]), Uint8Array.from([0x63, 0x64])];
      const stream = {
        getReader: () => ({
          read: async () =>
            chunks.length > 0 ? { done: false, value: chunks.shift()! } : { done: true, value: undefined },
        }),
      };
      const { transport } = fakeTransport(() => ({
        status: 200,
        body: stream,
        headers: length === undefined ? undefined : { 'content-length': length },
      }));
      const s = setup(() => new Uint8Array(0), { http: new HttpClient({ baseUrl: '', transport }) });
      const c = new ChatFileController(ref({ url: 'https://h/p.txt' }), s.deps);
      const seen: (number | null)[] = [];
      // Subscribing has to come before load, or the first progress values would be missed.
      c.subscribe(() => seen.push(c.state.progress));
      await c.load();
      expect(seen.filter((p) => p !== null)).toEqual(seenProgress);
      expect(c.state.text).toBe('abcd');
    },
  );

  it('leaving the page during the download cancels it without a failure', async () => {
    const aborted: boolean[] = [];
    const { transport } = fakeTransport(
      (req) =>
        new Promise((_resolve, reject) => {
          // The request never answers by itself; it ends only when its signal is aborted, so load
          // can finish only if dispose aborts it.
          req.signal?.addEventListener('abort', () => {
            aborted.push(true);
            reject(new Error('aborted'));
          });
        }),
    );
    const temp = new MemoryTempFiles();
    const s = setup(() => new Uint8Array(1), { http: new HttpClient({ baseUrl: '', transport }), temp });
    const c = new ChatFileController(ref({ url: 'https://h/slow.txt' }), {
      ...s.deps,
    });
    const loading = c.load();
    // Gives load a turn to send the request, so that dispose meets a download already under way.
    await new Promise((r) => setImmediate(r));
    c.dispose();
    // The transport's rejection must not escape: load resolves normally, failed stays false and
    // nothing is left in the temp store.
    await loading;
    expect(aborted).toEqual([true]);
    expect(c.state.failed).toBe(false);
    expect(temp.files.size).toBe(0);
  });
});
