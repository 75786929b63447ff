/*
 * Shows one piece of content from the chat and offers the next moves on it. The note's status and
 * approval decide the status line, the buttons and whether the confirm strip appears; nothing
 * about the note is changed here. Revise and cover send a prompt through onFill, publish calls
 * straight out, and decline first asks for a reason in a dialog whose result decides whether the
 * caller hears of it. The cover uses the first media item, with a gradient placeholder behind or
 * instead of it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, usePalette } from '@/core/theme';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { MeasuredNetworkImage, VideoFrameThumb } from '@/core/media/media_meta';
import { PlatformBadge } from '@/features/dashboard/presentation/widgets/platform_badge';
import { AiGeneratedBadge } from './ai_generated_badge';
import { coverPrompt, noteExcerpt, revisePrompt, type ResultNote } from './result_notes';

/**
 * Shown when the keep button is pressed. The button saves nothing itself; this text tells the user
 * where the draft already is.
 */
export const KEEP_NOTE = '这篇已经在草稿里，可以在「资料库 › 草稿」找到。你不点确认发布，它就不会发出去。';

/**
 * The card keeps no record of a publish or decline, so the caller has to pass a changed note for
 * the strip to go away. The reason given to onDecline is trimmed and may be empty, but it is not
 * called at all when the dialog is left without confirming.
 */
export interface OrvuResultCardProps {
  note: ResultNote;
  onFill: (text: string) => void;
  onPublish: () => void;
  onDecline: (reason: string) => void;
}

