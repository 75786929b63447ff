/*
 * Tests the list and detail pages against scripted answers, with no server. `mount` puts a fake
 * transport under the shared client, wraps it in the api class and overrides the api provider, so
 * both the queries and the page's writes run through the real parsing and error mapping. Each test
 * supplies a route function that answers by method and path, lets pending work finish with
 * `settle` after a step, and then checks the screen or the recorded writes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { PT } from '@/core/theme/pemra_tokens';
import { renderPage } from '@/core/testing/render_page';
import { OrvuLearnedApi, orvuLearnedApiProvider } from './orvu_learned_api';
import { OrvuLearnedDetailPage, OrvuLearnedPage } from './orvu_learned_page';

type Route = (method: string, path: string, body: unknown) => FakeAnswer;

/**
 * The word 'list' opens the list page; another string is taken as the id of the skill whose detail
 * page is opened.
 */
function mount(route: Route, page: 'list' | string) {
  // Routes see only the path, without host or query, so they need not know the client's base
  // address.
  const { transport, sent } = fakeTransport((req) => route(req.method, new URL(req.url).pathname, req.body));
  const { client } = testSharedClient({ transport });
  const session = createAppSession(0, [[orvuLearnedApiProvider, new OrvuLearnedApi(client)]]);
  const onClose = jest.fn();
  renderPage(
    page === 'list' ? <OrvuLearnedPage /> : <OrvuLearnedDetailPage id={page} onClose={onClose} />,
    session,
    { path: '/settings/learned' },
  );
  // A function, not a value, so each call sees what has been sent up to then. Text bodies are
  // parsed back to objects, and a request without a body, such as DELETE, shows null.
  const writes = () =>
    sent
      .filter((s) => s.method !== 'GET')
      .map((s) => [s.method, typeof s.body === 'string' ? JSON.parse(s.body) : (s.body ?? null)]);
  return { onClose, writes };
}

/**
 * An empty async act lets resolved promises and the React updates they cause run before the next
 * check. The fake answers need no real waiting, so the tests use this instead of waitFor.
 */
const settle = () => act(async () => undefined);
const ok = (body: unknown = {}): FakeAnswer => ({ status: 200, body });

/**
 * Has an outcome but no time, so its last-use row reads '上次办成了' with no date. The absent tried and
 * schedulable flags count as true.
 */
const active = {
  id: 's1',
  title: '回评价',
  when: '有新评价时',
  card_text: '打开后台\n最后：告诉我结果',
  last_run_ok: true,
  finish: { scheduled: 'always', note: '有差评就说' },
  ask_each_time: [{ label: '店名' }, { label: '语气' }],
};

/**
 * The patch callback runs on each PATCH, so a test can change its answer between two saves.
 * Methods other than GET and PATCH, here DELETE, get a plain success.
 */
function detailRoute(skill: object, patch: (body: unknown) => FakeAnswer = () => ok()): Route {
  return (method, _path, body) => (method === 'GET' ? ok(skill) : method === 'PATCH' ? patch(body) : ok());
}

