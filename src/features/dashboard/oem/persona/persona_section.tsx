/*
 * Shows a one-tile summary of the account persona and opens the persona page when it is pressed.
 * `useAutoLoad` supplies an error and a value, which the section turns into nothing, an error line
 * or the tile; `personaSummary` writes the tile's second line.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { HttpError } from '@/core/network/http_types';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { describeDeviceError } from '../device_error';
import { useAutoLoad } from '../providers/auto_loader';
import { PERSONA_KEY, personaProvider, type PersonaView } from './persona_api';

export const PERSONA_PAGE_PATH = '/dashboard/persona';

/** "面向家长 · 亲切 · 3 条红线": the parts that are set, or the not-configured line. */
export function personaSummary(v: PersonaView, l: AppLocalizations): string {
  // The flag outranks the fields, so an unconfigured persona gets the empty line even if some
  // fields are filled. With no audience, a voice and three taboos, `parts` holds two entries and
  // the result has one separator; a configured persona with nothing set gives an empty string.
  if (!v.configured) return l.dashboardPersonaSectionEmpty;
  const parts: string[] = [];
  if (v.audience !== '') parts.push(l.dashboardPersonaAudiencePrefix(v.audience));
  if (v.voice !== '') parts.push(v.voice);
  if (v.taboos.length > 0) parts.push(l.dashboardPersonaTabooCount(v.taboos.length));
  return parts.join(' · ');
}

/** The account-voice tile; hidden while loading and where the box has no persona service. */
export function PersonaSection() {
  const l = useL10n();
  const context = useScreenContext();
  const family = useAtomValue(personaProvider);
  const s = useAutoLoad(family, PERSONA_KEY);
  // The error is tested before the value, so a failed load shows its text in place of the tile.
  if (s.error !== null) {
    // Only a 404 is silent. A failure without a response, such as a time-out, has no status to
    // compare and falls through to the error text.
    if (s.error instanceof HttpError && s.error.response?.status === 404) return null;
    return (
      <Text style={[styles.small, { color: PT.text2 }]} testID="persona-tile-error">
        {l.dashboardPersonaSectionLoadFailed(describeDeviceError(s.error, l))}
      </Text>
    );
  }
  if (s.value === null) return null;
  return (
    <Pressable testID="persona-tile" accessibilityRole="button" onPress={() => context.push(PERSONA_PAGE_PATH)} style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}>
      <PemraIcon name="person" size={20} color={PT.primary} />
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 15, fontWeight: '600' }}>{l.dashboardPersonaSectionTitle}</Text>
        <Text numberOfLines={2} style={[styles.small, { color: PT.text3 }]} testID="persona-tile-summary">
          {personaSummary(s.value, l)}
        </Text>
      </View>
      <PemraIcon name="forward" size={18} color={PT.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  grow: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
});
