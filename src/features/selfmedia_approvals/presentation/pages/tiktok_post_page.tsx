/*
 * Collects the posting settings an owner must choose before an approved video goes to TikTok, and
 * hands them back as an answer map. The page takes its outside work through a deps object: on
 * mount it loads the creator's options and the video side by side, and the form appears once the
 * options are in. Every edit goes through one choices state, from which the Post button's enabled
 * state and the final answer are both worked out. Closing without an answer gives undefined, which
 * callers must treat as no decision. The preview player and its temporary copy belong to the
 * mounted page and are let go when it leaves.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { usePalette } from '@/core/theme';
import { FilledButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextLink } from '@/core/widgets/pemra_link';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxRequest } from '@/features/box/box_api';
import type { HttpClient } from '@/core/network/http_client';
import { filesProvider, type AppFiles } from '@/platform/files';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { imageSemantics } from '@/core/widgets/a11y';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { LoadingState } from '@/core/widgets/loading_state';
import { approvalsPlugsProvider } from '../../providers/approvals_plugs';
import { openTikTokVideo, TikTokVideoView, type VideoPreview } from '../widgets/tiktok_video';
import type { JsonMap, SelfmediaApproval } from '../../data/selfmedia_approval';
import {
  BRANDED_POLICY_PATH,
  canPost,
  isTooLong,
  MUSIC_USAGE_PATH,
  parseTikTokCreator,
  previewFileName,
  privacyLabel,
  SELF_ONLY,
  TIKTOK_WEB,
  tiktokAnswer,
  tiktokHintOf,
  type TikTokChoices,
  type TikTokCreator,
} from '../widgets/tiktok_post_rules';
import { isWebAddress } from '../widgets/chat_sheets/media_preview';

/**
 * Passed on because openVideo in the deps type below returns it, so a caller supplying its own
 * deps can name the type from here.
 */
export type { VideoPreview };

/**
 * Everything the page reaches outside itself. The object's identity matters: the loading effect
 * depends on it, so a new object on each render would restart both loads and drop the preview each
 * time.
 */
export interface TikTokPostDeps {
  /**
   * The raw answer is left as unknown; the page runs it through parseTikTokCreator before using
   * it. A rejection replaces the whole form with an error text.
   */
  loadCreator(store: string): Promise<unknown>;
  /**
   * A rejection here costs the preview, not the form: the creator's options still show.
   */
  loadBytes(media: string): Promise<Uint8Array>;
  /**
   * Used to write the temporary preview copy and to delete it again when the page leaves.
   */
  files: AppFiles;
  /** Null where no video player is available: the preview then reads "unavailable". */
  openVideo: ((bytes: Uint8Array, ext: string) => Promise<VideoPreview>) | null;
  /**
   * Returns nothing, so the page cannot learn whether the address opened.
   */
  openUrl(url: string): void;
}

/**
 * Joined in front of the preview's file name with a slash, giving a path relative to whatever root
 * the files service uses.
 */
const PREVIEW_DIR = 'tmp';
/** How long a long-press tooltip stays up. */
const TOOLTIP_MS = 1500;

/** The page's calls over the session's clients: the TikTok connector, raw box media and the library. */
export function tiktokPostDeps(
  client: HttpClient,
  library: { get(path: string): Promise<{ bytes: Uint8Array }> },
  files: AppFiles,
): TikTokPostDeps {
  // Built once per set of clients; the functions hold no state of their own, so the same object
  // can serve several posts.
  return {
    // An empty store sends no query at all, rather than an empty store parameter.
    loadCreator: (store) =>
      boxRequest(() => client.get('/v1/connectors/tiktok/creator', store !== '' ? { query: { store } } : {})),
    // The first character picks the source: '/out/clip.mp4' is asked of the box by path, while
    // 'clips/clip.mp4' goes to the library.
    loadBytes: async (media) => {
      if (media.startsWith('/')) {
        // The bytes response type is needed because the video must arrive as raw data, not as
        // parsed text or JSON.
        const r = await client.get<Uint8Array>('/v1/box/media', {
          query: { path: media },
          responseType: 'bytes',
        });
        // A response without a body becomes a zero-length array, so callers get a Uint8Array on
        // this path too.
        return r.data ?? new Uint8Array(0);
      }
      return (await library.get(media)).bytes;
    },
    files,
    openVideo: openTikTokVideo,
    // The catch keeps a device that cannot open the address from raising an unhandled rejection;
    // nothing is shown to the owner in that case.
    openUrl: (url) => void Linking.openURL(url).catch(() => undefined),
  };
}

