/** Rows of the settings pages that edit a box document: headers, switches, values and chips. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { touchSlop, toggleState } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';

/**
 * Uses the secondary text colour of the current palette, so headers follow the theme.
 */
export function SectionHeader({ text }: { text: string }) {
  const p = usePalette();
  return <Text style={[styles.header, { color: p.text2 }]}>{text}</Text>;
}

/**
 * A controlled switch: it draws the value it is given and reports the wanted one. The row and the
 * inner Switch both lead to onChange, so a tap on the text works as well as one on the control.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: {
  title: string;
  /**
   * Left out or empty, it draws no second line.
   */
  subtitle?: string;
  value: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
  testID: string;
}) {
  const p = usePalette();
  // Read at each render rather than once at module load, so a theme change is picked up at the
  // next render.
  const s = AppTheme.current.switchTheme;
  // A press on the row has to compute the new value itself, so true reports false, while the inner
  // Switch supplies its own. For the thumb colour, disabled outranks the value. The switch has its
  // own test ID with the suffix -switch.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      aria-checked={value} aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: p.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: p.text2 }]}>{subtitle}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={title}
        testID={testID + '-switch'}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: s.trackSelected, false: s.track }}
        thumbColor={disabled ? s.thumbDisabled : value ? s.thumbSelected : s.thumb}
      />
    </Pressable>
  );
}

/**
 * A row that opens something, usually a picker. It knows nothing of the value's type; the caller
 * formats it.
 */
export function ValueRow({
  title,
  subtitle,
  trailing,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Null is accepted besides undefined, so callers can drop the line with a conditional
   * expression.
   */
  subtitle?: string | null;
  /**
   * A string gets the row's text style and turns paler when disabled. Another node is drawn as
   * given, so it has to show a disabled state itself.
   */
  trailing: ReactNode;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={disabled} onPress={onPress} style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: disabled ? p.text3 : p.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: p.text2 }]}>{subtitle}</Text> : null}
      </View>
      {typeof trailing === 'string' ? (
        <Text style={[styles.trailing, { color: disabled ? p.text3 : p.text }]}>{trailing}</Text>
      ) : (
        trailing
      )}
    </Pressable>
  );
}

/**
 * Covers three uses with one shape: a toggle with onPress, a removable entry with onDelete, and an
 * action with an icon.
 */
export function Chip({
  label,
  selected,
  disabled,
  onPress,
  onDelete,
  icon,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  /**
   * Without it the chip body does not respond to presses, but it is not dimmed: dimming depends on
   * disabled alone.
   */
  onPress?: () => void;
  /**
   * Adds a close button nested in the chip. It is a Pressable of its own, so it still works when
   * the body has no onPress, and it stops only for disabled.
   */
  onDelete?: () => void;
  icon?: 'add';
  testID: string;
}) {
  const p = usePalette();
  const t = useL10n();
  // A selected chip is filled with the primary colour, so its text, icon and close mark take the
  // background colour to stay readable.
  const fg = selected ? p.bg : p.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...toggleState(selected)} aria-disabled={disabled}
      disabled={disabled || onPress === undefined}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: selected ? p.primary : p.line, backgroundColor: selected ? p.primary : p.surface },
        disabled && styles.dimmed,
      ]}
    >
      {icon === 'add' ? <PemraIcon name="add" size={18} color={fg} /> : null}
      <Text style={[styles.chipLabel, { color: fg, fontWeight: selected ? '600' : '400' }]}>{label}</Text>
      {onDelete ? (
        <Pressable
          testID={testID + '-delete'}
          accessibilityRole="button"
          accessibilityLabel={t.knowledgeDeleteTooltip}
          disabled={disabled}
          onPress={onDelete}
          hitSlop={touchSlop(16)}
        >
          <PemraIcon name="close" size={16} color={fg} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The outer box gives 32 units of height and centres a line of hairline width in it, so the
 * spacing is part of the divider.
 */
export function Divider() {
  const p = usePalette();
  return (
    <View style={styles.divider}>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: p.line }} />
    </View>
  );
}

/**
 * In a row, texts takes the remaining width through flex 1, which pushes the switch or trailing
 * value to the far edge and lets long titles wrap.
 */
const styles = StyleSheet.create({
  header: { fontSize: 14, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, lineHeight: 18 },
  trailing: { fontSize: 16, fontWeight: '500' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 34,
  },
  chipLabel: { fontSize: 14 },
  dimmed: { opacity: 0.5 },
  divider: { height: 32, justifyContent: 'center' },
});
