/*
 * Runs the panels client and the renderer against a running devbox server. One server lasts for
 * the whole file, while each test resets its state and then opens a new session, whose client
 * carries the API calls. The control calls go to the server's origin directly, to switch modes and
 * to read back what it counted.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { panelsModule } from '../../../devbox/panels';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { OrvuPanelsApi, PanelApiError } from './orvu_panels_api';
import { PanelRenderer, PanelRenderError } from './panel_renderer';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from the box.
  box = await startDevbox({ port: 0, modules: [signingModule(), panelsModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  // The box is shared between tests, so state such as offline mode is reset before a new session
  // opens on it.
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

it('serves the demo panel: the newest version cannot be drawn, the older one can', async () => {
  const api = new OrvuPanelsApi(s.client);
  const lines = await api.list();
  expect(lines.map((l) => l.id)).toEqual(['box.demo', 'ops.web', 'ops.store', 'ops.orders']);
  const newest = await api.get('box.demo');
  expect([newest.version, newest.versions]).toEqual([2, [1]]);
  const data = await api.data('box.demo');
  // Constructing the renderer must already throw for version 2; version 1 below must also get
  // through buildAll.
  expect(() => new PanelRenderer(newest.spec, data, false, () => undefined)).toThrow(PanelRenderError);
  const older = await api.get('box.demo', { version: 1 });
  expect(() => new PanelRenderer(older.spec, data, false, () => undefined).buildAll()).not.toThrow();
  await api.renderFailed('box.demo', '未知组件 Chart（chart）', 2);
  const state = await control<{ reports: Record<string, number> }>(box.origin, '/panels/state');
  // The key joins panel id and version, so the one report sent for version 2 is counted as
  // box.demo@2.
  expect(state.reports).toEqual({ 'box.demo@2': 1 });
});

it('answers actions, the offline box and unknown panels with their codes', async () => {
  const api = new OrvuPanelsApi(s.client);
  expect(await api.action('box.demo', 'restart', { host: 'web-1' }, undefined, 1)).toEqual({
    text: '已重启 web-1',
  });
  await expect(api.action('box.demo', 'nope', {}, undefined, 1)).rejects.toMatchObject({
    status: 400,
    code: 'unknown_action',
  });
  await expect(api.get('ops.none')).rejects.toMatchObject({ status: 404, code: 'not_found' });
  await control(box.origin, '/panels/offline', { on: true });
  // Catching the rejection as a value lets both its class and its offline flag be checked; a call
  // that resolved would fail the class check.
  const e = await api.data('box.demo').catch((x: unknown) => x);
  expect(e).toBeInstanceOf(PanelApiError);
  expect((e as PanelApiError).offline).toBe(true);
});
