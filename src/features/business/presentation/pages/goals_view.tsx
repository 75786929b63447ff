/*
 * Draws the goals page from one box document and turns taps into writes on that document. DocBody
 * supplies the read state and the controller; GoalsList groups the goals into cards, and a card
 * only reports which action was chosen. onGoalAction then asks for whatever the action needs and
 * calls edit, which hands a change function to the controller's mutate. Changes are functions of
 * the stored goal, not finished goals, so they can be applied again to fresh data after a
 * conflict. Nothing here alters the goals it was given to draw.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import type { JsonMap } from '@/features/box/box_api';
import type { DocController, DocState } from '@/features/box/data/docs/box_docs';
import { runEdit } from '@/features/box/data/docs/doc_helpers';
import { useDoc } from '@/features/box/data/docs/use_doc';
import { BoxEmptyView, confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { LayerTitle } from '@/core/widgets/layer_title';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { showGoalDialog, showProgressDialog } from './goal_dialogs';
import {
  actionLabel,
  addGoal,
  applyGoalEdit,
  editGoal,
  goalCard,
  groupGoals,
  GOALS_DOC,
  historyRows,
  recordProgress,
  withStatus,
  type GoalAction,
} from './goal_rules';

/** One box document: a spinner on the first read, the box error with retry, else the content. */
export function DocBody({
  docName,
  builder,
}: {
  docName: string;
  builder: (state: DocState, controller: DocController) => ReactNode;
}) {
  const { controller, state } = useDoc(docName);
  // A document the box has not written yet reads as null data: the builder draws that.
  const nothing = state.data === null && (state.loading || state.error !== null);
  // Passing undefined as the value selects the spinner or the error view, and that happens only
  // while there is no data at all. Once a document has been read, a reload or a later error still
  // passes the state on, so the goals are not thrown away. Null data with neither loading nor
  // error is a finished read of an unwritten document and goes to the builder.
  return (
    <BoxQueryStates
      read={useStateRead(
        nothing ? undefined : state,
        state.loading,
        state.error,
        () => void controller.refresh(),
      )}
      testIDs={{ loading: 'doc-loading' }}
    >
      {() => builder(state, controller)}
    </BoxQueryStates>
  );
}

/**
 * Changes one goal by id. `change` receives the goal as the document holds it at the time of
 * writing and returns its replacement, or null to delete it. It may run more than once when a
 * write meets a conflict, so it must not ask the user anything or have other side effects.
 */
type Edit = (id: string, change: (g: JsonMap) => JsonMap | null) => Promise<void>;

/**
 * Collects the user's input first and writes last, so cancelling a dialog leaves the document
 * untouched. `goal` is the copy that was on screen: it fills the dialogs, while the change
 * functions work on the goal passed to them. The promise settles when the dialog or sheet and any
 * write are over; `now` can be replaced to fix the check-in time.
 */
export async function onGoalAction(
  context: ScreenContext,
  action: GoalAction,
  goal: JsonMap,
  edit: Edit,
  now: () => Date = () => new Date(),
) {
  const id = goal.id;
  // Edits find their goal by a string id, so a goal without one is drawn but none of its actions
  // do anything, history included.
  if (typeof id !== 'string') return;
  const l10n = context.l10n;
  switch (action) {
    case 'progress': {
      const r = await showProgressDialog(context, goal);
      if (!r) return;
      // Taken once, after the dialog closes and outside the change function, so a repeated attempt
      // records the same time.
      const at = now();
      await edit(id, (g) => recordProgress(g, r.value, r.note, at));
      return;
    }
    case 'edit': {
      const r = await showGoalDialog(context, goal);
      if (!r) return;
      // Merges the dialog's answer into the goal passed in, not into the copy the dialog was
      // opened with; keys that the answer does not set, such as progress written meanwhile,
      // survive.
      await edit(id, (g) => applyGoalEdit(g, r));
      return;
    }
    // The three status actions need no input and can be undone from the menu or by another status,
    // so they write at once without asking.
    case 'done':
      return edit(id, (g) => withStatus(g, 'done'));
    case 'reopen':
      return edit(id, (g) => withStatus(g, 'active'));
    case 'archive':
      return edit(id, (g) => withStatus(g, 'archived'));
    case 'history':
      // The sheet shows the goal as it was when opened; it does not follow later changes to the
      // document.
      await context.overlay.showSheet(() => <GoalHistory goal={goal} />, { testID: 'goal-history-sheet' });
      return;
    case 'delete': {
      const ok = await confirmDialog(context, {
        title: l10n.goalsDeleteTitle,
        body: l10n.goalsDeleteBody(typeof goal.title === 'string' ? goal.title : ''),
        confirmLabel: l10n.libraryDelete,
        destructive: true,
      });
      // Returning null removes the goal, and its check-ins go with it because they are stored
      // inside it.
      if (ok) await edit(id, () => null);
      return;
    }
  }
}

