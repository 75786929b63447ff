/*
 * Lays out the frame around the signed-in pages from the window width, the side insets and the
 * stored wishes for sidebar and panel. A wish says what the owner wants open; the layout helpers
 * decide whether it fits docked, and a side opened without room is shown as an overlay named by
 * the float value in the store. Buttons change wishes or float, and an effect docks or drops the
 * overlay when the window changes. Search is local state, opened from the sidebar or the keyboard
 * shortcut while the window is expanded.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { panelFitsBeside, resolveWorkbench, sidebarFitsBeside } from '@/core/layout/shell_layout';
import { windowSizeOf } from '@/core/layout/wide_layout';
import {
  tabIndexFor,
  workbenchFloatProvider,
  workbenchPanelOpenProvider,
  workbenchPanelTabProvider,
  workbenchSidebarOpenProvider,
} from '@/core/layout/workbench';
import { TAB_PATHS } from '@/core/router/route_table';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { PemraNavRail } from '@/core/widgets/pemra_tab_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { useL10n } from '@/core/widgets/use_l10n';
import { ProfileAvatarButton } from '@/features/profile/presentation/widgets/profile_avatar_button';
import { hardwareKeysProvider } from '@/platform/hardware_keys';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { useNavTabs } from '../tab_shell/nav_tabs';
import { SearchDialog, WorkbenchPanel, WorkbenchSidebar } from './workbench_views';

/**
 * Used where no insets provider is above the frame, so the layout sums can count on numbers.
 */
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const ICON_BUTTON = 40;

/**
 * Ctrl+K and Meta+K run `onSearch` while the children are shown: from the document in the browser,
 * from the activity's key events on Android, so the shortcut works without a prior tap into the page.
 */
export function WorkbenchShortcuts({
  onSearch,
  enabled = true,
  children,
}: {
  onSearch: () => void;
  enabled?: boolean;
  children: ReactNode;
}) {
  const keys = useAtomValue(hardwareKeysProvider);
  // Holds the newest callback, so a parent passing a new function on each render doesn't make the
  // key subscription end and start again.
  const latest = useRef(onSearch);
  useEffect(() => {
    latest.current = onSearch;
  }, [onSearch]);
  useEffect(() => {
    // While disabled nothing is subscribed. Otherwise the function returned by `onShortcut` serves
    // as the cleanup, ending the subscription on unmount or when `enabled` or the key source
    // changes.
    if (!enabled) return;
    return keys.onShortcut((s) => {
      if (s === 'search') latest.current();
    });
  }, [enabled, keys]);
  return <>{children}</>;
}

/**
 * The frame of every signed-in page: the page alone on phone-sized windows, a navigation rail from
 * 600 wide, and from 1024 the workbench with sidebar, side panel and search.
 */
