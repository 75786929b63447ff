/*
 * Exercises the import of one file in two halves: picking and checking it, then uploading it. The
 * picking tests feed hand-made picker descriptions to the checks and compare the exact Chinese
 * text of each refusal. The upload tests run the real upload function against a fake transport,
 * which answers the init call, and an in-memory uploader, which records what would be streamed.
 * Each upload test builds its own set of fakes, so recorded requests and uploads do not leak
 * between tests.
 */
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryStallUploader } from '@/platform/stall_upload_memory';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import {
  checkPickedDocument,
  KnowledgeImportError,
  pickKnowledgeImportFile,
  titleFromFileName,
  uploadKnowledgeImportFile,
  type KnowledgeImportPick,
  type KnowledgeUploadDeps,
} from './knowledge_import';

// The checks take their texts from the ambient localizations by default, so these must be set
// before a test calls them.
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

/**
 * Turns a check into a comparable string. An error of another class gets the prefix "other: ", so
 * an unexpected crash can't pass for a refusal with the right text.
 */
const message = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e instanceof KnowledgeImportError ? e.message : 'other: ' + String(e);
  }
  return 'accepted';
};

describe('pickKnowledgeImportFile', () => {
  // The rows pin both the limit and the order of the checks. 16 * 1024 * 1024 = 16,777,216 bytes
  // passes because the comparison is strict; one byte more fails, though it still rounds to
  // 16.0MB. The oversized big.exe breaks several rules at once: without a link it reports the
  // missing path, and with one it reports the type, never the size.
  it.each([
    [{ name: 'a.pdf', uri: 'file:///a.pdf', size: 16_777_216 }, 'accepted'],
    [
      { name: 'a.pdf', uri: 'file:///a.pdf', size: 16_777_217 },
      '文件太大(16.0MB),上限 16MB。大文件请在对话里发给欧芙。',
    ],
    [
      { name: 'notes', uri: 'file:///notes', size: 1 },
      '不支持 . 文件。支持:PDF/Word/PPT/Excel/txt/csv/md 和常见图片。',
    ],
    [
      { name: 'a.tar.gz', uri: 'file:///a', size: 1 },
      '不支持 .gz 文件。支持:PDF/Word/PPT/Excel/txt/csv/md 和常见图片。',
    ],
    [{ name: 'big.exe', size: 99_999_999 }, '拿不到这个文件的本地路径,换个文件试试。'],
    [
      { name: 'big.exe', uri: 'file:///big.exe', size: 99_999_999 },
      '不支持 .exe 文件。支持:PDF/Word/PPT/Excel/txt/csv/md 和常见图片。',
    ],
  ])('%j: %s', (doc, text) => expect(message(() => checkPickedDocument(doc))).toBe(text));

  it('keeps the reported name and lower-cases the extension; a browser File stands in for the path', () => {
    expect(checkPickedDocument({ name: 'Report.PDF', uri: 'file:///r' })).toMatchObject({
      name: 'Report.PDF',
      extension: 'pdf',
      uri: 'file:///r',
    });
    const file = new Blob(['x']);
    // No size is reported here, so it falls back to the Blob's own size, 1 byte for "x".
    expect(checkPickedDocument({ name: 'a.png', file })).toMatchObject({ file, uri: null, size: 1 });
  });

  it('gives nothing when cancelled or empty and takes the first file', async () => {
    await expect(pickKnowledgeImportFile(async () => null)).resolves.toBeNull();
    await expect(pickKnowledgeImportFile(async () => [])).resolves.toBeNull();
    // The second entry has no link and a refused type, so this would reject if more than the first
    // file were checked.
    await expect(
      pickKnowledgeImportFile(async () => [{ name: 'a.md', uri: 'file:///a' }, { name: 'b.exe' }]),
    ).resolves.toMatchObject({ name: 'a.md' });
  });

  it.each([
    ['报价单.pdf', '报价单'],
    ['a.b.docx', 'a.b'],
    ['.pdf', '.pdf'],
    ['notes', 'notes'],
  ])('titles %s as %s', (name, title) => expect(titleFromFileName(name)).toBe(title));
});

