/*
 * Draws a centred placeholder for an empty page, and a dashed "create" button with the frame it is
 * built on. The placeholder stacks an icon, a title and an optional subtitle, choosing the icon
 * component by whether it was given a number or a name. The frame has to know its own size before
 * it can draw: layout reports it, state keeps it, and the next render adds the SVG outline.
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { LucideGlyph } from './lucide_glyph';
import { PemraIcon, type PemraGlyph } from './pemra_icon';

export interface PemraEmptyStateProps {
  /** A glyph of the app's own set, or a code point of the outline icon font. */
  icon: PemraGlyph | number;
  title: string;
  /**
   * Undefined leaves out the 6-point gap along with the text, so the title stays centred with the
   * icon.
   */
  subtitle?: string;
}

export function PemraEmptyState({ icon, title, subtitle }: PemraEmptyStateProps) {
  usePalette();
  return (
    <View style={styles.center} testID="pemra-empty-state">
      <View style={styles.column}>
        {typeof icon === 'number' ? (
          <LucideGlyph code={icon} size={40} color={PT.text3} />
        ) : (
          <PemraIcon name={icon} size={40} color={PT.text3} />
        )}
        <View style={{ height: 14 }} />
        <Text style={[styles.title, { color: PT.text }]}>{title}</Text>
        {subtitle !== undefined ? (
          <>
            <View testID="pemra-empty-subtitle-gap" style={{ height: 6 }} />
            <Text style={[styles.subtitle, { color: PT.text2 }]}>{subtitle}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Eight-digit hex with the alpha last: 80 is 128 of 255, about half opaque.
 */
export const kDashedStroke = '#818CF880';

/**
 * A dashed rounded frame (3 on, 3 off) drawn inside the bounds, behind its children.
 * Its one user is the dashed "create" button of the business pages.
 */
export function DashedRRectFrame({
  color = kDashedStroke,
  radius = 14,
  style,
  children,
  testID,
}: {
  color?: string;
  /**
   * Rounds the dashed line alone. The view's own corners come from `style`, so a caller with a
   * background gives both the same value, as the create button does with 14.
   */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  // Null until the first layout, so the first render shows the children without the outline.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the render; a fresh one
    // would redraw the outline after each layout event.
    setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  // A stroke is centred on its path, so the rectangle is inset by half its width to stay within
  // the bounds. In a 200 by 44 view it starts at 0.5 and measures 199 by 43, and the line covers 0
  // to 200. The clamp keeps a view of zero size from giving a negative width.
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {size ? (
        <Svg style={StyleSheet.absoluteFill} width={size.w} height={size.h} pointerEvents="none">
          <Rect
            x={0.5}
            y={0.5}
            width={Math.max(0, size.w - 1)}
            height={Math.max(0, size.h - 1)}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={color}
            strokeWidth={1}
            strokeDasharray="3,3"
          />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

/** A full-width "create" button inside a dashed frame. */
export function DashedCreateButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  usePalette();
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" style={styles.dashedOuter}>
      <DashedRRectFrame radius={14} style={styles.dashed}>
        <PemraIcon name="add" size={17} color={PT.primary2} />
        <Text style={[styles.dashedLabel, { color: PT.primary2 }]}>{label}</Text>
      </DashedRRectFrame>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dashedOuter: { marginBottom: 4 },
  dashed: {
    height: 44,
    borderRadius: 14,
    backgroundColor: 'rgba(99,102,241,0.078)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dashedLabel: { fontSize: 14, fontWeight: '600' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  column: { alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '600', lineHeight: 15 * 1.35, textAlign: 'center' },
  subtitle: { fontSize: 13.5, lineHeight: 13.5 * 1.45, textAlign: 'center' },
});
