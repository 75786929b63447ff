/*
 * Provides the contents of two sheets, a sign-in prompt and a chooser for the source of an
 * attachment. Neither carries out what was chosen: each passes the answer to its `close` callback,
 * and acting on it is left to the code that supplied the callback. The prompt derives a channel
 * from its address and takes the wording and button colour from that, on a fixed dark surface. The
 * chooser repeats one row component and follows the palette it is given.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { PTPalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { AppLocalizations } from '@/l10n/l10n';
import { OAUTH_CHANNEL_COLOURS, oauthChannelOf } from '../../domain/call_rules';
import { CallIcon, type CallGlyph } from './call_icons';

/**
 * Does not follow the palette. The prompt's handle and texts are white or translucent white to
 * suit it, so a lighter value here needs those changed too.
 */
const OAUTH_BG = '#1A1D2E';
/** The host's own handle area, covered so the sheet shows one dark surface with one handle. */
const HOST_HANDLE_HEIGHT = 24;

/** The sign-in prompt: the button answers true, dismissing answers nothing. */
export function OAuthSheet({
  instanceName,
  url,
  l,
  close,
}: {
  instanceName: string;
  /**
   * Read here just to work out the channel; it is neither displayed nor opened by the sheet.
   */
  url: string;
  l: AppLocalizations;
  close: (v?: boolean) => void;
}) {
  // This one value selects both the name in the texts and the button colour, which keeps the two
  // in agreement.
  const channel = oauthChannelOf(url);
  // A two-way choice: any channel other than 'feishu' gets the DingTalk name, so a further channel
  // needs a branch here as well as a colour.
  const name = channel === 'feishu' ? l.agentCallChannelFeishu : l.agentCallChannelDingTalk;
  return (
    <View style={styles.oauth} testID="agent-call-oauth-sheet">
      <View style={styles.handle} />
      <Text style={styles.mark}>🔐</Text>
      <LayerTitle testID="agent-call-oauth-title" style={styles.title}>
        {l.agentCallOauthTitle(instanceName, name)}
      </LayerTitle>
      <Text style={styles.subtitle}>{l.agentCallOauthSubtitle(name)}</Text>
      <Pressable
        testID="agent-call-oauth-button"
        accessibilityRole="button"
        onPress={() => close(true)}
        style={[styles.button, { backgroundColor: OAUTH_CHANNEL_COLOURS[channel] }]}
      >
        <Text style={styles.buttonText}>{l.agentCallOauthButton}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The values `close` can receive from the chooser. Its parameter is optional, so a caller also has
 * to handle undefined, meaning that nothing was chosen.
 */
export type AttachChoice = 'gallery' | 'camera' | 'file';

function Row({
  icon,
  title,
  subtitle,
  onPress,
  p,
  testID,
}: {
  icon: CallGlyph;
  title: string;
  subtitle?: string;
  onPress: () => void;
  p: PTPalette;
  testID: string;
}) {
  // The text column takes the width left beside the icon, so long text wraps inside the row.
  // Without a subtitle the second line is left out and the title is centred against the icon.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <CallIcon name={icon} size={24} color={p.primary} />
      <View style={{ marginLeft: 16, flex: 1 }}>
        <Text style={{ color: p.text, fontSize: 15 }}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={{ color: p.text2, fontSize: 12, marginTop: 2 }}>{subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Where to take attachments from; each row closes the sheet with its choice. */
export function AttachmentOptionsSheet({
  l,
  p,
  close,
}: {
  l: AppLocalizations;
  p: PTPalette;
  close: (v?: AttachChoice) => void;
}) {
  return (
    <View style={{ paddingBottom: 12 }} testID="agent-call-attach-sheet">
      <LayerTitle hidden>{l.plusAttach}</LayerTitle>
      <Row
        testID="agent-call-attach-gallery"
        icon="gallery"
        title={l.agentCallPickFromGallery}
        subtitle={l.agentCallMultiSelectSupported}
        onPress={() => close('gallery')}
        p={p}
      />
      <Row
        testID="agent-call-attach-camera"
        icon="camera"
        title={l.chatTakePhoto}
        onPress={() => close('camera')}
        p={p}
      />
      <Row
        testID="agent-call-attach-file"
        icon="file"
        title={l.agentCallChooseFile}
        subtitle={l.chatImagesPdfLabel}
        onPress={() => close('file')}
        p={p}
      />
    </View>
  );
}

/**
 * The prompt's negative top margin lifts it by 24 over the host's handle area. Its own handle then
 * takes 12 + 4 + 20 = 36 units, so the lock mark starts 12 below that area; a change to the host's
 * height needs the constant to follow.
 */
const styles = StyleSheet.create({
  oauth: {
    backgroundColor: OAUTH_BG,
    marginTop: -HOST_HANDLE_HEIGHT,
    paddingHorizontal: 24,
    paddingBottom: 28,
    alignItems: 'center',
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    marginTop: 12,
    marginBottom: 20,
  },
  mark: { fontSize: 48, lineHeight: 60 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', marginTop: 8 },
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
});
