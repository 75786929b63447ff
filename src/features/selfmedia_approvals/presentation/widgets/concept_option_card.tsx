/*
 * Turns a phase B payload into display options and renders one option as a selectable or read-only
 * card. The mapping flattens the main candidate and its alternatives into one list, joining each
 * with the score at the same position. The card decides from the filled fields of its option what
 * to show and where. Selection belongs to the parent, which passes `selected` and hears of taps
 * through `onTap`; the card itself keeps only whether the reasons are open and the animation value
 * of its background.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { BadgeTone, PT, SelfmediaPalette, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { PhaseBCandidate, PhaseBHitlPayload } from '../../data/phase_b_payload';
import { SelfmediaBadge } from '../pages/approval_card_parts';

/**
 * For the optional texts null, undefined and the empty string all mean absent. An empty preview is
 * allowed too and draws no text line.
 */
export interface ConceptOption {
  readonly label: string;
  readonly preview: string;
  /**
   * In the card this only picks the tone of the badge, so without a badge it changes nothing on
   * screen.
   */
  readonly recommended?: boolean;
  readonly rationale?: string | null;
  readonly angle?: string | null;
  readonly hookHint?: string | null;
  /**
   * Null or undefined hides the points; 0 is a real score and is shown.
   */
  readonly score?: number | null;
  readonly scoreReason?: string | null;
  readonly description?: string | null;
  readonly badge?: string | null;
}

/**
 * A type guard, so the value is a plain string after the check. Text made only of spaces counts as
 * filled.
 */
const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * Decides whether the card gets a disclosure. The description does not count: an option with
 * nothing but a description gives false here and is left to hasInlineDescription.
 */
export function hasRichMeta(o: ConceptOption): boolean {
  return filled(o.rationale) || filled(o.angle) || filled(o.hookHint) || filled(o.scoreReason);
}

/**
 * Excludes hasRichMeta by construction. As soon as one rich field is filled, the description moves
 * into the disclosure as its last row, so it is not shown in both places.
 */
export function hasInlineDescription(o: ConceptOption): boolean {
  return !hasRichMeta(o) && filled(o.description);
}

/** The chosen concept first, then the alternatives; scores line up with that order. */
export function conceptOptionsFromPhaseB(
  p: PhaseBHitlPayload,
  t: AppLocalizations = ambientL10n(),
): ConceptOption[] {
  // `scoreAt` indexes the payload's scores, not its alternatives: 0 is the main concept, and
  // alternative i uses i + 1.
  const fromCandidate = (
    c: PhaseBCandidate,
    label: string,
    recommended: boolean,
    scoreAt: number,
  ): ConceptOption => {
    // Undefined when the list is shorter than the options, which makes score and reason null. With
    // two alternatives and two scores, the second alternative reads index 2 and stays unscored.
    const s = p.scores[scoreAt];
    return {
      label,
      preview: c.concept,
      recommended,
      rationale: c.rationale,
      angle: c.angle,
      hookHint: c.hookHint,
      score: s ? s.score : null,
      scoreReason: s ? s.reason : null,
    };
  };
  // A fallback keeps the first place but loses the recommended flag and gets its own label.
  // Alternatives count from 1, so alternatives[0] gets the label for 1 and scores[1].
  return [
    fromCandidate(
      p.candidate,
      p.isFallback ? t.smConceptFallbackLabel : t.smConceptRecommendedLabel,
      !p.isFallback,
      0,
    ),
    ...p.alternatives.map((c, i) => fromCandidate(c, t.smConceptCandidateLabel(i + 1), false, i + 1)),
  ];
}

export interface ConceptOptionCardProps {
  option: ConceptOption;
  /**
   * Takes effect only together with `selectable`.
   */
  selected: boolean;
  selectable: boolean;
  onTap?: () => void;
  /**
   * Rendered above the box and outside its tap area.
   */
  leading?: ReactNode;
  /**
   * Leaving it out removes the copy button.
   */
  onCopy?: () => void;
  /**
   * Base for the ids ending in -tap, -mark, -copy and -why; without it those parts get no id.
   */
  testID?: string;
}

