/*
 * Shows one post in full, with preview, caption per platform, status facts and source media, above
 * a bar whose buttons depend on the post's state. Approving and declining go through the approvals
 * notifier and both end in finish(), which either marks the posts list for a new read and goes
 * back, or shows the error and frees the buttons. Editing and reusing change nothing here: they
 * place a prompt in the chat composer and navigate there. The post arrives as a prop and is not
 * read again by the page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { invalidate, sessionAtom, useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useInsetContext, safeBottomInset } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { connectorsQuery, type Connector } from '@/features/connectors/connectors';
import { MediaMetaCache, MeasuredNetworkImage, VideoFrameThumb } from '@/core/media/media_meta';
import { askApprovalRejectReason } from '@/features/selfmedia_approvals/presentation/pages/approval_card_parts';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { dataOr } from '@/core/async_value';
import type { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { platformMark } from '@/features/dashboard/domain/platform_marks';
import { toggleState } from '@/core/widgets/a11y';
import { businessPostsProvider } from '../../data/business_providers';
import { postWhenOf } from '../widgets/business_texts';
import {
  BizSection,
  ImageGlyph,
  PlatformBadge,
  PlayGlyph,
  PostPill,
  PostThumb,
} from '../widgets/business_widgets';

/**
 * Maps platform codes to connector ids where they differ. Instagram and Facebook share one
 * connector, "meta"; a code that is not listed is used as its own id, so "xhs" looks for a
 * connector called "xhs".
 */
const CONNECTOR_OF: Readonly<Record<string, string>> = {
  instagram: 'meta',
  facebook: 'meta',
  threads: 'threads',
};

/** The account each version goes to: the connected connector's label, else the platform's name. */
export function _accounts(post: BizPost, connectors: readonly Connector[]): string {
  // Gives one name per platform in the post's order and keeps repeats: Instagram and Facebook with
  // a connected "meta" labelled "Cafe" give "Cafe, Cafe".
  return post.platforms
    .map((code) => {
      const id = CONNECTOR_OF[code] ?? code;
      // All three conditions apply to the same connector, so a disconnected entry does not hide a
      // connected one with the same id further on. The null check is also what justifies label! on
      // the next line.
      const c = connectors.find((x) => x.id === id && x.connected && x.label !== null);
      return c ? c.label! : platformMark(code).name;
    })
    .join(', ');
}

/**
 * Returns the ratio label for a media address, or null when there is no address or the cache has
 * no label for it yet. The cache is shared across addresses, but the snapshot is a plain string or
 * null, so a notification about another address causes no render here.
 */
function useMediaMeta(address: string | undefined): string | null {
  const cache = MediaMetaCache.instance;
  return useSyncExternalStore(
    (cb) => cache.subscribe(cb),
    () => (address === undefined ? null : (cache.get(address)?.ratioLabel ?? null)),
  );
}

/**
 * Stacks the preview in layers and uses only the first media item. The gradient serves twice, as
 * the whole background when there is no media and as the placeholder while media loads. A video
 * gets the play circle and its title with or without media; a picture post gets the image icon
 * only when it has none. The ratio chip appears once a ratio is known.
 */
function Preview({ post }: { post: BizPost }) {
  const first = post.media[0];
  const ratio = useMediaMeta(first);
  const gradient = (
    <LinearGradient
      colors={['#334155', '#1E293B']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
  // Stays the gradient when the post has no media. Base must remain the first child below, since
  // later siblings are drawn over it.
  let base: ReactNode = gradient;
  if (first !== undefined) {
    base = post.isVideo ? (
      <VideoFrameThumb address={first} placeholder={gradient} />
    ) : (
      <MeasuredNetworkImage address={first} placeholder={gradient} />
    );
  }
  return (
    <View style={styles.preview} testID="post-preview">
      {base}
      {post.isVideo ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <View style={styles.playCircle} testID="post-preview-play">
            <PlayGlyph size={34} color="#FFFFFF" />
          </View>
        </View>
      ) : first === undefined ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centre]}
          pointerEvents="none"
          testID="post-preview-image-icon"
        >
          <ImageGlyph size={40} color="rgba(255,255,255,0.85)" />
        </View>
      ) : null}
      {ratio !== null ? (
        <View style={styles.ratioChip} testID="post-preview-ratio">
          <Text style={styles.ratioText}>{ratio}</Text>
        </View>
      ) : null}
      {post.isVideo ? (
        <Text style={styles.videoTitle} numberOfLines={2}>
          {post.title}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One label and value row. The first row leaves out its top border, so lines appear between rows
 * but not at the card's upper edge.
 */
function Fact({ label, first, children }: { label: string; first?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.fact, first ? null : { borderTopWidth: 1, borderTopColor: PT.line }]}>
      <Text style={[styles.factLabel, { color: PT.text3 }]}>{label}</Text>
      <View style={{ width: 12 }} />
      <View style={styles.factValueBox}>{children}</View>
    </View>
  );
}

/**
 * A button of the bottom bar. Disabled does three things: it blocks presses, is announced through
 * the accessibility state, and halves the opacity. The style's flex of 1 makes two buttons share
 * the width equally, while a single one fills the bar.
 */
