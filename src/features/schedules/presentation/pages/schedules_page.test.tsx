/*
 * Renders the schedules page against a fake transport and checks what it draws and which requests
 * it sends. A test mounts the page with a route function that answers by method and path, then
 * awaits settle() so that finished requests reach the screen before it asserts. Presses open the
 * sheet or start a write, and the recorded requests are read back for their order and count. The
 * table at the end calls runSubtitle directly, with no page around it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { AppTheme } from '@/core/theme/app_theme';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { ScheduleRun, SchedulesDatasource, schedulesDatasourceProvider } from '../../data/schedules_data';
import { runSubtitle, SchedulesPage } from './schedules_page';

const t = ambientL10n();
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
const conflict: FakeAnswer = { status: 409, body: { ok: false, reason: 'conflict', error: 'busy' } };
const HOUR = 3_600_000;

/**
 * The order here differs from the order the first test expects on screen, so a page that drew the
 * jobs as received would fail. The quiet job leaves out both enabled and state: it has to read as
 * enabled with no run known.
 */
const JOBS = [
  {
    id: 'watch',
    name: '欧芙：盯一下',
    description: 'internal',
    schedule: { kind: 'every', everyMs: 3 * HOUR },
    payload: { message: 'x' },
  },
  {
    id: 'run',
    name: 'Running one',
    schedule: { kind: 'cron', expr: '0 8 * * *' },
    state: { runningAtMs: 5, nextRunAtMs: Date.now() + HOUR },
  },
  {
    id: 'paused',
    name: 'Paused one',
    enabled: false,
    schedule: { kind: 'every', everyMs: HOUR },
    state: { lastRunAtMs: Date.now() - HOUR, lastRunStatus: 'error', lastError: 'boom' },
  },
  { id: 'quiet', name: 'Quiet one', schedule: { kind: 'every', everyMs: HOUR } },
];

type Route = (method: string, path: string) => FakeAnswer;

/**
 * Replaces the datasource alone in the session, so the page works with its usual controller on top
 * of the fake client. calls() reads the recorded requests at the moment it is called and keeps
 * method and path, without the query.
 */
function mount(route: Route) {
  const { transport, sent } = fakeTransport((req) => route(req.method, new URL(req.url).pathname));
  const { client } = testSharedClient({ transport });
  const session = createAppSession(0, [[schedulesDatasourceProvider, new SchedulesDatasource(client)]]);
  const view = renderPage(<SchedulesPage />, session, { path: '/settings/schedules' });
  const calls = () => sent.map((s) => s.method + ' ' + new URL(s.url).pathname);
  return { calls, sent, view };
}

/**
 * An empty async act lets queued promise callbacks run, along with the state updates they cause. A
 * request followed by a redraw needs this before the screen can be read.
 */
const settle = () => act(async () => undefined);
/**
 * Any method but GET gets the write answer. The list GET gives the same JOBS even after a PATCH or
 * DELETE, so tests of a write look at the requests and not at a changed card.
 */
const listRoute =
  (write: FakeAnswer = ok({})): Route =>
  (method, path) =>
    method !== 'GET'
      ? write
      : path.endsWith('/runs')
        ? ok({ entries: [{ ts: 1, summary: 'done' }] })
        : ok({ jobs: JOBS });
/**
 * Flattens the style array by one level and merges it from left to right, so a later style wins as
 * it does on screen.
 */
