/*
 * Draws the same set of tabs in two layouts: a row along the bottom and a column at the side. Both
 * take the tabs and the current index from their owner, mark the tab whose position equals that
 * index, and report a press by position through onTap. They share the icon with its badge and the
 * spoken label, so a change to either shows in both. The layouts differ mainly in how they use the
 * safe-area insets and in the pill the column draws behind its current icon.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { kBadgeRed } from '@/core/theme/app_theme';
import { white, withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { controlCard, controlDivider, controlText } from './light_fixed';
import { PemraIcon, type PemraGlyph } from './pemra_icon';
import { toolkitTexts } from './toolkit_texts';

export interface PemraTab {
  icon: PemraGlyph;
  label: string;
  /** 0 or less shows no badge. */
  badgeCount?: number;
}

export interface PemraTabBarProps {
  tabs: PemraTab[];
  /**
   * Zero-based position in `tabs`; an index outside the list simply leaves no tab marked.
   */
  currentIndex: number;
  /**
   * Called on a press of the current tab too, so the owner can react to a repeated press or must
   * ignore it.
   */
  onTap: (index: number) => void;
}

/** The red count pill over a tab's icon; the count is shown in full, without a cap. */
export function CountBadge({ count }: { count: number }) {
  // Written as a negated test so that NaN, which fails every comparison, hides the badge as well.
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID="count-badge" pointerEvents="none">
      <Text style={styles.badgeText}>{String(Math.trunc(count))}</Text>
    </View>
  );
}

function IconBox({ tab, current }: { tab: PemraTab; current: boolean }) {
  // The item is announced as a whole; its icon and count are not read on their own.
  return (
    <View style={styles.iconBox} importantForAccessibility="no-hide-descendants" aria-hidden>
      <PemraIcon name={tab.icon} size={24} color={current ? PT.primary2 : PT.text3} />
      <CountBadge count={tab.badgeCount ?? 0} />
    </View>
  );
}

function itemLabel(tabs: PemraTab[], i: number): string {
  // The position is spoken counting from 1: the third of five tabs passes 3 and 5. The visible
  // text and icon are hidden from the screen reader, so this string is all it gets for the item.
  return tabs[i].label + '\n' + toolkitTexts().tabLabel(i + 1, tabs.length);
}

/** The bottom tab bar of phone-sized windows. */
export function PemraTabBar({ tabs, currentIndex, onTap }: PemraTabBarProps) {
  usePalette();
  const insets = useContext(SafeAreaInsetsContext);
  // Without a provider, or with a bottom inset of 0, the bar keeps 22 of padding below its items;
  // an inset of 34 replaces the 22 and is not added to it.
  const bottom = insets && insets.bottom > 0 ? insets.bottom : 22;
  return (
    <View
      testID="pemra-tab-bar"
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: PT.isDark ? PT.tabBarBg : controlCard(),
          borderTopColor: controlDivider(),
          paddingBottom: bottom,
        },
      ]}
    >
      {tabs.map((tab, i) => {
        const current = i === currentIndex;
        return (
          <Pressable
            key={i}
            testID={'tab-item-' + i}
            accessible
            role="tab"
            aria-selected={current}
            accessibilityLabel={itemLabel(tabs, i)}
            onPress={() => onTap(i)}
            style={styles.barItem}
          >
            <IconBox tab={tab} current={current} />
            <View style={{ height: 3 }} />
            <Text
              numberOfLines={1}
              style={[styles.label, { color: current ? controlText() : PT.text3 }]}
              importantForAccessibility="no"
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The optional slots sit at the two ends of the rail: `leadingButton` above the tabs, `trailing`
 * pushed to the bottom by a flexible spacer.
 */
export interface PemraNavRailProps extends PemraTabBarProps {
  trailing?: ReactNode;
  leadingButton?: ReactNode;
}

/** The vertical navigation rail of wider windows, at the start edge. */
export function PemraNavRail({ tabs, currentIndex, onTap, trailing, leadingButton }: PemraNavRailProps) {
  usePalette();
  // Unlike the bar, the rail takes missing insets as zero, because its fixed padding of 12 is
  // added on top of them.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // The left inset goes into both the width and the left padding, so the items keep their 80-wide
  // column: an inset of 44 gives a rail 124 wide whose first 44 stay empty.
  return (
    <View
      testID="nav-rail"
      style={[
        styles.rail,
        {
          width: 80 + insets.left,
          backgroundColor: PT.isDark ? PT.tabBarBg : controlCard(),
          borderEndColor: controlDivider(),
          paddingLeft: insets.left,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom + 12,
        },
      ]}
    >
      {leadingButton ? (
        <>
          {leadingButton}
          <View style={{ height: 8 }} />
        </>
      ) : null}
      {/* Only the tabs make the tab list; the buttons before and after stay outside it. */}
      <View role="tablist" aria-orientation="vertical" style={styles.railTabs}>
        {tabs.map((tab, i) => {
          // Marks the pill, the icon colour, the label colour and aria-selected together, so what
          // is drawn and what is announced agree.
          const current = i === currentIndex;
          return (
            <Pressable
              key={i}
              testID={'rail-item-' + i}
              accessible
              role="tab"
              aria-selected={current}
              accessibilityLabel={itemLabel(tabs, i)}
              onPress={() => onTap(i)}
              style={styles.railItem}
            >
              <View
                testID={current ? 'rail-pill-current' : undefined}
                style={[styles.pill, current && { backgroundColor: withAlpha(PT.primary2, 0.14) }]}
              >
                <IconBox tab={tab} current={current} />
              </View>
              <View style={{ height: 4 }} />
              <Text
                numberOfLines={2}
                ellipsizeMode="clip"
                style={[styles.label, styles.railLabel, { color: current ? controlText() : PT.text3 }]}
                importantForAccessibility="no"
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ flex: 1 }} />
      {trailing ? <View style={styles.railTrailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * The badge starts at 18 across and 5 above the 24-wide icon box, so the box must keep its
 * overflow visible or the count is cut off. Its minimum width equals its height, which keeps a
 * narrow count round while longer ones stretch into a pill.
 */
const styles = StyleSheet.create({
  railTabs: { alignItems: 'flex-start' },
  badge: {
    position: 'absolute',
    left: 18,
    top: -5,
    height: 17,
    minWidth: 17,
    paddingHorizontal: 5,
    borderRadius: 999,
    backgroundColor: kBadgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: white,
    fontSize: 10.5,
    fontWeight: '600',
    lineHeight: 10.5,
    fontVariant: ['tabular-nums'],
  },
  iconBox: { width: 24, height: 24, overflow: 'visible' },
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingLeft: 6, paddingTop: 6, paddingRight: 6 },
  barItem: { flex: 1, paddingVertical: 6, alignItems: 'center' },
  label: { fontSize: 11, fontWeight: '500', lineHeight: 11 },
  rail: { flexDirection: 'column', alignItems: 'flex-start', borderEndWidth: 1, paddingRight: 0 },
  railItem: { width: 80, paddingVertical: 10, alignItems: 'center' },
  // Centred like the items, so its touch box stays on the rail, off the window's edge.
  railTrailing: { alignSelf: 'center' },
  pill: { width: 52, height: 30, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  railLabel: { textAlign: 'center', paddingHorizontal: 4 },
});