/**
 * Ties the deps to the current session's client and file service, and keeps the same object for as
 * long as those two and the store stay the same.
 */
export function useTikTokPostDeps(): TikTokPostDeps {
  const client = useAtomValue(dioClientProvider);
  const store = useStore();
  const files = useAtomValue(filesProvider);
  // The library is reached only when a post's media is loaded from it.
  const library = useMemo(
    () => ({
      // Reads the provider through the store at call time instead of subscribing with a hook, so a
      // change in the plugs neither re-renders the caller nor changes the deps object.
      get: async (path: string) => ({
        bytes: await store.get(approvalsPlugsProvider).libraryFileBytes(path),
      }),
    }),
    [store],
  );
  // The memo is what keeps the page's loading effect from running again on each render of the
  // component that owns the deps.
  return useMemo(() => tiktokPostDeps(client, library, files), [client, library, files]);
}

export interface TikTokPostPageProps {
  /**
   * Supplies the id used for the preview's file name and, through tiktokHintOf, the suggested
   * title, the store and the media to load.
   */
  approval: SelfmediaApproval;
  /**
   * Should keep its identity between renders; see the loading effect.
   */
  deps: TikTokPostDeps;
  /**
   * Called with the answer map from the Post button and with undefined from the back button.
   */
  onClose: (answer: JsonMap | undefined) => void;
}

/**
 * Nothing is chosen in advance: the privacy level starts as null, and each permission and
 * disclosure starts off, so the owner has to turn them on. The title is left out because it comes
 * from the approval's hint.
 */
const INITIAL: Omit<TikTokChoices, 'title'> = {
  privacy: null,
  allowComment: false,
  allowDuet: false,
  allowStitch: false,
  disclose: false,
  yourBrand: false,
  brandedContent: false,
};

