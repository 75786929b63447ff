/*
 * Checks renderPage and the shared router mock by mounting small components and pressing them.
 * Navigation is observed in two places: the mock's own calls, and a go function put into the
 * session's store. Which one is reached shows whether the path, history and store given to
 * renderPage took effect.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { parentLocationOf } from '@/core/router/route_table';
import { PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { renderPage, routerMock } from './render_page';

/**
 * The returned go replaces the app router in the session, so a press that falls back to the parent
 * location is seen apart from routerMock.back.
 */
function mount(options: Parameters<typeof renderPage>[2]) {
  const go = jest.fn();
  const session = createAppSession(0, [[routerProvider, { go, push: jest.fn() }]] as never);
  renderPage(<PemraBackButton />, session, options);
  return { go };
}

describe('renderPage', () => {
  it.each([
    ['with a page to go back to', true],
    ['opened by its address', false],
  ])('stands the page at its path; back %s', (_l, canGoBack) => {
    const path = '/settings/devices';
    const { go } = mount({ path, canGoBack });
    fireEvent.press(screen.getByTestId('pemra-back'));
    expect(routerMock.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(go.mock.calls).toEqual(canGoBack ? [] : [[parentLocationOf(path)]]);
  });

  // The sheet's text can be found only if the wrapper supplies an overlay host that draws it.
  it('hosts the layers a page opens', () => {
    function Opens() {
      const overlay = useOverlay();
      return <Text onPress={() => void overlay.showSheet(() => <Text>in the sheet</Text>)}>open</Text>;
    }
    renderPage(<Opens />, createAppSession(0));
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('in the sheet')).toBeTruthy();
  });

  it("keeps the session's store across a rerender", () => {
    const go = jest.fn();
    const session = createAppSession(0, [[routerProvider, { go, push: jest.fn() }]] as never);
    const { rerender } = renderPage(<Text>first</Text>, session, { path: '/settings/devices' });
    // Only the button is passed here; reaching go proves the first render's wrapper still provides
    // the store.
    rerender(<PemraBackButton />);
    fireEvent.press(screen.getByTestId('pemra-back'));
    expect(go.mock.calls).toEqual([[parentLocationOf('/settings/devices')]]);
  });
});

describe('the router mock between tests', () => {
  // Leaves the mock changed on purpose: the next test relies on running after this one to show
  // that the reset happened.
  it('takes what a test sets', () => {
    routerMock.pathname = '/settings';
    routerMock.params = { id: '1' };
    routerMock.canGoBack.mockReturnValue(true);
    routerMock.push('/x');
    expect(routerMock.push).toHaveBeenCalledWith('/x');
  });

  it('starts the next test at "/" with no history and no calls', () => {
    expect(routerMock.pathname).toBe('/');
    expect(routerMock.params).toEqual({});
    expect(routerMock.canGoBack()).toBe(false);
    expect(routerMock.push).not.toHaveBeenCalled();
  });
});
