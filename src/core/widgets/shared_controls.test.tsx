/*
 * Renders the shared bars, row groups, segmented control, empty state, drawer back handler, tab
 * bars and risk chip, and checks what they draw and report through test IDs, flattened styles and
 * accessibility props. The controls under test get their selection from props, so a test passes
 * the state in, fires a press and looks at the callback. The palette is shared global state: a
 * case that needs another one switches it before rendering, and the hook after each test puts the
 * light one back. The back-button tests replace the platform's listener registration with a stub,
 * so they can call the handler or count subscriptions themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { PT, PTPalette } from '@/core/theme/pemra_tokens';
import { DrawerBackCloser, DrawerScopeContext } from './drawer_back_closer';
import { LightFixed } from './light_fixed';
import {
  PemraAppBar,
  PemraIconButton,
  pemraAppBarPreferredHeight,
  pemraAppBarSideWidth,
} from './pemra_app_bar';
import { PemraEmptyState } from './pemra_empty_state';
import { PemraGroup } from './settings_rows';
import { PemraSegmented } from './pemra_segmented';
import { PemraTabBar, PemraNavRail, type PemraTab } from './pemra_tab_bar';
import { RiskLevelChip } from './risk_level_chip';

/**
 * A style prop may be a nested array, so it is merged into one object in which later entries win;
 * only then can a single property be compared.
 */
const flat = (s: unknown) => StyleSheet.flatten(s as never) as Record<string, unknown>;
/**
 * One string serves as React key, tooltip and test ID, so it has to be unique within the bar; the
 * callers prefix it with "l" or "a" for that.
 */
const btn = (k: string) => (
  <PemraIconButton key={k} icon="plus" tooltip={k} testID={k} onPress={() => undefined} />
);

// The palette outlives a render. Without this reset a dark case would leak its colours into later
// tests that expect the fixed light ones.
afterEach(() => {
  PT.use(PTPalette.light);
});

describe('PemraAppBar', () => {
  // Both ends get the same width even when their button counts differ, as in the first row with 1
  // and 3, so what stands between them stays centred. An end without buttons still takes 56.
  it.each([
    [1, 3, 144],
    [0, 0, 56],
    [0, 12, 408],
  ])('with %i leading and %i actions gives each end %i', (leading, actions, width) => {
    // The computed width is checked first and then both rendered ends, so the helper and the
    // layout cannot drift apart.
    expect(pemraAppBarSideWidth(leading, actions)).toBe(width);
    render(
      <PemraAppBar
        leading={Array.from({ length: leading }, (_, i) => btn('l' + i))}
        actions={Array.from({ length: actions }, (_, i) => btn('a' + i))}
      />,
    );
    expect(flat(screen.getByTestId('pemra-app-bar-leading').props.style).width).toBe(width);
    expect(flat(screen.getByTestId('pemra-app-bar-actions').props.style).width).toBe(width);
  });

  it('prefers the title view over the title text and reports 52 plus its bottom', () => {
    render(<PemraAppBar title="Plain" titleView={<Text>Custom</Text>} />);
    expect(screen.getByText('Custom')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw; absence
    // can only be asserted this way.
    expect(screen.queryByText('Plain')).toBeNull();
    // The bar's own 52 plus a bottom of 48 gives 100. The height comes from the number passed in,
    // so a null view still counts.
    expect(pemraAppBarPreferredHeight({ view: null, preferredHeight: 48 })).toBe(100);
    expect(pemraAppBarPreferredHeight()).toBe(52);
  });

  it.each([
    [PTPalette.light, LightFixed.text, '#F5F6F8'],
    [PTPalette.dark, PTPalette.dark.text, PTPalette.dark.bg],
  ])('draws its title in the fixed light colour or the dark token', (palette, color, bg) => {
    // The switch has to come before the render, since nothing here draws the bar again afterwards.
    PT.use(palette);
    render(<PemraAppBar title="Title" />);
    expect(flat(screen.getByText('Title').props.style).color).toBe(color);
    expect(flat(screen.getByTestId('pemra-app-bar').props.style).backgroundColor).toBe(bg);
  });
});

describe('PemraGroup', () => {
  // Dividers stand between rows, not after each: 3 rows give 2, and a single row gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows draws %i dividers', (rows, dividers) => {
    render(
      <PemraGroup
        label="Rows"
        rows={Array.from({ length: rows }, (_, i) => (
          <Text key={i}>row {i}</Text>
        ))}
      />,
    );
    expect(screen.queryAllByTestId('pemra-group-divider')).toHaveLength(dividers);
  });
});

