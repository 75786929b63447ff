/*
 * Shows the third-party parts of the office engine with their licence and source links, and opens
 * the notices that come with the downloaded engine. The notices button calls showNotices, which
 * asks the platform channel for a path and then shows either a snackbar or NoticesPage. There the
 * path becomes a file address that serves both as the page to load and as the yardstick for later
 * navigation. The engine version goes into the channel request and into the source archive link,
 * so the two stay in step.
 */
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraPageNote } from '@/core/widgets/settings_rows';
import { PemraLink } from '@/core/widgets/pemra_link';
import { useL10n } from '@/core/widgets/use_l10n';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { platformOfficeViewer, type OfficeViewerChannel } from '@/platform/office_viewer';
import { openOrvuLink } from '../consent/legal_consent';
import { NoticesFrame } from './notices_frame';

/** The office engine the app downloads on demand; its notices file is kept per version. */
export const kOfficeEngineVersion = '26.04.4.2-a1';

/**
 * The "||" makes an empty setting fall back just like an unset one. The value carries no trailing
 * slash, since the archive path appended to it begins with one.
 */
const kMakerSite: string = process.env.EXPO_PUBLIC_ORVU_SITE || 'https://orvu.app';

/**
 * The name doubles as the React key, so it must be unique in the list. The source is shown, opened
 * and copied exactly as written.
 */
interface _Component {
  name: string;
  detail: string;
  source: string;
}

/**
 * The page prints MPL 2.0 under each entry, so a component under another licence needs a change in
 * the page as well as a new entry here.
 */
export const kOpenSourceComponents: readonly _Component[] = [
  {
    name: 'LibreOffice',
    detail: 'core (liblo-native-code.so), commit 2333344185931274f9c49d6c12a408cefcef6844',
    source: 'https://git.libreoffice.org/core/+/2333344185931274f9c49d6c12a408cefcef6844',
  },
  {
    name: 'Collabora Online (Android shell)',
    detail:
      'android/lib (LOActivity, COWebViewClient …), branch distro/collabora/co-25.04-mobile, commit 2e18fe10a0045ac445d32a345ac6f5b7cd5298f6',
    source:
      'https://github.com/CollaboraOnline/online/tree/2e18fe10a0045ac445d32a345ac6f5b7cd5298f6/android/lib',
  },
  {
    name: 'Collabora Online',
    detail: 'browser/, kit (libandroidapp.so) 26.04.4.2',
    source: 'https://github.com/CollaboraOnline/online',
  },
  {
    name: 'Collabora Office for Android 26.04.4.2 (937)',
    detail: 'arm64-v8a',
    source: 'https://www.collaboraoffice.com/downloads/Collabora-Office-Android/',
  },
];

/**
 * Each string is both the text shown and its React key, so no line may appear twice.
 */
export const kChangedFiles: readonly string[] = [
  'org/libreoffice/androidlib/LOActivity.java',
  'org/libreoffice/androidlib/COWebViewClient.java',
  'lib/arm64-v8a: libc++_shared.so → libc++_lo.so',
];

export const kEngineSourceArchive =
  kMakerSite + '/download/office-engine/orvu-office-engine-source-' + kOfficeEngineVersion + '.tar.gz';
export const kMplText = 'https://www.mozilla.org/en-US/MPL/2.0/';

