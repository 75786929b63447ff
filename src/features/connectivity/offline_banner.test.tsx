/*
 * Runs the banner against a real connectivity notifier with a fake probe, all in one session whose
 * store the rendered tree shares. The clock is moved inside `act`, so that React has applied the
 * state change before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession, read } from '@/core/app_session';
import { FakeNetworkEvents } from '@/features/connectivity/network_events';
import { connectivityProvider, networkEventsProvider } from '@/features/connectivity/connectivity_provider';
import { tcpProbeProvider } from '@/platform/tcp_probe';
import { FakeTcpProbe } from '@/platform/tcp_probe_memory';
import { ambientL10n } from '@/l10n/l10n';
import { OfflineBanner } from '@/features/connectivity/offline_banner';

describe('OfflineBanner', () => {
  it('appears once the monitor decides offline, retries on tap and goes when online again', async () => {
    jest.useFakeTimers();
    const probe = new FakeTcpProbe();
    probe.reachable = false;
    const session = createAppSession(0, [
      [tcpProbeProvider, probe],
      [networkEventsProvider, new FakeNetworkEvents()],
    ]);
    // Builds the notifier, whose first burst begins here; the 5.5 s below are counted from this
    // point.
    read(session, connectivityProvider);
    render(
      <Provider store={session.store}>
        <OfflineBanner />
      </Provider>,
    );
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(5_500));
    expect(screen.getByText(ambientL10n().coreOffline)).toBeTruthy();
    probe.reachable = true;
    const calls = probe.calls;
    fireEvent.press(screen.getByText(ambientL10n().coreRetry));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The clock has not moved, so the extra probe can only come from the tap; its success ends the
    // burst after one call.
    expect(probe.calls).toBe(calls + 1);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    session.bag.dispose();
    jest.useRealTimers();
  });
});
