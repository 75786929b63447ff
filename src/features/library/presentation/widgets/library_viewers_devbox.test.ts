/*
 * Runs the viewer choice and the page builders against files served by a local devbox instead of
 * strings made up in the test. One server lives for the whole suite, while its data is reset and a
 * new session opened before each test.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { libraryModule } from '../../../../../devbox/library';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { signingModule } from '../../../../../devbox/signing';
import { control } from '../../../../../devbox/test_control';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { libraryViewerKind } from './library_viewers';
import { librarySvgHtml, prepareLibraryAppHtml } from './library_web_pages';

// The web view is a native component that can't run under Jest, so an empty one takes its place.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('viewer files from the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  beforeAll(async () => {
    box = await startDevbox({ modules: [signingModule(), libraryModule()] });
  });
  afterAll(async () => {
    await box.close();
  });
  beforeEach(async () => {
    // The reset comes before the session, so the session never starts on an earlier test's data.
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('each seeded file goes to its viewer and loads inline into the locked page', async () => {
    await control(box.origin, '/library/seed-viewers', {});
    const ds = read(s.session, libraryDatasourceProvider);
    const all = await ds.listAll();
    const kinds = Object.fromEntries(all.items.map((i) => [i.name, libraryViewerKind(i)]));
    // toEqual compares the whole object, so a missing or additional seeded file fails too.
    expect(kinds).toEqual({
      'escape.html': 'app',
      'drawing.svg': 'svg',
      'readme.md': 'file',
      'data.json': 'file',
      'picture.png': 'file',
    });
    const app = prepareLibraryAppHtml((await ds.get('viewers/escape.html')).text);
    expect(
      app.startsWith(
        '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="default-src \'none\';',
      ),
    ).toBe(true);
    const svg = librarySvgHtml((await ds.get('viewers/drawing.svg')).text);
    expect(svg).toContain('<body><svg xmlns=');
    // A leftover XML declaration, doctype or byte order mark would mean the prefix stripping
    // missed the served file's form.
    expect(svg).not.toMatch(/<\?xml|DTD SVG|\uFEFF/);
    expect(all.items.find((i) => i.name === 'data.json')!.isTextual).toBe(true);
  });
});
