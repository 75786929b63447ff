/** The chat timeline's card for a panel request: one part of a panel, live, and a way to the whole. */
import { View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { openPanelPage } from './panel_actions';
import { PanelAiBadge, PanelHost, panelIdByBox } from './panel_host';
import { cleanPanelText, validPanelId } from './panel_model';
import { panelLevelColor } from './panel_values';

/** Values of another JSON type count as absent. */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/**
 * Draws one approval's payload, whose fields may have any JSON type. Text that is missing falls
 * back to a default, but without a valid panel id there is no card at all.
 */
export function PanelChatCard({ approval }: { approval: SelfmediaApproval }) {
  const screen = useScreenContext();
  const p = approval.payload;
  const panelId = text(p.panelId, '');
  // Stands after useScreenContext because hooks must run in the same order on each render. It also
  // covers both later uses of the id, the page path and the PanelHost.
  if (!validPanelId(panelId)) return null;
  const part = text(p.part, '');
  // A missing title becomes empty text here, and the header then shows its fixed wording.
  const title = cleanPanelText(text(p.title, ''));
  // Only a level that is not text becomes 'ok'; any other string goes to panelLevelColor as it is.
  const level = text(p.level, 'ok');
  // In the header the title may shrink to one cut-off line, and the empty flex view takes up the
  // spare width, which keeps the button at the far end.
  return (
    <View
      testID={'panel-card-' + approval.id}
      style={{
        backgroundColor: PT.surface,
        borderColor: PT.line,
        borderWidth: 1,
        borderRadius: 16,
        paddingStart: 14,
        paddingTop: 10,
        paddingEnd: 8,
        paddingBottom: 12,
        alignItems: 'stretch',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: panelLevelColor(level) }} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ marginStart: 8, flexShrink: 1, fontSize: 14, fontWeight: '600', color: PT.text }}
        >
          {title !== '' ? title : '欧芙正在跟进'}
        </Text>
        {panelIdByBox(panelId) ? (
          <View style={{ marginStart: 8 }}>
            <PanelAiBadge />
          </View>
        ) : null}
        <View style={{ flex: 1 }} />
        <PemraTextButton
          testID="panel-card-expand"
          label="展开"
          onPress={() => openPanelPage(screen, panelId)}
        />
      </View>
      <View style={{ marginTop: 4, paddingEnd: 6 }}>
        {/* Keyed, so a recycled timeline cell never keeps another request's panel. */}
        <PanelHost
          key={approval.id + '|' + panelId + '|' + part}
          panelId={panelId}
          part={part}
          live={false}
        />
      </View>
    </View>
  );
}