/** Checks the creator's posting options and gives the posting settings, or nothing when left by back. */
export function TikTokPostPage({ approval, deps, onClose }: TikTokPostPageProps) {
  const t = useL10n();
  const p = usePalette();
  // Memoised because the loading effect lists it as a dependency. A fresh object per render would
  // delete the preview and load everything again.
  const hint = useMemo(() => tiktokHintOf(approval), [approval]);
  // The hint's title is the starting text on first render; after that the field belongs to the
  // owner's edits.
  const [choices, setChoices] = useState<TikTokChoices>({ title: hint.title, ...INITIAL });
  // Null stands for still loading, unless creatorFailed is set.
  const [creator, setCreator] = useState<TikTokCreator | null>(null);
  const [creatorFailed, setCreatorFailed] = useState(false);
  // Set once the player is open. Its duration feeds the length check and its aspect ratio shapes
  // the preview box.
  const [video, setVideo] = useState<VideoPreview | null>(null);
  // Kept apart from creatorFailed so that a missing or unplayable video leaves the rest of the
  // form usable.
  const [previewFailed, setPreviewFailed] = useState(false);
  // A ref rather than state, because the async steps below must read the current value after an
  // await, where a state variable would still hold the value from their own render.
  const shown = useRef(true);
  // Once the picture fails to load, the account row falls back to the initial and does not try the
  // address again while the page is up.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // One flag is enough, since a single privacy level, SELF_ONLY, can be locked.
  const [lockTip, setLockTip] = useState(false);

  // Hides the tooltip again after TOOLTIP_MS. The cleanup clears the timer, so it cannot fire
  // after the page is gone. A second long press while the tip is up leaves the state at true, so
  // the running timer is not extended.
  useEffect(() => {
    if (!lockTip) return;
    const timer = setTimeout(() => setLockTip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [lockTip]);

  // Starts both loads and owns what they create. It runs again when the approval id, the deps or
  // the hint change, and the cleanup of the previous run comes first.
  useEffect(() => {
    // Set here and not just in useRef, because the cleanup turns it off and a later run of the
    // effect needs it on again.
    shown.current = true;
    const fileName = PREVIEW_DIR + '/' + previewFileName(approval.id, hint.media);
    // These two live in the effect's closure so that the cleanup sees what this run created, even
    // when it has not reached state yet.
    let wrote = false;
    let player: VideoPreview | null = null;
    // Not awaited, so a slow video does not hold back the form, and a slow creator request does
    // not hold back the preview.
    deps.loadCreator(hint.store).then(
      (payload) => shown.current && setCreator(parseTikTokCreator(payload)),
      () => shown.current && setCreatorFailed(true),
    );
    // The steps run in order: fetch the bytes, write the copy, open the player, publish it to
    // state. Each failure ends in the catch below as the same unavailable preview.
    void (async () => {
      // A post without media has nothing to fetch, so the preview goes straight to its unavailable
      // text instead of spinning.
      if (hint.media === '') return setPreviewFailed(true);
      try {
        const bytes = await deps.loadBytes(hint.media);
        // The owner may have left during the download; stopping here avoids writing a file after
        // the cleanup has already run.
        if (!shown.current) return;
        const w = await deps.files.openWriter(fileName);
        // Set before the write, not after it, so that a copy cut short by a failed write is
        // deleted as well.
        wrote = true;
        await w.write(bytes);
        await w.close();
        // Thrown to reach the catch, which gives the same result as a player that failed to open.
        if (!deps.openVideo) throw new Error('no video player');
        // The slice keeps the dot, so 'tmp/a.mp4' passes '.mp4'. It relies on the built file name
        // having an extension. The player is given the bytes, not the path of the copy.
        player = await deps.openVideo(bytes, fileName.slice(fileName.lastIndexOf('.')));
        // If the page left while the player was opening, the cleanup ran with player still null
        // and released nothing, so this branch has to do it.
        if (!shown.current) return player.release();
        setVideo(player);
      } catch {
        // After the page has left, an error needs no display and must not touch state.
        if (shown.current) setPreviewFailed(true);
      }
    })();
    return () => {
      // Turned off first, so that pending loads see it and stop updating state.
      shown.current = false;
      // Null when no player was opened, or when one is still opening; that case is released by the
      // async steps themselves.
      player?.release();
      // The preview is only for this page; it must not pile up in storage.
      if (wrote) void deps.files.delete(fileName).catch(() => undefined);
    };
  }, [approval.id, deps, hint]);

  // The creator and the duration are passed as null while they are unknown, so this is worked out
  // again as each one arrives.
  const tooLong = isTooLong(creator, video?.durationUs ?? null);
  // Derived on each render and not stored, so the button cannot lag behind a change in the
  // choices, the creator or the video length.
  const postable = canPost(creator, choices, tooLong);
  // Merges a patch into the latest state through the updater form, so two changes made before a
  // re-render both survive.
  const set = (c: Partial<TikTokChoices>) => setChoices((old) => ({ ...old, ...c }));

  let body;
  // Order matters: after a failure creator is still null, so testing for null first would leave
  // the spinner up for good.
  if (creatorFailed) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.centerText, { color: p.text }]}>{t.ttCreatorFailed}</Text>
      </View>
    );
  } else if (!creator) {
    body = <LoadingState testID="tt-loading" />;
  } else {
    // 'anna' gives 'A'; an empty nickname gives 'T', so the avatar circle is not left blank.
    const initial = (creator.nickname.charAt(0) || 'T').toUpperCase();
    // Draws one tick row. It keeps no state: the caller passes the current value and receives the
    // opposite one on a press. A disabled row is faded and takes no press.
    const check = (
      label: string,
      value: boolean,
      disabled: boolean,
      onChange: (v: boolean) => void,
      testID: string,
      subtitle?: string,
    ) => (
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={value}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={[styles.checkRow, { opacity: disabled ? 0.5 : 1 }]}
        testID={testID}
      >
        <View
          style={[styles.box, { borderColor: p.text3, backgroundColor: value ? p.primary : 'transparent' }]}
        >
          {value ? <PemraIcon name="check" size={14} color="#FFFFFF" /> : null}
        </View>
        <View style={styles.flex}>
          <Text style={{ color: p.text }}>{label}</Text>
          {subtitle ? <Text style={[styles.small, { color: p.text3 }]}>{subtitle}</Text> : null}
        </View>
      </Pressable>
    );
    // The shared box for the cannot-post, too-long and disclosure messages.
    const notice = (text: string, testID?: string) => (
      <View style={[styles.notice, { backgroundColor: p.surface2 }]} testID={testID}>
        <Text style={[styles.small, { color: p.text }]}>{text}</Text>
      </View>
    );
    // Takes a path, not a full address: TIKTOK_WEB is put in front when the link is pressed.
    const link = (label: string, path: string, testID: string) => (
      <PemraTextLink
        onPress={() => deps.openUrl(TIKTOK_WEB + path)}
        style={{ color: p.primary, textDecorationLine: 'underline' }}
        testID={testID}
      >
        {label}
      </PemraTextLink>
    );
    // An option the creator has turned off shows as unticked and disabled whatever the stored
    // choice says. Switching disclosure off also clears both brand choices, so hidden rows cannot
    // stay ticked. Until a video is open the preview box uses the ratio 0.5625, which is 9:16: at
    // a height of 300 it is 168.75 wide.
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.account}>
          <View style={[styles.avatar, { backgroundColor: p.surface2 }]}>
            {creator.avatarUrl !== null && isWebAddress(creator.avatarUrl) && !avatarFailed ? (
              <Image
                {...imageSemantics(null)}
                source={{ uri: creator.avatarUrl }}
                style={styles.avatarImage}
                onError={() => setAvatarFailed(true)}
                testID="tt-avatar-image"
              />
            ) : (
              <Text style={{ color: p.text }}>{initial}</Text>
            )}
          </View>
          <View style={styles.flex}>
            <Text style={{ color: p.text, fontWeight: '600' }}>{t.ttPostingTo(creator.nickname)}</Text>
            {creator.username !== '' ? (
              <Text style={[styles.small, { color: p.text3 }]}>{'@' + creator.username}</Text>
            ) : null}
          </View>
        </View>
        {creator.cannotPost !== null ? notice(t.ttCannotPost(creator.cannotPost), 'tt-cannot-post') : null}
        <View style={[styles.preview, { aspectRatio: video?.aspectRatio ?? 0.5625 }]} testID="tt-preview">
          {previewFailed ? (
            <Text style={styles.noPreview}>{t.ttNoPreview}</Text>
          ) : video ? (
            <TikTokVideoView video={video} />
          ) : (
            <ProgressRing color="#FFFFFF" />
          )}
        </View>
        {tooLong ? notice(t.ttTooLong(creator.maxVideoSeconds), 'tt-too-long') : null}
        <Text style={[styles.small, { color: p.text2 }]}>{t.ttTitleLabel}</Text>
        <TextInput
          multiline
          numberOfLines={2}
          maxLength={2200}
          value={choices.title}
          onChangeText={(title) => set({ title })}
          style={[styles.title, { borderColor: p.line, color: p.text }]}
          testID="tt-title"
        />
        <Text style={[styles.small, styles.right, { color: p.text3 }]}>{choices.title.length + '/2200'}</Text>
        <Text style={[styles.heading, { color: p.text }]}>{t.ttPrivacyLabel}</Text>
        <View testID="tt-privacy">
          {choices.privacy === null ? (
            <Text style={[styles.small, { color: p.text3 }]}>{t.ttPrivacyHint}</Text>
          ) : null}
          {creator.privacyOptions.map((level) => {
            // Branded content and the SELF_ONLY level exclude each other, and both directions are
            // covered: this locks the level while branded content is ticked, and ticking branded
            // content while the level is chosen resets the privacy to null, so the owner has to
            // pick again.
            const locked = level === SELF_ONLY && choices.brandedContent;
            const chosen = choices.privacy === level;
            // A locked item still takes a long press, which shows why it cannot be chosen.
            return (
              <View key={level}>
                <Pressable
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  aria-disabled={locked}
                  accessibilityHint={locked ? t.ttBrandedNotPrivate : undefined}
                  onPress={() => (locked ? undefined : set({ privacy: level }))}
                  onLongPress={locked ? () => setLockTip(true) : undefined}
                  style={[styles.checkRow, { opacity: locked ? 0.4 : 1 }]}
                  testID={'tt-privacy-' + level}
                >
                  <View style={[styles.radio, { borderColor: chosen ? p.primary : p.text3 }]}>
                    {chosen ? <View style={[styles.radioDot, { backgroundColor: p.primary }]} /> : null}
                  </View>
                  <Text style={{ color: p.text }}>{privacyLabel(level, t)}</Text>
                </Pressable>
                {locked && lockTip ? (
                  <View
                    style={[styles.tooltip, { backgroundColor: p.text }]}
                    pointerEvents="none"
                    testID="tt-privacy-tooltip"
                  >
                    <Text style={[styles.small, { color: p.bg }]}>{t.ttBrandedNotPrivate}</Text>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
        <Text style={[styles.heading, { color: p.text }]}>{t.ttAllowUsersTo}</Text>
        {check(
          t.ttComment,
          choices.allowComment && !creator.commentDisabled,
          creator.commentDisabled,
          (v) => set({ allowComment: v }),
          'tt-comment',
          creator.commentDisabled ? t.ttTurnedOff : undefined,
        )}
        {check(
          t.ttDuet,
          choices.allowDuet && !creator.duetDisabled,
          creator.duetDisabled,
          (v) => set({ allowDuet: v }),
          'tt-duet',
          creator.duetDisabled ? t.ttTurnedOff : undefined,
        )}
        {check(
          t.ttStitch,
          choices.allowStitch && !creator.stitchDisabled,
          creator.stitchDisabled,
          (v) => set({ allowStitch: v }),
          'tt-stitch',
          creator.stitchDisabled ? t.ttTurnedOff : undefined,
        )}
        <View style={[styles.divider, { backgroundColor: p.line }]} />
        <View style={styles.checkRow}>
          <View style={styles.flex}>
            <Text style={{ color: p.text }}>{t.ttDisclose}</Text>
            <Text style={[styles.small, { color: p.text3 }]}>{t.ttDiscloseHelp}</Text>
          </View>
          <PemraSwitch
            label={t.ttDisclose}
            value={choices.disclose}
            onValueChange={(on) =>
              set(on ? { disclose: true } : { disclose: false, yourBrand: false, brandedContent: false })
            }
            testID="tt-disclose"
          />
        </View>
        {choices.disclose ? (
          <>
            {check(
              t.ttYourBrand,
              choices.yourBrand,
              false,
              (v) => set({ yourBrand: v }),
              'tt-your-brand',
              t.ttYourBrandHelp,
            )}
            {check(
              t.ttBranded,
              choices.brandedContent,
              false,
              (v) =>
                set(
                  v && choices.privacy === SELF_ONLY
                    ? { brandedContent: true, privacy: null }
                    : { brandedContent: v },
                ),
              'tt-branded',
              t.ttBrandedHelp,
            )}
            {notice(
              choices.brandedContent ? t.ttLabelPaid : choices.yourBrand ? t.ttLabelPromo : t.ttDiscloseHelp,
              'tt-label-notice',
            )}
          </>
        ) : null}
        <Text style={[styles.small, { color: p.text2 }]} testID="tt-consent">
          {t.ttConsentPrefix + ' '}
          {choices.disclose && choices.brandedContent ? (
            <>
              {link(t.ttBrandedPolicy, BRANDED_POLICY_PATH, 'tt-link-branded')}
              {' ' + t.ttAnd + ' '}
            </>
          ) : null}
          {link(t.ttMusic, MUSIC_USAGE_PATH, 'tt-link-music')}
        </Text>
        <Text style={[styles.small, { color: p.text3 }]}>{t.ttProcessing}</Text>
        <FilledButton
          label={t.ttPostButton}
          disabled={!postable}
          onPress={() => onClose(tiktokAnswer(choices))}
          testID="tt-post"
        />
      </ScrollView>
    );
  }

  // The app bar sits outside the body, so the way back is there during loading and after a failure
  // too.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="tiktok-post-page">
      <PemraAppBar
        title={t.ttPostTitle}
        leading={[
          <Pressable
            accessibilityLabel={toolkitTexts().backButtonTooltip}
            key="back"
            accessibilityRole="button"
            onPress={() => onClose(undefined)}
            testID="tt-back"
            style={styles.back}
          >
            <PemraIcon name="back" size={22} color={p.text} />
          </Pressable>,
        ]}
      />
      {body}
    </View>
  );
}

/** Opens the post page over the current one; the answer map, or nothing when the owner went back. */
export function showTikTokPostPage(
  overlay: OverlayApi,
  approval: SelfmediaApproval,
  deps: TikTokPostDeps,
): Promise<JsonMap | undefined> {
  // The overlay's close function is passed straight in as onClose, so whatever the page closes
  // with becomes the promise's result.
  return overlay.showPage<JsonMap>(
    (close) => <TikTokPostPage approval={approval} deps={deps} onClose={close} />,
    {
      testID: 'tiktok-post-overlay',
    },
  );
}

/**
 * The tooltip's start margin of 30 is the radio's width of 20 plus the row's gap of 10, which
 * lines it up with the level's label. Change the three together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  column: { padding: 16, gap: 10 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 40, height: 40 },
  tooltip: {
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginStart: 30,
  },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  right: { textAlign: 'right' },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  notice: { borderRadius: 8, padding: 10 },
  preview: {
    height: 300,
    alignSelf: 'center',
    backgroundColor: '#000000',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  noPreview: { color: 'rgba(255,255,255,0.7)' },
  title: {
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 48,
    maxHeight: 140,
    padding: 10,
    textAlignVertical: 'top',
  },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radio: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
