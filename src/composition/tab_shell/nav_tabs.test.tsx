/*
 * Checks that the hook behind the tab badge redraws its reader only when the number of waiting
 * approvals changes. A small component shows the count and adds to draws on each render, while
 * push frames fed to the approvals provider change the list underneath it. Expectations pair the
 * count with the redraws since the first load.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { createAppSession, read } from '@/core/app_session';
import { selfmediaApprovalsApiProvider } from '@/features/selfmedia_approvals/data/selfmedia_approvals_api';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { usePendingNeedsCount } from './nav_tabs';

/**
 * The defaults describe a waiting publish request. Its timeout lies far ahead, so it does not run
 * out during the test.
 */
const frame = (id: string, title: string, kind = 'content_publish', status = 'pending') => ({
  id,
  kind,
  status,
  session_key: 'agent:main:main',
  payload: { title },
  requested_at: '2026-01-01T00:00:00Z',
  timeout_at: '2099-01-01T00:00:00Z',
});

describe('usePendingNeedsCount', () => {
  it('redraws its reader only when the count of waiting approvals changes', async () => {
    const session = createAppSession(0, [
      [selfmediaApprovalsApiProvider, { listPending: async () => [] }],
    ] as never);
    let draws = 0;
    function Count() {
      draws++;
      return <Text testID="count">{usePendingNeedsCount()}</Text>;
    }
    const view = render(
      <Provider store={session.store}>
        <Count />
      </Provider>,
    );
    // Lets the first, empty load finish, so its redraws fall before the baseline taken in drawn.
    await act(async () => undefined);
    const approvals = read(session, selfmediaAllApprovalsProvider);
    // Each frame gets its own act, so two frames cannot merge into one redraw.
    const push = (event: string, payload: Record<string, unknown>) =>
      act(() => approvals.ingestPushFrame(event, payload));
    const count = () => view.getByTestId('count').props.children as number;
    const drawn = draws;

    push('selfmedia.approval.request', frame('a', 'one'));
    push('selfmedia.approval.request', frame('b', 'two'));
    expect([count(), draws - drawn]).toEqual([2, 2]);
    // A changed row, and one the badge does not count, leave the reader alone.
    push('selfmedia.approval.changed', frame('a', 'one, edited'));
    push('selfmedia.approval.request', frame('n', 'pick', 'content_form_choice'));
    expect([count(), draws - drawn]).toEqual([2, 2]);
    push('selfmedia.approval.changed', frame('b', 'two', 'content_publish', 'approved'));
    // The approved row leaves the count, so it drops from 2 to 1 with a third redraw.
    expect([count(), draws - drawn]).toEqual([1, 3]);
  });
});
