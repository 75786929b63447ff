/*
 * Checks the following block and the chat card on a rendered screen, with a real
 * `OrvuPanelsNotifier` fed by a stubbed list. `mount` puts the notifier, a small panels API and a
 * recording router into one session. Lines appear only after a test awaits `refresh()` inside
 * `act`; what is drawn is then read through test ids, and taps are read from `pushed`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { PT } from '@/core/theme';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { renderPage } from '@/core/testing/render_page';
import { orvuPanelsApiProvider } from './orvu_panels_api';
import { OrvuPanelsNotifier, orvuPanelsProvider } from './orvu_panels_provider';
import { OrvuFollowingBlock } from './orvu_following_block';
import { PanelChatCard } from './panel_chat_card';
import { PanelDescription, PanelLine } from './panel_model';

/** The whole text of a row whose icons are glyphs of the icon font (private-use characters). */
const besideGlyphs = (text: string) => new RegExp('^[\\uE000-\\uF8FF]*' + text + '[\\uE000-\\uF8FF]*$');

/**
 * Title and summary are derived from the id, so tests need to vary only the level and, for box
 * panels, the producer.
 */
const line = (id: string, level: string, producer = '') =>
  new PanelLine(id, producer, 1, 'T-' + id, 'S-' + id, level, 'disk');

/**
 * Passing null for `lines` makes each load reject, while an empty array is a load that succeeds
 * with nothing in it.
 */
function mount(node: React.ReactNode, lines: PanelLine[] | null) {
  let listCalls = 0;
  const panels = new OrvuPanelsNotifier({
    list: async () => {
      listCalls++;
      return lines ?? Promise.reject(new Error('not yet'));
    },
  });
  const pushed: string[] = [];
  // `get` answers with the same description whatever id is asked for, so a card for "box.disk" is
  // served too. Its component id "m" is the part that the card test names.
  const api = {
    get: async () =>
      PanelDescription.fromJson({
        id: 'ops.disk',
        version: 1,
        spec: { components: [{ id: 'm', type: 'Text', text: 'part-body' }] },
      }),
    data: async () => ({}),
    renderFailed: async () => undefined,
  };
  // These entries replace the session's own providers, so a push ends in `pushed` and no screen
  // changes.
  const session = createAppSession(0, [
    [orvuPanelsProvider, panels],
    [orvuPanelsApiProvider, api],
    [routerProvider, { push: (p: string) => pushed.push(p), go: () => undefined }],
  ]);
  renderPage(node, session, { path: '/my-agents' });
  // `listCalls` is handed out as a function because a plain number would stay at its value from
  // mount time.
  return { panels, pushed, listCalls: () => listCalls };
}

