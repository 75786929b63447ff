/*
 * Checks what a box read looks like in each state and when it is read again, by rendering
 * BoxQueryStates over reads the test controls. One half runs box queries whose promises the test
 * settles by hand; the other feeds data and errors straight into useStateRead and counts the
 * reloads. Both draw inside a session whose reachability is an atom the test flips. Since
 * useStateRead notes whether the box was away at the moment a failure arrives, tests set
 * reachability before they deliver the failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { atom, Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { AppText as Text } from '@/core/widgets/app_text';
import {
  boxQuery,
  boxReachableProvider,
  createAppSession,
  useBoxQuery,
  type BoxQuery,
  type BoxQueryView,
  type Provider,
} from '@/core/app_session';
import { ambientL10n } from '@/l10n/l10n';
import { BoxApiException } from '../../box_api';
import { BoxQueryStates, useStateRead, type BoxQueryStatesProps } from './box_query_states';

const l = ambientL10n();

/** A session whose box reachability the test switches, and a page drawn inside it. */
function sessionWithWay(epoch: number) {
  // The provider's value is itself an atom: useStateRead gets this one from the store and then
  // reads or subscribes to it, so setting it is what signals the box leaving or coming back.
  const way = atom(true);
  const session = createAppSession(epoch, [[boxReachableProvider, way as unknown as Provider<boolean>]]);
  return {
    session,
    setReachable: (v: boolean) => act(() => session.store.set(way, v)),
    draw: (Page: () => React.JSX.Element) =>
      render(
        <JotaiProvider store={session.store}>
          <Page />
        </JotaiProvider>,
      ),
  };
}
const drawFiles = (files: string[]) => <Text testID="page-data">{files.join(',')}</Text>;

/** A box whose answers the test releases one by one, and whose reachability it switches. */
function fakeBox(epoch: number) {
  // One entry per read the query starts, in order, so its length tells how many reads went out.
  // Settling picks the last entry and throws when nothing was asked yet.
  const asked: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  const query: BoxQuery<string[]> = boxQuery(
    'statesQuery' + epoch,
    () => new Promise<string[]>((resolve, reject) => asked.push({ resolve, reject })),
  );
  const { draw, setReachable } = sessionWithWay(epoch);
  // Refilled on each render, so a reload goes through the view of the latest render; it is empty
  // until the page is mounted.
  const page: { read?: BoxQueryView<string[]> } = {};
  return {
    /** The page's own reload, as its pull asks. */
    reload: () => act(() => page.read!.reload()),
    asked,
    // The async act must be awaited: it lets the promise's reactions and the redraw finish before
    // the test looks at the screen.
    answer: (v: string[]) => act(async () => asked[asked.length - 1].resolve(v)),
    fail: (e: unknown) => act(async () => asked[asked.length - 1].reject(e)),
    setReachable,
    mount: (props: Partial<BoxQueryStatesProps<string[]>> = {}) => {
      function Page() {
        const read = useBoxQuery(query);
        page.read = read;
        return (
          <BoxQueryStates
            read={read}
            empty={{ when: (d) => d.length === 0, view: <Text testID="page-empty">Nothing yet</Text> }}
            {...props}
          >
            {drawFiles}
          </BoxQueryStates>
        );
      }
      draw(Page);
    },
  };
}

const boxError = (status: number, reason: string) => new BoxApiException(status, reason, 'x');
const shown = (id: string) => screen.queryByTestId(id) !== null;
/** Which of the states the page shows now. */
const states = () =>
  [
    'box-read-loading',
    'page-empty',
    'page-data',
    'box-error-view',
    'box-read-stale',
    'box-read-offline',
  ].filter(shown);