describe('PemraSegmented', () => {
  // Timers started by the control stay frozen during the test, and the real clock returns
  // afterwards for the other suites.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  it('reports taps on other segments only and shows the value its owner passes', () => {
    const onChange = jest.fn();
    const segments = [
      { value: 1, label: 'One', key: 'seg-1' },
      { value: 2, label: 'Two', key: 'seg-2' },
    ];
    render(<PemraSegmented segments={segments} selected={1} onChange={onChange} />);
    // Segment 1 is already selected, so pressing it must stay silent.
    fireEvent.press(screen.getByTestId('seg-1'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('seg-2'));
    expect(onChange).toHaveBeenCalledWith(2);
    // The owner never passed a new value after the press on "Two", so "One" is still selected and
    // "Two" keeps its unselected colour. The control holds no selection of its own.
    expect(screen.getByTestId('seg-1').props.accessibilityState).toMatchObject({ selected: true });
    expect(flat(screen.getByText('Two').props.style).color).toBe(LightFixed.text2);
  });
});

describe('PemraEmptyState', () => {
  it('shows the gap and subtitle only when a subtitle is given', () => {
    const { rerender } = render(<PemraEmptyState icon="inbox" title="Nothing" />);
    // The gap has its own test ID because an empty spacer has no text to search for.
    expect(screen.queryByTestId('pemra-empty-subtitle-gap')).toBeNull();
    rerender(<PemraEmptyState icon="inbox" title="Nothing" subtitle="Later" />);
    expect(screen.getByText('Later')).toBeTruthy();
  });
});

describe('DrawerBackCloser', () => {
  it('closes an open drawer on back and otherwise keeps the page', () => {
    const handlers: (() => boolean)[] = [];
    // The stub keeps the handlers instead of registering them, so the test can play the system
    // back button by calling one.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h as () => boolean);
      return { remove: () => undefined };
    });
    let open = true;
    // The drawer state is read at call time and closing flips it, so the second back press meets a
    // closed drawer.
    const scope = { isDrawerOpen: () => open, closeDrawer: jest.fn(() => (open = false)) };
    render(
      <DrawerScopeContext.Provider value={scope}>
        <DrawerBackCloser>
          <Text>page</Text>
        </DrawerBackCloser>
      </DrawerScopeContext.Provider>,
    );
    // The newest handler is taken, in case the component has subscribed more than once.
    const back = handlers[handlers.length - 1];
    expect(back()).toBe(true);
    expect(scope.closeDrawer).toHaveBeenCalledTimes(1);
    // Returning true tells the system the press was handled. With the drawer closed the press is
    // still swallowed, so the page stays, but closeDrawer is not called again.
    expect(back()).toBe(true);
    expect(scope.closeDrawer).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('holds the system back only while its page is in front', () => {
    const removed: number[] = [];
    let added = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => {
      // Each subscription gets a number and its removal records that number, so the final [1]
      // proves that the first one itself was released.
      const id = ++added;
      return { remove: () => void removed.push(id) };
    });
    const listeners: Record<string, () => void> = {};
    const navigation = {
      // The page starts out of focus, so mounting alone must not subscribe; only the focus event
      // does.
      isFocused: () => false,
      addListener: (event: string, fn: () => void) => {
        listeners[event] = fn;
        return () => delete listeners[event];
      },
    };
    render(
      <NavigationContext.Provider value={navigation as never}>
        <DrawerBackCloser>
          <Text>page</Text>
        </DrawerBackCloser>
      </NavigationContext.Provider>,
    );
    expect(added).toBe(0);
    act(() => listeners.focus());
    expect(added).toBe(1);
    act(() => listeners.blur());
    expect(removed).toEqual([1]);
    jest.restoreAllMocks();
  });
});

/**
 * The counts cover no badge, a large number, zero and a negative one. Only 150 should be drawn,
 * and in full.
 */
