/*
 * Renders a list of media links as nothing, a single preview or a swipeable pager, depending on
 * how many non-empty links there are. Scrolling sets the page index, which in turn picks the live
 * preview, the label, the wide dot, the link to save and the page the fullscreen viewer opens at.
 * With adaptive height, previews report their ratios back, and the current page's ratio sets the
 * height the pager animates to. Saving has its own small state, so a running save does not
 * re-render the gallery.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { freshOwnerAssetUrlFor } from '@/core/media/owner_asset_network_image';
import { usePermContext } from '@/core/permissions/permission_gate';
import { SelfmediaPalette, withAlpha } from '@/core/theme';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { _heightFor } from '../../domain/gallery_rules';
import { DraftMediaDownloader } from './draft_media_download';
import { openDraftMediaFullscreen } from './draft_media_fullscreen';
import { cachedRatio, DraftMediaPreview, isVideoUrl } from './draft_media_preview';
import type { DraftVideoFit } from './draft_video_player_types';
import { MediaRoundButton } from './media_round_button';

export interface DraftMediaGalleryProps {
  /**
   * Empty strings are dropped before anything is counted, so page numbers refer to the remaining
   * links.
   */
  items: readonly string[];
  /** The fixed height, or with `adaptiveHeight` the most it may take. */
  height: number;
  borderRadius?: number;
  fit: DraftVideoFit;
  adaptiveHeight?: boolean;
  showDownload?: boolean;
}

