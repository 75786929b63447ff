/*
 * Shows the current avatar video looping in a black page and reports what the owner wants to do
 * next. An effect creates the player and starts it; until that settles, its surface is mounted
 * invisibly beside the loading sign, then the visible surface or an error view takes its place.
 * The player must be released whichever way this ends, so ownership passes from the effect to a
 * ref once the start succeeds. The buttons below the video work in all three states, and each one
 * just calls onClose.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { LoadingState } from '@/core/widgets/loading_state';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { createAvatarPreviewPlayer, type AvatarPreviewPlayer } from './avatar_preview_player';

export type AvatarPreviewResult = 'reshoot' | 'import' | 'selfie';

export interface AvatarPreviewPageProps {
  /** Address of the current avatar video. */
  videoUri: string;
  /** null: closed with the back button. */
  onClose: (result: AvatarPreviewResult | null) => void;
  /**
   * The effect depends on this function, so it must keep its identity between renders; a new one
   * tears the current player down and starts another.
   */
  createPlayer?: (uri: string) => AvatarPreviewPlayer;
  /**
   * Also a dependency of the effect, so the same rule holds: pass a stable function.
   */
  log?: (line: string) => void;
}

const WHITE = '#FFFFFF';
/**
 * Width / height, used until the real ratio is known and whenever the player reports none.
 */
const PORTRAIT = 9 / 16;

export function AvatarPreviewPage({
  videoUri,
  onClose,
  createPlayer = createAvatarPreviewPlayer,
  log = console.warn,
}: AvatarPreviewPageProps) {
  const t = useL10n();
  // Set only after a successful start. It selects the visible surface, whose mounting is what
  // begins playback.
  const [player, setPlayer] = useState<AvatarPreviewPlayer | null>(null);
  // Mounted unseen while loading: some players (the browser's) load only with a surface attached.
  const [starting, setStarting] = useState<AvatarPreviewPlayer | null>(null);
  const [ratio, setRatio] = useState(PORTRAIT);
  const [failed, setFailed] = useState(false);
  // Starts as true to match the player, which loads with volume 0.
  const [muted, setMuted] = useState(true);
  // Null until the first layout event; the picture is 0 × 0 up to then.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  // Holds the player once it is ready, so that the cleanup and the sound button reach it without
  // depending on state. While it is empty, the start handlers below are the ones that must
  // release.
  const playerRef = useRef<AvatarPreviewPlayer | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: a late result of an earlier run sees its own false, not
    // the value of the newer run.
    let open = true;
    const p = createPlayer(videoUri);
    const started = p.start();
    // Queued before the handlers of started are attached, so even a start that has already settled
    // clears the loading surface after this line has set it, not before.
    void Promise.resolve().then(() => open && setStarting(p));
    started.then(
      (r) => {
        // The cleanup has already run and found the ref empty, so this is the last chance to
        // release the player.
        if (!open) return p.release();
        playerRef.current = p;
        // A ratio of 0 means unknown; dividing by it in fitted would give an infinite height.
        setRatio(r > 0 ? r : PORTRAIT);
        setPlayer(p);
        setStarting(null);
      },
      (e: unknown) => {
        // Released even when the page has closed meanwhile. The ref was not set on this path, so
        // the cleanup does not release it again.
        p.release();
        log('avatar preview: playback failed: ' + String(e));
        if (open) {
          setStarting(null);
          setFailed(true);
        }
      },
    );
    // Runs on unmount and before the effect restarts. A player still starting is not in the ref;
    // setting open to false leaves it to the handlers above.
    return () => {
      open = false;
      playerRef.current?.release();
      playerRef.current = null;
    };
  }, [videoUri, createPlayer, log]);

  // Does nothing until a player is ready. The volume follows the old muted value: the first press
  // finds true and sends 1, the second finds false and sends 0.
  const toggleSound = useCallback(() => {
    const p = playerRef.current;
    if (!p) return;
    setMuted((m) => {
      p.setVolume(m ? 1 : 0);
      return !m;
    });
  }, []);

  return (
    <View style={styles.page} testID="avatar-preview">
      <View style={styles.bar}>
        <PemraPressable
          accessibilityLabel={toolkitTexts().backButtonTooltip}
          onPress={() => onClose(null)}
          accessibilityRole="button"
          testID="avatar-preview-back"
        >
          <PemraIcon name="back" color={WHITE} />
        </PemraPressable>
        <Text style={styles.title}>{t.profileDigitalAvatarTitle}</Text>
      </View>
      <View
        style={styles.videoArea}
        testID="avatar-video-area"
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {failed ? (
          <ErrorView text={t.profileAvatarPlaybackFailedRetry} />
        ) : player ? (
          <View style={fitted(area, ratio)} testID="avatar-video">
            <player.Surface style={fitted(area, ratio)} />
            <Pressable
              style={styles.sound}
              onPress={toggleSound}
              testID="avatar-sound"
              accessibilityRole="button"
            >
              <PemraIcon name={muted ? 'bellOff' : 'bell'} size={18} color={WHITE} />
              <Text style={styles.soundLabel}>
                {muted ? t.profileAvatarSoundOn : t.profileAvatarSoundOff}
              </Text>
            </Pressable>
          </View>
        ) : (
          <>
            <LoadingState inline color={WHITE} testID="avatar-loading" />
            {starting ? <starting.Surface style={styles.unseen} /> : null}
          </>
        )}
      </View>
      <View style={styles.panel}>
        <Text style={styles.hint}>{t.profileAvatarLoopingHint}</Text>
        <View style={styles.row}>
          <FilledButton
            style={styles.half}
            height={48}
            onPress={() => onClose('reshoot')}
            testID="avatar-reshoot"
          >
            <View style={styles.inline}>
              <PemraIcon name="camera" size={18} color={WHITE} />
              <Text style={styles.buttonLabel}>{t.profileReshootButton}</Text>
            </View>
          </FilledButton>
          <OutlinedButton
            style={styles.half}
            height={48}
            background="transparent"
            onPress={() => onClose('import')}
            testID="avatar-import"
          >
            <View style={styles.inline}>
              <PemraIcon name="library" size={18} color={WHITE} />
              <Text style={styles.buttonLabel}>{t.profileImportAvatar}</Text>
            </View>
          </OutlinedButton>
        </View>
        <PemraTextButton onPress={() => onClose('selfie')} testID="avatar-use-selfie">
          <View style={styles.inline}>
            <PemraIcon name="person" size={18} color={WHITE} />
            <Text style={styles.buttonLabel}>改用自拍</Text>
          </View>
        </PemraTextButton>
        <Text style={styles.hint}>在手机浏览器里拍一张正脸自拍即可，无需录制视频。</Text>
      </View>
    </View>
  );
}

