/*
 * Draws the controls for adjusting a camera look: a bar of chips for picking a preset and toggling
 * the mirror, and an overlay sheet that edits one numeric parameter at a time. The preset, the
 * mirror flag and the parameter values belong to the parent: they come in as props, and taps and
 * slides go out through callbacks, so a change shows only once the parent passes the new value
 * back. The sheet itself keeps just the index of the parameter being edited and one pan responder.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { toggleState } from '@/core/widgets/a11y';
import { BefPreset, kBefParams } from '../../../data/camera/bef_presets';

const ACCENT = '#6366F1';

/**
 * The pressable area is 48 high while the coloured pill inside it is smaller, so a tap just above
 * or below the pill still counts. The selected look is drawn purely from the prop; a press changes
 * nothing here by itself.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /**
   * A flag, not an icon name: true puts the refresh glyph before the label, and leaving it out
   * draws the text alone.
   */
  icon?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      {...toggleState(selected)}
      style={styles.chipTarget}
    >
      <View style={[styles.chip, selected && styles.chipOn]}>
        {icon ? (
          <PemraIcon name="refresh" size={14} color={selected ? '#FFFFFF' : 'rgba(255,255,255,0.7)'} />
        ) : null}
        <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The five presets and the mirror switch. */
export function PresetBar(p: {
  /**
   * Compared by identity with the entries of BefPreset.values, so pass one of those entries; an
   * equal copy would leave every preset chip unselected.
   */
  preset: BefPreset;
  mirror: boolean;
  /**
   * Also called when the chip that is already selected is tapped.
   */
  onPreset: (preset: BefPreset) => void;
  /**
   * Carries no value: the parent has to flip its own flag.
   */
  onMirror: () => void;
}) {
  const t = useL10n();
  return (
    <View style={styles.bar} testID="bef-preset-bar">
      <PemraIcon name="settings" size={16} color="rgba(255,255,255,0.7)" />
      {BefPreset.values.map((preset) => (
        <Chip
          key={preset.name}
          label={preset.label(t)}
          selected={preset === p.preset}
          onPress={() => p.onPreset(preset)}
          testID={'bef-preset-' + preset.name}
        />
      ))}
      <View style={styles.divider} />
      <Chip label={t.profileMirror} selected={p.mirror} onPress={p.onMirror} testID="bef-mirror" icon />
    </View>
  );
}

/** The twenty sliders of the custom preset, one at a time; a tap outside or a drag down closes it. */
export function CustomSheet(p: {
  /**
   * May be sparse. A parameter without an entry reads as 0, which is then clamped into that
   * parameter's range.
   */
  values: Readonly<Record<string, number>>;
  /**
   * Called repeatedly while the thumb moves, with the parameter's valueKey, which is a separate
   * field from the key used for the chips.
   */
  onChange: (valueKey: string, value: number) => void;
  onClose: () => void;
}) {
  const t = useL10n();
  // Back to the first parameter whenever the sheet is mounted anew. It is set only from positions
  // in kBefParams, so the lookup below stays in range.
  const [index, setIndex] = useState(0);
  const param = kBefParams[index];
  const stored = p.values[param.valueKey] ?? 0;
  // Clamps for display only; the parent's value stays as it is until the slider reports a change.
  // With a range of 0 to 1, a stored 1.4 shows as 1.00 and a stored -0.5 as 0.00.
  const shown = Math.min(param.max, Math.max(param.min, stored));
  // The sheet's closer is the page's and stays the same while the sheet shows.
  const [drag] = useState(() =>
    PanResponder.create({
      // Takes over the touch only for a mostly downward move, leaving sideways drags to the slider
      // and the chip strip: 20 down and 5 across is claimed, 20 down and 30 across is not. A
      // claimed drag closes the sheet only if released more than 40 down, so stopping at 30 leaves
      // it open.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 12 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 40) p.onClose();
      },
    }),
  );
  // The barrier comes before the sheet, so the sheet lies on top of it and touches on the sheet do
  // not reach the barrier's close handler.
  return (
    <View style={StyleSheet.absoluteFill} testID="bef-custom-sheet">
      <Pressable style={StyleSheet.absoluteFill} onPress={p.onClose} testID="bef-custom-barrier" />
      <View style={styles.sheet} {...drag.panHandlers}>
        <View style={styles.sliderRow}>
          <Text style={styles.paramLabel} numberOfLines={1}>
            {param.label(t)}
          </Text>
          <Slider
            testID="bef-slider"
            style={styles.slider}
            minimumValue={param.min}
            maximumValue={param.max}
            value={shown}
            minimumTrackTintColor={ACCENT}
            maximumTrackTintColor="rgba(255,255,255,0.24)"
            thumbTintColor="#FFFFFF"
            onValueChange={(v) => p.onChange(param.valueKey, v)}
          />
          <Text style={styles.value} testID="bef-slider-value">
            {shown.toFixed(2)}
          </Text>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        >
          {kBefParams.map((x, i) => (
            <Pressable
              key={x.key}
              onPress={() => setIndex(i)}
              testID={'bef-param-' + x.key}
              style={[styles.paramChip, i === index && styles.chipOn]}
            >
              <Text style={[styles.paramChipText, i === index ? styles.chipTextOn : null]}>{x.label(t)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The fixed widths of paramLabel and value keep the slider track the same length while the label
 * and number change. The chipOn style is shared by the preset chips and the parameter chips, so a
 * change there alters both.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  chipTarget: { height: 48, justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
  },
  chipOn: { backgroundColor: ACCENT },
  chipText: { fontSize: 13, color: 'rgba(255,255,255,0.7)', fontWeight: '400' },
  chipTextOn: { color: '#FFFFFF', fontWeight: '600' },
  divider: { width: 1, height: 20, backgroundColor: 'rgba(255,255,255,0.24)', marginHorizontal: 4 },
  sheet: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 150,
    padding: 12,
    gap: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  paramLabel: { width: 56, color: '#FFFFFF', fontSize: 13 },
  slider: { flex: 1, height: 32 },
  value: { width: 34, textAlign: 'right', color: 'rgba(255,255,255,0.54)', fontSize: 11 },
  strip: { height: 30, flexGrow: 0 },
  stripContent: { gap: 6, alignItems: 'center' },
  paramChip: { height: 26, paddingHorizontal: 10, borderRadius: 13, justifyContent: 'center' },
  paramChipText: { fontSize: 12, color: 'rgba(255,255,255,0.6)' },
});