/** One proposed alternative: label, score, text and the reasons behind a disclosure. */
export function ConceptOptionCard({
  option: o,
  selected,
  selectable,
  onTap,
  leading,
  onCopy,
  testID,
}: ConceptOptionCardProps) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  // A read-only card is drawn unselected even when the parent passes `selected`, so the styles
  // below test `on` and not the prop.
  const on = selectable && selected;
  // Local to the mounted card: an instance that is given another option keeps its open state.
  // While open, rows without text are filtered out, and the row label serves as key, so the labels
  // must differ from each other.
  const [open, setOpen] = useState(false);
  // The lazy initialiser makes one Animated.Value for the life of the card and starts it at the
  // current state, so a card mounted as selected has its final colour at once.
  const [anim] = useState(() => new Animated.Value(on ? 1 : 0));
  // Each change of `on` runs the value to its new end. A new timing on the same value replaces the
  // one in flight, so a quick change back continues from the current shade.
  useEffect(() => {
    Animated.timing(anim, {
      toValue: on ? 1 : 0,
      duration: 120,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [on, anim]);
  const outline = pal.optionIconFg(false);
  // Held in a variable so the same content can stand bare or inside the outer Pressable. Only the
  // background fades; the border switches at once from 1 to 2, which moves the content inward by
  // one unit.
  const box = (
    <Animated.View
      style={[
        styles.box,
        {
          backgroundColor: anim.interpolate({
            inputRange: [0, 1],
            outputRange: [pal.optionBg(false), pal.optionBg(true)],
          }),
          borderColor: on ? pal.optionBorder(true) : pal.optionBorder(false),
          borderWidth: on ? 2 : 1,
        },
      ]}
    >
      <View style={styles.header}>
        {selectable ? (
          // The mark is the radio for the keyboard and screen readers; the whole card takes a tap too,
          // but a radio must not hold the card's other buttons.
          <PemraPressable
            role="radio"
            aria-checked={on}
            aria-label={o.label}
            onPress={onTap}
            // Its box reaches over the label beside it, which the card's own tap serves the same way.
            style={styles.markBox}
          >
            <View
              style={[
                styles.mark,
                {
                  borderColor: pal.optionIconFg(on),
                  backgroundColor: on ? pal.optionIconFg(true) : 'transparent',
                },
              ]}
              testID={testID ? testID + '-mark' : undefined}
            >
              {on ? <PemraIcon name="check" size={14} color="#FFFFFF" /> : null}
            </View>
          </PemraPressable>
        ) : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: PT.text }]}>
          {o.label}
        </Text>
        {filled(o.badge) ? (
          <View style={styles.badgeGap}>
            <SelfmediaBadge
              text={o.badge}
              tone={o.recommended ? BadgeTone.primary : BadgeTone.neutral}
              compact
            />
          </View>
        ) : null}
        <View style={styles.flex} />
        {onCopy ? (
          <PemraPressable
            accessibilityRole="button"
            accessibilityLabel={t.smConceptCopyPrompt}
            onPress={onCopy}
            style={styles.copy}
            testID={testID ? testID + '-copy' : undefined}
          >
            <Text style={{ color: outline, fontSize: 16 }}>⧉</Text>
          </PemraPressable>
        ) : null}
        {typeof o.score === 'number' ? (
          <Text style={[styles.score, { color: outline }]}>{t.smConceptScore(o.score.toFixed(0))}</Text>
        ) : null}
      </View>
      {o.preview !== '' ? <Text style={[styles.preview, { color: PT.text }]}>{o.preview}</Text> : null}
      {hasRichMeta(o) ? (
        <View style={styles.disclosure}>
          <PemraPressable
            accessibilityRole="button"
            onPress={() => setOpen((v) => !v)}
            style={styles.discRow}
            testID={testID ? testID + '-why' : undefined}
          >
            <Text style={[styles.discText, { color: pal.optionIconFg(true) }]}>
              {open ? t.smConceptCollapse : t.smConceptWhyThis}
            </Text>
            <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
              <PemraIcon name="forward" size={14} color={pal.optionIconFg(true)} />
            </View>
          </PemraPressable>
          {open ? (
            <View style={styles.meta}>
              {(
                [
                  [t.smConceptMetaAngle, o.angle],
                  [t.smConceptMetaRationale, o.rationale],
                  [t.smConceptMetaHook, o.hookHint],
                  [t.smConceptMetaScore, o.scoreReason],
                  [t.smConceptMetaNote, o.description],
                ] as const
              )
                .filter((r): r is readonly [string, string] => filled(r[1]))
                .map(([label, value]) => (
                  <MetaRow
                    key={label}
                    label={label}
                    value={value}
                    outline={outline}
                    secondary={pal.textSecondary}
                  />
                ))}
            </View>
          ) : null}
        </View>
      ) : hasInlineDescription(o) ? (
        <Text style={[styles.description, { color: pal.textSecondary }]}>{o.description}</Text>
      ) : null}
    </Animated.View>
  );
  // `accessible={false}` matters because a Pressable otherwise merges its children into one
  // accessibility element, which would hide the radio, copy and disclosure controls from screen
  // readers.
  return (
    <View style={styles.outer} testID={testID}>
      {leading}
      {selectable ? (
        <Pressable
          accessible={false}
          focusable={false}
          onPress={onTap}
          testID={testID ? testID + '-tap' : undefined}
        >
          {box}
        </Pressable>
      ) : (
        box
      )}
    </View>
  );
}

/**
 * One line of the open disclosure. The fixed label width of 32 makes the values of all rows start
 * at the same place, and a longer label wraps within it.
 */
function MetaRow({
  label,
  value,
  outline,
  secondary,
}: {
  label: string;
  value: string;
  outline: string;
  secondary: string;
}) {
  return (
    <View style={styles.metaRow}>
      <Text style={[styles.metaLabel, { color: outline }]}>{label}</Text>
      <Text style={[styles.metaValue, { color: secondary }]}>{value}</Text>
    </View>
  );
}

/**
 * In the header a long label shrinks to an ellipsis, while the `flex` spacer pushes copy and score
 * to the right edge. Line heights are absolute units in React Native, so ratios are multiplied
 * out: 15 * 1.55 = 23.25.
 */
const styles = StyleSheet.create({
  outer: { gap: 8 },
  flex: { flex: 1 },
  box: { borderRadius: 12, padding: 14 },
  // Above the preview under it, which the radio's touch box reaches into.
  header: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  badgeGap: { marginLeft: 8 },
  copy: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  score: { fontSize: 11, fontVariant: ['tabular-nums'] },
  preview: { marginTop: 12, fontSize: 15, fontWeight: '500', lineHeight: 15 * 1.55 },
  disclosure: { marginTop: 12 },
  discRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  markBox: { zIndex: 1 },
  discText: { fontSize: 12, fontWeight: '600' },
  meta: { marginTop: 8 },
  metaRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  metaLabel: { width: 32, marginRight: 8, fontSize: 11, fontWeight: '600' },
  metaValue: { flex: 1, fontSize: 12, lineHeight: 18 },
  description: { marginTop: 8, fontSize: 12, lineHeight: 12 * 1.45 },
});