const colorOf = (id: string) =>
  (screen.getByTestId(id).props.style as object[]).flat().reduce((a, s) => ({ ...a, ...s }), {}) as {
    color?: string;
  };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('schedules page', () => {
  it('shows cards in order with their status lines', async () => {
    mount(listRoute());
    // Checked before settle(), while the list request is still unanswered.
    expect(screen.getByTestId('schedules-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('schedules-hint')).toBeTruthy();
    expect(within(screen.getByTestId('schedule-card-watch')).getByText(t.schedulesNameWatch)).toBeTruthy();
    expect(within(screen.getByTestId('schedule-card-watch')).getByText(t.schedulesPemraWatch)).toBeTruthy();
    expect(screen.getByTestId('schedule-status-run').props.children).toMatch(
      new RegExp('^' + t.schedulesRunning),
    );
    // Disabled with a last run an hour ago that failed: both parts appear, joined by the
    // separator, and the whole line takes the error colour.
    const paused = screen.getByTestId('schedule-status-paused');
    expect(paused.props.children).toMatch(new RegExp('^' + t.schedulesPaused + ' · '));
    expect(colorOf('schedule-status-paused').color).toBe(AppTheme.current.colorScheme.error);
    expect(screen.queryByTestId('schedule-status-quiet')).toBeNull();
    const order = screen.getAllByTestId(/^schedule-card-/).map((n) => n.props.testID);
    expect(order).toEqual([
      'schedule-card-run',
      'schedule-card-quiet',
      'schedule-card-watch',
      'schedule-card-paused',
    ]);
  });

  it('a managed job offers the note in place of Delete and hides its own description', async () => {
    mount(listRoute());
    await settle();
    fireEvent.press(screen.getByTestId('schedule-card-watch'));
    await settle();
    expect(screen.getByTestId('schedule-managed-note')).toBeTruthy();
    expect(screen.queryByTestId('schedule-delete')).toBeNull();
    expect(within(screen.getByTestId('schedule-sheet')).queryByText('internal')).toBeNull();
    // The text comes from the separate /runs request that the sheet makes on opening; its single
    // entry has the summary 'done'.
    expect(within(screen.getByTestId('schedule-runs')).getByText('done')).toBeTruthy();
  });

  it('the switch sends one PATCH and reloads the list', async () => {
    const { calls, sent } = mount(listRoute());
    await settle();
    fireEvent(screen.getByTestId('schedule-switch-quiet'), 'valueChange', false);
    await settle();
    expect(calls().filter((c) => c.startsWith('PATCH'))).toEqual(['PATCH /v1/schedules/quiet']);
    expect(JSON.parse(String(sent.find((s) => s.method === 'PATCH')!.body))).toEqual({ enabled: false });
    // The last request being the list GET shows that the reload follows the PATCH.
    expect(calls().at(-1)).toBe('GET /v1/schedules');
  });

  it('a running job cannot be run again', async () => {
    mount(listRoute());
    await settle();
    fireEvent.press(screen.getByTestId('schedule-card-run'));
    await settle();
    expect(screen.getByTestId('schedule-run-now').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('Run now on a busy box shows the box text and asks for the history again', async () => {
    const { calls } = mount(listRoute(conflict));
    await settle();
    fireEvent.press(screen.getByTestId('schedule-card-quiet'));
    await settle();
    // Proves the button is live first; a press on a disabled one would send nothing and the later
    // checks would fail for another reason.
    expect(screen.getByTestId('schedule-run-now').props.accessibilityState).not.toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('schedule-run-now'));
    await settle();
    expect(screen.getByText(t.boxConflict)).toBeTruthy();
    // One read when the sheet opens and one after the refused run, because the sheet asks again
    // whether or not the run was accepted.
    expect(calls().filter((c) => c.endsWith('/quiet/runs'))).toHaveLength(2);
  });

  it('a delete answered with a conflict shows the conflict text, closes the sheet and keeps the job', async () => {
    mount(listRoute(conflict));
    await settle();
    fireEvent.press(screen.getByTestId('schedule-card-quiet'));
    await settle();
    fireEvent.press(screen.getByTestId('schedule-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(screen.getByText(t.boxConflict)).toBeTruthy();
    // The box error ends inside guard, so the code after it still closes the sheet.
    expect(screen.queryByTestId('schedule-sheet')).toBeNull();
    expect(screen.getByTestId('schedule-card-quiet')).toBeTruthy();
  });
});

describe('runSubtitle', () => {
  // The second row is the subtle one: an error that is present but empty still takes precedence
  // over the summary, and the result is null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ status: 'error', summary: 'sum' }, 'sum'],
    [{ status: 'error', error: '', summary: 'sum' }, null],
    [{ status: 'error', error: ' bad ' }, 'bad'],
    [{ status: 'skipped' }, t.schedulesSkipped],
    [{ status: 'skipped', summary: '  ' }, t.schedulesSkipped],
    [{ summary: 'fine' }, 'fine'],
    [{}, null],
  ])('%j → %p', (raw, text) => {
    expect(runSubtitle(new ScheduleRun({ ts: 1, ...raw }), t)).toBe(text);
  });
});
