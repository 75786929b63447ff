/*
 * Draws a chat card that pages sideways through candidate videos and lets the user play one, read
 * its brief or hand one over for a remake. What is open, loading, playing or being remade lives in
 * HubRemakeCardState: the component subscribes to its version, reads its fields while drawing, and
 * sends taps, page changes and scroll-outs back to it. The measured width, the animated height and
 * a cover image's load failure stay local to the view. hubRemakeDepsOf supplies the state with its
 * ticket request, player factory and clock.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Path, Polygon } from 'react-native-svg';
import { ApiEndpoints } from '@/core/config/api_endpoints';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { usePalette, withAlpha } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { imageSemantics } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { AppLocalizations } from '@/l10n/l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { ProgressRing } from '@/core/widgets/pemra_buttons';
import { durationBadge, hubRemakeBriefBlocks, type HubRemakeItem } from '../../domain/hub_remake';
import {
  isOffScreen,
  type HubRemakeCardDeps,
  type HubRemakeCardState,
  type RemakePlayer,
} from '../../domain/hub_remake_card_state';
import { createRemakePlayer, RemakeVideoSurface } from './hub_remake_player';
import { RemakeButton } from './remake_button';
import { useTimelineScroll } from './timeline_scroll';

/**
 * Less than the full width, so the neighbouring candidates peek in. On a 400 wide card a page is
 * 352, which leaves 24 on either side.
 */
const PAGE_FRACTION = 0.88;
/**
 * Must hold the 236 video, the button row (40 plus 10 padding) and 2 of page border; the remaining
 * 112 go to the scrolling text.
 */
const HEIGHT_OPENED = 400;
/**
 * Exactly the collapsed row: the 114 thumbnail, 8 padding above and below, and the page's 1 wide
 * border on both edges. Changing one of these in the styles means changing this too.
 */
const HEIGHT_SMALL = 132;
const CLOSE = 26;

/** A ticket failure as a short note: the HTTP failure's kind, or the error's type. */
export function ticketFailureNote(e: unknown): string {
  // Kind and status alone, for example "http " + kind + " 404"; the status is left off when no
  // response came back. The error's message is not included in either branch.
  if (e instanceof HttpError) return 'http ' + e.kind + (e.response ? ' ' + e.response.status : '');
  return e instanceof Error ? e.name : typeof e;
}

/** The cards' tickets come from the signed client; the players are the platform's. */
export function hubRemakeDepsOf(client: HttpClient, log: (line: string) => void): HubRemakeCardDeps {
  return {
    // Hands on the response body as it came; a failed request rejects, and ticketFailureNote turns
    // such an error into a note.
    fetchTicket: async (id) => (await client.get(ApiEndpoints.meHubRemakeTicket(id))).data,
    createPlayer: createRemakePlayer,
    now: () => Date.now(),
    log,
    failureNote: ticketFailureNote,
    // The timeout is queued from inside the frame callback, so the promise resolves in a later
    // task, after that frame's callbacks have run. This gives a freshly rendered surface time to
    // be attached.
    nextFrame: () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  };
}

export interface HubRemakeCardProps {
  /**
   * Used here for its id in the root test id; the candidates themselves are read from the state.
   */
  approval: SelfmediaApproval;
  /** The chat can take a new request now. */
  enabled: boolean;
  /**
   * Its promise spans the hand-over: Remake stays disabled on the whole card until it settles.
   */
  onRemake: (item: HubRemakeItem) => Promise<void>;
  /** Kept by the page, so it outlives this list cell. */
  state: HubRemakeCardState;
  overlay: OverlayApi;
  /** Where a player's picture is drawn; tests swap it. */
  VideoSurface?: ComponentType<{ player: RemakePlayer; testID?: string }>;
  log?: (line: string) => void;
}

