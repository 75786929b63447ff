/** The chat home's block of the panels the assistant is following, problems first. */
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { PT, withAlpha } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { orvuPanelsProvider } from './orvu_panels_provider';
import { openPanelPage } from './panel_actions';
import { PanelAiBadge } from './panel_host';
import { PanelGlyph, panelIcon } from './panel_icons';
import { panelLevelIsProblem, sortPanelLines, type PanelLine } from './panel_model';
import { panelLevelColor } from './panel_values';

/**
 * Splits the sorted lines into problems, which are shown one by one, and the rest, which fold into
 * a single row from three upwards. `lifecycle` is a prop so that a caller can drive the return to
 * the front by hand, as the tests do with `ManualLifecycle`.
 */
export function OrvuFollowingBlock({ lifecycle = platformAppLifecycle }: { lifecycle?: AppLifecycle }) {
  // The notifier is needed to call `refresh()`; the state read on the next line is what redraws
  // the block when the list changes.
  const panels = useNotifier(orvuPanelsProvider);
  const lines = useNotifierState(orvuPanelsProvider);
  // Goes only from false to true: once unfolded, the block stays so through later refreshes, until
  // it is unmounted.
  const [expanded, setExpanded] = useState(false);
  const screen = useScreenContext();
  // The arrow returns what `subscribe` returns, which React then runs as the cleanup. The effect
  // stands above the early return because hooks must run in the same order on every render, and
  // because a block without lines still has to refresh when the app resumes.
  useEffect(
    () =>
      lifecycle.subscribe((s) => {
        if (s === 'resumed') void panels.refresh();
      }),
    [lifecycle, panels],
  );
  // Null means no list has arrived yet and an empty array means nothing is followed; both leave no
  // heading or gap behind.
  if (!lines || lines.length === 0) return null;
  // `filter` keeps order, so both groups below inherit the order made here.
  const sorted = sortPanelLines(lines);
  const problems = sorted.filter((l) => panelLevelIsProblem(l.level));
  const others = sorted.filter((l) => !panelLevelIsProblem(l.level));
  const open = (id: string) => openPanelPage(screen, id);
  // Levels bad, ok, ok, ok give one problem row and a merged row with count 3. Levels warn, ok, ok
  // give three separate rows, since two others are below the limit. Problem rows are never folded,
  // however many there are.
  const rows = [
    ...problems.map((l) => <PanelLineRow key={l.id} line={l} onTap={open} />),
    ...(others.length >= 3 && !expanded
      ? [
          <MergedOkRow
            key="ok"
            count={others.length}
            afterProblems={problems.length > 0}
            onTap={() => setExpanded(true)}
          />,
        ]
      : others.map((l) => <PanelLineRow key={l.id} line={l} onTap={open} />)),
  ];
  // Each row is wrapped once more to carry its separator, so the wrapper takes over the row's key.
  // The separator is drawn above every row but the first and starts at 54: 14 of row padding, 28
  // of icon and 12 of text margin, which lines it up with the text.
  return (
    <View testID="orvu-following" style={{ alignSelf: 'stretch' }}>
      <Text style={[PT.sectionLabel, { paddingHorizontal: 4, paddingTop: 6, paddingBottom: 2 }]}>
        欧芙正在跟进
      </Text>
      <View
        style={{
          marginTop: 8,
          marginBottom: 8,
          backgroundColor: PT.surface,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: PT.line,
          overflow: 'hidden',
        }}
      >
        {rows.map((r, i) => (
          <View key={r.key}>
            {i > 0 ? <View style={{ height: 1, backgroundColor: PT.line, marginStart: 54 }} /> : null}
            {r}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A box panel gets a round icon, radius 14 being half of 28, and the AI badge; other panels get a
 * rounded square with their own glyph. The dot reaches 2 beyond the icon's corner, and the row's
 * padding of 12 and 14 keeps it clear of the card's clipped edge.
 */
function PanelLineRow({ line, onTap }: { line: PanelLine; onTap: (id: string) => void }) {
  // Decides both the dot and the summary's colour, so the two cannot disagree. The title keeps its
  // normal colour at every level.
  const problem = panelLevelIsProblem(line.level);
  const color = panelLevelColor(line.level);
  return (
    <Pressable
      testID={'orvu-panel-row-' + line.id}
      accessibilityRole="button"
      onPress={() => onTap(line.id)}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 }}
    >
      <View style={{ width: 28, height: 28 }}>
        <View
          testID={'orvu-panel-producer-' + (line.byBox ? 'box' : 'ops')}
          style={{
            width: 28,
            height: 28,
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: line.byBox ? 14 : 8,
            backgroundColor: line.byBox ? PT.primarySoft : PT.surface2,
          }}
        >
          {line.byBox ? (
            <PemraIcon name="chat" size={16} color={PT.primary2} />
          ) : (
            <PanelGlyph code={panelIcon(line.icon)} size={16} color={PT.text2} />
          )}
        </View>
        {problem ? (
          <View
            testID={'orvu-panel-dot-' + line.id}
            style={{
              position: 'absolute',
              top: -2,
              right: -2,
              width: 9,
              height: 9,
              borderRadius: 4.5,
              backgroundColor: color,
              borderWidth: 1.5,
              borderColor: PT.surface,
            }}
          />
        ) : null}
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={{ flex: 1, marginStart: 12, fontSize: 14, lineHeight: 14 * 1.4 }}
      >
        <Text style={{ color: PT.text, fontWeight: '600' }}>{line.title}</Text>
        <Text style={{ color: PT.text3 }}>{' · '}</Text>
        <Text testID={'orvu-panel-summary-' + line.id} style={{ color: problem ? color : PT.text2 }}>
          {line.text}
        </Text>
      </Text>
      {line.byBox ? (
        <View style={{ marginStart: 6 }}>
          <PanelAiBadge />
        </View>
      ) : null}
      <View style={{ marginStart: 4 }}>
        <PemraIcon name="forward" size={16} color={PT.text3} />
      </View>
    </Pressable>
  );
}

/**
 * Stands in for the lines that are not problems. With count 3 it reads "另外 3 件都正常" below problem
 * rows and "3 件都正常" when it is alone.
 */
function MergedOkRow({
  count,
  afterProblems,
  onTap,
}: {
  count: number;
  /**
   * True when problem rows stand above, so that the count reads as the remainder and not as the
   * total.
   */
  afterProblems: boolean;
  onTap: () => void;
}) {
  // Padding, icon size and text margin repeat those of `PanelLineRow`; changing them in one place
  // only would break the alignment with the separators.
  return (
    <Pressable
      testID="orvu-following-ok"
      accessibilityRole="button"
      onPress={onTap}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 }}
    >
      <View
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(PT.success, 0.12),
        }}
      >
        <PemraIcon name="check" size={16} color={PT.success} />
      </View>
      <Text style={{ flex: 1, marginStart: 12, fontSize: 14, lineHeight: 14 * 1.4, color: PT.text }}>
        {(afterProblems ? '另外 ' : '') + count + ' 件都正常'}
      </Text>
      <PanelGlyph code="down" size={16} color={PT.text3} />
    </Pressable>
  );
}
