/*
 * Shows the about page: the app name, a tagline with the installed version, links to the legal
 * texts and a note with the filing lines. The version is read once through the platform's device
 * ids and formatted by versionText, which turns a failed read into empty text so the page still
 * renders. Legal rows leave through openOrvuLink on one shared origin, while the open-source row
 * opens its page inside the app's overlay and hands it the overlay's close callback.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { LinkRow, PemraGroup, PemraPageNote } from '@/core/widgets/settings_rows';
import { platformDeviceIds } from '@/platform/device_ids';
import { useScreenContext } from '@/core/widgets/screen_context';
import { kLegalOrigin, openOrvuLink } from '../consent/legal_consent';
import { OrvuOpenSourcePage } from './orvu_open_source_page';

/**
 * Expo puts EXPO_PUBLIC_ variables into the bundle at build time. The || also replaces a variable
 * that is set but empty, which ?? would keep.
 */
const kFilingNumber: string = process.env.EXPO_PUBLIC_ICP_FILING || '沪ICP备2026000001号-1A';

/** "1.2.3 (45)"; empty when the package information cannot be read. */
export function versionText(read: () => { name: string; build: string } | null): string {
  // The try covers the read as well as the formatting, so a reader that throws ends the same way
  // as one that returns null.
  try {
    const v = read();
    return v ? v.name + ' (' + v.build + ')' : '';
  } catch {
    return '';
  }
}

export function OrvuAboutPage() {
  const p = usePalette();
  const screen = useScreenContext();
  // The lazy initializer reads the version on the first render only; later renders, such as a
  // palette change, reuse the stored text.
  const [version] = useState(() => versionText(() => platformDeviceIds().appVersion()));
  return (
    <View testID="page-OrvuAboutPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title="关于欧芙" leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.name, { color: p.text }]}>欧芙</Text>
        <Text testID="about-tagline" style={[styles.tagline, { color: p.text3 }]}>
          {'帮你打理生意的 AI 助理 · ' + version}
        </Text>
        <PemraGroup
          rows={[
            <LinkRow
              key="terms"
              title="用户服务协议"
              onTap={() => openOrvuLink(kLegalOrigin + '/legal/terms')}
            />,
            <LinkRow
              key="privacy"
              title="隐私政策"
              onTap={() => openOrvuLink(kLegalOrigin + '/legal/privacy')}
            />,
            <LinkRow key="all" title="全部协议与规则" onTap={() => openOrvuLink(kLegalOrigin + '/legal')} />,
            <LinkRow
              key="about-open-source"
              testID="about-open-source"
              title={screen.l10n.aboutOpenSource}
              onTap={() =>
                void screen.overlay.showPage<void>(
                  (close) => <OrvuOpenSourcePage onClose={() => close()} />,
                  {
                    testID: 'page-OrvuOpenSourcePage-host',
                  },
                )
              }
            />,
          ]}
        />
        <PemraPageNote
          top={12}
          text={[
            '欧芙生成的文字、图片和视频都标有「AI 生成」，发布前请核对。',
            kFilingNumber,
            '生成式人工智能服务备案信息待公示。',
          ].join('\n')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 8 },
  name: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  tagline: { fontSize: 13.5, lineHeight: 13.5 * 1.3, textAlign: 'center', marginBottom: 12 },
});