/** A pick of reference videos: pages through the candidates, plays them, shows their brief, remakes one. */
export function HubRemakeCard({
  approval,
  enabled,
  onRemake,
  state,
  overlay,
  VideoSurface = RemakeVideoSurface,
  log,
}: HubRemakeCardProps) {
  const p = usePalette();
  const t = useL10n();
  // The state is mutated in place, so its version number serves as the snapshot: a change that
  // leaves the version alone is not redrawn. Both functions are passed without their object and
  // must work when called that way.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const root = useRef<View>(null);
  const scroll = useTimelineScroll();
  // Zero until the first onLayout; until then pageWidth is 0 too, snapping is off and scroll
  // events are ignored.
  const [width, setWidth] = useState(0);
  const pageWidth = Math.max(0, width * PAGE_FRACTION);
  const items = state._items;
  // Clamped, so a page index beyond the list still yields a candidate: index 5 of 2 items gives
  // the second. Null stands for an empty list.
  const current = items.length === 0 ? null : items[Math.min(Math.max(state._page, 0), items.length - 1)];
  // The pages share one height, and it follows the current candidate: swiping from an opened page
  // to a collapsed one shrinks the card.
  const target = current !== null && state._opened.has(current.id) ? HEIGHT_OPENED : HEIGHT_SMALL;
  // The initialiser runs once per mount and starts at the present target, so a cell that comes
  // back with its candidate open is drawn at full height instead of growing again.
  const [height] = useState(() => new Animated.Value(target));
  // Runs when the target changes, and on mount, where it has no distance to cover. Height is a
  // layout property, which the native animation driver does not support, hence useNativeDriver:
  // false.
  useEffect(() => {
    Animated.timing(height, {
      toValue: target,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [height, target]);

  // What start() returns becomes the effect's cleanup, so it runs on unmount or when another state
  // object is passed in.
  useEffect(() => state.start(), [state]);

  // Wholly scrolled off screen: pause and fold.
  useEffect(() => {
    // With no timeline scroll to listen to, neither the off-screen check nor the fold on unmount
    // below is set up.
    if (scroll === null) return;
    const off = scroll.subscribe(() => {
      // Checked first because scroll events are frequent and measuring crosses to the native side;
      // with no candidate open there is nothing to fold.
      if (!state.mounted || state._opened.size === 0) return;
      // The answer arrives through a callback, in window coordinates, so the top and bottom edges
      // can be compared with the window height directly.
      root.current?.measureInWindow((_x, y, w, h) => {
        // An empty rectangle means the view is not laid out at the moment; taken as a position, it
        // could fold a card that is on screen.
        if (w === 0 && h === 0) return;
        if (isOffScreen(y, y + h, Dimensions.get('window').height)) state.onScrolledOut();
      });
    });
    // Unsubscribes first, so folding cannot be followed by another scroll callback from this cell.
    return () => {
      off();
      // The list lets go of cells far off screen; the state outlives the cell, its playing does not.
      state.onScrolledOut();
    };
  }, [scroll, state]);

  // The last page reported to the state. It is a ref because scroll events arrive many times per
  // swipe and changing it must not cause a render.
  const shownPage = useRef(state._page);
  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below while the width is unknown.
    if (pageWidth <= 0) return;
    // The page changes at the halfway point: with 352 wide pages, offset 175 is still index 0 and
    // 176 is index 1. The clamp absorbs overscroll, where the offset goes below zero or past the
    // last page.
    const i = Math.min(items.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / pageWidth)));
    if (i !== shownPage.current) {
      shownPage.current = i;
      state.onPageChanged(i);
    }
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when a payload has no usable candidates.
  if (current === null) return <View />;

  // Makes a catch handler that logs what failed and ends the rejection there, since press handlers
  // have no caller to await them. Without a log it is dropped silently.
  const quiet = (what: string) => (e: unknown) => log?.('[hub-remake] ' + what + ' ' + String(e));
  const toggle = (id: string) => void state._togglePlay(id).catch(quiet('toggle'));
  const remake = (item: HubRemakeItem) => void state._remake(item, onRemake).catch(quiet('remake'));
  // One hand-over at a time: while _remakingId is set, the buttons of the other candidates are
  // disabled as well, though the spinner shows on the matching one alone.
  const canRemake = state._hasPersona && enabled && state._remakingId === null;

  const cover = (item: HubRemakeItem, compact: boolean) => {
    const player = state._players.get(item.id);
    const ticket = state._tickets.get(item.id);
    const v = player?.value;
    const building = state._building.get(item.id);
    const badge = durationBadge(item.durationSec);
    // One surface from the start of the build on: a browser player loads only an attached one.
    const surface = player ?? building;
    const ready = player !== undefined && v?.initialised === true;
    return (
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: '#000000' }]}
        testID={'hub-remake-cover-' + item.id}
      >
        {surface !== undefined ? (
          <VideoSurface player={surface} testID={ready ? 'hub-remake-video-' + item.id : undefined} />
        ) : null}
        {ready ? null : ticket !== undefined && ticket.coverUrl !== '' ? (
          <CoverImage url={ticket.coverUrl} compact={compact} />
        ) : !state._ticketErrors.has(item.id) ? (
          <View style={styles.center}>
            <ProgressRing color="#FFFFFF" testID={'hub-remake-loading-' + item.id} />
          </View>
        ) : (
          <View style={styles.center}>
            <Text testID={'hub-remake-failed-' + item.id} style={styles.failed}>
              {t.hubRemakeLoadFailed}
            </Text>
          </View>
        )}
        {player === undefined || !v?.playing ? (
          <View style={styles.center} pointerEvents="none" testID={'hub-remake-play-mark-' + item.id}>
            <PlayMark size={compact ? 22 : 44} />
          </View>
        ) : null}
        {badge !== null ? (
          <View style={styles.badge} pointerEvents="none">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
    );
  };

  // `full` selects the opened page's version, 40 high and stretched across; the collapsed row uses
  // a 30 high one beside the brief link.
  const remakeButton = (item: HubRemakeItem, full: boolean) => (
    <RemakeButton
      testID={'hub-remake-remake-' + item.id}
      disabled={!canRemake}
      busy={state._remakingId === item.id}
      spinnerTestID={'hub-remake-spinner-' + item.id}
      mark={<RemakeMark />}
      compact
      onPress={() => remake(item)}
      height={full ? 40 : 30}
      style={full ? { alignSelf: 'stretch' } : null}
    />
  );

  const itemText = (item: HubRemakeItem) => (
    <>
      <Text numberOfLines={2} style={{ color: p.text, fontSize: 14, fontWeight: '600' }}>
        {item.title}
      </Text>
      {item.briefSummary !== '' ? (
        <Text numberOfLines={2} style={{ color: p.text2, fontSize: 12 }}>
          {item.briefSummary}
        </Text>
      ) : null}
    </>
  );

  // Sits inside the collapsed row's own Pressable. The innermost pressable takes the touch, so
  // opening the brief does not also start the video. It does not depend on canRemake: the brief
  // can be read without a persona.
  const briefLink = (item: HubRemakeItem, arrow: boolean) => (
    <PemraPressable
      testID={'hub-remake-brief-' + item.id}
      onPress={() => showHubRemakeBrief(overlay, t, item)}
    >
      <Text style={{ color: p.primary, fontSize: 13 }}>{t.hubRemakeShowPrompt + (arrow ? ' ›' : '')}</Text>
    </PemraPressable>
  );

  // The whole row is the play target, including the thumbnail and the texts, and a tap goes
  // through the same toggle as the opened video.
  const collapsedBody = (item: HubRemakeItem) => (
    <Pressable testID={'hub-remake-open-' + item.id} style={styles.small} onPress={() => toggle(item.id)}>
      <View style={styles.thumb}>{cover(item, true)}</View>
      <View style={styles.smallText}>
        {itemText(item)}
        <View style={styles.smallRow}>
          {briefLink(item, false)}
          {remakeButton(item, false)}
        </View>
      </View>
    </Pressable>
  );

  // The close button lies within the video's Pressable and takes its own taps, so closing
  // collapses the candidate without toggling playback. The text scrolls between the fixed video
  // and the button, which keeps Remake in view however long the title and summary are.
  const openedBody = (item: HubRemakeItem) => (
    <View style={{ flex: 1 }}>
      <Pressable
        testID={'hub-remake-toggle-' + item.id}
        accessibilityRole="button"
        accessibilityLabel={
          state._players.get(item.id)?.value?.playing === true ? t.smMediaPause : t.smMediaPlay
        }
        style={styles.video}
        onPress={() => toggle(item.id)}
      >
        {cover(item, false)}
        <PemraPressable
          testID={'hub-remake-close-' + item.id}
          accessibilityRole="button"
          accessibilityLabel={t.coreClose}
          style={styles.close}
          onPress={() => void state._collapse(item.id)}
        >
          <Svg width={12} height={12} viewBox="0 0 24 24">
            <Path d="M18 6L6 18M6 6l12 12" stroke="#FFFFFF" strokeWidth={3} />
          </Svg>
        </PemraPressable>
      </Pressable>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={styles.openedText}>
        {itemText(item)}
        {briefLink(item, true)}
      </ScrollView>
      <View style={styles.openedButton}>{remakeButton(item, true)}</View>
    </View>
  );

  // The side padding of (400 - 352) / 2 = 24 centres the first page, and snapping by one page
  // width keeps later ones centred. disableIntervalMomentum stops a hard flick at the next page.
  // The pages are drawn together rather than on demand, so an opened candidate stays in the tree
  // while another is current.
  return (
    <View
      ref={root}
      testID={'hub-remake-' + approval.id}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.card, { backgroundColor: p.surface, borderColor: withAlpha(p.primary, 0.25) }]}
    >
      <View style={styles.header}>
        <FilmMark color={p.primary} />
        <Text style={[styles.heading, { color: p.text }]} numberOfLines={1}>
          {t.hubRemakeCardTitle(items.length)}
        </Text>
        <Text testID="hub-remake-position" style={{ color: p.text3, fontSize: 12 }}>
          {state._page + 1 + '/' + items.length}
        </Text>
      </View>
      {!state._hasPersona ? (
        <Text testID="hub-remake-need-persona" style={{ color: p.warning, fontSize: 12 }}>
          {t.hubRemakeNeedPersona}
        </Text>
      ) : null}
      <Animated.View style={{ height }}>
        <ScrollView
          testID="hub-remake-pager"
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth > 0 ? pageWidth : undefined}
          decelerationRate="fast"
          disableIntervalMomentum
          onScroll={onPagerScroll}
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
        >
          {items.map((item) => (
            <View
              key={item.id}
              style={[styles.pageSlot, { width: pageWidth > 0 ? pageWidth : undefined }]}
              testID={'hub-remake-page-' + item.id}
            >
              <View style={[styles.page, { backgroundColor: p.bg, borderColor: p.surface2 }]}>
                {state._opened.has(item.id) ? openedBody(item) : collapsedBody(item)}
              </View>
            </View>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Drawn as strokes without fill, so the caller's theme colour is all that varies.
 */
function FilmMark({ color }: { color: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path
        d="M4 4h16v16H4z M8 4v16 M16 4v16 M4 9h4 M4 15h4 M16 9h4 M16 15h4"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
    </Svg>
  );
}

/**
 * Fixed white, as it is passed to the remake button as its mark and does not follow the palette
 * here.
 */
function RemakeMark() {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path
        d="M20 11a8 8 0 0 0-14.6-4.5L4 8 M4 4v4h4 M4 13a8 8 0 0 0 14.6 4.5L20 16 M20 20v-4h-4"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        fill="none"
      />
    </Svg>
  );
}

/**
 * The points are in the 24 unit view box, so size scales the triangle: 22 on the thumbnail, 44 on
 * the opened video.
 */
function PlayMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polygon points="7,4 20,12 7,20" fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * A cover that fails to load is replaced by an outline picture mark. The flag belongs to this
 * mounted instance; opening or collapsing the candidate mounts a new one, which tries the address
 * again.
 */
function CoverImage({ url, compact }: { url: string; compact: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.center}>
        <Svg width={28} height={28} viewBox="0 0 24 24">
          <Path
            d="M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4"
            stroke="rgba(255,255,255,0.38)"
            strokeWidth={1.8}
            fill="none"
          />
        </Svg>
      </View>
    );
  }
  // The thumbnail is filled and cropped; the opened view shows the whole cover, with black bars
  // where the proportions differ.
  return (
    <Image
      {...imageSemantics(null)}
      source={{ uri: url }}
      resizeMode={compact ? 'cover' : 'contain'}
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
    />
  );
}

