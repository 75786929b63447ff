/** The rows every settings page is built from: section headers, switches, values, links, chips and cards. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { PT } from '@/core/theme/pemra_tokens';
import { sectionCase } from '@/core/theme/section_case';
import { toggleState } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraSwitch } from '@/core/widgets/pemra_switch';
import { PemraPressable } from '@/core/widgets/pemra_pressable';

export function SectionHeader({ text }: { text: string }) {
  const p = usePalette();
  return <Text style={[styles.header, { color: p.text2 }]}>{text}</Text>;
}

/** A section's label in the account pages' style, above a card. */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={[PT.sectionLabel, styles.label]}>{sectionCase(text)}</Text>;
}

/** Rows on a rounded surface; `Divider` between them only where the caller wants one. */
export function SettingsCard({ children }: { children: ReactNode }) {
  const p = usePalette();
  return <View style={[styles.card, { backgroundColor: p.surface }]}>{children}</View>;
}

export function SwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
  switchTestID,
  icon,
}: {
  title: string;
  subtitle?: string | null;
  value: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
  testID: string;
  /** The switch's own id; the row's id with "-switch" by default. */
  switchTestID?: string;
  icon?: PemraGlyph;
}) {
  const p = usePalette();
  // The switch sits beside the pressable texts, not inside them: on the web a click on a nested
  // switch would reach both and flip the value twice.
  return (
    <View style={styles.switchRow}>
      <Pressable
        testID={testID}
        role="switch"
        aria-checked={value}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={styles.switchTexts}
      >
        {icon ? (
          <View style={styles.icon}>
            <PemraIcon name={icon} size={20} color={p.text2} />
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: p.text }]}>{title}</Text>
          {subtitle ? <Text style={[styles.subtitle, { color: p.text2 }]}>{subtitle}</Text> : null}
        </View>
      </Pressable>
      <PemraSwitch
        accessibilityLabel={title}
        testID={switchTestID ?? testID + '-switch'}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
      />
    </View>
  );
}

export function ValueRow({
  title,
  subtitle,
  trailing,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  trailing: ReactNode;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
    >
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

/** A row that opens a page: title, an optional value and a chevron that mirrors in right-to-left text. */
export function LinkRow({
  title,
  value,
  onTap,
  testID,
}: {
  title: string;
  value?: string;
  onTap: () => void;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: p.line }}
      style={styles.linkRow}
    >
      <Text style={[PT.row, styles.flex]}>{title}</Text>
      {value !== undefined ? <Text style={PT.rowValue}>{value}</Text> : null}
      <PemraIcon name="forward" size={16} color={p.text3} />
    </Pressable>
  );
}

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
  onPress?: () => void;
  onDelete?: () => void;
  icon?: 'add';
  testID: string;
}) {
  const p = usePalette();
  const t = useL10n();
  const fg = selected ? p.bg : p.text;
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      {...toggleState(selected)}
      aria-disabled={disabled}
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
        <PemraPressable
          testID={testID + '-delete'}
          accessibilityRole="button"
          accessibilityLabel={t.knowledgeDeleteTooltip}
          disabled={disabled}
          onPress={onDelete}
        >
          <PemraIcon name="close" size={16} color={fg} />
        </PemraPressable>
      ) : null}
    </PemraPressable>
  );
}

export function Divider() {
  const p = usePalette();
  return (
    <View style={styles.divider}>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: p.line }} />
    </View>
  );
}

/** The hairline between the rows of a card, inset past their icons. */
export function RowDivider() {
  const p = usePalette();
  return <View style={[styles.rowDivider, { backgroundColor: p.line }]} />;
}

const styles = StyleSheet.create({
  header: { fontSize: 14, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  switchRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingRight: 16, gap: 12 },
  switchTexts: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingVertical: 12,
    gap: 12,
  },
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
  label: { marginTop: 16, marginBottom: 6, marginHorizontal: 4 },
  card: { borderRadius: 12, overflow: 'hidden' },
  icon: { width: 32, alignItems: 'center' },
  linkRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  flex: { flex: 1 },
  rowDivider: { height: StyleSheet.hairlineWidth, marginLeft: 52 },
});
