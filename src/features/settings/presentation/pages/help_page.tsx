import * as Clipboard from 'expo-clipboard';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { kLegalOrigin, openOrvuLink } from '@/orvu/consent/legal_consent';

/** The support address: a build setting. */
export const kSupportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@orvu.app';

export interface HelpPageDeps {
  /** True when something was launched for the address. */
  launch(url: string): Promise<boolean>;
  copy(text: string): Promise<unknown>;
}

const defaultDeps: HelpPageDeps = {
  launch: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
  copy: (text) => Clipboard.setStringAsync(text),
};

export function supportMailto(address: string): string {
  return 'mailto:' + address + '?subject=' + encodeURIComponent('欧芙 App');
}

/** Starts an e-mail to support; without a mail app the address is copied instead. */
export async function emailSupport(
  ctx: Pick<ScreenContext, 'mounted' | 'overlay' | 'l10n'>,
  deps: HelpPageDeps,
): Promise<void> {
  if (await deps.launch(supportMailto(kSupportEmail))) return;
  await deps.copy(kSupportEmail);
  if (ctx.mounted) ctx.overlay.showSnackBar({ text: ctx.l10n.helpEmailCopied });
}

/** The help centre, support by e-mail and the legal pages. */
export function HelpPage({ deps = defaultDeps }: { deps?: HelpPageDeps }) {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  const rows: { testID: string; icon: PemraGlyph; title: string; value?: string; onPress: () => void }[] = [
    {
      testID: 'help-center',
      icon: 'info',
      title: t.helpCenter,
      onPress: () => openOrvuLink(kLegalOrigin + '/help'),
    },
    {
      testID: 'help-email',
      icon: 'chat',
      title: t.helpEmailSupport,
      value: kSupportEmail,
      onPress: () => void emailSupport(ctx, deps),
    },
    {
      testID: 'help-privacy',
      icon: 'shield',
      title: t.helpPrivacy,
      onPress: () => openOrvuLink(kLegalOrigin + '/legal/privacy'),
    },
    {
      testID: 'help-terms',
      icon: 'library',
      title: t.helpTerms,
      onPress: () => openOrvuLink(kLegalOrigin + '/legal/terms'),
    },
  ];
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="help-page">
      <PemraAppBar title={t.meHelpSupport} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: PT.surface }]}>
          {rows.map((r, i) => (
            <Pressable
              key={r.testID}
              testID={r.testID}
              accessibilityRole="button"
              onPress={r.onPress}
              style={[styles.row, i > 0 ? { borderTopWidth: 1, borderTopColor: PT.line } : null]}
            >
              <View style={styles.icon}>
                <PemraIcon name={r.icon} size={21} color={PT.text2} />
              </View>
              <AppText style={[PT.row, styles.title]} numberOfLines={1}>
                {r.title}
              </AppText>
              {r.value ? <AppText style={[PT.rowValue, styles.value]}>{r.value}</AppText> : null}
              <PemraIcon name="forward" size={16} color={PT.text3} />
            </Pressable>
          ))}
        </View>
        <AppText style={[styles.note, { color: PT.text3 }]}>{t.helpIntro}</AppText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  card: { borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  icon: { width: 30 },
  title: { flex: 1, marginLeft: 12 },
  value: { marginLeft: 12, marginRight: 12 },
  note: { fontSize: 12, lineHeight: 12 * 1.45, marginTop: 10 },
});
