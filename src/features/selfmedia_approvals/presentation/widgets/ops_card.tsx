/*
 * Turns an ops payload into a frozen view and draws it as a card whose values scroll sideways
 * instead of wrapping. opsCardViewOf returns a complete view or null, and OpsStructuredCard maps
 * each item of that view to a label, value box, words box or note. Scrolling text goes through
 * OpsScrollLines, which combines its laid-out width, the scroll offset and a LineMeasure to tell
 * how many characters are still out of sight on the right. The widths come from a browser canvas
 * where there is one and from a monospace cell estimate elsewhere.
 */
import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { AppText as Text, useTextScale } from '@/core/widgets/app_text';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/colors';
import { usePalette } from '@/core/theme';

export type OpsItemKind = 'heading' | 'field' | 'block' | 'words' | 'note';
/**
 * Typed as a set of plain strings so that an unchecked kind can be looked up before it is
 * narrowed. A kind added to OpsItemKind must be added here too, or opsCardViewOf returns null for
 * payloads that use it.
 */
const KINDS: ReadonlySet<string> = new Set(['heading', 'field', 'block', 'words', 'note']);

/**
 * After parsing, every field is filled: a missing or null label or value is '' and missing lines
 * are an empty array, so the renderers test for emptiness, not for undefined.
 */
export interface OpsCardItem {
  readonly kind: OpsItemKind;
  readonly label: string;
  readonly value: string;
  readonly lines: readonly string[];
}

export interface OpsCardView {
  readonly title: string;
  readonly items: readonly OpsCardItem[];
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out before anything is
 * read by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The structured view of an ops payload, all or nothing: one malformed item drops the whole view. */
export function opsCardViewOf(payload: unknown): OpsCardView | null {
  if (!isMap(payload) || payload.provider !== 'ops') return null;
  const s = payload.structured;
  // Only the number 1 is understood as the version; any other v, the string '1' included, gives
  // null and leaves the caller to draw its own fallback.
  if (!isMap(s) || s.v !== 1 || !Array.isArray(s.items)) return null;
  const items: OpsCardItem[] = [];
  for (const raw of s.items) {
    if (!isMap(raw) || typeof raw.kind !== 'string' || !KINDS.has(raw.kind)) return null;
    // Words are drawn under a badge that names 欧芙 as their writer, so the flag must be exactly
    // true; a truthy 1 or 'true' drops the view.
    if (raw.kind === 'words' && raw.by_orvu !== true) return null;
    const lines = raw.lines;
    // Absent or null lines are fine, but one entry of another type is not: ['a', 1] rejects the
    // payload instead of keeping the 'a'.
    if (
      lines !== undefined &&
      lines !== null &&
      !(Array.isArray(lines) && lines.every((l) => typeof l === 'string'))
    )
      return null;
    // A number such as 5 is not converted to text here; only undefined and null are let through,
    // and they become '' below.
    for (const key of ['label', 'value'] as const) {
      const v = raw[key];
      if (v !== undefined && v !== null && typeof v !== 'string') return null;
    }
    // The lines are copied before they are frozen. Freezing the payload's own array would make it
    // read-only for its other holders.
    items.push(
      Object.freeze({
        kind: raw.kind as OpsItemKind,
        label: typeof raw.label === 'string' ? raw.label : '',
        value: typeof raw.value === 'string' ? raw.value : '',
        lines: Object.freeze(Array.isArray(lines) ? [...(lines as string[])] : []),
      }),
    );
  }
  // No items means no view, so the caller shows its fallback and not an empty card.
  if (items.length === 0) return null;
  // A title of the wrong type is read as '' and does not reject the payload, unlike a wrong label
  // or value.
  return Object.freeze({ title: typeof s.title === 'string' ? s.title : '', items: Object.freeze(items) });
}

// Android knows a family by one name only: a CSS-style list would fall back to the proportional face.
const OPS_MONO = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'monospace, Menlo, Courier',
});

/**
 * The default argument is evaluated at each call, so a render picks up the theme that is current
 * at that moment.
 */
export function opsLabelStyle(theme: AppThemeData = AppTheme.current): TextStyle {
  return { color: theme.colorScheme.onSurface, fontSize: 13, fontWeight: '700', lineHeight: 13 * 1.4 };
}

/**
 * Size and line height (13 * 1.4 = 18.2) match opsLabelStyle, so only weight and typeface set a
 * value apart from its label.
 */
export function opsValueStyle(theme: AppThemeData = AppTheme.current): TextStyle {
  return {
    color: theme.colorScheme.onSurface,
    fontSize: 13,
    fontWeight: '400',
    lineHeight: 13 * 1.4,
    fontFamily: OPS_MONO,
  };
}

/** Advance of one character in a monospace face: East Asian wide characters and emoji take two cells. */
export function monoAdvance(codePoint: number, fontSize: number): number {
  // At size 10, 'A' (0x41) is in no range and advances 6, while '中' (0x4e2d) lies between 0x2e80
  // and 0xa4cf and advances 12. The open-ended last test takes in emoji and also the rarer Chinese
  // characters from 0x20000 up.
  const wide =
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    codePoint >= 0x1f000;
  return fontSize * 0.6 * (wide ? 2 : 1);
}

