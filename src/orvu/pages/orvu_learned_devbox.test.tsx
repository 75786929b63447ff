/*
 * Runs the detail page against a devbox server that is started once and shared by the tests.
 * Before each test the server is reset, then seeded with one skill, and a new session is opened on
 * it; that order matters, as a reset after the seed could undo it. The tests drive the page
 * through test ids and then check the screen, the writes the server recorded, or the skill it
 * stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { renderPage } from '@/core/testing/render_page';
import { learnedModule } from '../../../devbox/learned';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { OrvuLearnedDetailPage } from './orvu_learned_page';

let box: Devbox;
let s: DevboxSession;

/**
 * The space in the id makes path encoding visible: requests must arrive at k%201. It starts paused
 * so that the resume button is drawn.
 */
const skill = {
  id: 'k 1',
  title: '回评价',
  when: '有新评价时',
  card_text: '打开后台\n最后：告诉我',
  paused: true,
  finish: { scheduled: 'only_if', note: '有差评就说' },
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the address from box.origin.
  box = await startDevbox({ port: 0, modules: [signingModule(), learnedModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  await control(box.origin, '/learned/seed', { skills: [skill] });
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

type Req = { method: string; path: string; body: string };
/**
 * Leaves out the page's own reads. A request without a body becomes null, because JSON.parse('')
 * would throw.
 */
const writes = async () =>
  (await control<{ requests: Req[] }>(box.origin, '/requests')).requests
    .filter((r) => r.path.startsWith('/v1/me/learned/') && r.method !== 'GET')
    .map((r) => [r.method, r.path, JSON.parse(r.body || 'null')]);
const stored = async () =>
  (await control<{ skills: Record<string, unknown>[] }>(box.origin, '/learned/state')).skills[0];

/**
 * Waits for the title row, which exists only once the detail has been read, so the tests can press
 * rows at once.
 */
async function mount() {
  const onClose = jest.fn();
  renderPage(<OrvuLearnedDetailPage id="k 1" onClose={onClose} />, s.session, { path: '/settings/learned' });
  await waitFor(() => expect(screen.getByTestId('learned-title')).toBeTruthy());
  return onClose;
}

async function saveText(openId: string, fieldId: string, saveId: string, text: string) {
  fireEvent.press(screen.getByTestId(openId));
  // Flushes the updates from the press, so the dialog's field exists before text is typed into it.
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId(fieldId), text);
  fireEvent.press(screen.getByTestId(saveId));
}

describe('learned detail against the devbox', () => {
  it('rename, when-sentence and finish saves; unchanged sends nothing; a cleared note sends no note', async () => {
    await mount();
    // Saving the stored title again closes the dialog without a request, which is why three writes
    // are expected below and not four.
    await saveText('learned-title', 'learned-edit-field', 'learned-edit-save', '回评价');
    await act(async () => undefined);
    await saveText('learned-title', 'learned-edit-field', 'learned-edit-save', '回复评价');
    await waitFor(() => expect(screen.getByText('回复评价')).toBeTruthy());
    await saveText('learned-when', 'learned-edit-field', 'learned-edit-save', '有差评时');
    await waitFor(() => expect(screen.getByText('有差评时')).toBeTruthy());
    await saveText('learned-finish', 'learned-finish-note', 'learned-finish-save', '');
    // The dialog's close animation runs on real time here; the request is what counts.
    await waitFor(async () => expect(await writes()).toHaveLength(3));
    expect(await writes()).toEqual([
      ['PATCH', '/v1/me/learned/k%201', { title: '回复评价' }],
      ['PATCH', '/v1/me/learned/k%201', { when: '有差评时' }],
      ['PATCH', '/v1/me/learned/k%201', { finish: { scheduled: 'only_if' } }],
    ]);
    expect(await stored()).toMatchObject({
      title: '回复评价',
      when: '有差评时',
      finish: { scheduled: 'only_if' },
    });
  });

  it('a note with schedule words shows the server sentence under the field', async () => {
    await mount();
    // This text holds none of the characters the page itself refuses, so the refusal has to come
    // from the server.
    await saveText('learned-finish', 'learned-finish-note', 'learned-finish-save', '每天早上告诉我');
    await waitFor(() =>
      expect(
        screen.getByText('这里只写怎么算有情况、怎么告诉你，不写什么时候做。定时请在对话里跟欧芙说。'),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('learned-finish-dialog')).toBeTruthy();
  });

  it('resume runs the skill again', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('learned-resume'));
    await waitFor(() => expect(screen.getByText('好的，欧芙下次会再照这个做法做。')).toBeTruthy());
    // Read from the server, so the message on screen is not the only proof.
    expect((await stored()).paused).toBe(false);
  });

  it('delete of a skill already gone closes the page', async () => {
    const onClose = await mount();
    // Emptied after the page has loaded, so the page still shows a skill the server no longer
    // holds when delete is pressed.
    await control(box.origin, '/learned/seed', { skills: [] });
    fireEvent.press(screen.getByTestId('learned-delete'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('learned-delete-ok'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
