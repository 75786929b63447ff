/*
 * Draws the approval buttons as a column in which each group appears only when its action is
 * given. The bar holds no state: the caller owns busy and must raise it while a request runs,
 * since that flag is what blocks further taps. Colours come from the current palette, apart from
 * the fixed white on the primary and the red of the destructive action.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraPressable } from '@/core/widgets/pemra_pressable';

export interface ApprovalAction {
  label: string;
  /**
   * Passed straight to the button's onPress; the bar awaits nothing and does not set busy itself.
   */
  onPressed: () => void;
  /** Shown by the primary only. */
  icon?: ReactNode;
  /** Shown but not tappable (the primary only); the other actions stay usable. */
  disabled?: boolean;
}

export interface ApprovalActionBarProps {
  primary?: ApprovalAction | null;
  /**
   * Drawn in the given order. Left out or empty, the whole row is skipped, so no stray gap
   * remains.
   */
  secondary?: readonly ApprovalAction[];
  destructive?: ApprovalAction | null;
  /**
   * Blocks every action at once and puts a spinner in place of the primary's icon. Without a
   * primary there is no spinner, only the dimmed buttons.
   */
  busy: boolean;
  testID?: string;
}

/** The foot of an approval body: one main action, a row of secondary ones and one destructive. */
export function ApprovalActionBar({
  primary,
  secondary = [],
  destructive,
  busy,
  testID,
}: ApprovalActionBarProps) {
  const p = usePalette();
  // The strict comparison turns a missing primary or an omitted flag into false, so this is a
  // plain boolean. With busy false and disabled true the primary drops to opacity 0.6, while the
  // others, which look at busy alone, stay at 1.
  const primaryOff = busy || primary?.disabled === true;
  // Any brightness other than 'dark' gets the deeper red.
  const destructiveColor = p.brightness === 'dark' ? '#F87171' : '#DC2626';
  return (
    <View style={styles.column} testID={testID}>
      {primary ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: primaryOff }}
          disabled={primaryOff}
          onPress={primary.onPressed}
          style={[styles.primary, { backgroundColor: p.primary, opacity: primaryOff ? 0.6 : 1 }]}
          testID="approval-action-primary"
        >
          {busy ? (
            <ActivityIndicator size={16} color="#FFFFFF" testID="approval-action-spinner" />
          ) : (
            (primary.icon ?? <PemraIcon name="check" size={18} color="#FFFFFF" />)
          )}
          <Text style={styles.primaryLabel}>{primary.label}</Text>
        </Pressable>
      ) : null}
      {secondary.length > 0 ? (
        <View style={[styles.row, primary ? styles.afterPrimary : null]}>
          {secondary.map((a, i) => (
            <PemraPressable
              key={i + ':' + a.label}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={a.onPressed}
              style={[styles.secondary, { borderColor: p.line, opacity: busy ? 0.6 : 1 }]}
              testID={'approval-action-secondary-' + i}
            >
              <Text style={[styles.secondaryLabel, { color: p.text }]}>{a.label}</Text>
            </PemraPressable>
          ))}
        </View>
      ) : null}
      {destructive ? (
        <PemraPressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={destructive.onPressed}
          style={[styles.destructive, { opacity: busy ? 0.6 : 1 }]}
          testID="approval-action-destructive"
        >
          <Text style={[styles.destructiveLabel, { color: destructiveColor }]}>{destructive.label}</Text>
        </PemraPressable>
      ) : null}
    </View>
  );
}

/**
 * Secondary buttons share their row equally through flex: 1, so two of them each take half the
 * width less the 8 gap. The 12 margin of afterPrimary is applied only when a primary stands above
 * the row.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  primary: {
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primaryLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8 },
  afterPrimary: { marginTop: 12 },
  secondary: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryLabel: { fontSize: 14, fontWeight: '500' },
  destructive: { marginTop: 4, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  destructiveLabel: { fontSize: 13, fontWeight: '500' },
});
