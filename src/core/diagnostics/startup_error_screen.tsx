/*
 * Draws a plain page with a title, a hint and the failure details, in wording that survives a
 * broken catalog. While rendering, the component asks startupErrorTexts for its texts; that
 * function reads the catalog through safeText and puts a constant in place of a text it cannot
 * get. A lookup that throws ends in the same constants.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { lookupAppLocalizations } from '@/l10n/l10n';

const FALLBACK_TITLE = '欧芙没能启动';
const FALLBACK_HINT = '请关掉欧芙再打开。如果一直这样，请联系客服并附上下面的信息。';

/** Texts straight from the brand's Chinese catalog, independent of the failed view tree. */
export function startupErrorTexts(lookup: typeof lookupAppLocalizations = lookupAppLocalizations): {
  title: string;
  hint: string;
  rtl: boolean;
} {
  try {
    const l = lookup({ languageCode: 'zh' });
    // The texts fall back separately: a catalog with a title but an empty hint gives its own title
    // above FALLBACK_HINT. The arrow function delays the read, so a getter that throws does so
    // inside safeText.
    const title = safeText(() => l.startupErrorTitle) ?? FALLBACK_TITLE;
    const hint = safeText(() => l.startupErrorHint) ?? FALLBACK_HINT;
    return { title, hint, rtl: l.localeName === 'ar' };
  } catch {
    return { title: FALLBACK_TITLE, hint: FALLBACK_HINT, rtl: false };
  }
}

function safeText(read: () => string): string | null {
  try {
    const t = read();
    // An empty string counts as missing, because the caller's ?? would keep it and show a blank
    // line.
    return typeof t === 'string' && t.length > 0 ? t : null;
  } catch {
    return null;
  }
}

/** Shown in place of a view whose render failed. */
export function StartupErrorScreen({
  details,
  lookup,
}: {
  details: string;
  lookup?: typeof lookupAppLocalizations;
}) {
  const t = startupErrorTexts(lookup);
  return (
    <View style={styles.box} testID="startup-error">
      <ScrollView contentContainerStyle={styles.center}>
        <View style={[styles.column, { direction: t.rtl ? 'rtl' : 'ltr' }]}>
          <Text style={styles.title}>{t.title}</Text>
          <View style={{ height: 8 }} />
          <Text style={styles.hint}>{t.hint}</Text>
          <View style={{ height: 16 }} />
          <Text style={[styles.details, { direction: 'ltr', writingDirection: 'ltr' }]}>{details}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The error screen must draw even when the theme failed, so its colours are its own.
  box: { flex: 1, backgroundColor: '#0F172A', padding: 24 },
  center: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '600', color: '#E2E8F0' },
  hint: { fontSize: 13, color: '#E2E8F0' },
  details: { fontSize: 11, color: '#94A3B8' },
});
