/*
 * Renders the pending bar against a fake intake seeded into a session's store. An empty list must
 * draw nothing, while two offers must be counted in the label and a press must ask for the oldest.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import { ShareBatch } from '../../domain/share_batch';
import { ShareOffer } from '../../providers/share_intake_controller';
import { shareIntakeProvider } from '../../providers/share_intake_provider';
import { SharePendingBar } from './share_pending_bar';

/**
 * The offers are the notified value, and openOldest is a bare mock, so a press can be counted
 * without a sheet opening.
 */
class FakeIntake extends ValueNotifier<readonly ShareOffer[]> {
  openOldest = jest.fn();
}

const offer = (id: string) =>
  new ShareOffer(id, new ShareBatch(id, [], 'x', undefined, false, 1, undefined, false), false, 1, 1);

function mount(offers: ShareOffer[]) {
  const intake = new FakeIntake(offers);
  // The bar must be rendered under this session's store, or it would not read the fake.
  const session = createAppSession(0, [[shareIntakeProvider, intake]] as never);
  render(
    <Provider store={session.store}>
      <SharePendingBar />
    </Provider>,
  );
  return intake;
}

describe('SharePendingBar', () => {
  it('shows nothing while no share waits', () => {
    mount([]);
    expect(screen.queryByTestId('share-pending-bar')).toBeNull();
  });

  it('counts the waiting shares and reopens the oldest', () => {
    const intake = mount([offer('a'), offer('b')]);
    expect(screen.getByLabelText('有 2 批分享还没处理')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-pending-bar'));
    expect(intake.openOldest).toHaveBeenCalledTimes(1);
  });
});
