/** The small views the business pages are built from; they hold no state and fetch nothing. */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { sectionCase } from '@/core/theme/section_case';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { routerProvider } from '@/core/router/app_router';
import type { AppLocalizations } from '@/l10n/l10n';
import { showPemraBoxSheet } from '@/features/box/presentation/widgets/pemra_box_sheet';
import { MeasuredNetworkImage, VideoFrameThumb } from '@/core/media/media_meta';
import type { BizPost, PostState } from '@/features/selfmedia_approvals/data/biz_post';
import { platformMark } from '@/features/dashboard/domain/platform_marks';
import { PlatformBadge } from '@/features/dashboard/presentation/widgets/platform_badge';
import { formatDateSkeleton } from '@/core/time/local_format';
import { BjtTime } from '@/core/time/bjt';
import { toggleState } from '@/core/widgets/a11y';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  postStateDot,
  postStateLabel,
  postsOnBjtDay,
  postWhenOf,
  resultsLine,
  videoPosterUrl,
} from './business_texts';
import type { AttentionItem, KpiTone } from '../../data/business_data';

/**
 * Default tint of both glyphs, which ThumbPlaceholder and PostThumb draw over dark gradients or
 * pictures.
 */
const WHITE_92 = 'rgba(255,255,255,0.92)';

/**
 * Passed on so that pages can import the badge together with the other business views.
 */
export { PlatformBadge };

/**
 * A filled triangle on a 24-unit grid that scales to the given size.
 */
export function PlayGlyph({ size, color = WHITE_92 }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5v13l10.5-6.5z" fill={color} />
    </Svg>
  );
}

/**
 * The outline scales with the icon: at size 18 the 1.8 stroke is drawn 1.35 wide, since 18 / 24 is
 * 0.75.
 */
export function ImageGlyph({ size, color = WHITE_92 }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8}>
      <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} />
      <Circle cx={9} cy={10} r={1.8} />
      <Path d="M4 17.5l5-4.5 4 3.5 3-2.5 4 3.5" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Heading line of a page section. The title takes the free width, which pushes the trailing view
 * to the far edge.
 */
export function BizSection({
  title,
  trailing,
  top = 14,
}: {
  title: string;
  trailing?: ReactNode;
  top?: number;
}) {
  // The hook's result is not used; the colours are read from PT while rendering, here and in the
  // views below.
  usePalette();
  return (
    <View style={[styles.section, { paddingTop: top }]}>
      <Text accessibilityRole="header" aria-level={2} style={[PT.sectionLabel, styles.flex]}>
        {sectionCase(title)}
      </Text>
      {trailing ?? null}
    </View>
  );
}

export function BizEmptyNote({ text }: { text: string }) {
  usePalette();
  return <Text style={[styles.emptyNote, { color: PT.text3 }]}>{text}</Text>;
}

/**
 * Pill-shaped button that hugs its label, because its style aligns it to the start instead of
 * stretching it across the parent.
 */
export function BizGoButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  usePalette();
  return (
    <PemraPressable onPress={onPress} style={styles.goButton} testID={testID} accessibilityRole="button">
      <PemraIcon name="forward" size={14} color={PT.primary2} />
      <Text style={[styles.goLabel, { color: PT.primary2 }]}>{label}</Text>
    </PemraPressable>
  );
}

/**
 * Card with the summary text under a tinted gradient. A null, missing or empty periodLabel drops
 * the period together with its leading dot. The outer radius is 18 with a 1-wide border, so the
 * gradient inside uses 17 to follow the inner edge of the border.
 */
