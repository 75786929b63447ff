/*
 * Runs the knowledge document page against a local devbox server, so that tests drive real
 * requests and then read back what the server recorded. One server serves the whole run; it is
 * reset and given a fresh session before each test, which keeps seeds and recorded requests from
 * leaking between cases. A test typically seeds data or switches on a failure through control,
 * mounts the page, presses its way through it, waits for a visible result and then compares the
 * recorded state with what should have been sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage, routerMock } from '@/core/testing/render_page';
import { SEED_POLICY, selfmediaModule } from '../../../../../../devbox/selfmedia';
import { startDevbox, type Devbox } from '../../../../../../devbox/server';
import { signingModule } from '../../../../../../devbox/signing';
import { control } from '../../../../../../devbox/test_control';
import { KnowledgeDocPage } from './knowledge_doc_page';

/**
 * The same instance becomes the ambient localization in beforeAll, so expected strings and page
 * text can come from one catalogue.
 */
const t = new AppLocalizationsZh('zh');
let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  setAmbientL10n(t);
  // Port 0 lets the system choose a free port; later calls take the real address from box.origin.
  box = await startDevbox({ port: 0, modules: [signingModule(), selfmediaModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  // The reset comes first, so the session starts on cleared server state.
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

interface State {
  searches: Record<string, unknown>[];
  upserts: Record<string, unknown>[];
}
const state = () => control<State>(box.origin, '/selfmedia/state');

/**
 * The clock is fixed at 1 March 2025, 09:00 local time (month index 2 is March), which makes the
 * expiry limits tested below exact. Without a docId the page opens as the editor of a new
 * document.
 */
function mount(scope: string, docId?: string) {
  renderPage(
    <KnowledgeDocPage scope={scope} docId={docId} now={() => new Date(2025, 2, 1, 9, 0)} />,
    s.session,
    { path: '/knowledge', canGoBack: true },
  );
}

async function fillAndSave(title: string, body: string) {
  // Nothing is awaited here: the press only starts the save, so callers must wait for its outcome
  // themselves.
  fireEvent.changeText(screen.getByTestId('knowledge-title'), title);
  fireEvent.changeText(screen.getByTestId('knowledge-body'), body);
  fireEvent.press(screen.getByTestId('knowledge-save'));
}

/**
 * Leaves knn_score out altogether when no score is given; the page must count such a hit as 0, not
 * as a match.
 */
const hit = (title: string, score?: number) => ({
  doc_id: title,
  doc_title: title,
  content: '',
  ...(score === undefined ? {} : { knn_score: score }),
});

describe('knowledge document page on the devbox', () => {
  it('names only the hit at 0.85 or more; cancelling saves nothing', async () => {
    await control(box.origin, '/selfmedia/seed', {
      hits: [hit('接近的', 0.84), hit('很像的', 0.86), hit('没分的')],
    });
    mount('xhs');
    // The trimmed body has 6 + 600 characters, so the query must be cut: 5 for the title and blank
    // plus 200 of the body make 205.
    await fillAndSave(' 退货说明 ', '  七天内可退。' + '很长'.repeat(300));
    await waitFor(() => expect(screen.getByTestId('knowledge-dup-dialog')).toBeTruthy());
    expect(screen.getByText(t.knowledgeDupBody('《很像的》'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-dup-cancel'));
    // Gives pending promises a turn, so that an upsert sent in spite of the cancel has a chance to
    // show up.
    await act(async () => undefined);
    const st = await state();
    expect(st.upserts).toHaveLength(0);
    const q = String(st.searches[0].query);
    expect(q.startsWith('退货说明 七天内可退。')).toBe(true);
    // Spreading counts code points, the same unit dupQuery cuts by.
    expect([...q].length).toBe('退货说明 '.length + 200);
    expect(st.searches[0]).toMatchObject({ top_k: 5, scope: 'platform', platform: 'xhs' });
  });

  it('names the first three of four strong hits and saves on confirmation', async () => {
    await control(box.origin, '/selfmedia/seed', {
      hits: [hit('甲', 0.9), hit('乙', 0.95), hit('丙', 0.85), hit('丁', 0.99)],
    });
    mount('general');
    await fillAndSave('新政策', '正文');
    // All four hits pass, since 0.85 itself counts, but three are named. They keep the order of
    // the search result, so 丁 is dropped although it scores highest.
    await waitFor(() => expect(screen.getByText(t.knowledgeDupBody('《甲》、《乙》、《丙》'))).toBeTruthy());
    fireEvent.press(screen.getByTestId('knowledge-dup-confirm'));
    await waitFor(() => expect(routerMock.back).toHaveBeenCalled());
    expect(screen.getByText(t.knowledgeSavedCreate)).toBeTruthy();
    const st = await state();
    // With toEqual, a null doc_id, effective_to or source field in the record would fail the test.
    expect(st.upserts[0]).toEqual({
      title: '新政策',
      kind: 'policy',
      content: '正文',
      scope: 'general',
      doc_status: 'active',
    });
  });

  it('saves when the duplicate search fails', async () => {
    await control(box.origin, '/selfmedia/search_fail', { on: true });
    mount('douyin');
    await fillAndSave('标题', '正文');
    // The page goes back without a dialog to confirm, because a failed search counts as a pass.
    await waitFor(() => expect(routerMock.back).toHaveBeenCalled());
    expect((await state()).upserts).toHaveLength(1);
  });

  it('sends nothing for blank fields', async () => {
    mount('douyin');
    // Three blanks trim to an empty title, and the page stops before the duplicate search, hence
    // no searches either.
    await fillAndSave('   ', '正文');
    await act(async () => undefined);
    expect(screen.getByText(t.knowledgeTitleContentRequired)).toBeTruthy();
    const st = await state();
    expect(st.searches).toHaveLength(0);
    expect(st.upserts).toHaveLength(0);
  });

  it('views a stored document and saves an edit with its doc id, without a check and without doubled overlaps', async () => {
    // The id holds a slash, a space and non-ASCII characters, and has to come back unchanged in
    // the upsert.
    mount('douyin', 'doc/1 退换');
    await waitFor(() => expect(screen.getByTestId('knowledge-viewer')).toBeTruthy());
    expect(screen.getByText(t.knowledgeValidUntil('2025-06-30'))).toBeTruthy();
    expect(screen.getAllByTestId('knowledge-chunk').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByTestId('knowledge-edit'));
    fireEvent.press(screen.getByTestId('knowledge-save'));
    await waitFor(() => expect(routerMock.back).toHaveBeenCalled());
    expect(screen.getByText(t.knowledgeSavedUpdate)).toBeTruthy();
    const st = await state();
    expect(st.searches).toHaveLength(0);
    // The viewer showed several chunks, yet the content sent must equal the seed text exactly, so
    // joining has to drop what neighbouring chunks share.
    expect(st.upserts[0]).toMatchObject({
      doc_id: 'doc/1 退换',
      title: '七天无理由退换说明',
      effective_to: '2025-06-30',
      content: SEED_POLICY,
    });
  });

  it('shows the save failure with the device-error text and keeps the editor', async () => {
    await control(box.origin, '/selfmedia/relay_error', {
      code: 'device_unreachable',
      paths: ['/v1/selfmedia/knowledge/docs'],
    });
    mount('douyin');
    await fillAndSave('标题', '正文');
    // This wrapper text comes only from a failed upsert, so it also proves that the save got past
    // the duplicate check.
    await waitFor(() => expect(screen.getByText(t.knowledgeSaveFailed(t.deviceErrUnreachable))).toBeTruthy());
    expect(routerMock.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('knowledge-title').props.value).toBe('标题');
  });

  it('picks an expiry from today plus 30 days, within three years, and sends it', async () => {
    mount('general');
    fireEvent.press(screen.getByTestId('knowledge-effective'));
    await act(async () => undefined);
    expect(screen.getByTestId('knowledge-date-field').props.value).toBe('2025-03-31');
    // The limit is 1095 days after 1 March 2025. That span runs into the leap year 2028, so the
    // last allowed day is 29 February and 1 March is one day too far.
    fireEvent.changeText(screen.getByTestId('knowledge-date-field'), '2028-03-01');
    expect(screen.getByTestId('knowledge-date-ok').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('knowledge-date-field'), '2028-02-29');
    fireEvent.press(screen.getByTestId('knowledge-date-ok'));
    await act(async () => undefined);
    expect(screen.getByText(t.knowledgeEffectiveTo('2028-02-29'))).toBeTruthy();
    await fillAndSave('活动规则', '满减到月底');
    await waitFor(() => expect(routerMock.back).toHaveBeenCalled());
    expect((await state()).upserts[0]).toMatchObject({ effective_to: '2028-02-29' });
  });

  it('shows a failed load as the load error', async () => {
    mount('douyin', 'missing');
    await waitFor(() => expect(screen.getByTestId('knowledge-load-error')).toBeTruthy());
  });
});
