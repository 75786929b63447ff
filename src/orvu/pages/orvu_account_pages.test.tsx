/*
 * Tests the about and privacy pages by rendering them in a session whose router is a mock. In-app
 * navigation is then seen through the shared push mock, and outside links through a spy on
 * Linking.openURL. The version formatter is checked directly, without a render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { renderPage } from '@/core/testing/render_page';
import { OrvuAboutPage, versionText } from './orvu_about_page';
import { OrvuPrivacyPage } from './orvu_privacy_page';

/**
 * Shared by the tests in this file; the privacy test compares its full call list, so a push made
 * by an earlier test could show up there.
 */
const push = jest.fn();
function mount(page: React.ReactNode) {
  const session = createAppSession(0, [[routerProvider, { push, go: jest.fn() }]] as never);
  renderPage(page, session, { path: '/settings/privacy' });
}

describe('about page', () => {
  // The rows cover a readable version, a null result and a reader that throws; the last two must
  // both give empty text.
  it.each([
    [() => ({ name: '1.2.3', build: '45' }), '1.2.3 (45)'],
    [() => null, ''],
    [
      () => {
        throw new Error('no package info');
      },
      '',
    ],
  ])('version text', (read, text) => expect(versionText(read)).toBe(text));

  it('shows the tagline with the version and opens the terms', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount(<OrvuAboutPage />);
    expect(screen.getByTestId('about-tagline').props.children).toBe('帮你打理生意的 AI 助理 · 1.0.0 (1)');
    fireEvent.press(screen.getByText('用户服务协议'));
    // Takes the latest call and checks only the end of the address, so the test holds whichever
    // legal origin is configured.
    expect(open.mock.calls.at(-1)?.[0]).toMatch(/\/legal\/terms$/);
  });
});

describe('privacy page', () => {
  it('opens the summary and pushes the data and learned pages', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount(<OrvuPrivacyPage />);
    fireEvent.press(screen.getByTestId('privacy-summary'));
    expect(open.mock.calls.at(-1)?.[0]).toMatch(/\/legal\/privacy-summary$/);
    fireEvent.press(screen.getByTestId('privacy-your-data'));
    fireEvent.press(screen.getByTestId('privacy-learned'));
    // The exact list proves the order of the two pushes and that opening the summary did not go
    // through the router.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/settings/data', '/settings/learned']);
  });
});
