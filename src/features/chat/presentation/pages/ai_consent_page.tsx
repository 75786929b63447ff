/*
 * Asks the user to agree before chat content is sent to an AI service, explaining the matter in
 * three items above a privacy link. The page stores nothing itself: both buttons report through
 * `onClose`, and the link goes through `openLink` while the page stays open. The explanation
 * scrolls, whereas the buttons sit outside the scroll view and remain reachable on a small screen.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { kLegalOrigin, openOrvuLink } from '@/orvu/consent/legal_consent';

/** The privacy policy the help screen links to as well. */
export const kPrivacyPolicyUrl = kLegalOrigin + '/legal/privacy';

export interface AiConsentPageProps {
  /** True: agreed; false: not now. The system back closes the page without calling it. */
  onClose(agreed: boolean): void;
  /**
   * Can be replaced, as the test does to record the address instead of opening it.
   */
  openLink?: (url: string) => void;
}

/**
 * The text column takes the width left beside the icon, so long translations wrap instead of
 * running off the row.
 */
function Item({ icon, title, body }: { icon: PemraGlyph; title: string; body: string }) {
  return (
    <View style={styles.item}>
      <PemraIcon name={icon} color={PT.primary} size={24} />
      <View style={styles.itemText}>
        <Text style={[styles.itemTitle, { color: PT.text }]}>{title}</Text>
        <Text style={[styles.itemBody, { color: PT.text2 }]}>{body}</Text>
      </View>
    </View>
  );
}

export function AiConsentPage({ onClose, openLink = openOrvuLink }: AiConsentPageProps) {
  // The result is dropped; the colours below are read from `PT` during each render.
  usePalette();
  const l10n = useL10n();
  // Read from the context directly, because without a provider it is null and the inset becomes 0,
  // where the library's hook would throw. An inset of 34 gives the buttons 50 of bottom padding.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View testID="ai-consent" style={[styles.page, { backgroundColor: PT.bg }]}>
      <PemraAppBar title={l10n.aiConsentTitle} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.intro, { color: PT.text }]}>{l10n.aiConsentIntro}</Text>
        <Item icon="chat" title={l10n.aiConsentWhatTitle} body={l10n.aiConsentWhatBody} />
        <Item icon="sparkle" title={l10n.aiConsentWhoTitle} body={l10n.aiConsentWhoBody} />
        <Item icon="shield" title={l10n.aiConsentControlTitle} body={l10n.aiConsentControlBody} />
        <PemraTextButton
          testID="ai-consent-privacy"
          label={l10n.aiConsentPrivacy}
          onPress={() => openLink(kPrivacyPolicyUrl)}
          style={styles.privacy}
        />
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: 16 + bottomInset }]}>
        <OutlinedButton
          testID="ai-consent-decline"
          label={l10n.aiConsentDecline}
          onPress={() => onClose(false)}
          style={styles.action}
        />
        <FilledButton
          testID="ai-consent-accept"
          label={l10n.aiConsentAccept}
          onPress={() => onClose(true)}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so colours are kept out of it and set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20, gap: 18 },
  intro: { fontSize: 15, lineHeight: 22 },
  item: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  itemText: { flex: 1, gap: 4 },
  itemTitle: { fontSize: 15, fontWeight: '600' },
  itemBody: { fontSize: 14, lineHeight: 20 },
  privacy: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 16 },
  action: { flex: 1 },
});
