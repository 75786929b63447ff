/*
 * Two sheet bodies that put a decision before the user: whether a prepared post may go out, and
 * whether to go and set up the missing persona. Both are driven by props and report through
 * callbacks; neither changes the approval nor closes its sheet itself. The publish sheet derives
 * what it shows from the approval's payload and leaves out the parts that are empty. Its reject
 * path takes a detour through a reason dialog before the callback fires.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { SheetTitle } from './sheet_frame';
import { approvalPlatformLabel } from '../../../domain/approval_rules';
import { publishRequestOf } from '../../../data/chat_sheet_payloads';
import type { SelfmediaApproval } from '../../../data/selfmedia_approval';
import { DraftMediaPreview } from '../draft_media_preview';
import { askRejectReason } from './sheet_dialogs';
import { PinIcon } from './sheet_icons';

export interface PublishSheetProps {
  approval: SelfmediaApproval;
  /**
   * Fires directly on the button press, with no further question in between.
   */
  onApprove: () => void;
  /**
   * The reason may be an empty string, since confirming the dialog without typing is still a
   * rejection.
   */
  onReject: (reason: string) => void;
  /**
   * Postpones the decision: neither onApprove nor onReject is called.
   */
  onDismiss: () => void;
}

/** A post the assistant has ready: what goes out, and approve, reject with a reason, or later. */
export function PublishApprovalSheetBody({ approval, onApprove, onReject, onDismiss }: PublishSheetProps) {
  const t = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  // Limits a long post to nine tenths of the window height and lets the rest scroll, so the
  // buttons at the end stay reachable.
  const { height } = useWindowDimensions();
  // Read anew on each render, so a changed payload shows at once. The checks below compare with
  // the empty string, which is how an absent title, media, body or location is told apart; without
  // a platform the heading falls back to the general wording.
  const post = publishRequestOf(approval.payload);
  // Waits for the dialog before reporting anything. Leaving the dialog by cancelling brings the
  // user back to this sheet with nothing decided.
  const _askRejectReason = async () => {
    const reason = await askRejectReason(overlay, t);
    // Must compare with undefined rather than test for truthiness: '' means confirmed without a
    // reason and has to reject, while undefined means cancelled.
    if (reason !== undefined) onReject(reason);
  };
  return (
    <ScrollView
      style={{ maxHeight: height * 0.9 }}
      contentContainerStyle={styles.body}
      testID="publish-sheet"
    >
      <View style={styles.header}>
        <PemraIcon name="forward" size={20} color={p.primary} />
        <SheetTitle style={[styles.headerText, { color: p.text }]}>
          {post.platform !== ''
            ? t.brokerChatPublishConfirmPlatform(approvalPlatformLabel(post.platform, t))
            : t.brokerChatPublishConfirm}
        </SheetTitle>
      </View>
      {post.title !== '' ? <Text style={[styles.title, { color: p.text }]}>{post.title}</Text> : null}
      {post.mediaUrl !== '' ? (
        // The drafts' own preview: a lapsed link is signed afresh, a broken one says so.
        <DraftMediaPreview
          mediaUrl={post.mediaUrl}
          height={220}
          width={Infinity}
          fit="cover"
          borderRadius={12}
          testID="publish-media"
        />
      ) : null}
      {post.body !== '' ? <Text style={[styles.text, { color: p.text2 }]}>{post.body}</Text> : null}
      {post.locationName !== '' ? (
        <View style={styles.location} testID="publish-location">
          <PinIcon color={p.text3} />
          <Text style={[styles.locationText, { color: p.text2 }]}>
            {t.smPublishStoreLocation +
              ': ' +
              post.locationName +
              (post.locationAddress !== '' ? ' · ' + post.locationAddress : '')}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <OutlinedButton
          label={'✕ ' + t.smApprovalsReject}
          onPress={() => void _askRejectReason()}
          style={styles.flex}
          testID="publish-reject"
        />
        <FilledButton
          label={t.brokerChatApprovePublish}
          onPress={onApprove}
          style={styles.flex}
          testID="publish-approve"
        />
      </View>
      <PemraTextButton
        label={t.brokerChatLater}
        onPress={onDismiss}
        style={styles.later}
        testID="publish-later"
      />
    </ScrollView>
  );
}

export interface PersonaSheetProps {
  /**
   * Null and the empty string are treated alike: the paragraph is left out.
   */
  hint: string | null;
  /**
   * Chosen by the caller; the sheet only puts the play sign in front of it.
   */
  actionLabel: string;
  onAction: () => void;
  onDismiss: () => void;
}

/** The avatar has not been recorded yet: why, and the way to the page that records it. */
export function PersonaSheetBody({ hint, actionLabel, onAction, onDismiss }: PersonaSheetProps) {
  const t = useL10n();
  const p = usePalette();
  // A plain View instead of a scroll view, as the content is a heading, at most one paragraph and
  // two buttons.
  return (
    <View style={styles.body} testID="persona-sheet">
      <SheetTitle style={[styles.title, { color: p.text }]}>{t.brokerChatNeedPersonaTitle}</SheetTitle>
      {hint ? <Text style={[styles.text, { color: p.text2 }]}>{hint}</Text> : null}
      <FilledButton label={'▶ ' + actionLabel} onPress={onAction} testID="persona-action" />
      <PemraTextButton
        label={t.brokerChatLater}
        onPress={onDismiss}
        style={styles.later}
        testID="persona-later"
      />
    </View>
  );
}

/**
 * Shared by both sheets. The gap in body spaces the children, so an omitted part leaves no hole;
 * the flex style gives reject and approve equal widths, and headerText takes the room beside the
 * icon so that a long heading wraps.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { fontSize: 16, fontWeight: '600', flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 21 },
  location: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  locationText: { flex: 1, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  later: { alignSelf: 'center' },
});

/**
 * Both underscored exports are plain second names for the components above.
 */
export const _PublishApprovalSheetBody = PublishApprovalSheetBody;

export const _PersonaSheetBody = PersonaSheetBody;
