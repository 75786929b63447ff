/*
 * Drives the banners through the in-memory notifications and their tray, from showing to tapping
 * and closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PreviewLocalNotifications } from '@/platform/local_notifications_memory';
import { LocalNotificationBanners } from './local_notification_banner';

describe('LocalNotificationBanners', () => {
  it('shows each notification once per id, taps like a notification and closes without a tap', async () => {
    const n = new PreviewLocalNotifications();
    const taps: (string | null)[] = [];
    await n.initialize({ android: { smallIcon: 'x' }, apple: {} as never }, (p) => taps.push(p));
    render(<LocalNotificationBanners tray={n.tray} />);
    // Showing changes the tray outside a React event, so act lets the banners render before the
    // checks.
    await act(async () => {
      await n.show({ id: '1', title: 'old', body: '', channelId: 'c', payload: 'chat:a' });
      // The same id again replaces the first banner's content, which is why 'old' must be gone.
      await n.show({ id: '1', title: 'First', body: 'b', channelId: 'c', payload: 'chat:a' });
      await n.show({ id: '2', title: 'Second', body: '', channelId: 'c' });
    });
    expect(screen.queryByText('old')).toBeNull();
    fireEvent.press(screen.getByTestId('local-notification-1'));
    fireEvent.press(screen.getByTestId('local-notification-close-2'));
    // Closing the second banner adds no entry; a tap on it would have added one.
    expect(taps).toEqual(['chat:a']);
    expect(screen.queryByTestId('local-notification-1')).toBeNull();
    expect(screen.queryByTestId('local-notification-2')).toBeNull();
  });
});
