/*
 * Lists the help centre, support mail and legal pages as rows of links. Web rows open an address
 * under kLegalOrigin, while the mail row runs emailSupport, which falls back to the clipboard when
 * nothing could be launched. Launching and copying go through HelpPageDeps, so a caller can
 * replace both.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { LinkGroup, type LinkRowProps } from '@/core/widgets/settings_rows';
import { kLegalOrigin, openOrvuLink } from '@/orvu/consent/legal_consent';

/** The support address: a build setting. */
export const kSupportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@orvu.app';

export interface HelpPageDeps {
  /** True when something was launched for the address. */
  launch(url: string): Promise<boolean>;
  /**
   * The result is not used; emailSupport just waits for it before telling the user.
   */
  copy(text: string): Promise<unknown>;
}

const defaultDeps: HelpPageDeps = {
  // Turns a rejected openURL into false, so emailSupport can choose the fallback with a plain
  // condition instead of a catch.
  launch: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
  copy: (text) => Clipboard.setStringAsync(text),
};

/**
 * The subject must be percent-encoded, since it holds Chinese characters and a space; the space
 * becomes %20.
 */
export function supportMailto(address: string): string {
  return 'mailto:' + address + '?subject=' + encodeURIComponent('欧芙 App');
}

/** Starts an e-mail to support; without a mail app the address is copied instead. */
export async function emailSupport(
  ctx: Pick<ScreenContext, 'mounted' | 'overlay' | 'l10n'>,
  deps: HelpPageDeps,
): Promise<void> {
  // A successful launch ends here, and the clipboard stays untouched.
  if (await deps.launch(supportMailto(kSupportEmail))) return;
  await deps.copy(kSupportEmail);
  // The page may have been left during the awaits. The address is copied by then, and just the
  // message is skipped.
  if (ctx.mounted) ctx.overlay.showSnackBar({ text: ctx.l10n.helpEmailCopied });
}

/** The help centre, support by e-mail and the legal pages. */
export function HelpPage({ deps = defaultDeps }: { deps?: HelpPageDeps }) {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  // The rows appear in this order. The mail row also shows the address as its value, so it can be
  // read without opening anything.
  const rows: (LinkRowProps & { testID: string })[] = [
    {
      testID: 'help-center',
      icon: 'info',
      title: t.helpCenter,
      onTap: () => openOrvuLink(kLegalOrigin + '/help'),
    },
    {
      testID: 'help-email',
      icon: 'chat',
      title: t.helpEmailSupport,
      value: kSupportEmail,
      onTap: () => void emailSupport(ctx, deps),
    },
    {
      testID: 'help-privacy',
      icon: 'shield',
      title: t.helpPrivacy,
      onTap: () => openOrvuLink(kLegalOrigin + '/legal/privacy'),
    },
    {
      testID: 'help-terms',
      icon: 'library',
      title: t.helpTerms,
      onTap: () => openOrvuLink(kLegalOrigin + '/legal/terms'),
    },
  ];
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="help-page">
      <PemraAppBar title={t.meHelpSupport} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.body}>
        <LinkGroup rows={rows} />
        <AppText style={[styles.note, { color: PT.text3 }]}>{t.helpIntro}</AppText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  note: { fontSize: 12, lineHeight: 12 * 1.45, marginTop: 10 },
});
