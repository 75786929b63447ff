/*
 * Shows the text for a notice's category and, when the notice carries a reason, a toggle that
 * unfolds it. The category is turned into words by boxNoticeText, while the reason is printed as
 * it came.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import type { BoxNotice } from '@/features/box/domain/box_notice';
import { boxNoticeText } from '@/features/box/domain/runtime_notice';

/** A reply the box replaced by its notice: the category's sentence, and the reason on request. */
export function BoxNoticeView({ notice, style }: { notice: BoxNotice; style?: TextStyle }) {
  const l = useL10n();
  const p = usePalette();
  // Starts folded for each mounted notice. The flag alone does not show the detail: the reason
  // must also be non-empty, so a notice that changes to one without a reason hides both the toggle
  // and the text, even if it was unfolded.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.column}>
      <Text
        selectable
        style={[{ color: p.text, fontSize: 15, lineHeight: 22 }, style]}
        testID="box-notice-text"
      >
        {boxNoticeText(notice.category, l)}
      </Text>
      {notice.reason !== '' ? (
        <Pressable
          testID="box-notice-details"
          accessibilityRole="button"
          aria-expanded={expanded}
          onPress={() => setExpanded((v) => !v)}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, { color: p.text2 }]}>
            {l.boxNoticeDetails + (expanded ? ' ▴' : ' ▾')}
          </Text>
        </Pressable>
      ) : null}
      {expanded && notice.reason !== '' ? (
        <Text selectable testID="box-notice-detail-text" style={[styles.reason, { color: p.text2 }]}>
          {notice.reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * flex-start keeps the toggle as wide as its label, so a press beside it on the same line does not
 * unfold the reason.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 4 },
  toggle: { paddingVertical: 2 },
  toggleText: { fontSize: 12.5 },
  reason: { fontSize: 12 },
});