/** Advance widths of a line's code points; a surrogate pair is one character. */
export type LineMeasure = (codePoints: readonly number[]) => number[];

/**
 * Widths from the browser's own text layout where there is one (the web preview); elsewhere the
 * monospace cell estimate.
 */
export function platformMeasure(style: TextStyle): LineMeasure {
  // The size must already include the owner's text scale, because a canvas knows nothing of it;
  // OpsScrollLines multiplies it in before calling.
  const size = style.fontSize ?? 13;
  const doc = (globalThis as { document?: { createElement(tag: string): unknown } }).document;
  const canvas = doc?.createElement('canvas') as
    | { getContext?(k: string): { font: string; measureText(t: string): { width: number } } | null }
    | undefined;
  // A missing document, a missing getContext and a refused context all end up as null, which
  // selects the cell estimate.
  const ctx = canvas?.getContext?.('2d') ?? null;
  if (ctx === null) return monoMeasure(size);
  ctx.font = String(style.fontWeight ?? '400') + ' ' + size + 'px ' + (style.fontFamily ?? 'sans-serif');
  // Widths are kept per code point for as long as the measurer lives, so one measurer serves one
  // font only; another size, weight or family needs a new call to platformMeasure.
  const cache = new Map<number, number>();
  return (cps) =>
    cps.map((c) => {
      let w = cache.get(c);
      if (w === undefined) {
        w = ctx.measureText(String.fromCodePoint(c)).width;
        cache.set(c, w);
      }
      return w;
    });
}

/**
 * The scale stays at 1 when platformMeasure calls this, since the size it passes is scaled
 * already; applying both would count the scale twice.
 */
export const monoMeasure =
  (fontSize: number, scale = 1): LineMeasure =>
  (cps) =>
    cps.map((c) => monoAdvance(c, fontSize) * scale);

/**
 * How many characters of the longest-hidden line lie right of the visible edge: the caret nearest to
 * the edge, counted in code points to the line's end. Lines not wider than the edge plus 0.5 count 0.
 */
export function opsHiddenChars(lines: readonly string[], measure: LineMeasure, visibleRight: number): number {
  let most = 0;
  for (const line of lines) {
    if (line === '') continue;
    // Array.from walks a string by code point, so an emoji stored as a surrogate pair is measured
    // once and counts as one hidden character.
    const cps = Array.from(line, (ch) => ch.codePointAt(0) ?? 0);
    const widths = measure(cps);
    const total = widths.reduce((a, b) => a + b, 0);
    if (total <= visibleRight + 0.5) continue;
    let x = 0;
    // Starting at the line's end means that a last character hidden by less than half counts as
    // visible: five widths of 10 with the edge at 47 give 0, as the last middle is at 45.
    let caret = cps.length;
    for (let i = 0; i < widths.length; i++) {
      // The caret stops before the first character whose middle lies beyond the edge. With five
      // widths of 10 and the edge at 24, the middles are 5, 15 and 25, so the caret is 2 and 3
      // characters are hidden.
      if (x + widths[i] / 2 > visibleRight) {
        caret = i;
        break;
      }
      x += widths[i];
    }
    // The lines scroll together, so the largest count is kept and the counts are not added up.
    most = Math.max(most, cps.length - Math.max(0, Math.min(caret, cps.length)));
  }
  return most;
}

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const NO_INSETS: Insets = { left: 0, right: 0, top: 0, bottom: 0 };

