/**
 * The rows every settings page is built from: section labels, cards, and link, value, read-only and
 * switch rows. A switch is drawn only here (lint refuses one elsewhere), so the rule for a row whose
 * switch and whole-row press do the same thing lives in `SwitchRow` alone.
 */
import { Children, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { PT } from '@/core/theme/pemra_tokens';
import { sectionCase } from '@/core/theme/section_case';
import { toggleState } from '@/core/widgets/a11y';
import { controlCard, controlDivider } from '@/core/widgets/light_fixed';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { useL10n } from '@/core/widgets/use_l10n';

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

/** A row's icon and texts: the title, the subtitle and any further small lines. */
function RowLead({
  icon,
  iconColor,
  title,
  subtitle,
  notes,
}: {
  icon?: PemraGlyph;
  iconColor: string;
  title: string;
  subtitle?: string | null;
  notes?: readonly { text: string; testID: string }[];
}) {
  const p = usePalette();
  return (
    <>
      {icon ? (
        <View style={styles.icon}>
          <PemraIcon name={icon} size={20} color={iconColor} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: p.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: p.text2 }]}>{subtitle}</Text> : null}
        {notes?.map((n) => (
          <Text key={n.testID} testID={n.testID} style={[styles.subtitle, { color: p.text3 }]}>
            {n.text}
          </Text>
        ))}
      </View>
    </>
  );
}

function switchColors(value: boolean, disabled: boolean) {
  const s = AppTheme.current.switchTheme;
  const thumbColor = disabled ? s.thumbDisabled : value ? s.thumbSelected : s.thumb;
  return {
    trackColor: { true: s.trackSelected, false: s.track },
    thumbColor,
    // The web's switch reads the thumb of an on switch from a prop of its own.
    ...(Platform.OS === 'web' ? ({ activeThumbColor: thumbColor } as object) : {}),
  };
}

/**
 * The switch as drawn inside the control that owns it: it takes no press and no focus, or a press
 * on it would flip the value twice. The web draws its switch around a checkbox of its own: disabled,
 * it is no second Tab stop and no control nested in the owner. The colours stay those of the state.
 */
function DrawnSwitch({ value, disabled, testID }: { value: boolean; disabled: boolean; testID?: string }) {
  return (
    <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <Switch
        testID={testID}
        value={value}
        disabled={disabled || Platform.OS === 'web'}
        {...switchColors(value, disabled)}
      />
    </View>
  );
}

/**
 * A setting that is on or off. The whole row is the one control: one touch box, spoken once as a
 * switch with its title (and subtitle) and state. The switch inside it only shows the state: it takes
 * no touch and no focus, so a press never reaches both and flips the value twice.
 */
export function SwitchRow({
  title,
  subtitle,
  notes,
  value,
  disabled,
  onChange,
  testID,
  switchTestID,
  icon,
}: {
  title: string;
  subtitle?: string | null;
  /** Further small lines under the subtitle, each with its own id. */
  notes?: readonly { text: string; testID: string }[];
  value: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
  testID: string;
  /** The drawn switch's id; the row's id with "-switch" by default. */
  switchTestID?: string;
  icon?: PemraGlyph;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
    >
      <RowLead icon={icon} iconColor={p.text2} title={title} subtitle={subtitle} notes={notes} />
      <DrawnSwitch value={value} disabled={disabled} testID={switchTestID ?? testID + '-switch'} />
    </Pressable>
  );
}

/**
 * A switch that is no row's: in a card's header, or beside a row whose press does something else
 * (opens the item). A row whose press would flip it too is a `SwitchRow`.
 */
export function PemraSwitch({
  value,
  onValueChange,
  disabled = false,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (v: boolean) => void;
  disabled?: boolean;
  /** What a screen reader says; none where the card's title beside it names it. */
  label?: string;
  testID: string;
}) {
  usePalette();
  // The 48×48 box around the drawn switch is the control (role, state, keys and presses).
  return (
    <PemraPressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
    >
      <DrawnSwitch value={value} disabled={disabled} />
    </PemraPressable>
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

/**
 * A row that opens a page or a picker: an optional icon, the title, an optional value (its id is the
 * row's with "-value") and a chevron that mirrors in right-to-left text. A destructive row (sign out)
 * is drawn in the danger colour, without the chevron.
 */
export interface LinkRowProps {
  title: string;
  value?: string | null;
  onTap: () => void;
  testID?: string;
  icon?: PemraGlyph;
  destructive?: boolean;
}

export function LinkRow({ title, value, onTap, testID, icon, destructive = false }: LinkRowProps) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: p.line }}
      style={styles.linkRow}
    >
      {icon ? (
        <View style={styles.linkIcon}>
          <PemraIcon name={icon} size={21} color={destructive ? PT.danger : p.text2} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[PT.row, styles.flex, destructive && { color: PT.danger }]}>
        {title}
      </Text>
      {value ? (
        <Text testID={testID === undefined ? undefined : testID + '-value'} style={PT.rowValue}>
          {value}
        </Text>
      ) : null}
      {destructive ? null : <PemraIcon name="forward" size={16} color={p.text3} />}
    </Pressable>
  );
}