/** The path of the downloaded engine's notices file; none when not downloaded or not answerable. */
export async function channelNotices(
  channel: OfficeViewerChannel = platformOfficeViewer(),
): Promise<string | null> {
  try {
    // Awaited inside the try, so that a rejected call lands in the catch and becomes null instead
    // of reaching the button handler.
    const answer = await channel.invoke('notices', { version: kOfficeEngineVersion });
    // The channel's answer is untyped, so anything other than a non-empty string counts as no
    // notices and callers have one case to handle.
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

export function fileUrlOf(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + encodeURI(path.startsWith('/') ? path : '/' + path);
}

/** Only the file itself and anchors inside it load; every other navigation is blocked. */
export function noticesNavigationAllowed(fileUrl: string, requested: string): boolean {
  // The "#" belongs to the prefix; without it "license.htmlx" would pass for "license.html". The
  // comparison is plain text, so fileUrl must already be in its encoded form.
  return requested === fileUrl || requested.startsWith(fileUrl + '#');
}

/**
 * Leaving out the channel hands undefined to channelNotices, whose default then picks the
 * platform's own viewer.
 */
export async function showNotices(screen: ScreenContext, channel?: OfficeViewerChannel): Promise<void> {
  const path = await channelNotices(channel);
  // The answer may arrive after the user has left the page, and then neither a snackbar nor a new
  // page should appear.
  if (!screen.mounted) return;
  if (path === null) {
    screen.overlay.showSnackBar({
      text: screen.l10n.openSourceNoticesNotDownloaded,
      testID: 'open-source-not-downloaded',
    });
    return;
  }
  // The close callback is wrapped so that a press event from the back button is not passed on as
  // the page's result.
  await screen.overlay.showPage<void>((close) => <NoticesPage path={path} onClose={() => close()} />, {
    testID: 'page-NoticesPage',
  });
}

export function NoticesPage({ path, onClose }: { path: string; onClose: () => void }) {
  const p = usePalette();
  const l10n = useL10n();
  // One value feeds both the frame and the filter, so the first load matches the filter exactly.
  const url = fileUrlOf(path);
  return (
    <View style={[styles.flex, { backgroundColor: p.bg }]}>
      <PemraAppBar
        title={l10n.openSourceViewNotices}
        leading={[<PemraBackButton key="back" onPress={onClose} />]}
      />
      <NoticesFrame url={url} shouldLoad={(next) => noticesNavigationAllowed(url, next)} />
    </View>
  );
}

/**
 * A tap opens the address and a long press copies it. A failed copy is swallowed, since an
 * uncaught rejection would otherwise surface from a call nobody awaits.
 */
function Link({ address }: { address: string }) {
  const p = usePalette();
  return (
    <PemraLink
      onPress={() => openOrvuLink(address)}
      onLongPress={() => void Clipboard.setStringAsync(address).catch(() => undefined)}
    >
      <Text style={[styles.link, { color: p.primary }]}>{address}</Text>
    </PemraLink>
  );
}

/**
 * The channel prop lets a caller supply its own viewer; it goes straight to showNotices. The
 * screen context is passed along too, because the overlay, the texts and the mounted check all
 * come from it.
 */
export function OrvuOpenSourcePage({
  onClose,
  channel,
}: {
  onClose?: () => void;
  channel?: OfficeViewerChannel;
}) {
  const p = usePalette();
  const screen = useScreenContext();
  const l10n = screen.l10n;
  const heading = [styles.heading, { color: p.text }];
  const body = [styles.body, { color: p.text2 }];
  return (
    <View testID="page-OrvuOpenSourcePage" style={[styles.flex, { backgroundColor: p.bg }]}>
      <PemraAppBar
        title={l10n.aboutOpenSource}
        leading={[<PemraBackButton key="back" onPress={onClose} />]}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.intro, { color: p.text }]}>{l10n.openSourceIntro}</Text>
        {kOpenSourceComponents.map((c) => (
          <View key={c.name} style={styles.block}>
            <Text style={heading}>{c.name}</Text>
            <Text style={body}>{c.detail}</Text>
            <Text style={body}>{l10n.openSourceLicense + ': MPL 2.0'}</Text>
            <Text style={body}>{l10n.openSourceSourceCode + ':'}</Text>
            <Link address={c.source} />
          </View>
        ))}
        <View style={styles.block}>
          <Text style={heading}>{l10n.openSourceChanged}</Text>
          {kChangedFiles.map((f) => (
            <Text key={f} style={body}>
              {f}
            </Text>
          ))}
          <Link address={kEngineSourceArchive} />
        </View>
        <View style={styles.block}>
          <Text style={body}>{l10n.openSourceLicense + ':'}</Text>
          <Link address={kMplText} />
        </View>
        <PemraPageNote top={4} text={l10n.openSourceNotices} />
        <OutlinedButton
          testID="open-source-notices"
          label={l10n.openSourceViewNotices}
          onPress={() => void showNotices(screen, channel)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Line heights here are absolute sizes and not multipliers, hence the product: 14 * 1.6 gives
 * 22.4.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16, gap: 16, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 14 * 1.6 },
  block: { gap: 4 },
  heading: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 13.5 },
  link: { fontSize: 13, textDecorationLine: 'underline' },
});
