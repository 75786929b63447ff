/*
 * Runs the persona and knowledge import clients against a real local devbox server over HTTP, not
 * a fake transport. One server is started for the whole suite, and each test begins with a reset
 * and a fresh session. The tests act through the app's own providers, then use control calls to
 * change the server's behaviour or to look at what it stored.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { nodeStallUploader } from '@/platform/stall_upload_node';
import { accountVoiceModule } from '../../../../../../devbox/account_voice';
import { knowledgeParseModule } from '../../../../../../devbox/knowledge_parse';
import { ownerAssetsModule } from '../../../../../../devbox/owner_assets';
import { startDevbox, type Devbox } from '../../../../../../devbox/server';
import { signingModule } from '../../../../../../devbox/signing';
import { control } from '../../../../../../devbox/test_control';
import { knowledgeApiProvider } from '../knowledge/knowledge_api';
import { checkPickedDocument, uploadKnowledgeImportFile } from '../knowledge/knowledge_import';
import { personaApiProvider } from './persona_api';

/**
 * Encoded bytes, so NOTES.length is the upload size in bytes; the Chinese characters take three
 * bytes each in UTF-8, so the text's own length would be too small.
 */
const NOTES = new TextEncoder().encode('老板说：不说最便宜，多说欢迎来坐坐。');

describe('account voice against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;

  beforeAll(async () => {
    // Later calls take the address from box.origin and assume no fixed port.
    box = await startDevbox({
      port: 0,
      modules: [signingModule(), ownerAssetsModule(), knowledgeParseModule(), accountVoiceModule()],
    });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    // The reset comes before the new session because the server outlives each test, and settings
    // such as not_found are switched on without being switched off.
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('loads, saves a whole replacement, and clears with confirmation', async () => {
    const api = read(s.session, personaApiProvider);
    expect((await api.get()).audience).toBe('同城上班族');
    // Voice and notes are empty and therefore left out of the request body; the reply shows an
    // empty voice, so in replace mode a missing text clears the old one.
    const saved = await api.save({
      audience: '家长',
      voice: '',
      notes: '',
      taboos: ['绝不承诺保过'],
      signaturePhrases: [],
    });
    expect([saved.configured, saved.audience, saved.voice, saved.taboos, saved.corePreview]).toEqual([
      true,
      '家长',
      '',
      ['绝不承诺保过'],
      '面向家长；不说：绝不承诺保过',
    ]);
    // After clearing, the persona reads as unconfigured and the saved version sits in the archive,
    // where its audience identifies it.
    await api.clear();
    expect((await api.get()).configured).toBe(false);
    const state = await control<{ archive: { audience: string }[] }>(box.origin, '/account_voice/state');
    expect(state.archive.map((a) => a.audience)).toEqual(['家长']);
  });

  it('imports notes: the upload PUT carries only type and length, and the parse reads the devbox asset', async () => {
    const pick = checkPickedDocument({ name: '人设说明.txt', uri: 'mem://notes', size: NOTES.length });
    // The uploader takes its bytes from this generator, so the uri in the pick is never opened as
    // a file.
    const uploader = nodeStallUploader(async function* () {
      yield NOTES;
    });
    const url = await uploadKnowledgeImportFile(s.client, pick, {
      // The fixed id lets the test find its own upload in the server's list below.
      uuid: () => 'asset-notes-1',
      uploader: () => uploader,
      fetch,
      lengthOf: async () => NOTES.length,
    });
    const uploads = await control<{
      uploads: { id: string; content_type: string; size: number; put_headers: Record<string, string> }[];
    }>(box.origin, '/owner_assets/uploads');
    const up = uploads.uploads.find((u) => u.id === 'asset-notes-1')!;
    expect([up.content_type, up.size]).toEqual(['text/plain', NOTES.length]);
    expect(up.put_headers['content-length']).toBe(String(NOTES.length));
    // The filter collects identity and signing headers, in any letter case, that reached the
    // upload PUT; the empty list proves that none were sent.
    expect(
      Object.keys(up.put_headers).filter((h) =>
        /^(authorization|x-device-id|x-sig-timestamp|x-mobile-sig|x-tenant-id)$/i.test(h),
      ),
    ).toEqual([]);

    const result = await read(s.session, knowledgeApiProvider).parseFile(url, pick.name, true);
    expect([result.organized, result.organizeSkipped, result.markdown.startsWith('# 人设说明.txt')]).toEqual([
      true,
      null,
      true,
    ]);
    // The same parse now reports the configured skip reason, where the first call gave null.
    await control(box.origin, '/knowledge_parse/config', { organize_skipped: 'no_llm_key' });
    expect(
      (await read(s.session, knowledgeApiProvider).parseFile(url, pick.name, true)).organizeSkipped,
    ).toBe('no_llm_key');
    // A URL outside the devbox's own assets is refused with status 400.
    await expect(
      read(s.session, knowledgeApiProvider).parseFile('https://elsewhere.example/a.txt', 'a.txt', true),
    ).rejects.toMatchObject({ response: { status: 400 } });
  });

  it('a box without the persona service answers 404', async () => {
    await control(box.origin, '/account_voice/not_found', { on: true });
    await expect(read(s.session, personaApiProvider).get()).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});