export function GoalHistory({ goal }: { goal: JsonMap }) {
  usePalette();
  const l10n = useL10n();
  // The rows are derived from the goal on each render and have no ids of their own, which is why
  // their position serves as the key below.
  const rows = historyRows(goal, l10n);
  return (
    <View style={styles.sheet} testID="goal-history">
      <View style={[styles.handle, { backgroundColor: PT.text3 }]} />
      <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>
        {typeof goal.title === 'string' ? goal.title : ''}
      </LayerTitle>
      {rows.length === 0 ? (
        <Text style={{ color: PT.text2 }}>{l10n.goalsNoHistory}</Text>
      ) : (
        rows.map((r, i) => (
          <View key={i} style={styles.historyRow} testID="goal-history-row">
            <Text style={[styles.historyTitle, { color: PT.text }]}>{r.title}</Text>
            {r.subtitle ? <Text style={[styles.small, { color: PT.text2 }]}>{r.subtitle}</Text> : null}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Resolves with the pressed action, or with undefined when the sheet is closed without a choice.
 * It performs nothing itself, so the caller decides what the action means.
 */
function openMenu(
  context: ScreenContext,
  actions: GoalAction[],
  l10n: AppLocalizations,
): Promise<GoalAction | undefined> {
  return context.overlay.showSheet<GoalAction>(
    (close) => (
      <View style={styles.sheet} testID="goal-menu">
        {actions.map((a) => (
          <Pressable
            key={a}
            testID={'goal-menu-' + a}
            accessibilityRole="button"
            onPress={() => close(a)}
            style={styles.menuRow}
          >
            <Text style={{ color: a === 'delete' ? PT.danger : PT.text, fontSize: 15 }}>
              {actionLabel(a, l10n)}
            </Text>
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'goal-menu-sheet' },
  );
}

/**
 * Draws one goal and reports taps through onAction without touching the document. Tapping the body
 * records progress while the goal is active and opens the history otherwise, so a done or archived
 * goal cannot gain progress by a stray tap; the other actions come from the menu.
 */
export function GoalCard({ goal, onAction }: { goal: JsonMap; onAction: (a: GoalAction) => void }) {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  // Works out title, status, ratio, text line and menu actions in one place. A null ratio means no
  // bar is drawn, while 0 still draws an empty one; 0.9 fills 90% of the width.
  const c = goalCard(goal, l10n);
  const key = typeof goal.id === 'string' ? goal.id : '';
  return (
    // The menu button sits beside the tappable card body, not inside it: nested buttons break on the web.
    <View testID={'goal-card-' + key} style={[styles.card, { backgroundColor: PT.surface }]}>
      <Pressable
        testID={'goal-tap-' + key}
        accessibilityRole="button"
        onPress={() => onAction(c.status === 'active' ? 'progress' : 'history')}
        style={styles.cardBody}
      >
        <View style={styles.cardRow}>
          {c.status === 'done' ? (
            <PemraIcon name="check" size={18} color={PT.primary} testID="goal-done-mark" />
          ) : null}
          <Text style={[styles.cardTitle, { color: PT.text }]} numberOfLines={2}>
            {c.title}
          </Text>
        </View>
        {c.ratio !== null ? (
          <View style={[styles.bar, { backgroundColor: PT.surface2 }]} testID="goal-progress-bar">
            <View style={[styles.barFill, { width: `${c.ratio * 100}%`, backgroundColor: PT.primary }]} />
          </View>
        ) : null}
        {c.line ? <Text style={[styles.small, { color: PT.text2 }]}>{c.line}</Text> : null}
      </Pressable>
      <View style={styles.more}>
        <PemraIconButton
          icon="menu"
          tooltip={l10n.goalsMore}
          testID={'goal-more-' + key}
          onPress={() =>
            void openMenu(context, c.actions, l10n).then((a) => {
              // Runs after the menu has given its answer, so a dialog opened by the action follows
              // the menu.
              if (a) onAction(a);
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * Holds the loaded page: it binds the document's controller to the cards and the add button. The
 * goals are not copied into local state, so what is drawn follows the controller after each read
 * or write.
 */
function GoalsList({ state, controller }: { state: DocState; controller: DocController }) {
  const l10n = useL10n();
  const context = useScreenContext();
  // Local to this page and not saved, so the archive starts closed each time the list is mounted.
  const [archiveOpen, setArchiveOpen] = useState(false);
  const pull = usePullRefresh(() => controller.refresh());
  // Shared by the empty view and the list, so pulling down reads again even when there are no
  // goals.
  const refreshControl = <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
  const { groups, archived, total } = groupGoals(state.data, l10n);
  // editGoal runs on the document that mutate passes in, not on the rendered state, which is what
  // lets a retry keep another writer's changes. runEdit wraps the write with this screen's
  // context, so a failure can be shown there.
  const edit: Edit = (id, change) =>
    runEdit(context, () => controller.mutate((d) => editGoal(d, id, change)));
  const act = (a: GoalAction, g: JsonMap) => void onGoalAction(context, a, g, edit);
  const add = async () => {
    const goal = await showGoalDialog(context, null);
    // The screen may have gone while the dialog was open; in that case the goal is dropped and no
    // write is started from it.
    if (!goal || !context.mounted) return;
    await runEdit(context, () => controller.mutate((d) => addGoal(d, goal)));
  };
  // The position is part of the key because ids come from the document and may repeat: two goals
  // g9 at the start of one group get g9:0 and g9:1. A goal without an id falls back to its
  // position alone.
  const cards = (gs: JsonMap[]) =>
    gs.map((g, i) => <GoalCard key={String(g.id ?? i) + ':' + i} goal={g} onAction={(a) => act(a, g)} />);
  // The add button sits outside both scroll views, so it stays in place with or without goals and
  // does not scroll away.
  return (
    <View style={styles.flex}>
      {total === 0 ? (
        <ScrollView contentContainerStyle={styles.flexGrow} refreshControl={refreshControl}>
          <BoxEmptyView icon="check" text={l10n.goalsEmpty} />
        </ScrollView>
      ) : (
        <ScrollView
          testID="goals-list"
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        >
          {groups.map((g) => (
            <View key={g.label} testID={'goals-group-' + g.label}>
              <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: PT.text2 }]}>
                {g.label}
              </Text>
              {cards(g.goals)}
            </View>
          ))}
          {archived.length > 0 ? (
            <View>
              <Pressable
                testID="goals-archive-toggle"
                accessibilityRole="button"
                onPress={() => setArchiveOpen((o) => !o)}
                style={styles.archiveHead}
              >
                <Text style={[styles.heading, { color: PT.text2 }]}>
                  {l10n.goalsArchived(archived.length)}
                </Text>
                <PemraIcon name={archiveOpen ? 'down' : 'forward'} size={16} color={PT.text3} />
              </Pressable>
              {archiveOpen ? <View testID="goals-archive">{cards(archived)}</View> : null}
            </View>
          ) : null}
        </ScrollView>
      )}
      <FilledButton testID="goals-add" onPress={() => void add()} style={styles.fab}>
        <View style={styles.fabInner}>
          <PemraIcon name="plus" size={18} color={AppTheme.current.colorScheme.onPrimary} />
          <Text style={[styles.fabText, { color: AppTheme.current.colorScheme.onPrimary }]}>
            {l10n.goalsAdd}
          </Text>
        </View>
      </FilledButton>
    </View>
  );
}

/**
 * Ties the page to the goals document. The list is mounted only when there is something to build
 * from, so it never has to handle the first load or its failure.
 */
export function GoalsView() {
  return (
    <DocBody
      docName={GOALS_DOC}
      builder={(state, controller) => <GoalsList state={state} controller={controller} />}
    />
  );
}

/**
 * Some sizes depend on each other: the list's bottom padding of 96 lets the last card scroll clear
 * of the floating add button, and the card body's right padding of 56 keeps text from running
 * under the menu button, which is positioned absolutely over the card's corner. flexGrow lets the
 * empty view fill the height while still scrolling.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexGrow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96, gap: 8 },
  heading: { fontSize: 13, fontWeight: '600', paddingTop: 12, paddingBottom: 6 },
  card: { borderRadius: 14, marginBottom: 8 },
  cardBody: { padding: 12, paddingRight: 56, gap: 8, minHeight: 52 },
  more: { position: 'absolute', top: 4, right: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 28 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6 },
  small: { fontSize: 12 },
  archiveHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
  fabInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  fabText: { fontSize: 15, fontWeight: '600' },
  sheet: { padding: 16, gap: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  sheetTitle: { fontSize: 16, fontWeight: '600' },
  historyRow: { paddingVertical: 6 },
  historyTitle: { fontSize: 14 },
  menuRow: { paddingVertical: 12 },
});