/** A draft's media page by page, with index, dots, the fullscreen and the save actions. */
export function DraftMediaGallery({
  items,
  height,
  borderRadius = 12,
  fit,
  adaptiveHeight = false,
  showDownload = false,
}: DraftMediaGalleryProps) {
  const l = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  // Every index below, including the one handed to the fullscreen viewer, points into this
  // filtered list and not into items.
  const links = items.filter((u) => u !== '');
  const [index, setIndex] = useState(0);
  // Keyed by link, so a link that appears twice shares one ratio.
  const [ratios, setRatios] = useState<Record<string, number>>({});
  const [width, setWidth] = useState(0);
  const pal = SelfmediaPalette.of();
  // The list can shrink while a later page is selected: index 3 with two links left gives 1. An
  // empty list gives 0.
  const current = Math.min(index, Math.max(0, links.length - 1));
  const openAt = (i: number) => void openDraftMediaFullscreen({ overlay, store }, links, i);
  // Returning the same map for an unchanged ratio lets React skip the update, so repeated reports
  // do not cause further state changes.
  const onRatio = (link: string, r: number) => setRatios((m) => (m[link] === r ? m : { ...m, [link]: r }));

  // A ratio reported in this gallery wins over the cached one. While neither is known, the page
  // takes the full height.
  const target = adaptiveHeight
    ? _heightFor(ratios[links[current]] ?? cachedRatio(links[current] ?? ''), width, height)
    : height;
  // The lazy initialiser creates one animated value for the component's lifetime, starting at the
  // first target. The effect then moves it whenever the target changes. The native driver cannot
  // animate height, so it is off.
  const [animated] = useState(() => new Animated.Value(target));
  useEffect(() => {
    Animated.timing(animated, {
      toValue: target,
      duration: 180,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [animated, target]);

  // This return has to stay below the hooks, because their order must not change when the list
  // becomes empty or fills up.
  if (links.length === 0) return null;

  // The save button keeps its place in the tree while pages change, so its busy state carries
  // over: a save begun on one page also blocks saving from the next until it ends.
  const actionBar = (i: number, side: 'left' | 'right') => (
    <View
      style={[styles.actionBar, side === 'left' ? { left: 8 } : { right: 8 }]}
      testID="draft-gallery-actions"
    >
      <MediaActionButton
        icon="search"
        label={l.smMediaFullscreenView}
        onPress={() => openAt(i)}
        testID="draft-gallery-fullscreen"
      />
      {showDownload ? <DownloadButton link={links[i]} /> : null}
    </View>
  );

  if (links.length === 1) {
    const link = links[0];
    const video = isVideoUrl(link);
    // With adaptive height no fixed height is passed down. The wrapper caps the preview at height
    // and clips what exceeds it.
    const preview = (
      <DraftMediaPreview
        mediaUrl={link}
        height={adaptiveHeight ? undefined : height}
        width={Infinity}
        fit={fit}
        borderRadius={borderRadius}
        onRatio={adaptiveHeight ? (r) => onRatio(link, r) : undefined}
      />
    );
    // A video is not wrapped in a tap target, so it opens fullscreen through the button. There is
    // no index label here, which leaves the right corner free for the actions.
    return (
      <View
        style={adaptiveHeight ? { maxHeight: height, alignItems: 'center', overflow: 'hidden' } : null}
        testID="draft-media-gallery"
      >
        {video ? (
          preview
        ) : (
          // Stretched: under the centring column a tap target would shrink to nothing around a full-width preview.
          <Pressable onPress={() => openAt(0)} testID="draft-gallery-page-0" style={styles.stretch}>
            {preview}
          </Pressable>
        )}
        {actionBar(0, 'right')}
      </View>
    );
  }

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the first layout the width is 0, and the division below would give no usable page.
    if (width <= 0) return;
    // The page changes at the halfway point: at width 360 an offset of 500 gives 1.39, so page 1,
    // and 540 gives 1.5, so page 2. Clamping covers overscroll at both ends.
    const i = Math.min(links.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (i !== current) setIndex(i);
  };

  return (
    <View testID="draft-media-gallery" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={{ height: animated, borderRadius, overflow: 'hidden' }}>
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onPagerScroll}
          scrollEventThrottle={16}
          testID="draft-gallery-pager"
        >
          {links.map((link, i) => {
            // Pages get the final target height at once, while the container around them animates
            // towards it and clips. Pages other than the current one are thumbnails, which keeps
            // players to the visible page.
            const preview = (
              <DraftMediaPreview
                mediaUrl={link}
                height={target}
                width={width > 0 ? width : Infinity}
                fit={fit}
                borderRadius={borderRadius}
                thumbnailOnly={i !== current}
                onRatio={adaptiveHeight ? (r) => onRatio(link, r) : undefined}
              />
            );
            // The key is the position because the same link may occur twice.
            return (
              <View
                key={i}
                style={{ width: width > 0 ? width : undefined }}
                testID={'draft-gallery-page-' + i}
              >
                {isVideoUrl(link) ? preview : <Pressable onPress={() => openAt(i)}>{preview}</Pressable>}
              </View>
            );
          })}
        </ScrollView>
        {actionBar(current, 'left')}
        <View style={styles.indexLabel} pointerEvents="none">
          <Text style={styles.indexText} testID="draft-gallery-index">
            {current + 1 + '/' + links.length}
          </Text>
        </View>
      </Animated.View>
      <View style={styles.dots}>
        {links.map((_, i) => (
          <View
            key={i}
            testID={i === current ? 'draft-gallery-dot-current' : 'draft-gallery-dot'}
            style={[
              styles.dot,
              i === current
                ? { width: 16, backgroundColor: pal.scheme.primary }
                : { width: 6, backgroundColor: withAlpha(pal.scheme.outline, 0.4) },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

function DownloadButton({ link }: { link: string }) {
  const l = useL10n();
  const store = useStore();
  const context = usePermContext();
  const [busy, setBusy] = useState(false);
  // State changes show up only at the next render, so a quick second tap could still see busy as
  // false. The ref changes at once and blocks it; the state drives the label.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode in development runs the cleanup once
    // and then the effect again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // An expired owner-asset signature is renewed first, as the viewer's save does.
      const fresh = await freshOwnerAssetUrlFor(store, link).catch(() => null);
      // If renewal fails or yields nothing, the original link is tried.
      await DraftMediaDownloader.saveToGallery(context, fresh ?? link);
    } finally {
      // Runs after a failed save too, so the button can be used again. State is left alone once
      // the button has unmounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <MediaActionButton
      icon="inbox"
      label={busy ? l.smMediaSaving : l.smMediaSaveToAlbum}
      busy={busy}
      onPress={() => void save()}
      testID="draft-gallery-download"
    />
  );
}

function MediaActionButton(props: {
  icon: 'search' | 'inbox';
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
}) {
  // Size and style come after the spread, so both buttons look alike.
  return <MediaRoundButton {...props} size={18} style={styles.actionButton} />;
}

/**
 * The dot's width is set where it is rendered, 16 for the current page and 6 otherwise, so the row
 * keeps its total width while swiping.
 */
const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  actionBar: { position: 'absolute', top: 8, flexDirection: 'row', gap: 8 },
  actionButton: { padding: 7, borderRadius: 30, backgroundColor: 'rgba(0,0,0,0.55)', overflow: 'hidden' },
  indexLabel: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  indexText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
