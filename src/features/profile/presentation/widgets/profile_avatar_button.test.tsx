/*
 * Renders the avatar button inside a real route tree while the app's own router is replaced by
 * mocks, so a press can be checked as a call to push. Account data enters by setting the source
 * atoms, and the face by overriding its provider with a settled promise. The route under test
 * matters because the button must not open the page it is already on.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import {
  accountProfileSource,
  ProfileAvatarButton,
  unreadNotificationCountSource,
} from '@/features/profile/presentation/widgets/profile_avatar_button';
import { avatarFaceProvider } from '@/features/profile/providers/photo_avatar_repository';
import { pageWrapper } from '@/core/testing/render_page';

// Drives the real router.
jest.unmock('expo-router');

/**
 * Defaults to no unread notifications, no profile and no face, on a page other than the Me page.
 */
function mount(opts: {
  unread?: number;
  profile?: { displayName: string; email: string } | null;
  face?: Uint8Array;
  path?: string;
  hideWhenWide?: boolean;
}) {
  const push = jest.fn();
  const session = createAppSession(0, [
    [routerProvider, { go: jest.fn(), push }],
    [avatarFaceProvider, Promise.resolve(opts.face ?? null)],
  ]);
  session.store.set(unreadNotificationCountSource, opts.unread ?? 0);
  session.store.set(accountProfileSource, opts.profile ?? null);
  const Page = () => <ProfileAvatarButton hideWhenWide={opts.hideWhenWide} />;
  const path = opts.path ?? '/my-agents';
  // The route table names files without the leading slash, so /my-agents is registered as
  // my-agents.
  renderRouter({ [path.slice(1)]: Page }, { initialUrl: path, wrapper: pageWrapper(session) });
  return { push };
}

describe('ProfileAvatarButton', () => {
  it('shows the initials, opens the Me page once, and hides a zero badge', () => {
    const { push } = mount({ profile: { displayName: 'li wei', email: '' } });
    expect(screen.getByText('LW')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(push).toHaveBeenCalledWith('/profile');
  });

  it('does not stack the Me page on itself', () => {
    const { push } = mount({ path: '/profile' });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the unread count, and the person glyph without a name or an e-mail', () => {
    mount({ unread: 3 });
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
  });

  // The button hides from a width of 600 on, so 390 shows it and 900 does not.
  it.each([
    [390, true],
    [900, false],
  ])('in its hide-when-wide form on a %i-wide window shows: %s', (width, shown) => {
    const before = Dimensions.get('window');
    const win = { width, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window: win, screen: win });
    try {
      mount({ hideWhenWide: true });
      expect(screen.queryByTestId('profile-avatar') !== null).toBe(shown);
    } finally {
      // The window size is global to the process and the button is still mounted, so it is put
      // back inside act even when the expectation fails.
      act(() => Dimensions.set({ window: before, screen: before }));
    }
  });

  it('shows the face photo when the account has one', async () => {
    mount({ face: Uint8Array.from([0xff, 0xd8, 0xff]) });
    // The face arrives through a promise, so the initials come first and the query has to wait.
    expect(await screen.findByTestId('account-face')).toBeTruthy();
  });
});