/**
 * A row whose value is read under its caption, with further small lines below: it opens an editor
 * or a page (a button with a chevron, whose id is the row's with "-chevron") when it has `onTap`,
 * and only tells otherwise.
 */
export function DetailRow({
  caption,
  title,
  lines,
  onTap,
  testID,
}: {
  caption?: string;
  title: string;
  lines?: readonly { text: string; color?: string }[];
  onTap?: () => void;
  testID: string;
}) {
  const p = usePalette();
  const inner = (
    <>
      <View style={styles.flex}>
        {caption ? <Text style={[styles.caption, { color: p.text2 }]}>{caption}</Text> : null}
        <Text style={[styles.detailTitle, { color: p.text }]}>{title}</Text>
        {lines?.map((l, i) => (
          <Text key={i} style={[styles.detailLine, { color: l.color ?? p.text3 }]}>
            {l.text}
          </Text>
        ))}
      </View>
      {onTap ? <PemraIcon name="forward" size={16} color={p.text3} testID={testID + '-chevron'} /> : null}
    </>
  );
  return onTap ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.detailRow}>
      {inner}
    </Pressable>
  ) : (
    <View testID={testID} accessible={Platform.OS !== 'web'} style={styles.detailRow}>
      {inner}
    </View>
  );
}

/** A row that only tells: no press, read as one item. Its value's id is the row's with "-value". */
export function ReadOnlyRow({
  title,
  subtitle,
  value,
  icon,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  value?: string | null;
  icon?: PemraGlyph;
  testID?: string;
}) {
  const p = usePalette();
  return (
    // Grouped for TalkBack; on the web a group would become a Tab stop with nothing to do.
    <View testID={testID} accessible={Platform.OS !== 'web'} style={[styles.row, styles.readOnly]}>
      <RowLead icon={icon} iconColor={p.text3} title={title} subtitle={subtitle} />
      {value ? (
        <Text
          testID={testID === undefined ? undefined : testID + '-value'}
          style={[styles.trailing, { color: p.text2 }]}
        >
          {value}
        </Text>
      ) : null}
    </View>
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

export interface PemraGroupProps {
  rows: ReactNode[];
  label?: string;
  padding?: StyleProp<ViewStyle>;
  testID?: string;
}

function GroupDivider() {
  return (
    <View
      testID="pemra-group-divider"
      pointerEvents="none"
      style={[styles.groupDivider, { backgroundColor: controlDivider() }]}
    />
  );
}

/** A labelled card of rows; rows after the first get a hairline along their top edge. */
export function PemraGroup({ rows, label, padding, testID }: PemraGroupProps) {
  usePalette();
  const list = Children.toArray(rows);
  return (
    <View style={[styles.column, padding]} testID={testID}>
      {label !== undefined ? (
        <Text style={[PT.sectionLabel, styles.groupLabel]}>{sectionCase(label)}</Text>
      ) : null}
      <View style={[styles.groupCard, { backgroundColor: controlCard() }]}>
        {list.map((row, i) => (
          <View key={i}>
            {row}
            {i > 0 ? <GroupDivider /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/** A group of link rows, each named by its id. */
export function LinkGroup({
  label,
  rows,
}: {
  label?: string;
  rows: readonly (LinkRowProps & { testID: string })[];
}) {
  return (
    <PemraGroup
      label={label}
      rows={rows.map((r) => (
        <LinkRow key={r.testID} {...r} />
      ))}
    />
  );
}

/**
 * One row of a group's card, for a long list that draws only the rows near the screen: the first
 * and last round the card's corners, the others carry the divider above them.
 */
export function PemraGroupRow({
  index,
  count,
  children,
}: {
  index: number;
  count: number;
  children: ReactNode;
}) {
  usePalette();
  return (
    <View
      style={[
        styles.rowCard,
        { backgroundColor: controlCard() },
        index === 0 && styles.cardTop,
        index === count - 1 && styles.cardBottom,
      ]}
    >
      {children}
      {index > 0 ? <GroupDivider /> : null}
    </View>
  );
}

export function PemraPageNote({
  text,
  top = 0,
  bottom = 0,
}: {
  text: string;
  top?: number;
  bottom?: number;
}) {
  usePalette();
  return (
    <Text style={[styles.note, { color: PT.text2, paddingTop: top, paddingBottom: bottom }]}>{text}</Text>
  );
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
  switchRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  readOnly: { alignItems: 'flex-start' },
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
  linkIcon: { width: 30 },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
  },
  caption: { fontSize: 12 },
  detailTitle: { fontSize: 15 },
  detailLine: { fontSize: 12, lineHeight: 18 },
  flex: { flex: 1 },
  rowDivider: { height: StyleSheet.hairlineWidth, marginLeft: 52 },
  column: { alignItems: 'stretch' },
  groupLabel: { paddingLeft: 4, paddingTop: 12, paddingRight: 4, paddingBottom: 8 },
  groupCard: { borderRadius: 16, overflow: 'hidden' },
  rowCard: { overflow: 'hidden' },
  cardTop: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  cardBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  groupDivider: { position: 'absolute', left: 0, right: 0, top: 0, height: 1 },
  note: { fontSize: 14, lineHeight: 14 * 1.45, paddingHorizontal: 20 },
});