export function WorkbenchFrame({ location, children }: { location: string; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const size = windowSizeOf(width);
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const palette = usePalette();
  const t = useL10n();
  const store = useStore();
  const ctx = useScreenContext();
  const tabs = useNavTabs();
  const current = tabIndexFor(location);
  const [sidebarWish, setSidebarWish] = useAtom(workbenchSidebarOpenProvider);
  const [panelWish, setPanelWish] = useAtom(workbenchPanelOpenProvider);
  const float = useAtomValue(workbenchFloatProvider);
  const [searching, setSearching] = useState(false);
  const expanded = size === 'expanded';

  const onTab = useCallback((i: number) => ctx.go(TAB_PATHS[i]), [ctx]);
  const openSearch = useCallback(() => setSearching(true), []);

  // Reads the float from the store at call time, so the callback stays valid while the overlay
  // changes. The panel test must come before the float is set to null, or a closed panel would
  // keep its last tab.
  const closeFloat = useCallback(() => {
    if (!ctx.mounted) return;
    if (store.get(workbenchFloatProvider) === 'panel') store.set(workbenchPanelTabProvider, 0);
    store.set(workbenchFloatProvider, null);
  }, [ctx, store]);

  // `a` follows both wishes, while `panelFits` takes no panel wish and so can answer for a panel
  // that is closed at the moment. `showPanel` and the docking effect need that answer.
  const a = resolveWorkbench(panelWish, sidebarWish, insets.left, insets.right, width);
  const panelFits = panelFitsBeside(sidebarWish, insets.left, insets.right, width);

  // A narrower window drops the overlay; a wider one docks it.
  useEffect(() => {
    if (float === null) return;
    const clear = !expanded;
    // A panel docks as soon as there is room, even if its wish is off. A sidebar also needs its
    // wish on and the full width granted: floating at 1100, it docks at 1184.
    const promote =
      expanded && ((float === 'panel' && panelFits) || (float === 'sidebar' && sidebarWish && a.sidebarFull));
    if (!clear && !promote) return;
    // The change waits for the next animation frame, and the cleanup cancels it if the width or
    // float changes first, so a pending decision based on old sizes isn't applied. The callback
    // reads the store again for the same reason.
    const frame = requestAnimationFrame(() => {
      if (!ctx.mounted) return;
      if (promote && store.get(workbenchFloatProvider) === 'panel')
        store.set(workbenchPanelOpenProvider, true);
      store.set(workbenchFloatProvider, null);
    });
    return () => cancelAnimationFrame(frame);
  }, [float, expanded, panelFits, sidebarWish, a.sidebarFull, ctx, store]);

  // The search dialog belongs to the wide frame; a narrower window closes it.
  if (!expanded && searching) setSearching(false);

  // A floating sidebar or panel is a layer: back, the browser's Back and Escape close it first.
  useEffect(() => {
    // The layer exists just while something floats: the returned function removes it on close,
    // after which the back action is left to others.
    if (float === null) return;
    return topLayers.push({ dismiss: closeFloat });
  }, [float, closeFloat]);

  const compact = size === 'compact';
  // The parts at the sides absorb their own insets, and leaving them in would indent the page
  // twice. With left 30 and right 20, a medium window passes 0 and 20, an expanded one 0 and 0.
  const pageInsets = compact ? insets : { ...insets, left: 0, right: expanded ? 0 : insets.right };
  const avatar = <ProfileAvatarButton />;

  const showPanel = () => {
    // Docking records the wish and clears any overlay. Without room just the float is set and the
    // wish stays as it was, so closing the overlay returns to the strip.
    if (panelFits) {
      setPanelWish(true);
      closeFloat();
    } else {
      store.set(workbenchFloatProvider, 'panel');
    }
  };
  // The wish is turned on even when the sidebar must float, because the docking effect requires it
  // later. The fit is asked for directly, since `a` in this render was still worked out with the
  // old wish.
  const expandSidebar = () => {
    if (!sidebarWish) setSidebarWish(true);
    if (!sidebarFitsBeside(panelWish, insets.left, insets.right, width))
      store.set(workbenchFloatProvider, 'sidebar');
  };
  const sideInsets = { left: insets.left, top: insets.top, bottom: insets.bottom };
  const endInsets = { right: insets.right, top: insets.top, bottom: insets.bottom };

  // Both stay null on compact windows, which leaves the page the full width.
  let start: ReactNode = null;
  let end: ReactNode = null;
  if (size === 'medium') {
    // This rail has no expand button, as the overlays are drawn just on expanded windows.
    start = <PemraNavRail tabs={tabs} currentIndex={current} onTap={onTab} trailing={avatar} />;
  } else if (expanded) {
    start = a.sidebarFull ? (
      <WorkbenchSidebar
        tabs={tabs}
        currentIndex={current}
        onTab={onTab}
        location={location}
        floating={false}
        onSearch={openSearch}
        insets={sideInsets}
      />
    ) : (
      <PemraNavRail
        tabs={tabs}
        currentIndex={current}
        onTap={onTab}
        trailing={avatar}
        leadingButton={
          <FrameIconButton
            testID="wb-sidebar-open"
            label={t.wbExpandSidebar}
            icon="forward"
            onPress={expandSidebar}
          />
        }
      />
    );
    // The strip grows by the right inset and pads by the same amount, so its button stays clear of
    // a cut-out: an inset of 30 gives a width of 78.
    end = a.panelBeside ? (
      <WorkbenchPanel insets={endInsets} />
    ) : (
      <View
        testID="wb-panel-strip"
        style={[
          styles.strip,
          {
            width: 48 + insets.right,
            paddingRight: insets.right,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            borderStartColor: palette.line,
          },
        ]}
      >
        <FrameIconButton testID="wb-panel-open" label={t.wbShowPanel} icon="menu" onPress={showPanel} />
      </View>
    );
  }

  // One tree at every size: the page keeps its place (and so its state) while the frame around it
  // changes with the window, e.g. when a tablet rotates across 600 or 1024.
  return (
    <WorkbenchShortcuts onSearch={openSearch} enabled={expanded}>
      <View
        testID={compact ? undefined : 'workbench-frame'}
        style={[styles.fill, !compact && { backgroundColor: palette.bg }]}
      >
        <View style={styles.row}>
          {start}
          <View style={styles.page} accessible={false}>
            <SafeAreaInsetsContext.Provider value={pageInsets}>{children}</SafeAreaInsetsContext.Provider>
          </View>
          {end}
        </View>
        {expanded && float !== null ? (
          <Pressable
            accessibilityRole="button"
            testID="wb-float-scrim"
            accessibilityLabel={toolkitTexts().closeButtonTooltip}
            onPress={closeFloat}
            style={[StyleSheet.absoluteFill, styles.scrim]}
          />
        ) : null}
        {expanded && float === 'sidebar' ? (
          <View style={[styles.floatStart, styles.elevated]}>
            <WorkbenchSidebar
              tabs={tabs}
              currentIndex={current}
              onTab={onTab}
              location={location}
              floating
              onClose={closeFloat}
              onSearch={openSearch}
              insets={sideInsets}
            />
          </View>
        ) : null}
        {expanded && float === 'panel' ? (
          <View style={[styles.floatEnd, styles.elevated]}>
            <WorkbenchPanel onClose={closeFloat} insets={endInsets} />
          </View>
        ) : null}
        {expanded && searching ? (
          <SearchDialog tabs={tabs} onTab={onTab} frame={ctx} onDone={() => setSearching(false)} />
        ) : null}
      </View>
    </WorkbenchShortcuts>
  );
}

/** The frame's square icon buttons that bring back a folded sidebar or panel. */
function FrameIconButton({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  /**
   * The button shows just an icon, so this text is its name for screen readers.
   */
  label: string;
  icon: PemraGlyph;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <PemraPressable
      accessibilityRole="button"
      testID={testID}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <PemraIcon name={icon} size={20} color={palette.text2} />
    </PemraPressable>
  );
}

/**
 * The floating sides are positioned absolutely, so opening one covers the page without resizing
 * it. `elevation` draws the shadow on Android, the `shadow` values on iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
  iconButton: { width: ICON_BUTTON, height: ICON_BUTTON, alignItems: 'center', justifyContent: 'center' },
  strip: { alignItems: 'center', borderStartWidth: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  floatStart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  floatEnd: { position: 'absolute', right: 0, top: 0, bottom: 0 },
  elevated: { elevation: 8, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 12 },
});
