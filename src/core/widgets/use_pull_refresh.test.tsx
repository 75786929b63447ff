/*
 * Mounts a list wired to the pull-to-refresh hook and drives it through promises that the test
 * settles itself, so the time between pull and result can be inspected. Success and failure run
 * through the same steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { usePullRefresh } from './use_pull_refresh';

/**
 * The promise runs its callback at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Pulled({ reload }: { reload: () => Promise<unknown> }) {
  const pull = usePullRefresh(reload);
  return (
    <ScrollView
      testID="list"
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    />
  );
}

const spinning = () => screen.getByTestId('list').props.refreshControl.props.refreshing as boolean;
/**
 * Calls the handler on the refresh control directly, since no real pull gesture exists in the test
 * renderer.
 */
const pull = () => act(() => screen.getByTestId('list').props.refreshControl.props.onRefresh());

describe('pull-to-refresh', () => {
  it.each([
    ['the reload succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['the reload fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('box down'))],
  ])('spins from the pull until %s, and a second pull meanwhile starts nothing', async (_name, settle) => {
    const runs: ReturnType<typeof deferred>[] = [];
    // Each reload adds a new entry, so the length of runs counts the reloads started.
    render(<Pulled reload={() => (runs.push(deferred()), runs[runs.length - 1].promise)} />);
    expect(spinning()).toBe(false);
    pull();
    expect(spinning()).toBe(true);
    pull();
    expect(runs).toHaveLength(1);
    // The async act waits for the promise callbacks that clear the spinner.
    await act(async () => settle(runs[0]));
    expect(spinning()).toBe(false);
    pull();
    // A third pull starts a reload again, also after a failure, so the guard was released.
    expect(runs).toHaveLength(2);
  });
});