/** The candidate's production brief in a sheet that opens at 60 % of the screen and drags to 92 %. */
export function showHubRemakeBrief(overlay: OverlayApi, t: AppLocalizations, item: HubRemakeItem): void {
  // Built once, before the sheet opens, with the texts passed in, because this is a plain function
  // and cannot call the localisation hook.
  const blocks = hubRemakeBriefBlocks(item.brief, t);
  void overlay.showSheet<void>(() => <BriefSheet title={item.title} blocks={blocks} />, {
    scrollControlled: true,
    drag: { openAt: 0.6, maxAt: 0.92 },
    testID: 'hub-remake-sheet',
  });
}

/**
 * The blocks are a fixed list that is not reordered while the sheet is up, so the index is good
 * enough as a key. Headings are marked as level 2 headers for screen readers, and the other blocks
 * are selectable so the brief can be copied.
 */
function BriefSheet({ title, blocks }: { title: string; blocks: ReturnType<typeof hubRemakeBriefBlocks> }) {
  const p = usePalette();
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <LayerTitle selectable style={{ color: p.text, fontSize: 16, fontWeight: '600' }}>
          {title}
        </LayerTitle>
        {blocks.map((b, i) =>
          b.type === 'heading' ? (
            <Text
              key={i}
              accessibilityRole="header"
              aria-level={2}
              style={{ color: p.text2, fontSize: 12, fontWeight: '600', marginTop: 6 }}
            >
              {b.text}
            </Text>
          ) : (
            <Text key={i} selectable style={{ color: p.text, fontSize: 13, lineHeight: 19 }}>
              {b.text}
            </Text>
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Several sizes here are tied to the height constants at the top: thumb, small and page add up to
 * the collapsed height, while video and openedButton decide how much text the opened page shows.
 * The close button is a circle because its radius is half of CLOSE, 13 for 26.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, paddingVertical: 10, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  heading: { flex: 1, fontSize: 14, fontWeight: '600' },
  pageSlot: { paddingHorizontal: 4, height: '100%' },
  page: { flex: 1, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  small: { flex: 1, flexDirection: 'row', padding: 8, gap: 10 },
  thumb: { width: 64, height: 114, borderRadius: 6, overflow: 'hidden' },
  smallText: { flex: 1, gap: 4 },
  smallRow: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  video: { width: '100%', height: 236 },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  openedText: { padding: 10, gap: 4 },
  openedButton: { paddingHorizontal: 10, paddingBottom: 10 },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: 'rgba(255,255,255,0.85)', fontSize: 11, textAlign: 'center', paddingHorizontal: 4 },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10 },
  fill: { flex: 1 },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 24, gap: 6 },
});
