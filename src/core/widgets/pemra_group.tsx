/*
 * Lays out settings-style rows on a rounded card, either as a whole group or one row at a time for
 * long lists, and adds a plain page note. Both forms share the divider, the card colour and a
 * corner radius of 16, so a list built from single rows looks like one card. The single row can't
 * see its neighbours and works out its corners and divider from its index and the count.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { sectionCase } from '@/core/theme/section_case';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from './app_text';
import { controlCard, controlDivider } from './light_fixed';

export interface PemraGroupProps {
  rows: ReactNode[];
  label?: string;
  padding?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Positioned absolutely on the top edge, so it adds no height to the row, and it lets touches
 * through. It is rendered after the row's content to lie over it.
 */
function GroupDivider() {
  return (
    <View
      testID="pemra-group-divider"
      pointerEvents="none"
      style={[styles.divider, { backgroundColor: controlDivider() }]}
    />
  );
}

/** A labelled card of rows; rows after the first get a hairline along their top edge. */
export function PemraGroup({ rows, label, padding, testID }: PemraGroupProps) {
  usePalette();
  // Drops null, undefined and booleans, so a row switched off by a condition leaves no stray
  // divider: [a, false, b] becomes two rows, with a line above b alone.
  const list = Children.toArray(rows);
  return (
    <View style={[styles.column, padding]} testID={testID}>
      {label !== undefined ? <Text style={[PT.sectionLabel, styles.label]}>{sectionCase(label)}</Text> : null}
      <View style={[styles.card, { backgroundColor: controlCard() }]}>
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
  /**
   * The full length of the list, not the number of rows drawn; the last index is count - 1. With a
   * count of 1 the row rounds all four corners.
   */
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
  column: { alignItems: 'stretch' },
  label: { paddingLeft: 4, paddingTop: 12, paddingRight: 4, paddingBottom: 8 },
  card: { borderRadius: 16, overflow: 'hidden' },
  rowCard: { overflow: 'hidden' },
  cardTop: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  cardBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  divider: { position: 'absolute', left: 0, right: 0, top: 0, height: 1 },
  note: { fontSize: 14, lineHeight: 14 * 1.45, paddingHorizontal: 20 },
});
