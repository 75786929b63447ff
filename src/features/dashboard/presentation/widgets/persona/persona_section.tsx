/*
 * Shows the persona on the dashboard as a tile with a one-string summary, and opens the persona
 * page when pressed. `PersonaSection` reads the shared `personaProvider` query, which the page
 * reloads when it closes, and `personaSummary` turns the result into text.
 */
import { useBoxQuery } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { DashboardTile, DashboardTileError } from '../dashboard_tile';
import { describeDeviceError } from '../../../domain/device_error';
import { personaProvider, type PersonaView } from './persona_api';

export const PERSONA_PAGE_PATH = '/dashboard/persona';

/** "面向家长 · 亲切 · 3 条红线": the parts that are set, or the not-configured line. */
export function personaSummary(v: PersonaView, l: AppLocalizations): string {
  // Tested first, so leftover parts of an unconfigured persona are not shown.
  if (!v.configured) return l.dashboardPersonaSectionEmpty;
  const parts: string[] = [];
  if (v.audience !== '') parts.push(l.dashboardPersonaAudiencePrefix(v.audience));
  if (v.voice !== '') parts.push(v.voice);
  if (v.taboos.length > 0) parts.push(l.dashboardPersonaTabooCount(v.taboos.length));
  // Unset parts leave no stray separator: a voice alone gives just the voice, and a configured
  // persona without parts gives ''.
  return parts.join(' · ');
}

/** The account-voice tile; hidden while loading and where the box has no persona service. */
export function PersonaSection() {
  const l = useL10n();
  const context = useScreenContext();
  const s = useBoxQuery(personaProvider).value;
  if (s.state === 'hasError') {
    // A 404 hides the tile instead of reporting an error; other failures show their text.
    if (s.error instanceof HttpError && s.error.response?.status === 404) return null;
    return (
      <DashboardTileError
        testID="persona-tile-error"
        text={l.dashboardPersonaSectionLoadFailed(describeDeviceError(s.error, l))}
      />
    );
  }
  if (s.state !== 'hasData') return null;
  return (
    <DashboardTile
      testID="persona-tile"
      icon="person"
      title={l.dashboardPersonaSectionTitle}
      summary={personaSummary(s.data, l)}
      summaryLines={2}
      onPress={() => context.push(PERSONA_PAGE_PATH)}
    />
  );
}