describe('learned list', () => {
  it('shows rows with the paused status in the warning colour', async () => {
    mount(
      () =>
        ok({
          items: [
            { id: 'a', title: '甲', paused: true },
            { id: 'b', title: '乙', needs_box: true, tried: false },
          ],
        }),
      'list',
    );
    await settle();
    // Searching within the row proves the text belongs to skill a and not to some other row.
    const paused = within(screen.getByTestId('learned-a')).getByText('出过几次错，先停下了');
    expect(paused.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: PT.warning })]),
    );
    expect(
      within(screen.getByTestId('learned-b')).getByText(
        '需要实体盒子 · 还没试用过（先在对话里用一次才能定时）',
      ),
    ).toBeTruthy();
  });

  it('opens a skill as its own page and reloads the list once it is closed', async () => {
    // Declared with let because the route reads it at request time: changing it later makes the
    // next list read return the new title.
    let items = [{ id: 'a', title: '甲' }];
    // The collection path ends in /learned, while the detail path ends in the id, so this test
    // tells the two reads apart.
    mount((_m, path) => (path.endsWith('/learned') ? ok({ items }) : ok({ id: 'a', title: '甲' })), 'list');
    await settle();
    fireEvent.press(screen.getByTestId('learned-a'));
    await settle();
    expect(screen.getByTestId('learned-detail-page')).toBeTruthy();
    items = [{ id: 'a', title: '甲改' }];
    // The list page below can have a back button too; the last match belongs to the page opened on
    // top.
    const backs = screen.getAllByTestId('pemra-back');
    fireEvent.press(backs[backs.length - 1]);
    await settle();
    expect(screen.getByText('甲改')).toBeTruthy();
  });

  // The 403 with no_owner is turned into an empty list by the api, so it looks the same as a truly
  // empty answer. Another code stays a failure.
  it.each([
    ['empty', ok({ items: [] }), 'learned-empty'],
    ['no owner', { status: 403, body: { code: 'no_owner' } }, 'learned-empty'],
    ['failed read', { status: 400, body: { code: 'x' } }, 'learned-load-error'],
  ])('%s', async (_n, answer, id) => {
    mount(() => answer as FakeAnswer, 'list');
    await settle();
    expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('learned detail', () => {
  // The fixture has last_run_ok set, so the missing last-use row is due to pending and not to
  // absent data. Missing chevrons show that no row can be opened for editing.
  it('a pending skill: its note, no chevrons, no last-use row, no resume, delete offered', async () => {
    mount(detailRoute({ ...active, pending: true }), 's1');
    await settle();
    expect(screen.getByText('等你在卡片上确认。确认之后欧芙才会照着做，也才能在这里修改。')).toBeTruthy();
    expect(screen.queryAllByTestId(/-chevron$/)).toHaveLength(0);
    expect(screen.queryByTestId('learned-last-run')).toBeNull();
    expect(screen.queryByTestId('learned-resume')).toBeNull();
    expect(screen.getByTestId('learned-delete')).toBeTruthy();
    expect(screen.getByText('店名、语气')).toBeTruthy();
  });

  it('a not schedulable skill: its note, no finish group, steps without the finish line', async () => {
    // Paused and update_pending are both set to pin the order of the page notes: the paused one is
    // shown and the other is not.
    mount(detailRoute({ ...active, schedulable: false, paused: true, update_pending: true }), 's1');
    await settle();
    expect(within(screen.getByTestId('learned-notes')).getByText('这个做法不能定时')).toBeTruthy();
    expect(screen.queryByTestId('learned-finish')).toBeNull();
    expect(screen.getByText('打开后台')).toBeTruthy();
    expect(screen.queryByText('最后：告诉我结果')).toBeNull();
    expect(screen.getByText(/^出过几次错，先停下了，相关的定时也停了/)).toBeTruthy();
    expect(screen.queryByText(/有一版改过的做法/)).toBeNull();
  });

  it('rename: blanks and bad characters send nothing, unchanged closes, a change is sent', async () => {
    const { writes } = mount(detailRoute(active), 's1');
    await settle();
    expect(screen.getByText('上次办成了')).toBeTruthy();
    fireEvent.press(screen.getByTestId('learned-title'));
    await settle();
    // Blanks trim to an empty text, which is refused before a request is made. The dialog stays
    // open, so the next two values are typed into the same field.
    fireEvent.changeText(screen.getByTestId('learned-edit-field'), '   ');
    fireEvent.press(screen.getByTestId('learned-edit-save'));
    await settle();
    expect(screen.getByText('不能空着，写一句话。')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('learned-edit-field'), 'a`b');
    fireEvent.press(screen.getByTestId('learned-edit-save'));
    await settle();
    expect(screen.getByText('不能用 < > { } ` 这些符号。')).toBeTruthy();
    // Trims to the stored title, so it counts as unchanged: the dialog closes and nothing is sent.
    fireEvent.changeText(screen.getByTestId('learned-edit-field'), ' 回评价 ');
    fireEvent.press(screen.getByTestId('learned-edit-save'));
    await settle();
    expect(screen.queryByTestId('learned-edit-dialog')).toBeNull();
    expect(writes()).toEqual([]);
    fireEvent.press(screen.getByTestId('learned-when'));
    await settle();
    fireEvent.changeText(screen.getByTestId('learned-edit-field'), '有差评时');
    fireEvent.press(screen.getByTestId('learned-edit-save'));
    await settle();
    expect(writes()).toEqual([['PATCH', { when: '有差评时' }]]);
    expect(screen.queryByTestId('learned-edit-dialog')).toBeNull();
  });

  it('finish: a cleared note sends no note; a server refusal shows its sentence and keeps the dialog', async () => {
    // Reassigned further down, so the first save is refused and the second succeeds while the same
    // dialog stays open.
    let answer: FakeAnswer = {
      status: 400,
      body: { code: 'bad_body', message: 'note holds schedule words' },
    };
    const { writes } = mount(
      detailRoute(active, () => answer),
      's1',
    );
    await settle();
    fireEvent.press(screen.getByTestId('learned-finish'));
    await settle();
    fireEvent.changeText(screen.getByTestId('learned-finish-note'), '每天早上告诉我');
    fireEvent.press(screen.getByTestId('learned-finish-save'));
    await settle();
    expect(
      screen.getByText('这里只写怎么算有情况、怎么告诉你，不写什么时候做。定时请在对话里跟欧芙说。'),
    ).toBeTruthy();
    answer = ok();
    // Blanks trim to '', which differs from the stored note, so a request is still sent; it
    // carries the mode alone.
    fireEvent.changeText(screen.getByTestId('learned-finish-note'), '  ');
    fireEvent.press(screen.getByTestId('learned-finish-save'));
    await settle();
    expect(writes()).toEqual([
      ['PATCH', { finish: { scheduled: 'always', note: '每天早上告诉我' } }],
      ['PATCH', { finish: { scheduled: 'always' } }],
    ]);
    expect(screen.queryByTestId('learned-finish-dialog')).toBeNull();
  });

  it('resume sends resume and says so', async () => {
    const { writes } = mount(detailRoute({ ...active, paused: true }), 's1');
    await settle();
    fireEvent.press(screen.getByTestId('learned-resume'));
    await settle();
    expect(writes()).toEqual([['PATCH', { resume: true }]]);
    expect(screen.getByText('好的，欧芙下次会再照这个做法做。')).toBeTruthy();
  });

  // A 404 not_found counts as deleted and closes the page. The 409 leaves the page open and shows
  // a snack bar.
  it.each([
    ['ok', ok(), true, null],
    ['not_found', { status: 404, body: { code: 'not_found' } }, true, null],
    ['other failure', { status: 409, body: { code: 'x' } }, false, '没有删掉，请稍后再试。'],
  ])('delete answered %s', async (_n, answer, closed, snack) => {
    const { onClose, writes } = mount((m) => (m === 'GET' ? ok(active) : (answer as FakeAnswer)), 's1');
    await settle();
    fireEvent.press(screen.getByTestId('learned-delete'));
    await settle();
    expect(screen.getByText('删除后欧芙不会再照这个做法做，相关的定时也会停掉。')).toBeTruthy();
    // Cancelling first proves that opening the dialog sends nothing and that the button can be
    // used again afterwards.
    fireEvent.press(screen.getByTestId('learned-delete-cancel'));
    await settle();
    expect(writes()).toEqual([]);
    fireEvent.press(screen.getByTestId('learned-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('learned-delete-ok'));
    await settle();
    // One entry only: the cancelled round added no request.
    expect(writes()).toEqual([['DELETE', null]]);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
  });

  it('a skill that is gone shows its text with a retry', async () => {
    // Here the read itself fails, so the page has no detail to draw and shows the error view in
    // its place.
    mount(() => ({ status: 404, body: { code: 'not_found' } }), 'gone');
    await settle();
    expect(screen.getByText('这个做法已经不在了。')).toBeTruthy();
    expect(screen.getByTestId('box-error-retry')).toBeTruthy();
  });
});
