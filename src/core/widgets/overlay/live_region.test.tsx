/*
 * Drives the phone's live region from a shared feed under fake timers: an announcement leaves the
 * view blank, its text shows after 50 ms, and 5 s later the view is empty again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SubscribedLiveRegion } from '@/platform/live_region_feed';
import { LiveRegion } from './live_region';

/**
 * The name must begin with `mock`: Jest lifts the `jest.mock` call above the imports and lets its
 * factory use only such outer variables. The arrow reads the feed when called, once it exists.
 */
const mockRegion = new SubscribedLiveRegion();
jest.mock('@/platform/announcer', () => ({ platformAnnouncer: () => mockRegion }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the mounted live region', () => {
  it('is there, polite and empty, before anything is said; shows each text, the same one again after a gap, and empties once read', () => {
    render(<LiveRegion />);
    const region = () => screen.getByTestId('live-announcer');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(region()).toHaveTextContent('');
    act(() => mockRegion.announce('回复好了'));
    expect(region()).toHaveTextContent('');
    act(() => jest.advanceTimersByTime(50));
    expect(region()).toHaveTextContent('回复好了');
    // The same text again: emptied first, so the reader hears a change.
    act(() => mockRegion.announce('回复好了'));
    expect(region()).toHaveTextContent('');
    act(() => jest.advanceTimersByTime(50));
    expect(region()).toHaveTextContent('回复好了');
    act(() => jest.advanceTimersByTime(5000));
    expect(region()).toHaveTextContent('');
  });
});
