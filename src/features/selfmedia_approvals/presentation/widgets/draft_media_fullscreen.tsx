/*
 * Shows a draft's images and videos full screen in a horizontal pager, with zooming, a vertical
 * drag to close and a button that saves to the album. The opening functions drop unusable items,
 * clamp the start index, pause inline playback and show the viewer as an overlay page; their
 * promise settles when it closes. The viewer owns the current page, the drag offset and the
 * visibility of the bars, and passes these down to the slides, whose taps toggle the bars. A video
 * slide holds a player only while its page is current.
 */
import { useStore } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { restoreAppOrientations } from '@/core/diagnostics/orientations';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { freshOwnerAssetUrlFor, OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import type { PermContext } from '@/core/permissions/permission_gate';
import { OverlayContext, type CloseOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { imageSemantics } from '@/core/widgets/a11y';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useShown } from '@/core/widgets/use_shown';
import { ambientL10n } from '@/l10n/l10n';
import { filesProvider } from '@/platform/files';
import { platformOrientation } from '@/platform/orientation';
import { platformSystemBars } from '@/platform/system_bars';
import {
  _fmt,
  backgroundOpacity,
  clampIndex,
  doubleTapTarget,
  dragUpdate,
  IDENTITY,
  isZoomed,
  pinchTo,
  shouldDismiss,
  topBarOpacity,
  type ZoomMatrix,
} from '../../domain/fullscreen_rules';
import { draftDebug } from './draft_debug';
import { DraftMediaDownloader } from './draft_media_download';
import { isVideoUrl, pauseInlinePlayback } from './draft_media_preview';
import { platformDraftVideo } from './draft_video_player';
import { DraftVideoPlayerContext, type DraftVideoPlayer } from './draft_video_player_types';
import { MediaRoundButton } from './media_round_button';

const FADE_IN_MS = 200;
const FADE_OUT_MS = 180;
const CHROME_MS = 150;
/**
 * The longest gap between two taps of a double tap, and therefore also the wait before a single
 * tap takes effect.
 */
const DOUBLE_TAP_MS = 300;
// The bars fade from black at 54 % at the screen's edge to nothing.
const TOP_SHADE = ['rgba(0,0,0,0.54)', 'rgba(0,0,0,0)'] as const;
const BOTTOM_SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)'] as const;

/** One entry of the viewer: a link, an image in memory or a local video file. */
export class DraftMediaItem {
  constructor(
    readonly url?: string | null,
    readonly bytes?: Uint8Array | null,
    readonly localPath?: string | null,
    readonly name?: string | null,
  ) {
    // `readonly` is checked only at compile time; freezing also blocks assignment at run time. It
    // is shallow, so the contents of `bytes` can still change.
    Object.freeze(this);
  }

  /**
   * The order decides: a local path is always a video whatever its name, and bytes in memory are
   * an image even when the link ends in .mp4. Only an item with a link alone is judged by that
   * link.
   */
  get isVideo(): boolean {
    if (this.localPath) return true;
    if (!this.bytes && this.url) return isVideoUrl(this.url);
    return false;
  }
}

/** Where the viewer opens: the root overlay, and the session's store for signature renewal. */
export interface DraftViewerContext {
  readonly overlay: OverlayApi;
  readonly store: ReturnType<typeof useStore>;
}

/**
 * `initialIndex` counts within the links that remain after the empty ones are dropped: for ['', a,
 * b] an index of 1 opens b.
 */
export function openDraftMediaFullscreen(
  context: DraftViewerContext,
  links: readonly string[],
  initialIndex = 0,
): Promise<void> {
  const kept = links.filter((u) => u !== '');
  if (kept.length === 0) return Promise.resolve();
  return openDraftMediaItems(
    context,
    kept.map((u) => new DraftMediaItem(u)),
    initialIndex,
  );
}

/**
 * The promise settles when the viewer closes, or at once when no item has a usable source.
 */
