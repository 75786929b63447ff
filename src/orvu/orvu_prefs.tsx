/*
 * Holds the owner's text-size factor and shows the sheets for choosing it and the theme mode.
 * OrvuTextScale starts at 1.0, loads the stored factor asynchronously and writes back each choice;
 * applyOrvuTextScale passes a factor down to the texts through a context. Both pickers read the
 * current value from the store when opened, draw rows from the same two components, and close as
 * soon as a row is tapped.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ValueNotifier, provider } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText, TextScaleContext } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import {
  settingsProvider,
  themeModeProvider,
  type ThemeMode,
} from '@/features/settings/providers/settings_providers';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { toggleState } from '@/core/widgets/a11y';
import { LayerTitle } from '@/core/widgets/layer_title';

export const kTextScaleKey = 'orvu_text_scale';
export const kTextScaleChoices = [1.0, 1.15, 1.3] as const;

/** The owner's text-size factor; the only writer of "orvu_text_scale". */
export class OrvuTextScale extends ValueNotifier<number> {
  constructor(private readonly prefs: Preferences) {
    super(1.0);
    this.prefs.getString(kTextScaleKey).then(
      (raw) => {
        // A missing entry becomes NaN and fails the finite test, as does text that is no number;
        // zero and negatives are refused too, so the factor stays 1.0. A value outside the offered
        // choices, such as 1.2, is accepted.
        const v = raw === null ? NaN : Number(raw);
        if (Number.isFinite(v) && v > 0 && !this.disposed && !this.chosen) this.value = v;
      },
      () => undefined,
    );
  }

  /**
   * Guards against a slow initial read: once the owner has picked a factor, the older stored one
   * arriving later must not replace it.
   */
  private chosen = false;

  /** Applies at once; a failed write is ignored (the factor stays for this session). */
  async set(factor: number): Promise<void> {
    // Must be set before the write is awaited, as the initial read may finish during that wait.
    this.chosen = true;
    this.value = factor;
    try {
      await this.prefs.setString(kTextScaleKey, String(factor));
    } catch {
      // Kept in memory only.
    }
  }
}

export const orvuTextScaleProvider = provider<OrvuTextScale>(
  'orvuTextScaleProvider',
  ({ get }) => new OrvuTextScale(get(preferencesProvider)),
);

/**
 * Every text under `child` draws at the factor times the phone's own size. The provider stays in the
 * tree at 1.0 too: the stored factor arrives after the first render, and a wrapper appearing then
 * would remount the router below it, which starts over at its first route.
 */
export function applyOrvuTextScale(child: ReactNode, factor: number): ReactNode {
  return <TextScaleContext.Provider value={factor}>{child}</TextScaleContext.Provider>;
}

/**
 * Thresholds run from the largest down, so in-between factors take the label below them: 1.2 reads
 * as 大.
 */
export function textScaleLabel(factor: number): string {
  if (factor >= 1.3) return '特大';
  if (factor >= 1.15) return '大';
  return '标准';
}

/** "text-scale-1.0": the factor with at least one digit after the point. */
export function textScaleKey(factor: number): string {
  const s = String(factor);
  // String(1.0) is "1", hence the added ".0"; 1.15 already has a point and is kept.
  return 'text-scale-' + (s.includes('.') ? s : s + '.0');
}

/**
 * Typed by ThemeMode, so a new mode without a label fails to compile.
 */
export const kThemeModeLabels: Record<ThemeMode, string> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

function PickerSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[styles.sheet, { backgroundColor: PT.surface }]}>
      <LayerTitle style={[styles.heading, { color: PT.text }]}>{title}</LayerTitle>
      {children}
    </View>
  );
}

/**
 * The check mark gets its own test ID, the row's plus "-check", and is absent, not hidden, on
 * unchecked rows.
 */
function PickerRow(p: {
  testID: string;
  label: string;
  labelSize: number;
  subtitle?: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="button"
      {...toggleState(p.checked)}
      onPress={p.onPress}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <AppText style={{ fontSize: p.labelSize, color: PT.text }}>{p.label}</AppText>
        {p.subtitle ? <AppText style={[styles.subtitle, { color: PT.text3 }]}>{p.subtitle}</AppText> : null}
      </View>
      {p.checked ? (
        <PemraIcon name="check" size={20} color={PT.primary} testID={p.testID + '-check'} />
      ) : null}
    </Pressable>
  );
}

/**
 * Each label previews its choice at 15 times the factor: 15, 17.25 and 19.5. The check needs an
 * exact match, so a stored 1.2 marks no row. The promise settles once the sheet is gone.
 */
export async function showTextScalePicker(context: Pick<ScreenContext, 'overlay' | 'store'>): Promise<void> {
  const scale = context.store.get(orvuTextScaleProvider);
  // Read once at opening; the sheet does not follow later changes, which is enough because a tap
  // also closes it.
  const current = scale.value;
  await context.overlay.showSheet<void>(
    (close) => (
      <PickerSheet title="字体大小">
        {kTextScaleChoices.map((f) => (
          <PickerRow
            key={f}
            testID={textScaleKey(f)}
            label={textScaleLabel(f)}
            labelSize={15 * f}
            checked={f === current}
            onPress={() => {
              // Not awaited: set() changes the value synchronously before it writes, so the sheet
              // can close without waiting for storage.
              void scale.set(f);
              close();
            }}
          />
        ))}
      </PickerSheet>
    ),
    { testID: 'text-scale-sheet' },
  );
}

export async function showThemeModePicker(context: Pick<ScreenContext, 'overlay' | 'store'>): Promise<void> {
  const current = context.store.get(themeModeProvider).value;
  const settings = context.store.get(settingsProvider);
  // The order here is the order of the rows.
  const modes: ThemeMode[] = ['system', 'light', 'dark'];
  await context.overlay.showSheet<void>(
    (close) => (
      <PickerSheet title="外观">
        {modes.map((m) => (
          <PickerRow
            key={m}
            testID={'theme-mode-' + m}
            label={kThemeModeLabels[m]}
            labelSize={15}
            subtitle={m === 'system' ? '手机是深色时欧芙也用深色' : undefined}
            checked={m === current}
            onPress={() => {
              // A failed save reaches the global error report; the mode stays for this session.
              void settings.setThemeMode(m);
              // Runs without waiting for the save, so a slow or failing write cannot hold the
              // sheet open.
              close();
            }}
          />
        ))}
      </PickerSheet>
    ),
    { testID: 'theme-mode-sheet' },
  );
}

/**
 * Rows have a minimum height, not a fixed one, so enlarged labels and the subtitle can make them
 * grow.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 16, paddingBottom: 12, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  heading: { fontSize: 16, fontWeight: '700', paddingHorizontal: 20, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  rowText: { flex: 1 },
  subtitle: { fontSize: 12.5, marginTop: 2 },
});