/** Lines that never wrap, scrolled sideways together, with a hint of how much is still hidden. */
export function OpsScrollLines({
  lines,
  style,
  insets = NO_INSETS,
  scrollerTestID,
  measure,
}: {
  lines: readonly string[];
  style: TextStyle;
  insets?: Insets;
  scrollerTestID?: string;
  measure?: LineMeasure;
}) {
  const theme = AppTheme.current;
  // Null until the first layout, so that no hint is worked out against a width that is not known
  // yet.
  const [width, setWidth] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);
  // Both insets come off so that the count reaches 0 at the end of the scroll. Text 500 wide with
  // insets of 10 and 10 makes 520 of content; in a view 300 wide it scrolls to 220, and 220 + 280
  // = 500.
  const visible = width === null ? null : width - insets.left - insets.right;
  // The lines are drawn at the owner's text size, so they are measured at it too.
  const scale = useTextScale();
  // One measurer per font: the count is redone on every scroll movement.
  const { fontWeight, fontFamily } = style;
  const fontSize = (style.fontSize ?? 13) * scale;
  // The dependencies are the separate font fields and not style, because callers build a new style
  // object on each render and that would discard the cached widths every time. A measure passed in
  // wins over the platform's.
  const m = useMemo(
    () => measure ?? platformMeasure({ fontSize, fontWeight, fontFamily }),
    [measure, fontSize, fontWeight, fontFamily],
  );
  const hidden =
    visible === null || !Number.isFinite(visible) ? 0 : opsHiddenChars(lines, m, offset + visible);
  // iOS reports negative offsets while the content bounces at its start, so onScroll clamps them
  // to 0; otherwise the hint would briefly count too much as hidden.
  return (
    <View style={styles.stretch} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        testID={scrollerTestID}
        persistentScrollbar
        showsHorizontalScrollIndicator
        scrollEventThrottle={16}
        onScroll={(e) => setOffset(Math.max(0, e.nativeEvent.contentOffset.x))}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 6,
        }}
      >
        <Text style={style} numberOfLines={lines.length || 1}>
          {lines.join('\n')}
        </Text>
      </ScrollView>
      {hidden > 0 ? (
        <Text
          testID="ops-card-more"
          style={[
            styles.more,
            {
              color: theme.colorScheme.primary,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          {'→ 还有 ' + hidden + ' 字，左右滑动'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The padding is handed over as insets and not set on the box, since OpsScrollLines has to
 * subtract it when it works out the visible width.
 */
export function OpsValueBox({ lines }: { lines: readonly string[] }) {
  usePalette();
  const scheme = AppTheme.current.colorScheme;
  return (
    <View
      testID="ops-card-value"
      style={[
        styles.valueBox,
        {
          backgroundColor: scheme.surfaceContainerHighest ?? scheme.surface,
          borderColor: scheme.outlineVariant,
        },
      ]}
    >
      <OpsScrollLines
        lines={lines}
        style={opsValueStyle()}
        insets={{ left: 10, right: 10, top: 8, bottom: 4 }}
      />
    </View>
  );
}

/**
 * Empty content still splits into one empty line, so the scroller is drawn with a single blank
 * row.
 */
export function OpsTextCard({ content }: { content: string }) {
  usePalette();
  return (
    <OpsScrollLines lines={content.split('\n')} style={opsValueStyle()} scrollerTestID="ops-text-card" />
  );
}

/**
 * The padding belongs to the box here, so the lines get no insets. The style names no font family,
 * which makes a canvas measure it as sans-serif.
 */
function OrvuWords({ label, lines }: { label: string; lines: readonly string[] }) {
  const scheme = AppTheme.current.colorScheme;
  const tint = scheme.secondary;
  return (
    <View
      testID="ops-card-orvu-words"
      style={[styles.words, { backgroundColor: withAlpha(tint, 0.08), borderColor: withAlpha(tint, 0.4) }]}
    >
      <View style={styles.wordsHead}>
        <Text testID="ops-card-label" style={opsLabelStyle()}>
          {label}
        </Text>
        <View testID="ops-card-by-orvu" style={[styles.badge, { backgroundColor: withAlpha(tint, 0.16) }]}>
          <Text style={[styles.badgeText, { color: tint }]}>欧芙写的</Text>
        </View>
      </View>
      <OpsScrollLines
        lines={lines}
        style={{ color: scheme.onSurface, fontSize: 14, fontWeight: '400', lineHeight: 20 }}
      />
    </View>
  );
}

/**
 * The kind decides which fields are read: a heading uses its label alone, a field and a note add
 * the value, a block and words take the lines. A new kind needs a case here as well as an entry in
 * KINDS.
 */
function OpsItem({ item }: { item: OpsCardItem }) {
  const scheme = AppTheme.current.colorScheme;
  switch (item.kind) {
    case 'heading':
      return (
        <Text testID="ops-card-label" style={opsLabelStyle()}>
          {item.label}
        </Text>
      );
    case 'field':
      return (
        <View style={styles.gapSmall}>
          <Text testID="ops-card-label" style={opsLabelStyle()}>
            {item.label}
          </Text>
          <OpsValueBox lines={[item.value]} />
        </View>
      );
    case 'block':
      return (
        <View style={styles.gapSmall}>
          {item.label !== '' ? (
            <Text testID="ops-card-label" style={opsLabelStyle()}>
              {item.label}
            </Text>
          ) : null}
          <OpsValueBox lines={item.lines} />
        </View>
      );
    case 'words':
      return <OrvuWords label={item.label} lines={item.lines} />;
    // A note's value is ordinary wrapping text that fills the row beside its label, so it has
    // neither a scroller nor a hint.
    case 'note':
      return (
        <View testID="ops-card-note" style={styles.noteRow}>
          <Text style={opsLabelStyle()}>{item.label + '：'}</Text>
          <Text style={[styles.noteValue, { color: scheme.onSurface }]}>{item.value}</Text>
        </View>
      );
  }
}

/**
 * The items carry no id, so the index is their key; that holds because a view is frozen and its
 * order cannot change.
 */
export function OpsStructuredCard({ view }: { view: OpsCardView }) {
  usePalette();
  return (
    <View testID="ops-structured-card" style={styles.column}>
      {view.items.map((item, i) => (
        <View key={i} style={styles.itemGap}>
          <OpsItem item={item} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  more: { fontSize: 11, textAlign: 'right' },
  valueBox: { alignSelf: 'stretch', borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  words: { alignSelf: 'stretch', borderRadius: 8, borderWidth: 1, padding: 10, gap: 6 },
  wordsHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  gapSmall: { gap: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start' },
  noteValue: { flex: 1, fontSize: 14 },
  column: { alignItems: 'stretch' },
  itemGap: { marginBottom: 8 },
});