export async function openDraftMediaItems(
  context: DraftViewerContext,
  items: readonly DraftMediaItem[],
  initialIndex = 0,
): Promise<void> {
  // One source is enough to keep an item; an empty byte array does not count as one.
  const kept = items.filter((i) => (i.bytes && i.bytes.length > 0) || !!i.url || !!i.localPath);
  if (kept.length === 0) return;
  // Clamped against the filtered list, which has at least one entry here. An index of 9 among
  // three items becomes 2.
  const start = clampIndex(initialIndex, kept.length);
  // Done before the page appears, so that a video in the screen below does not play on underneath.
  pauseInlinePlayback();
  // The page is transparent so that the screen below can show through as the black background
  // fades during a drag.
  await context.overlay.showPage<void>(
    (close) => <DraftMediaFullscreen items={kept} initialIndex={start} close={close} />,
    {
      testID: 'draft-media-fullscreen',
      transparent: true,
    },
  );
}

/**
 * Holds what the slides share and the two bar buttons. Values that change the drawing are state;
 * values that gesture handlers or late callbacks must read are refs, since those handlers are
 * created once and would otherwise see the first render's values.
 */
function DraftMediaFullscreen({
  items,
  initialIndex,
  close,
}: {
  /**
   * Not empty, because `openDraftMediaItems` returns before showing the viewer when nothing is
   * left.
   */
  items: readonly DraftMediaItem[];
  /**
   * Already clamped to the list by the opening function.
   */
  initialIndex: number;
  close: CloseOverlay<void>;
}) {
  const l = ambientL10n();
  const store = useStore();
  const insets = useContext(SafeAreaInsetsContext);
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(initialIndex);
  // The pager scrolls only while this is false, so that a one-finger drag can move an enlarged
  // picture.
  const [zoomed, setZoomed] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const [chromeVisible, setChromeVisible] = useState(true);
  const [saving, setSaving] = useState(false);
  // Blocks a second press at once, while the `saving` state takes effect only with the next render
  // and drives the button's look.
  const savingRef = useRef(false);
  // True while the viewer is mounted. A save can outlast the viewer and reads this before it shows
  // a toast or sets state.
  const open = useRef(true);
  const pager = useRef<ScrollView | null>(null);
  // Created in a state initialiser, so the same animated value lasts through all renders.
  const [fade] = useState(() => new Animated.Value(0));
  const [chrome] = useState(() => new Animated.Value(1));
  // Set by the first dismissal, so a second press during the fade does not close twice.
  const closing = useRef(false);
  const zoomedRef = useRef(false);
  const dragRef = useRef(0);
  // Where the finger first touched, in page coordinates; null until the first touch.
  const downY = useRef<number | null>(null);
  useEffect(() => {
    // Copies the state for the gesture handlers, which can read only refs.
    zoomedRef.current = zoomed;
  }, [zoomed]);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then its body on the same
    // component, as StrictMode does in development; the ref would otherwise stay false.
    open.current = true;
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
    // Bars and orientation are extras: if the platform refuses either, the rejection is ignored
    // and the viewer still opens.
    void platformSystemBars()
      .setImmersive(true)
      .catch(() => undefined);
    void platformOrientation()
      .allow(['portraitUp', 'landscapeLeft', 'landscapeRight'])
      .catch(() => undefined);
    // Gives back the system bars and the app's usual orientations however the viewer goes away,
    // not only through the close button.
    return () => {
      open.current = false;
      void platformSystemBars()
        .setImmersive(false)
        .catch(() => undefined);
      void restoreAppOrientations().catch(() => undefined);
    };
  }, [fade]);

  // Animates the bar's opacity towards its new target whenever a tap changes the visibility.
  useEffect(() => {
    Animated.timing(chrome, {
      toValue: chromeVisible ? 1 : 0,
      duration: CHROME_MS,
      useNativeDriver: false,
    }).start();
  }, [chrome, chromeVisible]);

  // Fades the whole viewer and closes the overlay page only in the animation's callback, so the
  // page stays mounted for the length of the fade.
  const dismiss = () => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(fade, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false }).start(() => close());
  };

  const overlay = useContext(OverlayContext);
  // The toasts of a save go to the root overlay while the viewer is open, and become debug lines after.
  const permContext = useMemo<PermContext | null>(
    () =>
      overlay === null
        ? null
        : {
            overlay,
            // A getter, because this object is memoised: it is evaluated when a toast is due and
            // so tells the state at that moment, not at creation.
            get mounted() {
              return open.current;
            },
          },
    [overlay],
  );

  // Saves the item on the current page. The downloader shows its own messages, so the result is
  // not used here.
  const save = async () => {
    if (savingRef.current || permContext === null) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Taken once at the start, so swiping on while the save runs does not change what is saved.
      const item = items[page];
      // Sources are tried from nearest to farthest: bytes in memory, then a file on the phone,
      // then the link, which needs a download.
      if (item.bytes && item.bytes.length > 0)
        await DraftMediaDownloader.saveBytesToGallery(permContext, item.bytes, item.name);
      else if (item.localPath)
        await DraftMediaDownloader.saveLocalVideoToGallery(permContext, item.localPath, item.name);
      else if (item.url) {
        // The signature in the link may have run out while the viewer was open, so a renewed link
        // is asked for first. If that fails or gives null, the link as it stands is used.
        const fresh = await freshOwnerAssetUrlFor(store, item.url).catch(() => null);
        await DraftMediaDownloader.saveToGallery(permContext, fresh ?? item.url);
      }
    } finally {
      savingRef.current = false;
      // The ref above is cleared in any case, but state is set only while the viewer is still
      // mounted.
      if (open.current) setSaving(false);
    }
  };

  // The handlers read the refs when a gesture runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      // Only notes where the finger went down; taps and swipes stay with the pages.
      onStartShouldSetPanResponderCapture: (e) => {
        // Recorded in the capture phase, which runs before the children get the touch, so the
        // starting point is known whoever takes the gesture later.
        downY.current = e.nativeEvent.pageY;
        return false;
      },
      // Claimed before the pager or an image takes the touch: vertical drags belong to the viewer.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        !zoomedRef.current && Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: () => {
        dragRef.current = 0;
      },
      onPanResponderMove: (e, g) => {
        if (zoomedRef.current) return;
        // The whole movement since the finger went down, the touch slop included.
        const start = downY.current;
        // The starting value is 0 because the distance is the total since touch-down, not the step
        // since the last event. A finger that went down at 200 and is now at 260 passes in 60.
        const next = dragUpdate(0, start === null ? g.dy : e.nativeEvent.pageY - start);
        // The release handler reads this ref; `dragOffset` there would still be the value from the
        // first render.
        dragRef.current = next;
        setDragOffset(next);
      },
      onPanResponderRelease: (_e, g) => {
        if (zoomedRef.current) return;
        // The gesture's velocity is in pixels per millisecond, so 0.8 is passed on as 800 per
        // second. When the rule says no, the page goes back to its place.
        if (shouldDismiss(dragRef.current, g.vy * 1000)) dismiss();
        else {
          dragRef.current = 0;
          setDragOffset(0);
        }
      },
      // Another responder took the gesture over, so no release will follow; the page is put back
      // here and the viewer stays open.
      onPanResponderTerminate: () => {
        dragRef.current = 0;
        setDragOffset(0);
      },
    }),
  );

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Picks the nearest page: with a width of 750, an offset of 1100 is 1.47 and gives page 1,
    // while 1130 gives page 2. Clamping covers the bounce past either end, and the lower bound of
    // 1 avoids dividing by a width of 0.
    const i = clampIndex(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)), items.length);
    // Scroll events arrive many times per swipe, but state changes only when the nearest page
    // does. The zoom flag is cleared in the same step, so the pager can scroll on the new page.
    if (i !== page) {
      setPage(i);
      setZoomed(false);
    }
  };

  useEffect(() => {
    // Places the pager without an animation, in addition to the `contentOffset` it is given. Index
    // 0 is where it rests anyway and needs no move.
    if (initialIndex > 0) pager.current?.scrollTo({ x: initialIndex * width, animated: false });
    // Only the first layout places the pager at the initial item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows both the drag and the visibility; it is multiplied by the animated `chrome` value when
  // the bar is drawn.
  const barOpacity = topBarOpacity(dragOffset, chromeVisible);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity: fade, backgroundColor: 'rgba(0,0,0,' + backgroundOpacity(dragOffset) + ')' },
      ]}
      accessibilityLabel={l.smMediaFullscreenLabel}
      testID="draft-fullscreen"
      {...responder.panHandlers}
    >
      <View style={[StyleSheet.absoluteFill, { transform: [{ translateY: dragOffset }] }]}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          onScroll={onPagerScroll}
          scrollEventThrottle={16}
          contentOffset={{ x: initialIndex * width, y: 0 }}
          testID="draft-fullscreen-pager"
        >
          {items.map((item, i) => (
            <View key={i} style={{ width, height }} testID={'draft-fullscreen-page-' + i}>
              {item.isVideo ? (
                <FullscreenVideo
                  url={item.url ?? null}
                  localPath={item.localPath ?? null}
                  active={i === page}
                  chromeVisible={chromeVisible}
                  onTap={() => setChromeVisible((v) => !v)}
                  label={slideLabel(i, items.length)}
                />
              ) : (
                <FullscreenImage
                  url={item.url ?? null}
                  bytes={item.bytes ?? null}
                  width={width}
                  height={height}
                  onTap={() => setChromeVisible((v) => !v)}
                  barShown={chromeVisible}
                  label={slideLabel(i, items.length)}
                  onZoomChanged={(z) => {
                    if (i === page) setZoomed((old) => (old === z ? old : z));
                  }}
                />
              )}
            </View>
          ))}
        </ScrollView>
      </View>
      <Animated.View
        pointerEvents={chromeVisible ? 'box-none' : 'none'}
        style={[
          styles.topBar,
          {
            paddingTop: (insets?.top ?? 0) + 8,
            opacity: Animated.multiply(chrome, chromeVisible ? barOpacity : 0),
          },
        ]}
        testID="draft-fullscreen-top-bar"
      >
        <LinearGradient
          pointerEvents="none"
          colors={TOP_SHADE}
          style={StyleSheet.absoluteFill}
          testID="draft-fullscreen-top-shade"
        />
        <RoundIconButton
          icon="close"
          label={l.smMediaExitFullscreen}
          onPress={dismiss}
          testID="draft-fullscreen-close"
        />
        <View style={styles.flex} />
        {/* The viewer's heading: its name, and where it is in the set when there are more. */}
        <LayerTitle
          style={styles.counter}
          accessibilityLabel={
            l.smMediaFullscreenLabel + (items.length >= 2 ? ' ' + (page + 1) + '/' + items.length : '')
          }
          testID={items.length >= 2 ? 'draft-fullscreen-counter' : 'draft-fullscreen-title'}
        >
          {items.length >= 2 ? page + 1 + '/' + items.length : ''}
        </LayerTitle>
        <View style={styles.flex} />
        <RoundIconButton
          icon="inbox"
          label={saving ? l.smMediaSaving : l.smMediaSaveToAlbum}
          busy={saving}
          onPress={saving ? undefined : () => void save()}
          testID="draft-fullscreen-save"
        />
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Fixes the icon size and padding so that both bar buttons measure the same: 20 for the icon plus
 * 14 on each side makes 48.
 */
