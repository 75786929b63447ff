import { useStore } from 'jotai';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';
import { freshOwnerAssetUrlFor, OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { VideoFrameThumb } from '@/core/media/media_meta';
import { toggleState } from '@/core/widgets/a11y';
import { draftDebug } from './draft_debug';
import { platformDraftVideo } from './draft_video_player';
import {
  DraftVideoPlayerContext,
  type DraftVideoBackend,
  type DraftVideoFit,
  type DraftVideoPlayer,
} from './draft_video_player_types';

const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm'];
const DEFAULT_RATIO = 1.7777777777777777;

// For the life of the process: shapes measured once keep their box when the link shows again.
const _ratioCache = new Map<string, number>();
// Initialised inline players of the previews on screen.
const _liveInline = new Set<DraftVideoPlayer>();

/** A link whose path (without query or fragment) ends in a video file ending. */
export function isVideoUrl(text: string): boolean {
  let path = text;
  try {
    path = new URL(text).pathname;
  } catch {
    // Not an address: the raw text decides.
  }
  const lower = path.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
}

export function cachedRatio(link: string): number | null {
  return _ratioCache.get(link) ?? null;
}

/** The image's width-to-height ratio, from the cache or by loading it once. */
export function resolveImageRatio(link: string): Promise<number | null> {
  const hit = _ratioCache.get(link);
  if (hit !== undefined) return Promise.resolve(hit);
  return new Promise<number | null>((resolve) => {
    const failed = (e: unknown) => {
      draftDebug('[draft-media] 取图片尺寸失败 url=' + stripOwnerAssetSig(link) + ' err=' + String(e));
      resolve(null);
    };
    try {
      const pending: unknown = Image.getSize(
        link,
        (w, h) => {
          if (!(h > 0)) return resolve(null);
          const r = w / h;
          _ratioCache.set(link, r);
          resolve(r);
        },
        failed,
      );
      // Newer platforms also answer with a promise; its rejection is the same failure.
      if (pending instanceof Promise) pending.catch(failed);
    } catch (e) {
      failed(e);
    }
  });
}

/** Pauses every playing inline player; the fullscreen viewer calls it before it opens. */
export function pauseInlinePlayback(): void {
  for (const p of _liveInline) if (p.playing) p.pause();
}

/** Tests only: the players the previews hold now. */
export function _liveInlineCount(): number {
  return _liveInline.size;
}

export interface DraftMediaPreviewProps {
  mediaUrl: string;
  /** Absent: the box takes the media's shape at the given width. */
  height?: number;
  /** Infinity takes the full available width. */
  width: number;
  fit: DraftVideoFit;
  borderRadius?: number;
  onRatio?: (ratio: number) => void;
  /** A video shows a still frame only and never gets a player. */
  thumbnailOnly?: boolean;
  testID?: string;
}

const dim = (v: number | undefined): DimensionValue | undefined =>
  v === undefined ? undefined : Number.isFinite(v) ? v : '100%';

/** One image or video of a draft: an image, a still frame, or a player started and stopped by a tap. */
export function DraftMediaPreview(props: DraftMediaPreviewProps) {
  const { mediaUrl, height, width, fit, borderRadius = 0, onRatio, thumbnailOnly = false } = props;
  const store = useStore();
  const backend = useContext(DraftVideoPlayerContext) ?? platformDraftVideo;
  const video = isVideoUrl(mediaUrl);
  const wantsPlayer = video && !thumbnailOnly;
  const media = stripOwnerAssetSig(mediaUrl);

  const [player, setPlayer] = useState<DraftVideoPlayer | null>(null);
  const [failed, setFailed] = useState(false);
  const [ratio, setRatio] = useState<number | null>(() => cachedRatio(mediaUrl));
  const [shownMedia, setShownMedia] = useState(media);
  if (shownMedia !== media) {
    // Other media: start over from what the cache knows of it.
    setShownMedia(media);
    setFailed(false);
    setRatio(cachedRatio(mediaUrl));
  }

  const mounted = useRef(true);
  const urlRef = useRef(mediaUrl);
  const onRatioRef = useRef(onRatio);
  const playerRef = useRef<DraftVideoPlayer | null>(null);
  useEffect(() => {
    urlRef.current = mediaUrl;
    onRatioRef.current = onRatio;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reportRatio = (r: number) => {
    if (!(r > 0) || !Number.isFinite(r)) return;
    _ratioCache.set(urlRef.current, r);
    setRatio((old) => (old === r ? old : r));
    onRatioRef.current?.(r);
  };

  const disposeCtrl = () => {
    const p = playerRef.current;
    if (!p) return;
    playerRef.current = null;
    _liveInline.delete(p);
    p.release();
  };

  // A new file, or the player becoming wanted or unwanted, starts a new run; results of an older
  // run are disposed when they arrive.
  useEffect(() => {
    // This run's generation: false once other media arrived or the player stopped being wanted.
    let live = true;
    const current = () => mounted.current && live;
    if (wantsPlayer) {
      const init = async (replacement: string | null) => {
        const link = replacement ?? urlRef.current;
        let p: DraftVideoPlayer | null = null;
        try {
          p = backend.create(link);
          const r = await p.ready;
          if (!current()) {
            p.release();
            return;
          }
          reportRatio(r);
          _liveInline.add(p);
          playerRef.current = p;
          setPlayer(p);
        } catch (e) {
          draftDebug(
            '[draft-media] 视频初始化失败 url=' + stripOwnerAssetSig(urlRef.current) + ' err=' + String(e),
          );
          p?.release();
          if (replacement === null && current()) {
            const fresh = await freshOwnerAssetUrlFor(store, urlRef.current).catch(() => null);
            if (fresh && current() && stripOwnerAssetSig(urlRef.current) === stripOwnerAssetSig(link)) {
              await init(fresh);
              return;
            }
          }
          if (current()) setFailed(true);
        }
      };
      if (!failed) void init(null);
    } else if (!video) {
      void (async () => {
        const known = cachedRatio(urlRef.current);
        const r = known ?? (await resolveImageRatio(urlRef.current));
        if (r === null || !current()) return;
        setRatio(r);
        onRatioRef.current?.(r);
      })();
    }
    return () => {
      live = false;
      disposeCtrl();
      setPlayer(null);
    };
    // The signature of the same file changing keeps the player; `failed` only blocks a restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, wantsPlayer]);

  const box: ViewStyle = { width: dim(width), height: dim(height) };
  let content;
  if (video && thumbnailOnly) {
    content = (
      <View style={box}>
        <VideoFrameThumb
          address={mediaUrl}
          placeholder={
            <View style={[StyleSheet.absoluteFill, styles.framePlaceholder]}>
              <PemraIcon name="camera" size={28} color="#FFFFFF" />
            </View>
          }
        />
      </View>
    );
  } else if (video) {
    if (failed) content = <Broken box={box} />;
    else if (player) content = <InlineVideo player={player} fit={fit} box={box} Surface={backend.Surface} />;
    else
      content = (
        <View style={[box, styles.loading]} testID="draft-media-loading">
          <ActivityIndicator size={24} color="rgba(255,255,255,0.9)" />
        </View>
      );
  } else {
    content = (
      <View style={[box, styles.imageBox, height === undefined ? { height: '100%' } : null]}>
        <OwnerAssetNetworkImage
          mediaUrl={mediaUrl}
          resizeMode={fit}
          style={{ width: '100%', height: '100%' }}
          renderError={() => <Broken box={{ width: '100%', height: '100%' }} />}
          testID="draft-media-image"
        />
      </View>
    );
  }
  const shaped =
    height === undefined ? (
      <View style={{ width: dim(width), aspectRatio: ratio ?? DEFAULT_RATIO }}>{content}</View>
    ) : (
      content
    );
  return (
    <View
      style={[{ borderRadius, overflow: 'hidden' }, height === undefined ? null : box]}
      testID={props.testID ?? 'draft-media-preview'}
    >
      {height === undefined ? shaped : content}
    </View>
  );
}

DraftMediaPreview.isVideoUrl = isVideoUrl;
DraftMediaPreview.cachedRatio = cachedRatio;
DraftMediaPreview.resolveImageRatio = resolveImageRatio;
DraftMediaPreview.pauseInlinePlayback = pauseInlinePlayback;

function usePlaying(player: DraftVideoPlayer): boolean {
  return useSyncExternalStore(
    (cb) => player.subscribe(cb),
    () => player.playing,
    () => player.playing,
  );
}

function InlineVideo({
  player,
  fit,
  box,
  Surface,
}: {
  player: DraftVideoPlayer;
  fit: DraftVideoFit;
  box: ViewStyle;
  Surface: DraftVideoBackend['Surface'];
}) {
  const playing = usePlaying(player);
  return (
    <Pressable
      testID="draft-media-video"
      accessibilityRole="button"
      {...toggleState(playing)}
      onPress={() => (player.playing ? player.pause() : player.play())}
      style={[box, styles.videoBox]}
    >
      <Surface player={player} fit={fit} style={StyleSheet.absoluteFill} />
      {playing ? null : (
        <View style={styles.center} pointerEvents="none">
          <View style={styles.playMark} testID="draft-media-play-mark">
            <PemraIcon name="forward" size={30} color="#FFFFFF" />
          </View>
        </View>
      )}
    </Pressable>
  );
}

function Broken({ box }: { box: ViewStyle }) {
  return (
    <View style={[box, styles.broken]} testID="draft-media-broken">
      <PemraIcon name="block" size={36} color="rgba(255,255,255,0.54)" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageBox: { alignItems: 'center', justifyContent: 'center' },
  framePlaceholder: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: 'rgba(0,0,0,0.12)', alignItems: 'center', justifyContent: 'center' },
  broken: { backgroundColor: 'rgba(0,0,0,0.12)', alignItems: 'center', justifyContent: 'center' },
  videoBox: { overflow: 'hidden', backgroundColor: '#000000' },
  playMark: { padding: 10, borderRadius: 40, backgroundColor: 'rgba(0,0,0,0.45)' },
});