const TABS: PemraTab[] = [
  { icon: 'chat', label: 'Chat' },
  { icon: 'inbox', label: 'Inbox', badgeCount: 150 },
  { icon: 'business', label: 'Business', badgeCount: 0 },
  { icon: 'library', label: 'Library', badgeCount: -3 },
];

function withInsets(bottom: number, node: React.ReactNode) {
  return (
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      {node}
    </SafeAreaInsetsContext.Provider>
  );
}

describe('PemraTabBar and PemraNavRail', () => {
  // An inset of 0 still leaves 22 below the items, while 34 is used as it is and not added to the
  // 22.
  it.each([
    [0, 22],
    [34, 34],
  ])('keeps %i bottom inset as %i below the items', (inset, pad) => {
    render(withInsets(inset, <PemraTabBar tabs={TABS} currentIndex={0} onTap={() => undefined} />));
    expect(flat(screen.getByTestId('pemra-tab-bar').props.style).paddingBottom).toBe(pad);
  });

  it('shows a badge only for positive counts, uncapped', () => {
    render(<PemraTabBar tabs={TABS} currentIndex={0} onTap={() => undefined} />);
    // Drawn, but read only as part of its item.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('count-badge', hidden)).toHaveLength(1);
    expect(screen.getByText('150', hidden)).toBeTruthy();
    // The same text is not found without the hidden option, which shows that the badge is kept out
    // of the accessibility tree.
    expect(screen.queryByText('150')).toBeNull();
  });

  it('announces each item as one tab of a tab list, selected when current', () => {
    render(<PemraTabBar tabs={TABS} currentIndex={1} onTap={() => undefined} />);
    expect(screen.getByTestId('pemra-tab-bar').props.role).toBe('tablist');
    const items = screen.getAllByRole('tab');
    expect(items).toHaveLength(TABS.length);
    expect(items.map((i) => i.props.accessibilityState?.selected)).toEqual(TABS.map((_, i) => i === 1));
  });

  it('selects nothing for index -1 and reports taps on the current tab too', () => {
    const onTap = jest.fn();
    const rail = render(<PemraNavRail tabs={TABS} currentIndex={-1} onTap={onTap} />);
    expect(rail.getByTestId('nav-rail')).toBeTruthy();
    expect(rail.queryByTestId('rail-pill-current')).toBeNull();
    rail.unmount();
    const bar = render(<PemraTabBar tabs={TABS} currentIndex={-1} onTap={onTap} />);
    for (let i = 0; i < 4; i++)
      expect(bar.getByTestId('tab-item-' + i).props.accessibilityState.selected).toBe(false);
    bar.rerender(<PemraTabBar tabs={TABS} currentIndex={1} onTap={onTap} />);
    // Unlike the segmented control, the tab bar reports a press on the tab that is already
    // current.
    fireEvent.press(bar.getByTestId('tab-item-1'));
    expect(onTap).toHaveBeenCalledWith(1);
    // The label has the name on its first line and the position on the next: index 1 of four tabs
    // must give a 2 followed by a 4. The words around the numbers are left open.
    expect(bar.getByTestId('tab-item-1').props.accessibilityLabel).toMatch(/^Inbox\n.*2.*4/);
  });

  it.each([
    [PTPalette.light, '#FFFFFF', LightFixed.divider],
    [PTPalette.dark, PTPalette.dark.tabBarBg, PTPalette.dark.line],
  ])('draws the bar with the fixed light colours or the dark tokens', (palette, bg, border) => {
    PT.use(palette);
    render(<PemraTabBar tabs={TABS} currentIndex={0} onTap={() => undefined} />);
    const s = flat(screen.getByTestId('pemra-tab-bar').props.style);
    expect(s.backgroundColor).toBe(bg);
    expect(s.borderTopColor).toBe(border);
  });
});

describe('RiskLevelChip', () => {
  // 4 and -1 lie just outside the known levels and must fall back to "Unknown" instead of failing.
  it.each([
    [0, 'L0 Safe'],
    [3, 'L3 Forbidden'],
    [4, 'Unknown'],
    [-1, 'Unknown'],
  ])('level %i reads %s', (level, label) => {
    render(<RiskLevelChip level={level} />);
    const t = screen.getByText(label);
    if (label === 'Unknown') expect(flat(t.props.style).color).toBe(PT.text3);
  });
});
