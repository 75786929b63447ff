import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { usePathname } from 'expo-router';
import { useStore } from 'jotai';
import { AppTheme } from '@/core/theme/app_theme';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from './app_text';
import { controlText } from './light_fixed';
import { LucideGlyph } from './lucide_glyph';
import { focusNode } from './overlay/layer_focus';
import { PemraIcon, type PemraGlyph } from './pemra_icon';
import { PemraPressable } from './pemra_pressable';
import { backOrUp } from './screen_context';
import { toolkitTexts } from './toolkit_texts';

export const kToolbarHeight = 52;
const EDGE = 12;
const BUTTON = 44;

/** Width of each end of the bar: both ends equal, so the title stays centred in the window. */
export function pemraAppBarSideWidth(leadingCount: number, actionCount: number): number {
  const n = Math.min(9, Math.max(1, Math.max(leadingCount, actionCount)));
  return EDGE + BUTTON * n;
}

export interface PemraAppBarBottom {
  view: ReactNode;
  preferredHeight: number;
}

export interface PemraAppBarProps {
  leading?: ReactNode[];
  titleView?: ReactNode;
  title?: string;
  actions?: ReactNode[];
  bottom?: PemraAppBarBottom;
  testID?: string;
  /** A page of its own colour (the black scanner) in place of the theme's. */
  background?: string;
  /**
   * The title takes the focus when the bar appears: a bar that replaces another in place (a
   * selection mode's) takes away the control that was pressed.
   */
  takeFocus?: boolean;
}

/** Height the bar asks of the page frame (the status-bar inset comes on top). */
export function pemraAppBarPreferredHeight(bottom?: PemraAppBarBottom): number {
  return kToolbarHeight + (bottom?.preferredHeight ?? 0);
}

export function PemraAppBar({
  leading = [],
  titleView,
  title,
  actions = [],
  bottom,
  testID,
  background: backgroundOverride,
  takeFocus = false,
}: PemraAppBarProps) {
  usePalette();
  const titleRef = useRef<unknown>(null);
  useEffect(() => {
    if (!takeFocus) return;
    const t = setTimeout(() => focusNode(titleRef.current), 0);
    return () => clearTimeout(t);
  }, [takeFocus]);
  const insets = useContext(SafeAreaInsetsContext);
  const theme = AppTheme.current;
  const side = pemraAppBarSideWidth(leading.length, actions.length);
  const background = backgroundOverride ?? (PT.isDark ? PT.bg : theme.appBar.background);
  let titleNode: ReactNode = null;
  if (titleView !== undefined && titleView !== null) titleNode = titleView;
  else if (title !== undefined)
    titleNode = (
      <Text
        ref={titleRef as never}
        accessibilityRole="header"
        numberOfLines={1}
        style={[PT.appBarTitle, { color: controlText() }]}
      >
        {title}
      </Text>
    );
  return (
    <View
      testID={testID ?? 'pemra-app-bar'}
      style={{ backgroundColor: background, paddingTop: insets?.top ?? 0 }}
    >
      <View style={styles.toolbar}>
        <View testID="pemra-app-bar-leading" style={[styles.leading, { width: side }]}>
          {leading.length > 0 ? <View style={styles.row}>{leading}</View> : null}
        </View>
        <View style={styles.title}>{titleNode}</View>
        <View testID="pemra-app-bar-actions" style={[styles.actions, { width: side }]}>
          {actions.length > 0 ? (
            <>
              {actions}
              <View style={{ width: EDGE }} />
            </>
          ) : null}
        </View>
      </View>
      {bottom ? <View style={{ height: bottom.preferredHeight }}>{bottom.view}</View> : null}
    </View>
  );
}

/**
 * The page's title heading around a title that is also a control (it opens a menu or a list):
 * the reader finds the page by its heading and presses the button inside it.
 */
export function PemraTitleHeading({ children }: { children: ReactNode }) {
  return (
    <View role="heading" aria-level={1}>
      {children}
    </View>
  );
}

export interface PemraIconButtonProps {
  /** A glyph of the app's own set, or a code point of the outline icon font. */
  icon: PemraGlyph | number;
  onPress?: () => void;
  /** Also the button's accessible name, so every icon button has one. */
  tooltip: string;
  color?: string;
  testID?: string;
  disabled?: boolean;
}

/** A 44×44 slot with a 40×40 round button and a 22 icon, touched over 48×48. */
export function PemraIconButton({ icon, onPress, tooltip, color, testID, disabled }: PemraIconButtonProps) {
  return (
    <View style={styles.slot}>
      <PemraPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: !!disabled || !onPress }}
        disabled={disabled || !onPress}
        onPress={onPress}
        android_ripple={{ borderless: true, radius: 20 }}
        style={({ pressed }) => [styles.button, pressed && { backgroundColor: PT.surface2 }]}
      >
        {typeof icon === 'number' ? (
          <LucideGlyph code={icon} size={22} color={color ?? controlText()} />
        ) : (
          <PemraIcon name={icon} size={22} color={color ?? controlText()} />
        )}
      </PemraPressable>
    </View>
  );
}

/**
 * Pops the top route, or goes to the page's parent when it was opened by its address; a page shown
 * over the routes passes its own close.
 */
export function PemraBackButton({ onPress }: { onPress?: () => void } = {}) {
  const store = useStore();
  const path = usePathname();
  return (
    <PemraIconButton
      icon="back"
      testID="pemra-back"
      tooltip={toolkitTexts().backButtonTooltip}
      onPress={() => {
        if (onPress) onPress();
        else backOrUp(store, path);
      }}
    />
  );
}

const styles = StyleSheet.create({
  toolbar: { height: kToolbarHeight, flexDirection: 'row', alignItems: 'center' },
  // Above the title, so the buttons' touch boxes reach past their slots into the title's side.
  leading: { paddingLeft: EDGE, flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', zIndex: 1 },
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