/** One piece of content the chat produced, with revise, cover, keep and the publish strip. */
export function OrvuResultCard({ note, onFill, onPublish, onDecline }: OrvuResultCardProps) {
  usePalette();
  const l = useL10n();
  const overlay = useOverlay();
  // Used in three places: the status line, the cover and keep buttons, and the strip. It outranks
  // the approval, so a published note that still carries one shows no strip.
  const published = note.status === 'published';
  // Empty when the note has no platform; the texts below test for that and drop the platform part
  // instead of showing a gap.
  const label = note.platform !== '' ? platformLabel(note.platform, l) : '';
  // The first match wins: published, then approved, then a draft with no approval. A note that
  // matches none, such as one ready for review with an approval, keeps the empty string and gets
  // no line, since the strip speaks for it.
  let status = '';
  if (published) status = '已发布' + (note.platform !== '' ? '到' + label : '');
  else if (note.status === 'approved') status = '已同意 · 待发布';
  else if (note.approval === null) status = '草稿 · 你确认发布之前不会发出去';
  const excerpt = noteExcerpt(note.excerpt);
  // Takes the first six tags and gives each a single leading # whether or not it came with one:
  // '#上新' and '咖啡' become '#上新 #咖啡'. No tags give an empty string, which hides the line.
  const tags = note.tags
    .slice(0, 6)
    .map((t) => '#' + (t.startsWith('#') ? t.substring(1) : t))
    .join(' ');

  // Waits for the dialog and reports to the caller afterwards, so onDecline never runs in the
  // press itself.
  const decline = async () => {
    const reason = await overlay.showDialog<string>((close) => <DeclineDialog close={close} />, {
      testID: 'orvu-result-decline-dialog',
    });
    // Compared with undefined and not tested for truth, because an empty string is a confirmed
    // decline without a reason and must still be passed on.
    if (reason !== undefined) onDecline(reason);
  };

  // Built once and used in two roles: as the cover itself when there is no media, and as the
  // fallback handed to the thumbnail or image component. A note without a title gets a generic
  // text so that the gradient is not blank.
  const placeholder = (
    <LinearGradient
      colors={['#F7D58A', '#B86B3C']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.placeholder}
    >
      <Text numberOfLines={4} style={styles.placeholderText}>
        {note.title !== '' ? note.title : '文字内容'}
      </Text>
    </LinearGradient>
  );
  // Only the first address is drawn. The empty list is tested first, so media[0] exists in both
  // later branches; isVideo then picks a video frame over an image.
  const cover =
    note.media.length === 0 ? (
      placeholder
    ) : note.isVideo ? (
      <VideoFrameThumb address={note.media[0]} placeholder={placeholder} />
    ) : (
      <MeasuredNetworkImage address={note.media[0]} placeholder={placeholder} />
    );

  // The count label starts at two media items. Revise stays for published notes, while cover and
  // keep go away. In the strip, the tint is a separate layer drawn first, so its low opacity does
  // not fade the text and buttons above it, and it takes no touches.
  return (
    <View
      testID={'orvu-result-' + note.id}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <AiGeneratedBadge>
        <View style={styles.cover}>
          {cover}
          {note.platform !== '' ? (
            <View style={styles.badge}>
              <PlatformBadge platform={note.platform} size={22} radius={6} fontSize={11} />
            </View>
          ) : null}
          {note.media.length > 1 ? (
            <View testID="orvu-result-count" style={styles.count}>
              <Text style={styles.countText}>{'共 ' + note.media.length + ' 张'}</Text>
            </View>
          ) : null}
        </View>
      </AiGeneratedBadge>
      <View style={styles.body}>
        {note.title !== '' ? <Text style={[styles.title, { color: PT.text }]}>{note.title}</Text> : null}
        {excerpt !== '' ? <Text style={[styles.excerpt, { color: PT.text2 }]}>{excerpt}</Text> : null}
        {tags !== '' ? <Text style={[styles.tags, { color: PT.primary2 }]}>{tags}</Text> : null}
        {status !== '' ? (
          <Text testID="orvu-result-status" style={[styles.status, { color: PT.text3 }]}>
            {status}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Action
            testID="orvu-result-revise"
            label="改一改"
            onPress={() => onFill(revisePrompt(note.title))}
          />
          {!published ? (
            <>
              <Action
                testID="orvu-result-cover"
                label="换封面"
                onPress={() => onFill(coverPrompt(note.title))}
              />
              <Action
                testID="orvu-result-keep"
                label="存草稿"
                onPress={() =>
                  overlay.showSnackBar({ text: KEEP_NOTE, duration: 4_000, testID: 'orvu-result-keep-note' })
                }
              />
            </>
          ) : null}
        </View>
      </View>
      {note.approval !== null && !published ? (
        <View testID="orvu-result-confirm" style={[styles.strip, { borderTopColor: PT.line }]}>
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: PT.warning, opacity: 0.08 }]}
            pointerEvents="none"
          />
          <View style={styles.stripHead}>
            <PemraIcon name="warning" size={14} color={PT.warning} />
            <Text style={[styles.stripTitle, { color: PT.warning }]}>需要你确认</Text>
          </View>
          <Text style={[styles.stripWhat, { color: PT.text }]}>
            {note.platform !== '' ? '发布到 ' + label : '发布这篇内容'}
          </Text>
          <View style={styles.stripButtons}>
            <OutlinedButton
              testID="orvu-result-decline"
              label="取消"
              onPress={() => void decline()}
              style={styles.flex}
            />
            <FilledButton
              testID="orvu-result-publish"
              label="确认发布"
              onPress={onPublish}
              style={styles.flex}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The small grey button of the action row; the testID is passed in because tests find each action
 * by it.
 */
function Action({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.action, { backgroundColor: PT.surface2 }]}
    >
      <Text style={[styles.actionText, { color: PT.text2 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The two buttons differ in what they close with: back passes nothing, which the caller reads as a
 * change of mind, and confirm passes the trimmed text. Typing '  ' and confirming therefore yields
 * an empty reason. The text is local state, so a newly opened dialog starts empty.
 */
function DeclineDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <PemraDialog
      testID="orvu-result-decline-card"
      title="取消发布"
      content={
        <TextInput
          testID="orvu-result-decline-reason"
          value={reason}
          onChangeText={setReason}
          placeholder="不发的原因（可不填，欧芙会记住）"
          placeholderTextColor={PT.text3}
          multiline
          numberOfLines={2}
          style={[styles.reason, { color: PT.text, borderColor: PT.line }]}
        />
      }
      actions={[
        <PemraTextButton key="back" testID="orvu-result-decline-back" label="返回" onPress={() => close()} />,
        <FilledButton
          key="ok"
          testID="orvu-result-decline-ok"
          label="确定取消"
          onPress={() => close(reason.trim())}
        />,
      ]}
    />
  );
}

/**
 * The cover takes its height from its width at 3 to 4, so 300 wide gives 400 high; the placeholder
 * fills that box and has no size of its own. The card's hidden overflow clips the cover and the
 * strip's tint to the rounded corners. The reason field grows from 56 to at most 100 high.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 340, borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  cover: { width: '100%', aspectRatio: 3 / 4 },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 20 },
  placeholderText: { color: '#FFFFFF', fontWeight: '700', fontSize: 18, textAlign: 'center' },
  badge: { position: 'absolute', top: 8, left: 8 },
  count: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  countText: { color: '#FFFFFF', fontSize: 11 },
  body: { padding: 12, gap: 6 },
  title: { fontSize: 15, fontWeight: '700' },
  excerpt: { fontSize: 13, lineHeight: 19 },
  tags: { fontSize: 12.5 },
  status: { fontSize: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  action: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  actionText: { fontSize: 13 },
  strip: { borderTopWidth: 1, padding: 12, gap: 6 },
  stripHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stripTitle: { fontSize: 13, fontWeight: '700' },
  stripWhat: { fontSize: 14, fontWeight: '700' },
  stripButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  flex: { flex: 1 },
  reason: {
    minHeight: 56,
    maxHeight: 100,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    textAlignVertical: 'top',
  },
});