export function BizSummaryCard({ take, periodLabel }: { take: string; periodLabel?: string | null }) {
  usePalette();
  const l10n = useL10n();
  return (
    <View testID="business-summary" style={[styles.summary, { backgroundColor: PT.surface }]}>
      <LinearGradient
        colors={['rgba(99,102,241,0.2)', 'rgba(99,102,241,0)']}
        locations={[0, 0.7]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.summaryInner}
      >
        <View style={styles.row}>
          <PemraIcon name="sparkle" size={14} color={PT.primary2} />
          <View style={{ width: 6 }} />
          <Text style={[styles.summaryHead, { color: PT.primary2 }]}>{l10n.bizPemrasTake}</Text>
          {periodLabel ? (
            <Text style={[styles.summaryPeriod, { color: PT.text3 }]}>{' · ' + periodLabel}</Text>
          ) : null}
        </View>
        <Text style={[styles.summaryTake, { color: PT.text }]}>{take}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * The entries are functions so that PT is read at render time; plain strings would keep the values
 * PT held when the module loaded.
 */
const TONE_COLOR: Record<KpiTone, () => string> = {
  up: () => PT.success,
  down: () => PT.danger,
  na: () => PT.text3,
};

/**
 * One figure with its texts already formatted. The tone picks the colour and weight of the change
 * text and is not derived from it.
 */
export interface BizKpiProps {
  label: string;
  value: string;
  change: string;
  tone: KpiTone;
}

/**
 * The change line is rendered even when its text is empty, and is held to one line. A tone of na
 * gives it the muted colour and normal weight, while up and down are semi-bold.
 */
export function BizKpi({ label, value, change, tone }: BizKpiProps) {
  usePalette();
  return (
    <View style={[styles.kpi, { backgroundColor: PT.surface }]}>
      <Text style={[styles.kpiLabel, { color: PT.text3 }]}>{label}</Text>
      <Text style={[styles.kpiValue, { color: PT.text }]}>{value}</Text>
      <Text
        numberOfLines={1}
        style={[styles.kpiChange, { color: TONE_COLOR[tone](), fontWeight: tone === 'na' ? '400' : '600' }]}
      >
        {change}
      </Text>
    </View>
  );
}

/**
 * Lays the figures out two to a row in the order given. An empty list leaves just the container
 * with its top padding.
 */
export function BizKpiGrid({ figures, top = 10 }: { figures: readonly BizKpiProps[]; top?: number }) {
  const rows: BizKpiProps[][] = [];
  // Steps by two, and slice stops at the end of the list: five figures give rows of two, two and
  // one. Each row therefore has a first figure, while its second may be undefined. The second cell
  // is rendered even then, so that a lone figure keeps half the width.
  for (let i = 0; i < figures.length; i += 2) rows.push(figures.slice(i, i + 2));
  return (
    <View style={{ paddingTop: top, gap: 8 }} testID="business-kpi-grid">
      {rows.map((r, i) => (
        <View key={i} style={styles.kpiRow} testID="business-kpi-row">
          <View style={styles.flex}>
            <BizKpi {...r[0]} />
          </View>
          <View style={styles.flex} testID={r[1] ? undefined : 'business-kpi-empty'}>
            {r[1] ? <BizKpi {...r[1]} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Card for one thing that needs the user. Urgent items get a coloured stripe down the left edge;
 * the card clips its children, so the stripe follows the rounded corners. The tap belongs to the
 * button, not to the whole card.
 */
export function BizAttentionItem({
  item,
  buttonLabel,
  onPress,
}: {
  item: AttentionItem;
  buttonLabel: string;
  onPress: () => void;
}) {
  usePalette();
  // Treats a missing platform like an empty one, so a single test below decides whether the badge
  // line appears.
  const platform = item.platform ?? '';
  return (
    <View style={[styles.attention, { backgroundColor: PT.surface }]} testID="business-attention-item">
      {item.urgent ? <View style={styles.stripe} testID="business-attention-stripe" /> : null}
      <View style={styles.attentionBody}>
        {platform !== '' ? (
          <View style={[styles.row, { marginBottom: 8 }]}>
            <PlatformBadge platform={platform} size={16} radius={4} fontSize={9.5} />
            <View style={{ width: 5 }} />
            <Text style={[styles.small, { color: PT.text3 }]}>{platformMark(platform).name}</Text>
          </View>
        ) : null}
        <Text style={[styles.attentionTitle, { color: PT.text }]}>{item.title}</Text>
        <View style={{ height: 8 }} />
        <BizGoButton label={buttonLabel} onPress={onPress} />
      </View>
    </View>
  );
}

/**
 * One entry of a feed list. An empty topic or meta takes its whole line away, so no blank gap is
 * left.
 */
export function BizFeedItem({
  topic,
  title,
  meta,
  last,
  onPress,
  onLongPress,
}: {
  topic?: string | null;
  title: string;
  meta: string;
  /**
   * The caller says which entry is last; that one has no divider beneath it.
   */
  last: boolean;
  /**
   * May be left out for entries that open nothing, whereas the long press is required.
   */
  onPress?: () => void;
  onLongPress: () => void;
}) {
  usePalette();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.feed, last ? null : { borderBottomWidth: 1, borderBottomColor: PT.line }]}
    >
      {topic ? <Text style={[styles.feedTopic, { color: PT.primary2 }]}>{topic}</Text> : null}
      <Text style={[styles.feedTitle, { color: PT.text }]}>{title}</Text>
      {meta !== '' ? <Text style={[styles.feedMeta, { color: PT.text2 }]}>{meta}</Text> : null}
    </Pressable>
  );
}

export interface MiniSegOption<T> {
  value: T;
  label: string;
  /**
   * Also serves as the React key, so it must be unique among the options of one control.
   */
  testID: string;
}

/**
 * Row of small exclusive buttons. It keeps no selection of its own: onChange reports the tapped
 * value, and the highlight moves once the caller passes a new selected value. A tap on the current
 * segment is reported as well.
 */
export function BizMiniSeg<T>({
  options,
  selected,
  onChange,
}: {
  options: readonly MiniSegOption<T>[];
  selected: T;
  onChange: (v: T) => void;
}) {
  usePalette();
  return (
    <View style={[styles.seg, { backgroundColor: PT.surface }]}>
      {options.map((o) => {
        // Compared by identity, so options whose values are objects need the very same object in
        // selected.
        const on = o.value === selected;
        return (
          <Pressable
            key={o.testID}
            testID={o.testID}
            role="button"
            {...toggleState(on)}
            onPress={() => onChange(o.value)}
            style={[styles.segItem, on ? { backgroundColor: PT.surface2 } : null]}
          >
            <Text style={[styles.segLabel, { color: on ? PT.text : PT.text2 }]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Rounded frame shared by the platform chips. It reads PT without calling usePalette itself and
 * relies on BizPlatformChips, which renders it, to do so.
 */
function Chip({
  selected,
  start,
  onPress,
  testID,
  children,
}: {
  selected: boolean;
  /**
   * Left padding, which differs by content: 11 matches the right padding for a chip with text
   * alone, and 8 is used where a badge comes first.
   */
  start: number;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      role="button"
      {...toggleState(selected)}
      style={[
        styles.chip,
        { paddingLeft: start },
        selected ? { backgroundColor: PT.text, borderColor: PT.text } : { borderColor: PT.line },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Sideways-scrolling platform filter. The all-platforms chip comes first, then one chip per code
 * in the given order. A selected code that is not in the list leaves each chip unmarked.
 */
export function BizPlatformChips({
  codes,
  selected,
  onSelect,
}: {
  /**
   * Each code becomes a React key and part of a testID, so the list must not hold duplicates.
   */
  codes: readonly string[];
  /**
   * Null means no filter, and onSelect hands back null for the all-platforms chip in the same way.
   */
  selected: string | null;
  onSelect: (code: string | null) => void;
}) {
  usePalette();
  const l10n = useL10n();
  // A selected chip is filled with the text colour, so its label switches to the background colour
  // to stay readable.
  const label = (on: boolean) => [styles.chipLabel, { color: on ? PT.bg : PT.text2 }];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: 30 }}
      contentContainerStyle={{ gap: 6 }}
    >
      <Chip selected={selected === null} start={11} onPress={() => onSelect(null)} testID="business-chip-all">
        <Text style={label(selected === null)}>{l10n.bizAllPlatforms}</Text>
      </Chip>
      {codes.map((c) => (
        <Chip
          key={c}
          selected={selected === c}
          start={8}
          onPress={() => onSelect(c)}
          testID={'business-chip-' + c}
        >
          <PlatformBadge platform={c} size={18} radius={5} fontSize={10.5} />
          <View style={{ width: 6 }} />
          <Text style={label(selected === c)}>{platformMark(c).name}</Text>
        </Chip>
      ))}
    </ScrollView>
  );
}

/**
 * Typed as a record over PostState, so a new state does not compile until it has a look here. The
 * colours are functions for the same reason as in TONE_COLOR.
 */
const PILL: Record<PostState, { fill: () => string; text: () => string }> = {
  approval: { fill: () => 'rgba(245,158,11,0.161)', text: () => PT.warning },
  scheduled: { fill: () => 'rgba(129,140,248,0.161)', text: () => PT.primary2 },
  draft: { fill: () => PT.surface2, text: () => PT.text2 },
  published: { fill: () => 'rgba(34,197,94,0.141)', text: () => PT.success },
};

/**
 * The approved wording replaces the label of a scheduled post alone. In the other states the flag
 * is ignored, so an approval post with approved set still reads as needing approval.
 */
export function postPillText(l10n: AppLocalizations, state: PostState, approved: boolean): string {
  return approved && state === 'scheduled' ? l10n.bizPostApproved : postStateLabel(l10n, state);
}

/**
 * State label on a tinted background. The state picks the fill and text colour; approved can alter
 * the wording but not the colours.
 */
export function PostPill({
  state,
  approved = false,
  muted = false,
}: {
  state: PostState;
  approved?: boolean;
  /**
   * Greys the text and leaves the state's fill as it is.
   */
  muted?: boolean;
}) {
  usePalette();
  const l10n = useL10n();
  const look = PILL[state];
  return (
    <View style={[styles.pill, { backgroundColor: look.fill() }]} testID={'post-pill-' + state}>
      <Text style={[styles.pillText, { color: muted ? PT.text3 : look.text() }]}>
        {postPillText(l10n, state, approved)}
      </Text>
    </View>
  );
}

/**
 * Dark gradient with a glyph, shown where there is no picture. It is positioned absolutely to fill
 * its parent, so the parent has to supply the size. iconSize applies to the image glyph; the play
 * mark has a fixed size, the same as the one PostThumb lays over a poster.
 */
export function ThumbPlaceholder({ video, iconSize }: { video: boolean; iconSize: number }) {
  return (
    <LinearGradient
      colors={['#334155', '#1E293B']}
      start={{ x: 0.29, y: 0.05 }}
      end={{ x: 0.71, y: 0.95 }}
      style={[StyleSheet.absoluteFill, styles.centre]}
    >
      {video ? <PlayGlyph size={22.5} /> : <ImageGlyph size={iconSize} />}
    </LinearGradient>
  );
}

/**
 * Preview of a post, cropped to a rounded box. With no media it shows the placeholder; a picture
 * post shows its first picture; a video shows its poster under a play mark or, lacking one, a
 * frame of the first address. The same placeholder is handed to the media views.
 */
export function PostThumb({
  post,
  width,
  height,
  radius,
  iconSize = 18,
}: {
  post: BizPost;
  width: number;
  height: number;
  radius: number;
  iconSize?: number;
}) {
  const placeholder = <ThumbPlaceholder video={post.isVideo} iconSize={iconSize} />;
  const first = post.media[0];
  // Searches the whole media list, so the poster may come after the video: with v.mp4 then p.jpg
  // it finds p.jpg. With v.mp4 alone it is null and the frame branch is taken.
  const poster = post.isVideo ? videoPosterUrl(post.media) : null;
  let picture: ReactNode;
  // The empty case has to come first, because the branches after it pass first on as an address.
  if (first === undefined) picture = placeholder;
  else if (!post.isVideo) picture = <MeasuredNetworkImage address={first} placeholder={placeholder} />;
  else if (poster !== null)
    picture = (
      <>
        <MeasuredNetworkImage address={poster} placeholder={placeholder} />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="post-thumb-play">
          <PlayGlyph size={22.5} />
        </View>
      </>
    );
  else picture = <VideoFrameThumb address={first} placeholder={placeholder} />;
  return (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden' }}
      testID={'post-thumb-' + post.id}
    >
      {picture}
    </View>
  );
}

/**
 * Tappable line for one post: thumbnail, title, state, time text, platform badges and results. A
 * scheduled post without a time gets the approved pill, under the same condition that makes
 * postWhenOf return the waiting text, so the two must change together. If now is left out,
 * postWhenOf falls back to the current time.
 */
export function BizPostRow({ post, onPress, now }: { post: BizPost; onPress: () => void; now?: Date }) {
  usePalette();
  const l10n = useL10n();
  // Null when there are no results or none of the figures is known; the line is then left out,
  // margin included.
  const results = resultsLine(l10n, post.results);
  return (
    <Pressable
      testID={'business-post-' + post.id}
      onPress={onPress}
      style={[styles.postRow, { backgroundColor: PT.surface }]}
    >
      <PostThumb post={post} width={44} height={56} radius={8} />
      <View style={{ width: 12 }} />
      <View style={styles.flex}>
        <Text style={[styles.postTitle, { color: PT.text }]}>{post.title}</Text>
        <View style={{ height: 5 }} />
        <View style={styles.wrapLine}>
          <PostPill state={post.state} approved={post.state === 'scheduled' && post.when === null} />
          <Text style={[styles.meta, { color: PT.text3 }]}>{postWhenOf(l10n, post, now)}</Text>
          <View style={[styles.row, { gap: 3 }]}>
            {post.platforms.map((p, i) => (
              <PlatformBadge key={i} platform={p} size={16} radius={4} fontSize={8.5} />
            ))}
          </View>
        </View>
        {results !== null ? (
          <Text style={[styles.meta, { color: PT.text3, marginTop: 5 }]}>{results}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A fixed 24 hours is a true calendar step here, because Beijing values are read through their UTC
 * fields, which have no clock changes.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The UTC getters read the Beijing date stored in a BjtTime. Local getters would move it by the
 * device's offset and could mark the wrong day.
 */
const sameDay = (a: Date, b: Date) =>
  a.getUTCFullYear() === b.getUTCFullYear() &&
  a.getUTCMonth() === b.getUTCMonth() &&
  a.getUTCDate() === b.getUTCDate();

/** Seven Beijing days from the Monday, each with the posts due on it. */
export function BizWeek({
  first,
  today,
  posts,
  onPress,
}: {
  /**
   * Must be the exact start of a Beijing day, as bizWeekOf returns it. postsOnBjtDay compares
   * whole timestamps, so a value some hours into the day would match no posts.
   */
  first: BjtTime;
  /**
   * Compared by date, so its time of day does not matter. If it falls outside the week, no column
   * is outlined.
   */
  today: BjtTime;
  /**
   * May hold posts of other weeks or without a time; the filter for each day leaves them out.
   */
  posts: readonly BizPost[];
  onPress: (p: BizPost) => void;
}) {
  usePalette();
  const l10n = useL10n();
  // From Monday 9 June this gives the 9th to the 15th. Seven days in a row cannot repeat a day of
  // the month, even across a month's end, so the testIDs built from the date stay distinct.
  const days = Array.from({ length: 7 }, (_, i) => new BjtTime(first.getTime() + i * DAY_MS));
  return (
    <View style={styles.week} testID="business-week">
      {days.map((d) => (
        <View
          key={d.getTime()}
          testID={'business-week-day-' + d.getUTCDate()}
          style={[
            styles.weekDay,
            { backgroundColor: PT.surface },
            sameDay(d, today) ? { borderWidth: 1.5, borderColor: PT.primary2 } : null,
          ]}
        >
          <Text style={[styles.weekName, { color: PT.text3 }]}>
            {formatDateSkeleton(d, 'E', l10n.localeName).toUpperCase()}
          </Text>
          <View style={{ height: 4 }} />
          <Text style={[styles.weekDate, { color: PT.text }]}>{d.getUTCDate()}</Text>
          {postsOnBjtDay(posts, d).map((p) => (
            <Pressable
              key={p.id}
              onPress={() => onPress(p)}
              style={styles.weekPost}
              testID={'business-week-post-' + p.id}
            >
              <PostThumb post={p} width={34} height={44} radius={7} />
              <View style={[styles.dot, { backgroundColor: postStateDot(p.state), marginTop: 3 }]} />
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Sets the display order of the legend. Unlike PILL, a list is not checked for completeness by the
 * compiler, so a new state has to be added here by hand.
 */
const LEGEND: readonly PostState[] = ['published', 'approval', 'scheduled', 'draft'];

/**
 * Explains the dots of BizWeek. Both take their colour from postStateDot, so a change there
 * reaches the week and the legend together.
 */
export function BizLegend() {
  usePalette();
  const l10n = useL10n();
  return (
    <View style={styles.legend}>
      {LEGEND.map((s) => (
        <View key={s} style={styles.row}>
          <View style={[styles.dot, { backgroundColor: postStateDot(s) }]} />
          <View style={{ width: 5 }} />
          <Text style={[styles.legendText, { color: PT.text3 }]}>{postStateLabel(l10n, s)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Card that opens the box sheet when tapped. The title and body come from the caller; the overlay
 * and the store come from the screen context.
 */
export function BoxPromoCard({ title, body }: { title: string; body: string }) {
  usePalette();
  const context = useScreenContext();
  return (
    <Pressable
      testID="box-promo-card"
      onPress={() =>
        void showPemraBoxSheet({
          overlay: context.overlay,
          // The router is looked up when the sheet asks to navigate, not when the card renders.
          push: (l) => context.store.get(routerProvider).push(l),
        })
      }
      style={[styles.promo, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={[styles.promoIcon, { backgroundColor: PT.surface2 }]}>
        <PemraIcon name="box" size={18} color={PT.primary2} />
      </View>
      <View style={{ width: 12 }} />
      <View style={styles.flex}>
        <Text style={[styles.postTitle, { color: PT.text }]}>{title}</Text>
        <View style={{ height: 2 }} />
        <Text style={[styles.promoBody, { color: PT.text2 }]}>{body}</Text>
      </View>
      <PemraIcon name="forward" size={18} color={PT.text3} />
    </Pressable>
  );
}

/**
 * Created once when the module loads, so colours from PT are added inline by the views and just
 * the fixed ones stand here. React Native takes lineHeight as an absolute size, not a ratio, hence
 * the products: 13 * 1.45 gives 18.85. A change of fontSize has to be repeated in its product.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  section: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 8 },
  emptyNote: { fontSize: 13, lineHeight: 13 * 1.45, paddingHorizontal: 4, paddingVertical: 8 },
  goButton: {
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(99,102,241,0.18)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    alignSelf: 'flex-start',
  },
  goLabel: { fontSize: 12.5, fontWeight: '600' },
  summary: { borderWidth: 1, borderColor: 'rgba(129,140,248,0.278)', borderRadius: 18 },
  summaryInner: { borderRadius: 17, padding: 14 },
  summaryHead: { fontSize: 12, fontWeight: '600' },
  summaryPeriod: { fontSize: 12 },
  summaryTake: { fontSize: 14.5, lineHeight: 14.5 * 1.45, marginTop: 6 },
  kpi: { flex: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 11, gap: 2 },
  kpiLabel: { fontSize: 12 },
  kpiValue: { fontSize: 18, fontWeight: '700', letterSpacing: -0.18, fontVariant: ['tabular-nums'] },
  kpiChange: { fontSize: 12, fontVariant: ['tabular-nums'] },
  kpiRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  attention: { borderRadius: 14, overflow: 'hidden', flexDirection: 'row' },
  stripe: { width: 3, backgroundColor: '#F59E0B' },
  attentionBody: { flex: 1, paddingHorizontal: 12, paddingVertical: 11 },
  attentionTitle: { fontSize: 14, lineHeight: 14 * 1.4 },
  small: { fontSize: 11.5 },
  feed: { paddingVertical: 12 },
  feedTopic: { fontSize: 12, fontWeight: '500', lineHeight: 12 * 1.45, marginBottom: 6 },
  feedTitle: { fontSize: 15, fontWeight: '600', lineHeight: 15 * 1.35 },
  feedMeta: { fontSize: 13, lineHeight: 13 * 1.45, marginTop: 6 },
  seg: { flexDirection: 'row', borderRadius: 9, padding: 2, alignSelf: 'flex-start' },
  segItem: { height: 26, paddingHorizontal: 10, borderRadius: 7, justifyContent: 'center' },
  segLabel: { fontSize: 12, fontWeight: '500' },
  chip: {
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    paddingRight: 11,
    flexDirection: 'row',
    alignItems: 'center',
  },
  chipLabel: { fontSize: 12.5, fontWeight: '500' },
  pill: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { fontSize: 11, fontWeight: '600', lineHeight: 11 },
  postRow: { flexDirection: 'row', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 11 },
  postTitle: { fontSize: 14, fontWeight: '600', lineHeight: 14 * 1.3 },
  wrapLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  meta: { fontSize: 12, lineHeight: 12 * 1.45 },
  week: { flexDirection: 'row', gap: 4, alignItems: 'stretch' },
  weekDay: {
    flex: 1,
    minHeight: 150,
    borderRadius: 12,
    paddingHorizontal: 2,
    paddingVertical: 6,
    alignItems: 'center',
  },
  weekName: { fontSize: 10.5, fontWeight: '600', letterSpacing: 0.42 },
  weekDate: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  weekPost: { marginTop: 4, alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    rowGap: 6,
    paddingHorizontal: 2,
    paddingTop: 8,
  },
  legendText: { fontSize: 11.5, lineHeight: 11.5 * 1.2 },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    paddingLeft: 14,
    paddingRight: 10,
    paddingVertical: 12,
  },
  promoIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  promoBody: { fontSize: 12.5, lineHeight: 12.5 * 1.4 },
});