function ActionButton({
  label,
  primary,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  primary: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
      style={[
        styles.action,
        { backgroundColor: primary ? PT.primary : PT.surface2, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Text style={[styles.actionLabel, { color: primary ? '#FFFFFF' : PT.text }]}>{label}</Text>
    </Pressable>
  );
}

/** Hands a prepared request to the assistant: it waits in the chat composer. */
function toAssistant(context: ScreenContext, text: string): void {
  // Written before navigating, so the text is already in place when the chat opens. It replaces
  // any earlier prefill.
  context.store.get(composerPrefillProvider).value = text;
  context.go('/my-agents');
}

/**
 * The page for a single post, which may have no versions, no media and no approval id. Until the
 * connectors have loaded, or if they fail, the accounts row works with an empty list and so shows
 * platform names. The pill's approved flag is set only for a scheduled post without a time; a
 * scheduled post with a time leaves it off.
 */
export function PostDetailPage({ post }: { post: BizPost }) {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  const session = useAtomValue(sessionAtom);
  const insets = useInsetContext();
  // The initialiser runs on mount only, so a different post passed to the same instance keeps the
  // old selection; the fallback for version below covers that case.
  const [platform, setPlatform] = useState(() => post.platforms[0] ?? '');
  // True from just before an answer is sent until finish() runs. It disables the bar's buttons, so
  // a second press cannot send another answer meanwhile.
  const [busy, setBusy] = useState(false);
  // Read afresh each time a post is opened.
  const connectors = useBoxQuery(connectorsQuery).value;

  // Falls back to the first version when the selection matches none, and to null when there are no
  // versions, in which case the caption stays empty. If a platform occurs twice, the first version
  // wins.
  const version = post.versions.find((v) => v.platform === platform) ?? post.versions[0] ?? null;
  // A lookup rather than a subscription: changes in the notifier do not render this page, and
  // finish() reads the error at the moment it needs it.
  const approvals = () => context.store.get(selfmediaAllApprovalsProvider);

  // The common end of approve and decline; ok tells whether the answer went through.
  const finish = (ok: boolean) => {
    // The owner may have left while the answer was on its way. Without this check a late result
    // would go back from whatever screen is open by then.
    if (!context.mounted) return;
    setBusy(false);
    if (ok) {
      // Invalidated before going back, so the posts list does not keep treating this post as
      // unanswered. Without a session this step is skipped, but the page still closes.
      if (session) invalidate(session, businessPostsProvider);
      context.back();
      return;
    }
    // The notifier keeps the reason; the owner must still learn the answer did not go out.
    const error = approvals().state.error;
    // Falls back to the general failure text when the notifier holds no reason.
    context.overlay.showSnackBar({
      text: error ?? l10n.loadFailed,
      tone: 'danger',
      testID: 'post-action-error',
    });
  };

  // Relies on the notifier reporting failure by resolving to false. There is no try around the
  // await, so a rejected promise would skip finish() and leave the buttons disabled.
  const approve = async () => {
    const id = post.approvalId;
    // The bar offers no approve button without an id; the check also narrows the type for the call
    // below.
    if (id === null) return;
    setBusy(true);
    finish(await approvals().approve(id));
  };

  // Asks for a reason first and sets busy only afterwards, so cancelling the dialog leaves the
  // page as it was.
  const decline = async () => {
    const id = post.approvalId;
    if (id === null) return;
    const reason = await askApprovalRejectReason(context.overlay, l10n);
    // Undefined means the dialog was cancelled, while an empty string is a confirmed rejection
    // without a reason, so a plain falsy test would wrongly drop the second. Mounted is checked
    // again because the dialog can stay open for any length of time.
    if (reason === undefined || !context.mounted) return;
    setBusy(true);
    // An empty reason is sent as null; other text is passed on exactly as the dialog returned it.
    finish(await approvals().reject(id, reason === '' ? null : reason));
  };

  // The order of the branches matters. An approval post without an id has to be caught first, or
  // it would get approve and decline buttons that return without doing anything. Published posts
  // offer reuse, and every remaining state, such as draft or scheduled, ends in the edit button.
  let actions: ReactNode;
  if (post.state === 'approval' && post.approvalId === null) {
    actions = (
      <ActionButton
        label={l10n.bizOpenInInbox}
        primary
        disabled={busy}
        onPress={() => context.go('/home')}
        testID="post-open-inbox"
      />
    );
  } else if (post.state === 'approval') {
    actions = (
      <>
        <ActionButton
          label={l10n.bizDecline}
          primary={false}
          disabled={busy}
          onPress={() => void decline()}
          testID="post-decline"
        />
        <View style={{ width: 8 }} />
        <ActionButton
          label={l10n.bizApprove}
          primary
          disabled={busy}
          onPress={() => void approve()}
          testID="post-approve"
        />
      </>
    );
  } else if (post.state === 'published') {
    actions = (
      <ActionButton
        label={l10n.bizReuse}
        primary
        disabled={busy}
        onPress={() => toAssistant(context, l10n.bizReusePrompt(post.title))}
        testID="post-reuse"
      />
    );
  } else {
    actions = (
      <ActionButton
        label={l10n.bizEditWithPemra}
        primary={false}
        disabled={busy}
        onPress={() => toAssistant(context, l10n.bizEditPrompt(post.title))}
        testID="post-edit"
      />
    );
  }

  // Taken from the version on display rather than from the selection, so the heading still names
  // the right platform when version has fallen back to the first one.
  const selectedName = platformMark(version?.platform ?? platform).name;
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="post-detail-page">
      <PemraAppBar title={l10n.bizPost} leading={[<PemraBackButton key="back" />]} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <Preview post={post} />
        <View style={styles.chips}>
          {post.platforms.map((code, i) => {
            // Compares codes only, so a platform that occurs twice would have both chips lit. The
            // index in the key keeps such chips distinct for React.
            const on = code === platform;
            return (
              <Pressable
                key={code + i}
                testID={'post-platform-' + code}
                role="button"
                {...toggleState(on)}
                onPress={() => setPlatform(code)}
                style={[
                  styles.chip,
                  on ? { backgroundColor: PT.text, borderColor: PT.text } : { borderColor: PT.line },
                ]}
              >
                <PlatformBadge platform={code} size={18} radius={5} fontSize={10.5} />
                <View style={{ width: 6 }} />
                <Text style={[styles.chipLabel, { color: on ? PT.bg : PT.text2 }]}>
                  {platformMark(code).name}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={[styles.card, { backgroundColor: PT.surface }]} testID="post-caption">
          <Text style={[styles.captionHead, { color: PT.text3 }]}>
            {l10n.bizCaptionFor(selectedName) + (post.versions.length >= 2 ? l10n.bizCaptionEach : '')}
          </Text>
          <Text style={[styles.captionBody, { color: PT.text }]} testID="post-caption-body">
            {version?.body ?? ''}
          </Text>
          {version && version.tags.length > 0 ? (
            <Text style={[styles.tags, { color: PT.primary2 }]} testID="post-caption-tags">
              {version.tags.join(' ')}
            </Text>
          ) : null}
        </View>
        <View style={[styles.card, { backgroundColor: PT.surface, paddingVertical: 0 }]}>
          <Fact label={l10n.bizFactStatus} first>
            <PostPill state={post.state} approved={post.state === 'scheduled' && post.when === null} muted />
          </Fact>
          <Fact label={post.state === 'published' ? l10n.bizFactPublished : l10n.bizFactGoesOut}>
            <Text style={[styles.factValue, { color: PT.text }]}>{postWhenOf(l10n, post)}</Text>
          </Fact>
          <Fact label={l10n.bizFactAccounts}>
            <Text style={[styles.factValue, { color: PT.text }]} testID="post-accounts">
              {_accounts(post, dataOr(connectors, []))}
            </Text>
          </Fact>
        </View>
        {post.media.length > 0 ? (
          <>
            <BizSection title={l10n.bizMadeFrom} />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={{ height: 106 }}
              contentContainerStyle={{ gap: 8 }}
            >
              {post.media.map((m, i) => (
                <View key={m + i} style={{ width: 72 }}>
                  <PostThumb post={post} width={72} height={72} radius={10} />
                  <Text style={[styles.mediaLabel, { color: PT.text3 }]} numberOfLines={2}>
                    {post.isVideo ? l10n.libraryVideo : l10n.libraryImage}
                  </Text>
                </View>
              ))}
            </ScrollView>
          </>
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.bar,
          { borderTopColor: PT.line, backgroundColor: PT.bg, paddingBottom: 10 + safeBottomInset(insets) },
        ]}
      >
        {actions}
      </View>
    </View>
  );
}

/**
 * Created once at module load, which is why PT colours are applied inline during render; the fixed
 * whites and dark tones here belong to the preview. Some values depend on each other: the play
 * circle's radius of 28 is half its size of 56, the chip's 15 is half its height of 30, and the
 * caption's line height comes to 14 * 1.5 = 21. Change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  body: { padding: 16, gap: 12 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  preview: { height: 230, borderRadius: 16, overflow: 'hidden', backgroundColor: '#1E293B' },
  playCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratioChip: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  ratioText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  videoTitle: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 6,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    paddingLeft: 8,
    paddingRight: 11,
    flexDirection: 'row',
    alignItems: 'center',
  },
  chipLabel: { fontSize: 12.5, fontWeight: '500' },
  card: { borderRadius: 14, padding: 14, gap: 8 },
  captionHead: { fontSize: 12.5, fontWeight: '600' },
  captionBody: { fontSize: 14, lineHeight: 14 * 1.5 },
  tags: { fontSize: 13 },
  fact: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  factLabel: { fontSize: 13.5 },
  factValueBox: { flex: 1, alignItems: 'flex-end' },
  factValue: { fontSize: 13.5, fontVariant: ['tabular-nums'], textAlign: 'right' },
  mediaLabel: { fontSize: 11, marginTop: 4 },
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 10 },
  action: { flex: 1, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '600' },
});
