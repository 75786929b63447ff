/*
 * Draws a row of equal-width tabs with one filled, while the owner holds the choice. A press goes
 * from a Segment to PemraSegmented, which hands the new value to onChange; the fill moves once the
 * owner passes that value back as `selected`. Each Segment runs its own number between 0 and 1,
 * from which its fill colour is mixed.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { LightFixed, controlText, controlText2 } from './light_fixed';

export interface PemraSegment<T> {
  value: T;
  label: string;
  /** testID of the segment's tap target. */
  key?: string;
}

export interface PemraSegmentedProps<T> {
  segments: PemraSegment<T>[];
  selected: T;
  onChange: (value: T) => void;
}

/** A segmented control that shows the value its owner passes; it keeps no selection itself. */
export function PemraSegmented<T>({ segments, selected, onChange }: PemraSegmentedProps<T>) {
  usePalette();
  return (
    <View
      role="tablist"
      style={[styles.track, { backgroundColor: PT.isDark ? PT.surface : LightFixed.segmentTrack }]}
    >
      {segments.map((s, i) => (
        <Segment
          key={s.key ?? i}
          segment={s}
          selected={Object.is(s.value, selected)}
          onPress={() => {
            // Pressing the selected segment reports nothing. Object.is compares objects by
            // reference, so `selected` must be the very object held in the segment, not an equal
            // copy.
            if (!Object.is(s.value, selected)) onChange(s.value);
          }}
        />
      ))}
    </View>
  );
}

function Segment<T>({
  segment,
  selected,
  onPress,
}: {
  segment: PemraSegment<T>;
  selected: boolean;
  onPress: () => void;
}) {
  // Starts at its end value, so a segment mounted as selected is filled at once instead of fading
  // in.
  const [t] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    Animated.timing(t, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [selected, t]);
  const fill = PT.isDark ? PT.surface2 : LightFixed.card;
  // Both ends are the same colour and differ in alpha, so halfway through the fade the fill is
  // half transparent, not another hue.
  const bg = t.interpolate({ inputRange: [0, 1], outputRange: [withAlpha(fill, 0), fill] });
  return (
    <Pressable
      testID={segment.key}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={segment.label}
      onPress={onPress}
      style={styles.segment}
    >
      <Animated.View style={[styles.fill, { backgroundColor: bg }]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.label, { color: selected ? controlText() : controlText2() }]}
        >
          {segment.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { height: 38, padding: 3, borderRadius: 12, flexDirection: 'row' },
  // The touch box reaches 48 above and below the drawn segment, on the web too (no hit slop there).
  segment: { flex: 1, marginVertical: -8, paddingVertical: 8 },
  fill: { flex: 1, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  label: { fontSize: 13, fontWeight: '500', lineHeight: 13 },
});