describe('a box read drawn by BoxQueryStates', () => {
  it('shows a spinner until the first answer, then the page empty view or its data', async () => {
    const box = fakeBox(1);
    box.mount();
    expect(states()).toEqual(['box-read-loading']);
    await box.answer([]);
    expect(states()).toEqual(['page-empty']);
    box.reload();
    // Data shown stays while it is read again: no spinner over it.
    expect(states()).toEqual(['page-empty']);
    await box.answer(['a.txt']);
    expect(states()).toEqual(['page-data']);
  });

  // The last column is whether a retry is offered. Both 503 rows share a status and differ in the
  // reason: unreachable gets a retry, unavailable does not.
  it.each<[string, unknown, string, boolean]>([
    ['a box failure', boxError(500, 'upstream'), l.boxFailed, true],
    ['an unreachable box', boxError(503, 'unreachable'), l.boxUnreachable, true],
    ['what the box no longer has', boxError(404, 'not_found'), l.boxGone, false],
    ['what the box cannot do yet', boxError(503, 'unavailable'), l.boxUnavailable, false],
    ['any other error', new TypeError('boom'), l.boxFailed, true],
  ])(
    'with nothing shown, %s says so, with a retry only where one can help',
    async (_n, error, text, retry) => {
      const box = fakeBox(2);
      const onRefresh = jest.fn();
      box.mount({ pull: { refreshing: false, onRefresh } });
      await box.fail(error);
      expect(states()).toEqual(['box-error-view']);
      // The failure in place of the data can be pulled as the data could.
      act(() => screen.getByTestId('box-error-view').props.refreshControl.props.onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(l.boxReadPullToRetry) !== null).toBe(retry);
      expect(screen.getByText(text)).toBeTruthy();
      expect(shown('box-error-retry')).toBe(retry);
      if (!retry) return;
      fireEvent.press(screen.getByTestId('box-error-retry'));
      // Nothing was ever answered, so there is no data to keep and the retry goes back to the
      // spinner; the second entry is the retry's read.
      expect([states(), box.asked.length]).toEqual([['box-read-loading'], 2]);
      await box.answer(['a.txt']);
      expect(states()).toEqual(['page-data']);
    },
  );

  it('keeps the data shown beside a later failure, with the page text, the pull wording and a retry', async () => {
    const box = fakeBox(3);
    box.mount({
      pull: { refreshing: false, onRefresh: () => undefined },
      errorText: () => 'Could not read the files.',
    });
    await box.answer(['a.txt', 'b.txt']);
    box.reload();
    await box.fail(boxError(500, 'upstream'));
    // The order is that of the list in states, not of the screen, where the strip is drawn above
    // the data.
    expect(states()).toEqual(['page-data', 'box-read-stale']);
    expect(screen.getByTestId('page-data')).toHaveTextContent('a.txt,b.txt');
    expect(screen.getByText('Could not read the files.')).toBeTruthy();
    expect(screen.getByText(l.boxReadPullToRetry)).toBeTruthy();
    fireEvent.press(screen.getByTestId('box-error-retry'));
    // First read, reload, then the retry press.
    expect(box.asked).toHaveLength(3);
    await box.answer(['c.txt']);
    expect(states()).toEqual(['page-data']);
    expect(screen.getByTestId('page-data')).toHaveTextContent('c.txt');
  });

  it('in a section, a failure with nothing shown is a line with its retry, and the spinner sits inline', async () => {
    const box = fakeBox(6);
    box.mount({ compact: true, testIDs: { error: 'section-error' } });
    expect(states()).toEqual(['box-read-loading']);
    await box.fail(boxError(500, 'upstream'));
    // The line's text is the message directly followed by the retry label; no pull hint comes
    // between, because no pull was given.
    expect(screen.getByTestId('section-error')).toHaveTextContent(l.boxFailed + l.coreRetry);
    expect(screen.queryByTestId('box-error-icon-alert')).toBeNull();
    fireEvent.press(screen.getByTestId('box-error-retry'));
    await box.answer(['a.txt']);
    expect(states()).toEqual(['page-data']);
  });

  it('while the box is known to be away, keeps what it showed, says it reads again, and does once the box is back', async () => {
    const box = fakeBox(4);
    box.mount({ pull: { refreshing: false, onRefresh: () => undefined } });
    await box.answer(['a.txt']);
    box.setReachable(false);
    box.reload();
    await box.fail(boxError(503, 'unreachable'));
    expect(states()).toEqual(['page-data', 'box-read-offline']);
    expect(screen.getByText(l.boxReadOffline)).toBeTruthy();
    // No retry while the box is away: the read goes again on its own.
    expect(shown('box-error-retry')).toBe(false);
    box.setReachable(true);
    // The third read starts from the box's return alone, after the first answer and the failed
    // reload.
    expect(box.asked).toHaveLength(3);
    await box.answer(['a.txt', 'b.txt']);
    expect(states()).toEqual(['page-data']);
  });

  it('with nothing shown while the box is away, says it reads again once the box is back', async () => {
    const box = fakeBox(5);
    box.setReachable(false);
    box.mount({ pull: { refreshing: false, onRefresh: () => undefined } });
    await box.fail(boxError(503, 'unreachable'));
    // The block keeps the test id of a plain failure; its text is what tells the two apart.
    expect(states()).toEqual(['box-error-view']);
    expect(screen.getByText(l.boxReadOffline)).toBeTruthy();
    // A pull was given, but its hint is left out while the read waits for the box.
    expect(screen.queryByText(l.boxReadPullToRetry)).toBeNull();
    box.setReachable(true);
    await box.answer([]);
    expect(states()).toEqual(['page-empty']);
  });
});