/** The largest box of that aspect inside the area, so the corner button sits on the picture. */
function fitted(area: { width: number; height: number } | null, ratio: number) {
  // No layout yet, or an empty one: nothing is drawn, and the division by the height below cannot
  // meet a zero.
  if (!area || area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  // An area wider than the picture is limited by its height, otherwise by its width. With a ratio
  // of 9 / 16, an area of 800 × 600 gives 337.5 × 600; with a ratio of 1, an area of 400 × 600
  // gives 400 × 400.
  return area.width / area.height > ratio
    ? { width: area.height * ratio, height: area.height }
    : { width: area.width, height: area.width / ratio };
}

/**
 * Takes the place of the video area alone, so the title bar and the choices stay usable after a
 * failure.
 */
function ErrorView({ text }: { text: string }) {
  return (
    <View style={styles.error} testID="avatar-error">
      <PemraIcon name="alert" size={48} color={WHITE} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * The sound button is placed absolutely inside the fitted box, so it follows the picture rather
 * than the black area. The unseen style keeps a surface of 1 × 1 mounted at opacity 0 instead of
 * hiding it by not rendering it, because some players load only while attached.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, height: 52 },
  title: { color: WHITE, fontSize: 17, fontWeight: '600' },
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sound: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  soundLabel: { color: WHITE, fontSize: 13 },
  panel: { padding: 16, gap: 12 },
  hint: { color: 'rgba(255,255,255,0.75)', fontSize: 13, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  buttonLabel: { color: WHITE, fontSize: 15, fontWeight: '600' },
  unseen: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  error: { alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  errorText: { color: WHITE, fontSize: 14, textAlign: 'center' },
});