describe('uploadKnowledgeImportFile', () => {
  const pick: KnowledgeImportPick = {
    uri: 'file:///cache/a.pdf',
    file: null,
    name: 'a.pdf',
    extension: 'pdf',
    size: 5,
  };

  // One answer serves every request, and the uploader factory hands back the same instance each
  // time, so a test can read its uploads afterwards.
  function setup(init: FakeAnswer) {
    const { transport, sent } = fakeTransport(() => init);
    const uploader = new MemoryStallUploader();
    const deps: KnowledgeUploadDeps = {
      uuid: () => 'u-1',
      uploader: () => uploader,
      fetch: jest.fn(),
      lengthOf: async () => 5,
    };
    return { client: testSharedClient({ transport }).client, sent, uploader, deps };
  }

  it('asks for an address, then streams the file there with only its type and length', async () => {
    const s = setup({
      status: 200,
      body: {
        public_url: 'https://cdn/a.pdf',
        upload_url: 'https://api.test/v1/owner-assets/upload?file=a&token=t',
        already_exists: false,
      },
    });
    await expect(uploadKnowledgeImportFile(s.client, pick, s.deps)).resolves.toBe('https://cdn/a.pdf');
    expect(s.sent[0].url).toBe('https://api.test/api/v1/me/owner-assets/init');
    expect(JSON.parse(String(s.sent[0].body))).toEqual({ asset_id: 'u-1', content_type: 'application/pdf' });
    // The fake length of 5 becomes the Content-Length string; comparing whole header objects also
    // proves that no other header goes along.
    expect(s.uploader.uploads.map((u) => [u.url, u.fileUri, u.headers])).toEqual([
      [
        'https://api.test/v1/owner-assets/upload?file=a&token=t',
        'file:///cache/a.pdf',
        { 'Content-Type': 'application/pdf', 'Content-Length': '5' },
      ],
    ]);
  });

  it('sends nothing when the asset is already stored, even without an upload address', async () => {
    const s = setup({ status: 200, body: { public_url: 'https://cdn/a.pdf', already_exists: true } });
    await expect(uploadKnowledgeImportFile(s.client, pick, s.deps)).resolves.toBe('https://cdn/a.pdf');
    expect(s.uploader.uploads).toHaveLength(0);
  });

  // These texts must come through unchanged when the upload function turns the init TypeError into
  // a FormatError.
  it.each([
    [[1], 'owner-assets init: response is not an object'],
    [{ upload_url: 'https://x' }, 'owner-assets init: missing public_url'],
    [{ public_url: 'https://cdn/a', already_exists: false }, 'owner-assets init: missing upload_url'],
  ])('fails on the init answer %j', async (body, text) => {
    const s = setup({ status: 200, body });
    await expect(uploadKnowledgeImportFile(s.client, pick, s.deps)).rejects.toThrow(text);
    expect(s.uploader.uploads).toHaveLength(0);
  });

  it('fails when the upload address refuses the bytes', async () => {
    const s = setup({ status: 200, body: { public_url: 'https://cdn/a', upload_url: 'https://x/up' } });
    s.uploader.auto = () => ({ status: 403, body: '' });
    await expect(uploadKnowledgeImportFile(s.client, pick, s.deps)).rejects.toThrow(
      'bad response: status 403',
    );
  });

  it('puts a browser File with fetch and no length header', async () => {
    // The answer leaves out already_exists, and the bytes are still sent: only a stored asset
    // skips the upload.
    const s = setup({ status: 200, body: { public_url: 'https://cdn/a', upload_url: 'https://x/up' } });
    const fetchFn = jest.fn(async () => ({ status: 200 }) as Response);
    const file = new Blob(['hello']);
    await uploadKnowledgeImportFile(s.client, { ...pick, uri: null, file }, { ...s.deps, fetch: fetchFn });
    // The headers are compared in full inside objectContaining, so an added Content-Length would
    // fail the test.
    expect(fetchFn).toHaveBeenCalledWith(
      'https://x/up',
      expect.objectContaining({ method: 'PUT', body: file, headers: { 'Content-Type': 'application/pdf' } }),
    );
  });
});