/** A page over a notifier's state (data, loading, error) that the test sets, and the box's reachability. */
function notifierPage(epoch: number) {
  const { draw, setReachable } = sessionWithWay(epoch);
  const reloads = { count: 0 };
  const page: { set?: (s: { data?: string[]; error?: unknown }) => void } = {};
  function Page() {
    const [state, set] = useState<{ data?: string[]; error?: unknown }>({});
    page.set = set;
    // Each render passes a new reload function; the hook keeps the latest in a ref, so the
    // subscription need not be renewed for it.
    const read = useStateRead(state.data, false, state.error ?? null, () => reloads.count++);
    return <BoxQueryStates read={read}>{drawFiles}</BoxQueryStates>;
  }
  draw(Page);
  return {
    reloads,
    // Replaces the whole state: a field left out becomes undefined, so passing data alone also
    // clears the error.
    set: (s: { data?: string[]; error?: unknown }) => act(() => page.set!(s)),
    setReachable,
  };
}

describe('a notifier read drawn by BoxQueryStates', () => {
  it.each<[string, number, boolean, string[] | undefined, string[]]>([
    ['fails while the box is away, with data shown', 21, false, ['a.txt'], ['page-data', 'box-read-offline']],
    ['fails while the box is away, with nothing shown', 22, false, undefined, ['box-error-view']],
    ['fails while the box takes calls', 23, true, ['a.txt'], ['page-data', 'box-read-stale']],
  ])('%s', (_, epoch, reachable, data, drawn) => {
    const page = notifierPage(epoch);
    page.setReachable(reachable);
    page.set({ data, error: boxError(503, 'unreachable') });
    expect(states()).toEqual(drawn);
    expect(screen.queryByText(l.boxReadOffline) !== null).toBe(!reachable);
    // In the away rows this changes nothing, the next step brings the box back and reloads, and
    // the last pair shows the same failure does not reload twice.
    page.setReachable(false);
    page.setReachable(true);
    page.setReachable(false);
    page.setReachable(true);
    // Read again once when the box came back from the away it failed in; never for a plain failure.
    expect(page.reloads.count).toBe(reachable ? 0 : 1);
  });

  it('a later failure while away waits for the box again, and a success drops the offline note', () => {
    const page = notifierPage(40);
    page.setReachable(false);
    page.set({ data: ['a.txt'], error: boxError(503, 'unreachable') });
    page.setReachable(true);
    page.setReachable(false);
    // A new exception object, though its content is equal: failures are told apart by identity,
    // and the same object would not count as a new failure.
    page.set({ data: ['a.txt'], error: boxError(503, 'unreachable') });
    expect(states()).toEqual(['page-data', 'box-read-offline']);
    page.setReachable(true);
    expect(page.reloads.count).toBe(2);
    page.set({ data: ['a.txt', 'b.txt'] });
    expect(states()).toEqual(['page-data']);
  });
});