function RoundIconButton(props: {
  icon: 'close' | 'inbox';
  label: string;
  /**
   * Left undefined while a save is running, so the button then has nothing to call.
   */
  onPress?: () => void;
  busy?: boolean;
  testID?: string;
}) {
  return <MediaRoundButton {...props} size={20} style={styles.round} />;
}

/**
 * Draws one image and turns pinches, pans and double taps into one zoom matrix. All three go
 * through `apply`, which keeps the ref, the state and the report to the viewer in step. A single
 * tap is passed up to toggle the bar.
 */
function FullscreenImage({
  url,
  bytes,
  width,
  height,
  onTap,
  onZoomChanged,
  barShown,
  label,
}: {
  url: string | null;
  /**
   * Used in preference to `url` when not empty.
   */
  bytes: Uint8Array | null;
  width: number;
  height: number;
  onTap: () => void;
  /**
   * Called when the picture goes from its resting size to zoomed or back, not for each movement.
   */
  onZoomChanged: (zoomed: boolean) => void;
  /** Whether the viewer's bar shows: what a tap on the picture toggles. */
  barShown: boolean;
  /** What the reader calls this slide, with its place among the others. */
  label: string;
}) {
  const [matrix, setMatrix] = useState<ZoomMatrix>(IDENTITY);
  const [failed, setFailed] = useState(false);
  // The progress of a zoom animation from 0 to 1, not the scale itself; the listener below mixes
  // the two end matrices by it.
  const [anim] = useState(() => new Animated.Value(1));
  const from = useRef<ZoomMatrix>(IDENTITY);
  const to = useRef<ZoomMatrix>(IDENTITY);
  // The last zoom state passed to `onZoomChanged`, kept to notice a change.
  const reported = useRef(false);
  // 0 means that no earlier tap is waiting for a partner.
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The matrix and finger distance at the start of a pinch; null between gestures. `pan` does the
  // same for a one-finger drag.
  const pinch = useRef<{ start: ZoomMatrix; dist: number } | null>(null);
  const pan = useRef<{ start: ZoomMatrix; x: number; y: number } | null>(null);
  // The newest matrix for handlers and animations, which cannot wait for the next render.
  const matrixRef = useRef(matrix);

  const apply = (m: ZoomMatrix) => {
    // Written before the state, so a second touch event arriving before the render builds on this
    // matrix and not on an older one.
    matrixRef.current = m;
    setMatrix(m);
    const z = isZoomed(m);
    if (z !== reported.current) {
      reported.current = z;
      onZoomChanged(z);
    }
  };

  useEffect(() => {
    // Each animation step blends all three numbers evenly. Going from scale 1 and tx 0 to scale 3
    // and tx -200, a value of 0.5 gives scale 2 and tx -100.
    const id = anim.addListener(({ value }) => {
      const a = from.current;
      const b = to.current;
      apply({
        scale: a.scale + (b.scale - a.scale) * value,
        tx: a.tx + (b.tx - a.tx) * value,
        ty: a.ty + (b.ty - a.ty) * value,
      });
    });
    // Besides the animation, a waiting single tap is dropped, so the bar is not toggled by a slide
    // that is gone.
    return () => {
      anim.removeListener(id);
      anim.stopAnimation();
      if (tapTimer.current) clearTimeout(tapTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anim]);

  const animateTo = (target: ZoomMatrix) => {
    // Starts from where the picture is now, even in the middle of an earlier animation, so it does
    // not jump.
    from.current = matrixRef.current;
    to.current = target;
    // Both end points must be set before this line: `setValue` calls the listener at once, and
    // with 0 it draws the `from` matrix.
    anim.setValue(0);
    Animated.timing(anim, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  };

  // Tells single from double taps by time. A tap at 0 ms followed by one at 200 ms is a double
  // tap; if the second comes at 350 ms, the first has already acted at 300 ms and the second
  // starts a new wait.
  const onPress = (e: GestureResponderEvent) => {
    const now = Date.now();
    const { locationX, pageX, pageY } = e.nativeEvent;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Reset so that a quick third tap begins a new pair instead of counting as another double
      // tap.
      lastTap.current = 0;
      // Drops the first tap's pending action, otherwise a double tap would also toggle the bar.
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      animateTo(doubleTapTarget(matrixRef.current, pageX ?? locationX, pageY));
      return;
    }
    lastTap.current = now;
    // The single tap has to wait, because only the passing of this time shows that no second tap
    // is coming.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  // eslint-disable-next-line react-hooks/refs
  const [gestures] = useState(() =>
    PanResponder.create({
      // Two fingers are claimed at once. A single finger is left alone at first, so that taps
      // reach the `Pressable` inside.
      onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      // One finger is claimed only over a zoomed picture and after more than 4 pixels of movement,
      // so a slightly shaky tap stays a tap. At resting size the movement is left to the pager and
      // the viewer.
      onMoveShouldSetPanResponder: (e, g) =>
        e.nativeEvent.touches.length >= 2 ||
        (isZoomed(matrixRef.current) && (Math.abs(g.dx) > 4 || Math.abs(g.dy) > 4)),
      // Keeps the gesture while zoomed, so that another responder asking for it cannot cut a pan
      // short; at resting size it gives way.
      onPanResponderTerminationRequest: () => !isZoomed(matrixRef.current),
      onPanResponderMove: (e, g) => {
        const t = e.nativeEvent.touches;
        if (t.length >= 2) {
          const dist = Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
          // Taken at the first event with two fingers. The lower bound of 1 avoids a division by 0
          // when both touches report the same point.
          if (!pinch.current) pinch.current = { start: matrixRef.current, dist: Math.max(1, dist) };
          // Computed from the matrix at the start of the pinch, not from the last step, so
          // rounding errors do not add up. Fingers first 100 apart and now at x 100 and 250 give a
          // factor of 1.5 around x 175.
          apply(
            pinchTo(
              pinch.current.start,
              dist / pinch.current.dist,
              (t[0].pageX + t[1].pageX) / 2,
              (t[0].pageY + t[1].pageY) / 2,
            ),
          );
          return;
        }
        if (!isZoomed(matrixRef.current)) return;
        // Remembers how far the finger had already moved when the pan began. If it began at dx 6
        // and is now at 26, the picture shifts by 20 instead of jumping by the first 6 as well.
        if (!pan.current) pan.current = { start: matrixRef.current, x: g.dx, y: g.dy };
        const s = pan.current.start;
        apply({ scale: s.scale, tx: s.tx + g.dx - pan.current.x, ty: s.ty + g.dy - pan.current.y });
      },
      onPanResponderRelease: () => {
        // Cleared so that the next gesture takes its own starting matrix and distance.
        pinch.current = null;
        pan.current = null;
      },
      onPanResponderTerminate: () => {
        pinch.current = null;
        pan.current = null;
      },
    }),
  );

  // The order matters: with the translation before the scale and the origin at the top left, tx
  // and ty are in screen pixels. At scale 2 and tx -100, the picture's x = 50 lands at screen x =
  // 0.
  const transform = [{ translateX: matrix.tx }, { translateY: matrix.ty }, { scale: matrix.scale }];
  const brokenView = (
    <View style={styles.centerFill}>
      <PemraIcon name="block" size={48} color="rgba(255,255,255,0.38)" />
    </View>
  );
  return (
    <View style={StyleSheet.absoluteFill} {...gestures.panHandlers}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        {...barToggle(barShown, label)}
        testID="draft-fullscreen-image"
      >
        <View
          style={[{ width, height, transformOrigin: 'top left', transform }]}
          testID="draft-fullscreen-zoom"
        >
          {bytes && bytes.length > 0 ? (
            failed ? (
              brokenView
            ) : (
              <Image
                source={{ uri: bytesUri(bytes) }}
                resizeMode="contain"
                style={{ width, height }}
                onError={() => setFailed(true)}
              />
            )
          ) : url ? (
            <OwnerAssetNetworkImage
              mediaUrl={url}
              resizeMode="contain"
              style={{ width, height }}
              renderLoading={() => (
                // Only decoration: the picture it stands in for is the control the reader lands on.
                <View style={styles.centerFill} {...imageSemantics(null)}>
                  <ActivityIndicator size={28} color="rgba(255,255,255,0.7)" />
                </View>
              )}
              renderError={() => brokenView}
            />
          ) : (
            brokenView
          )}
        </View>
      </Pressable>
    </View>
  );
}

/** The picture or video itself: a tap shows or hides the viewer's bar. */
function barToggle(barShown: boolean, label: string) {
  return {
    role: 'button',
    accessibilityLabel: label,
    'aria-expanded': barShown,
  } as const;
}

/** A slide's name: the viewer's, and where there are several the place the counter shows. */
function slideLabel(index: number, count: number): string {
  // The index counts from 0 and the label from 1, so index 1 of 3 ends in '2/3'. A lone item gets
  // the name without a number.
  const name = ambientL10n().smMediaFullscreenLabel;
  return count >= 2 ? name + ' ' + (index + 1) + '/' + count : name;
}

function bytesUri(bytes: Uint8Array): string {
  let bin = '';
  // Works in slices of 32768 bytes because each byte becomes one argument of the call, and a large
  // image in a single call could exceed the engine's limit. 70000 bytes take three slices: 32768,
  // 32768 and 4464. One character per byte is also the form `btoa` expects.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:image/*;base64,' + globalThis.btoa(bin);
}

/**
 * Renders the caller again when the player's visible numbers change; the caller then reads the
 * values from the player itself.
 */
function usePlayerState(player: DraftVideoPlayer | null) {
  // The snapshot is a string because React compares snapshots by identity, and a new object each
  // time would look like a constant change. Rounding limits the renders: playing at 12.6 s of 187
  // with 30 s buffered gives '1:50:187:30', so the position counts in quarter seconds.
  return useSyncExternalStore(
    (cb) => (player ? player.subscribe(cb) : () => undefined),
    () =>
      player
        ? (player.playing ? 1 : 0) +
          ':' +
          Math.floor(player.position * 4) +
          ':' +
          Math.floor(player.duration) +
          ':' +
          Math.floor(player.buffered)
        : '',
    () => '',
  );
}

/**
 * Loads a player while its page is current, starts it when ready and draws the controls over it.
 * It shows one of three views: failed, loading or the video, each of which toggles the bars when
 * tapped.
 */
function FullscreenVideo({
  url,
  localPath,
  active,
  chromeVisible,
  onTap,
  label,
}: {
  url: string | null;
  /**
   * Takes precedence over `url`, and rules out the retry with a renewed link.
   */
  localPath: string | null;
  active: boolean;
  chromeVisible: boolean;
  onTap: () => void;
  label: string;
}) {
  const l = ambientL10n();
  const store = useStore();
  // A backend given through context replaces the platform's own, which is how a fake player can be
  // supplied.
  const backend = useContext(DraftVideoPlayerContext) ?? platformDraftVideo;
  const insets = useContext(SafeAreaInsetsContext);
  // Stays null until the player is ready, so the controls below never deal with one that is still
  // loading.
  const [player, setPlayer] = useState<DraftVideoPlayer | null>(null);
  const [failed, setFailed] = useState(false);
  // Stands in until the player reports its own ratio, and stays if that is not a positive finite
  // number.
  const [ratio, setRatio] = useState(16 / 9);
  // Starts at 1 and is kept at 1 or more by the layout handler, because `seek` divides by it.
  const [barWidth, setBarWidth] = useState(1);
  usePlayerState(player);
  const alive = useShown();

  useEffect(() => {
    // A page that has failed keeps its failed view; becoming current again does not start another
    // attempt.
    if (!active || failed) return;
    let live = true;
    // Held outside `init` so that the cleanup can release a player that is still loading and not
    // yet in state.
    let made: DraftVideoPlayer | null = null;
    // Asked after each wait, since the user may have swiped on or closed the viewer meanwhile.
    const current = () => live && alive.shown;
    // Runs at most twice: first with null for the given link, then once more with a renewed link.
    // A second failure is final.
    const init = async (replacement: string | null) => {
      try {
        // A stored file plays from the address the platform gives it (a blob address in a browser).
        const source = localPath
          ? await store.get(filesProvider).uriOf(localPath)
          : (replacement ?? url ?? '');
        // Left before the source was known, so no player needs to be created.
        if (!current()) return;
        made = backend.create(source);
        const r = await made.ready;
        // The page was left while the video loaded, so it must not start playing. The cleanup may
        // have released this player already, which means `release` can be called twice on the same
        // one.
        if (!current()) {
          made.release();
          return;
        }
        if (r > 0 && Number.isFinite(r)) setRatio(r);
        made.play();
        setPlayer(made);
      } catch (e) {
        draftDebug(
          '[draft-media] 全屏视频初始化失败 url=' +
            (localPath ?? stripOwnerAssetSig(url ?? '')) +
            ' err=' +
            String(e),
        );
        // Release the failed player before a second one is created, and forget it so that the
        // cleanup does not release it again.
        made?.release();
        made = null;
        // Only a first attempt at a link is worth repeating, because a renewed signature can help
        // there; it cannot help a local file.
        if (replacement === null && current() && url && !localPath) {
          const fresh = await freshOwnerAssetUrlFor(store, url).catch(() => null);
          if (fresh && current()) {
            await init(fresh);
            return;
          }
        }
        // Reached when the retry was not possible, gave no link or failed as well.
        if (current()) setFailed(true);
      }
    };
    void init(null);
    return () => {
      // Comes first, so that an `init` still waiting sees that the page has gone before it plays
      // or stores anything.
      live = false;
      made?.release();
      setPlayer(null);
    };
    // A page that stops being current drops its player; coming back starts from the beginning.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  if (failed) {
    return (
      <Pressable
        style={styles.centerFill}
        onPress={onTap}
        {...barToggle(chromeVisible, label)}
        testID="draft-fullscreen-video-failed"
      >
        <PemraIcon name="cameraOff" size={48} color="rgba(255,255,255,0.38)" />
      </Pressable>
    );
  }
  if (!player) {
    return (
      <Pressable style={styles.centerFill} onPress={onTap} {...barToggle(chromeVisible, label)}>
        <View {...imageSemantics(null)}>
          <ActivityIndicator size={28} color="rgba(255,255,255,0.7)" />
        </View>
      </Pressable>
    );
  }
  // Used for the icon and label of this render; the button's press handler reads `player.playing`
  // again, so it acts on the state at that moment.
  const playing = player.playing;
  const duration = player.duration;
  // Turns a place on the bar into a time and clamps it to the bar's ends: x = 50 on a bar of 200
  // with 187 seconds gives 46.75. While the duration is 0 a press does nothing.
  const seek = (x: number) => {
    if (duration > 0) player.seekTo(Math.max(0, Math.min(1, x / barWidth)) * duration);
  };
  // The width of a bar segment as a percentage between 0 and 100: 46.75 of 187 seconds gives
  // '25%'. A duration of 0 gives '0%' instead of a division by 0.
  const part = (v: number) => (duration > 0 ? Math.max(0, Math.min(1, v / duration)) * 100 + '%' : '0%');
  return (
    <View style={StyleSheet.absoluteFill} testID="draft-fullscreen-video">
      <Pressable style={styles.centerFill} onPress={onTap}>
        <View style={{ width: '100%', aspectRatio: ratio, maxHeight: '100%' }}>
          <backend.Surface player={player} fit="contain" style={StyleSheet.absoluteFill} />
        </View>
      </Pressable>
      <View style={styles.centerFill} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? l.smMediaPause : l.smMediaPlay}
          onPress={() => (player.playing ? player.pause() : player.play())}
          style={[styles.playButton, { opacity: playing && !chromeVisible ? 0 : 1 }]}
          testID="draft-fullscreen-play"
        >
          <PemraIcon name={playing ? 'menu' : 'forward'} size={38} color="#FFFFFF" />
        </Pressable>
      </View>
      <View
        pointerEvents={chromeVisible ? 'box-none' : 'none'}
        style={[
          styles.bottomBar,
          { paddingBottom: (insets?.bottom ?? 0) + 16, opacity: chromeVisible ? 1 : 0 },
        ]}
      >
        <LinearGradient pointerEvents="none" colors={BOTTOM_SHADE} style={StyleSheet.absoluteFill} />
        <View
          onLayout={(e) => setBarWidth(Math.max(1, e.nativeEvent.layout.width))}
          // Pressed or dragged along, the bar seeks to where the finger is.
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(e) => seek(e.nativeEvent.locationX)}
          onResponderMove={(e) => seek(e.nativeEvent.locationX)}
          style={styles.progressHit}
          testID="draft-fullscreen-progress"
        >
          <View style={styles.progressTrack}>
            <View style={[styles.progressBuffered, { width: part(player.buffered) as `${number}%` }]} />
            <View style={[styles.progressPlayed, { width: part(player.position) as `${number}%` }]} />
          </View>
        </View>
        <View style={styles.times}>
          <Text style={styles.time}>{_fmt(player.position)}</Text>
          <Text style={styles.time} testID="draft-fullscreen-duration">
            {_fmt(duration)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `progressHit` adds 6 above and below the 3-high track, so the area that takes the finger is 15
 * high. The buffered and played segments lie on top of each other in that track, and the played
 * one is drawn last so that it stays visible.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centerFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 12,
  },
  counter: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  // 48 across with its 20-dp icon: the web has no hit slop to make up a smaller button.
  round: { padding: 14, borderRadius: 40, backgroundColor: 'rgba(0,0,0,0.45)' },
  playButton: { padding: 14, borderRadius: 60, backgroundColor: 'rgba(0,0,0,0.45)' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  progressHit: { paddingVertical: 6 },
  progressTrack: {
    height: 3,
    backgroundColor: 'rgba(255,255,255,0.24)',
    borderRadius: 2,
    overflow: 'hidden',
  },
  progressBuffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.38)',
  },
  progressPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
});
