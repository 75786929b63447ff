import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { libraryModule } from '../../../../../devbox/library';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { signingModule } from '../../../../../devbox/signing';
import { control } from '../../../../../devbox/test_control';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { libraryShareDatasourceProvider, LibraryShareTtl } from '../../data/library_share_datasource';

const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof BoxApiException ? e.reason : String(e)),
  );
const status = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: unknown) => (e instanceof BoxApiException ? e.statusCode : -1),
  );

describe('documents and share links against the devbox', () => {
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
    await control(box.origin, '/library/seed-documents', {});
    await control(box.origin, '/library/seed-viewers', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('previews three PNG pages of a ten-page PDF with its size and digest', async () => {
    const p = await read(s.session, libraryDatasourceProvider).preview('docs/report.pdf');
    expect(p.pages).toHaveLength(3);
    expect([...p.pages[0].subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(p.total).toBe(10);
    expect(p.size).toBeGreaterThan(100);
    expect(p.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // The test transport hands no body with streamed answers, so the refusals are told by status here.
  it('refuses an office rendition as often as told, then gives the PDF', async () => {
    const ds = read(s.session, libraryDatasourceProvider);
    await control(box.origin, '/library/preparing', { times: 2 });
    const get = () =>
      ds.downloadRaw('docs/plan.docx', 'library-view/.part-1', undefined, undefined, null, { view: true });
    expect(await status(get())).toBe(500);
    expect(await status(get())).toBe(500);
    expect(await status(get())).toBe(200);
  });

  it('creates, lists, revokes and refuses share links', async () => {
    const shares = read(s.session, libraryShareDatasourceProvider);
    const week = await shares.create('viewers/escape.html', LibraryShareTtl.sevenDays);
    const ever = await shares.create('viewers/escape.html', LibraryShareTtl.forever);
    expect(week.expiresAt!.getTime() - Date.now()).toBeGreaterThan(6 * 86_400_000);
    expect(ever.expiresAt).toBeNull();
    expect((await shares.list('viewers/escape.html')).map((l) => l.id).sort()).toEqual(
      [week.id, ever.id].sort(),
    );
    expect(await shares.list('viewers/readme.md')).toEqual([]);

    await shares.revoke(week.id);
    expect((await shares.list()).map((l) => l.id)).toEqual([ever.id]);
    expect(await reason(shares.revoke(week.id))).toBe('not_found');
    expect(await reason(shares.revoke('../../v1/library/file'))).toBe('not_found');

    expect(await reason(shares.create('apps/big.html', LibraryShareTtl.sevenDays))).toBe('too_large');
    expect(await reason(shares.create('gone.html', LibraryShareTtl.sevenDays))).toBe('not_found');
    await control(box.origin, '/library/share-config', { taken_down: ['viewers/escape.html'] });
    expect(await reason(shares.create('viewers/escape.html', LibraryShareTtl.sevenDays))).toBe('taken_down');
    await control(box.origin, '/library/share-config', { taken_down: [], max_shares: 1 });
    expect(await reason(shares.create('viewers/escape.html', LibraryShareTtl.sevenDays))).toBe('too_many');
    expect(await shares.openLink('viewers/escape.html')).toMatch(/^https:\/\/share\.orvu\.test\/o\//);
  });
});
