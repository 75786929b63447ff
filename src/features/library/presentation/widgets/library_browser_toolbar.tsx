/*
 * Draws the controls of the library browser: category chips, the path with its sort, view and more
 * buttons, and the search field. They read the browser state from their props and report each
 * action to the controller, keeping no copy, so a change shows once the parent renders the new
 * state. The two menus are sheets that resolve to the index of the pressed row; the code after
 * them looks that index up and goes on only if the screen is still mounted.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { LIBRARY_CATEGORIES, LIBRARY_SORTS } from '../../domain/browse_rules';
import { CATEGORY_LABELS, flatListingLabel, sortMenuLabel, sortTooltip } from '../../domain/browser_texts';
import {
  type LibraryBrowserController,
  type LibraryBrowserState,
} from '../../providers/library_browser_controller';
import { LibraryRollbackPage } from '../pages/library_rollback_page';
import { LibraryTrashPage } from '../pages/library_trash_page';
import { browserStyles } from './library_browser_styles';
import { LibraryIcon } from './library_display';
import { hasLibraryFeature } from './library_file_actions';

/**
 * The chips act as one radio group: each compares itself with the single category in the state, so
 * choosing one clears the other without further code. Pressing the chip that is already on still
 * calls the controller.
 */
export function CategoryChips({ state, c }: { state: LibraryBrowserState; c: LibraryBrowserController }) {
  return (
    <ScrollView
      role="radiogroup"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      {LIBRARY_CATEGORIES.map((cat) => {
        const on = state.category === cat;
        return (
          <PemraPressable
            key={cat}
            testID={'library-cat-' + cat}
            role="radio"
            aria-checked={on}
            onPress={() => c.category(cat)}
            style={[
              styles.chip,
              { backgroundColor: on ? PT.primarySoft : PT.surface, borderColor: on ? PT.primary2 : PT.line },
            ]}
          >
            <Text style={{ color: on ? PT.primary2 : PT.text2 }}>{CATEGORY_LABELS[cat]}</Text>
          </PemraPressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Works on the state as it was when the button was pressed; the tick and the labels come from that
 * snapshot and do not follow later changes while the sheet is open.
 */
async function showSortMenu(
  context: ScreenContext,
  state: LibraryBrowserState,
  c: LibraryBrowserController,
): Promise<void> {
  // The sheet resolves to a position in LIBRARY_SORTS, not to the sort itself. Rows without a tick
  // get a blank as wide as the icon, 18, so the labels stay aligned.
  const picked = await context.overlay.showSheet<number>(
    (close) => (
      <View testID="library-sort-menu" style={[browserStyles.menu, { backgroundColor: PT.surface }]}>
        <LayerTitle hidden>排序</LayerTitle>
        {LIBRARY_SORTS.map((s, i) => (
          <Pressable
            key={s}
            testID={'library-sort-' + s}
            accessibilityRole="button"
            onPress={() => close(i)}
            style={[styles.menuRow, { height: 48 }]}
          >
            {s === state.sort ? (
              <PemraIcon name="check" size={18} color={PT.primary2} />
            ) : (
              <View style={{ width: 18 }} />
            )}
            <Text style={{ color: PT.text }}>{sortMenuLabel(s, state)}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'library-sort-layer' },
  );
  // Compared with undefined because the first row gives 0, which a plain truth test would take for
  // a dismissed sheet. Picking the current sort is passed on as well.
  if (picked !== undefined && context.mounted) c.sortBy(LIBRARY_SORTS[picked]);
}

/** The trash and the rollback, as far as the box offers them. */
async function showMoreMenu(context: ScreenContext, trash: boolean, rollback: boolean): Promise<void> {
  // Row numbers depend on which entries are present: with both, the rollback is 1; without the
  // trash it is 0. The answer must therefore be looked up in this same array.
  const entries = [
    ...(trash ? [{ label: '回收站', name: 'LibraryTrashPage' }] : []),
    ...(rollback ? [{ label: '回到之前某个时间', name: 'LibraryRollbackPage' }] : []),
  ];
  // Awaited before a page is shown, so the choice is known and the menu has given its answer
  // before the next layer goes up.
  const at = await context.overlay.showSheet<number>(
    (close) => (
      <View style={[browserStyles.menu, { backgroundColor: PT.surface }]}>
        <LayerTitle hidden>更多</LayerTitle>
        {entries.map((e, i) => (
          <Pressable
            key={e.name}
            testID={'library-more-menu-' + i}
            accessibilityRole="button"
            onPress={() => close(i)}
            style={styles.menuRow}
          >
            <Text style={{ color: PT.text }}>{e.label}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'library-more-layer' },
  );
  // A dismissed sheet gives undefined, which ends the function below without opening a page.
  const page = at === undefined ? undefined : entries[at];
  if (!page || !context.mounted) return;
  // Decided by name, not by row number, since the same row can stand for either page.
  if (page.name === 'LibraryTrashPage')
    await context.overlay.showPage((close) => <LibraryTrashPage onClose={() => close()} />, {
      testID: 'library-trash-layer',
    });
  else
    await context.overlay.showPage((close) => <LibraryRollbackPage onClose={() => close()} />, {
      testID: 'library-rollback-layer',
    });
}

/**
 * Shows either the path or, for a flat listing, a single label, because results from many folders
 * have no one path. The buttons on the right stay in both cases.
 */
export function Toolbar({
  state,
  flat,
  c,
}: {
  state: LibraryBrowserState;
  flat: boolean;
  c: LibraryBrowserController;
}) {
  const context = useScreenContext();
  // The root needs its own case: splitting an empty string gives one empty segment, which would
  // draw a nameless crumb. 'a/b' gives 'a' and 'b'.
  const segments = state.folder === '' ? [] : state.folder.split('/');
  // Lets the path row jump to its end whenever its content changes size, so in a deep folder the
  // current name is visible and the root scrolls out on the left.
  const scroller = useRef<ScrollView>(null);
  // With neither feature the more button is left out, so its menu is never opened empty from here.
  const trash = hasLibraryFeature(context, 'trash');
  const rollback = hasLibraryFeature(context, 'rollback');
  // A crumb opens the path up to and including itself: in 'a/b/c' the crumb with index 1 joins the
  // first two segments and opens 'a/b'. Crumbs are keyed by position because a path such as 'a/a'
  // repeats a name.
  return (
    <View style={styles.toolbar}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={styles.crumbs}
        style={browserStyles.flex}
      >
        {flat ? (
          <Text style={[styles.flatLabel, { color: PT.text2 }]}>{flatListingLabel(state.query)}</Text>
        ) : (
          <>
            <PemraTextButton testID="library-crumb-root" label="我的文件" onPress={() => c.open('')} />
            {segments.map((seg, i) => (
              <View key={i} style={styles.crumb}>
                <PemraIcon name="forward" size={14} color={PT.text3} />
                <PemraTextButton
                  testID={'library-crumb-' + i}
                  label={seg}
                  onPress={() => c.open(segments.slice(0, i + 1).join('/'))}
                />
              </View>
            ))}
          </>
        )}
      </ScrollView>
      <PemraPressable
        testID="library-sort"
        accessibilityRole="button"
        accessibilityLabel={sortTooltip(state)}
        onPress={() => void showSortMenu(context, state, c)}
        style={styles.toolButton}
      >
        <LibraryIcon name="sort" size={20} color={PT.text2} />
      </PemraPressable>
      <PemraPressable
        testID="library-view"
        accessibilityRole="button"
        accessibilityLabel={state.grid ? '列表显示' : '网格显示'}
        onPress={() => c.toggleGrid()}
        style={styles.toolButton}
      >
        <LibraryIcon name={state.grid ? 'list' : 'grid'} size={20} color={PT.text2} />
      </PemraPressable>
      {trash || rollback ? (
        <PemraPressable
          testID="library-more"
          accessibilityRole="button"
          accessibilityLabel="更多"
          onPress={() => void showMoreMenu(context, trash, rollback)}
          style={styles.toolButton}
        >
          <LibraryIcon name="more" size={20} color={PT.text2} />
        </PemraPressable>
      ) : null}
    </View>
  );
}

/**
 * The field is controlled: each keystroke goes to the controller and the text comes back as query,
 * so the parent must pass the updated value or the typing would not stay. The close button makes
 * the same search(false) call as the back step that closes the search.
 */
export function SearchField({ c, query }: { c: LibraryBrowserController; query: string }) {
  return (
    <View style={[styles.search, { backgroundColor: PT.surface2 }]}>
      <PemraIcon name="search" size={18} color={PT.text3} />
      <TextInput
        testID="library-search"
        autoFocus
        value={query}
        onChangeText={(t) => c.query(t)}
        placeholder="按文件名搜索整个资料库"
        placeholderTextColor={PT.text3}
        returnKeyType="search"
        style={[styles.searchInput, { color: PT.text }]}
      />
      <PemraIconButton
        testID="library-search-close"
        icon="close"
        tooltip="关闭搜索"
        onPress={() => c.search(false)}
      />
    </View>
  );
}

/**
 * The chip row sets flexGrow to 0 because a scroll view otherwise grows into the free height of
 * its parent. The sort menu adds a fixed height of 48 to menuRow, while the more menu takes its
 * height from the padding here.
 */
const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  // The scroller cuts what reaches past it: as high as its buttons' touch boxes.
  crumbs: { alignItems: 'center', paddingVertical: 4 },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  flatLabel: { paddingHorizontal: 8, fontSize: 14 },
  toolButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The scroller cuts what reaches past it: as high as the chips' touch boxes.
  chipRow: { flexGrow: 0, height: 48 },
  chips: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 12,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8 },
});
