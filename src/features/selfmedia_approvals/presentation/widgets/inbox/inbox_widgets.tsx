/*
 * Draws the controls around the inbox list: search field and filter chips above it, the bulk
 * buttons below. The filter, the counts and the search text come in as props, and taps and typing
 * go back out through callbacks. The one piece of state held here is the text in the search field,
 * which a ref keeps in step with the prop. Chips follow FILTER_ORDER, the same order the inbox
 * view counts in.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, usePalette, withAlpha } from '@/core/theme';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { ApprovalFilter, approvalFilterLabel } from '../../../domain/approval_rules';
import { FILTER_ORDER } from './inbox_view';

export interface InboxFilterBarProps {
  filter: ApprovalFilter;
  /**
   * A filter missing from the map counts as 0, so its chip shows the label alone.
   */
  counts: ReadonlyMap<ApprovalFilter, number>;
  onFilter: (f: ApprovalFilter) => void;
  /**
   * Hides only the field. The text lives in InboxFilterBar itself, so it is still there on
   * reopening unless the prop has changed meanwhile.
   */
  searchOpen: boolean;
  searchText: string;
  onSearchText: (text: string) => void;
  onCloseSearch: () => void;
}

/** The search field and the four filter chips above the list. */
export function InboxFilterBar({
  filter,
  counts,
  onFilter,
  searchOpen,
  searchText,
  onSearchText,
  onCloseSearch,
}: InboxFilterBarProps) {
  const t = useL10n();
  usePalette();
  const [text, setText] = useState(searchText);
  // The page may clear the text (clear filter); the field follows it.
  const last = useRef(searchText);
  // Tells the field's own echo from an outside change. After typing "ab" the ref already holds
  // "ab", so the prop coming back as "ab" does nothing; a prop reset to "" differs from the ref
  // and empties the field.
  useEffect(() => {
    if (searchText !== last.current) {
      last.current = searchText;
      setText(searchText);
    }
  }, [searchText]);
  return (
    <View style={styles.filterBar}>
      {searchOpen ? (
        <View style={[styles.searchRow, { borderColor: PT.line, backgroundColor: PT.surface }]}>
          <PemraIcon name="search" size={18} color={PT.text3} />
          <TextInput
            autoFocus
            value={text}
            placeholder={t.smInboxSearchHint}
            placeholderTextColor={PT.text3}
            onChangeText={(v) => {
              setText(v);
              // Must be set before the parent hears of the text, so that the prop it sends back is
              // recognised as the field's own.
              last.current = v;
              onSearchText(v);
            }}
            style={[styles.searchInput, { color: PT.text }]}
            testID="inbox-search-field"
          />
          <PemraIconButton
            icon="close"
            tooltip={t.smInboxCloseSearch}
            onPress={onCloseSearch}
            testID="inbox-search-close"
          />
        </View>
      ) : null}
      <ScrollView
        role="radiogroup"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {FILTER_ORDER.map((f) => (
          <Chip
            key={f}
            label={approvalFilterLabel(f, t)}
            count={counts.get(f) ?? 0}
            selected={f === filter}
            onPress={() => onFilter(f)}
            testID={'inbox-chip-' + f}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One choice of the radio group. The label turns bold when the chip is selected or has something
 * to count, so an unselected chip at 0 is the only one in regular weight.
 */
function Chip({
  label,
  count,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * At 3 the chip reads the label, a space and 3; below 1 the number is left out.
   */
  count: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    // The pressable is the 48-dp touch box around the drawn chip.
    <Pressable
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={styles.chipTarget}
    >
      <View
        style={[
          styles.chip,
          selected
            ? { borderColor: PT.primary, backgroundColor: withAlpha(PT.primary, 0.1) }
            : { borderColor: withAlpha(PT.text3, 0.25), backgroundColor: 'transparent' },
        ]}
      >
        <Text
          style={{
            color: selected ? PT.primary : PT.text2,
            fontWeight: selected || count > 0 ? '600' : '400',
            fontSize: 13,
          }}
        >
          {count < 1 ? label : label + ' ' + String(count)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The bottom bar of selection mode. */
export function InboxBulkBar({
  approvable,
  rejectable,
  onApprove,
  onReject,
}: {
  /**
   * The two numbers are independent, since an item blocked for approve may still be open to
   * reject. inboxSelectionView can yield 1 approvable and 2 rejectable from the same selection,
   * and each button is labelled and disabled by its own number.
   */
  approvable: number;
  rejectable: number;
  onApprove: () => void;
  onReject: () => void;
}) {
  // At zero a button falls back to its label without a number and is disabled, so the bar keeps
  // its shape while nothing can be acted on.
  const t = useL10n();
  return (
    <View
      style={[styles.bulkBar, { borderTopColor: PT.line, backgroundColor: PT.surface }]}
      testID="inbox-bulk-bar"
    >
      <OutlinedButton
        label={rejectable >= 1 ? t.smInboxBulkRejectN(rejectable) : t.smInboxBulkReject}
        disabled={rejectable < 1}
        onPress={onReject}
        foreground={PT.danger}
        style={styles.flex}
        testID="inbox-bulk-reject"
      />
      <FilledButton
        label={approvable >= 1 ? t.smInboxBulkApproveN(approvable) : t.inboxApproveVerb}
        disabled={approvable < 1}
        onPress={onApprove}
        style={styles.flex}
        testID="inbox-bulk-approve"
      />
    </View>
  );
}

/**
 * Holds layout only; the colours are read from PT during render and added inline. chipTarget is
 * taller than the drawn chip and centres it, so the touch area grows without the chip looking
 * bigger.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  filterBar: { paddingHorizontal: 12, paddingTop: 6, gap: 6 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 10,
    gap: 6,
  },
  searchInput: { flex: 1, paddingVertical: 8 },
  chips: { gap: 8, paddingVertical: 4 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  bulkBar: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