describe('OrvuFollowingBlock', () => {
  // Three is the smallest number of ok lines that folds. With no problem row above, the text
  // carries no "另外" prefix.
  it('folds three ok panels into one line that unfolds', async () => {
    const h = mount(<OrvuFollowingBlock />, [line('a.a', 'ok'), line('a.b', 'ok'), line('a.c', 'ok')]);
    await act(() => h.panels.refresh());
    expect(screen.getByTestId('orvu-following-ok')).toHaveTextContent(besideGlyphs('3 件都正常'));
    fireEvent.press(screen.getByTestId('orvu-following-ok'));
    expect(screen.getAllByTestId(/^orvu-panel-row-/)).toHaveLength(3);
  });

  // Each case gives the levels, the rows expected from top to bottom, and the folded text or null.
  // One bad and three ok fold the three; one warn and two ok leave only two others, too few to
  // fold. In the last case bad comes before offline, and the two ok lines keep their given order
  // p.0, p.2.
  test.each<[string[], string[], string | null]>([
    [['bad', 'ok', 'ok', 'ok'], ['orvu-panel-row-p.0'], '另外 3 件都正常'],
    [['warn', 'ok', 'ok'], ['orvu-panel-row-p.0', 'orvu-panel-row-p.1', 'orvu-panel-row-p.2'], null],
    [
      ['ok', 'offline', 'ok', 'bad'],
      ['orvu-panel-row-p.3', 'orvu-panel-row-p.1', 'orvu-panel-row-p.0', 'orvu-panel-row-p.2'],
      null,
    ],
  ])('levels %j', async (levels, rows, folded) => {
    const h = mount(
      <OrvuFollowingBlock />,
      levels.map((l, i) => line('p.' + i, l)),
    );
    await act(() => h.panels.refresh());
    // The ids come back in tree order, so this comparison checks the sorting as well as which rows
    // exist.
    expect(screen.getAllByTestId(/^orvu-panel-row-/).map((n) => n.props.testID)).toEqual(rows);
    if (folded) expect(screen.getByTestId('orvu-following-ok')).toHaveTextContent(besideGlyphs(folded));
    else expect(screen.queryByTestId('orvu-following-ok')).toBeNull();
  });

  // The dot is drawn for problem levels only, so finding one on "ops.web" also shows that offline
  // counts as a problem, though in the muted text colour.
  it('marks box panels and offline ones, and opens a panel page on tap', async () => {
    const h = mount(<OrvuFollowingBlock />, [line('box.disk', 'ok', 'box'), line('ops.web', 'offline')]);
    await act(() => h.panels.refresh());
    expect(screen.getByTestId('orvu-panel-producer-box')).toBeTruthy();
    expect(screen.getByTestId('panel-ai-badge')).toBeTruthy();
    expect(screen.getByTestId('orvu-panel-dot-ops.web').props.style.backgroundColor).toBe(PT.text3);
    expect(screen.getByTestId('orvu-panel-summary-ops.web').props.style.color).toBe(PT.text3);
    fireEvent.press(screen.getByTestId('orvu-panel-row-ops.web'));
    expect(h.pushed).toEqual(['/panels/ops.web']);
  });

  // The block must stay subscribed to the lifecycle even while it draws nothing; otherwise a list
  // that was empty once could not fill on return.
  it('takes no space while the list is absent or empty, and refreshes on return to the front', async () => {
    const lifecycle = new ManualLifecycle();
    const h = mount(<OrvuFollowingBlock lifecycle={lifecycle} />, []);
    await act(() => h.panels.refresh());
    expect(screen.queryByTestId('orvu-following')).toBeNull();
    // Counted from here because the refresh above has already used a call.
    const before = h.listCalls();
    await act(async () => lifecycle.set('resumed'));
    expect(h.listCalls()).toBe(before + 1);
  });
});

describe('PanelChatCard', () => {
  const approval = (payload: Record<string, unknown>) =>
    SelfmediaApproval.fromJson({
      id: 'ap1',
      kind: 'panel_card',
      status: 'pending',
      requested_at: '2026-03-10T04:00:00Z',
      timeout_at: '2026-03-11T04:00:00Z',
      payload,
    });

  // The four payloads are a missing id, an id with capitals, an id without a dot and an id that is
  // not a string.
  test.each([[{}], [{ panelId: 'Ops.Disk' }], [{ panelId: 'disk' }], [{ panelId: 5 }]])(
    'draws nothing for %j',
    (payload) => {
      mount(<PanelChatCard approval={approval(payload)} />, []);
      expect(screen.queryByTestId('panel-card-ap1')).toBeNull();
    },
  );

  // The payload has no title, so the card falls back to "欧芙正在跟进". `findByText` waits for the
  // asynchronous `get`; the later checks can then read the screen directly.
  it('shows its part with a default title and opens the whole panel', async () => {
    const h = mount(<PanelChatCard approval={approval({ panelId: 'box.disk', part: 'm' })} />, []);
    expect(await screen.findByText('part-body')).toBeTruthy();
    expect(screen.getByText('欧芙正在跟进')).toBeTruthy();
    expect(screen.getByTestId('panel-ai-badge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('panel-card-expand'));
    expect(h.pushed).toEqual(['/panels/box.disk']);
  });
});
