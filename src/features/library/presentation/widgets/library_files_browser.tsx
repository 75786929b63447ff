/*
 * Puts the library's file browser together around one LibraryBrowserController passed down by
 * context. The app-bar buttons and the browser body read the same controller, so pressing search
 * in the bar makes the field appear in the body. State flows down from the controller through
 * hooks into the toolbar, chips, list and selection bar, and those get the controller back to
 * change it. The hook that creates the controller also ties its disposal to the segment being
 * active.
 */
import { useStore } from 'jotai';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { preferencesProvider } from '@/platform/preferences';
import { LibraryBrowserController, selecting } from '../../providers/library_browser_controller';
import {
  useBrowserBack,
  useBrowserListing,
  useBrowserState,
  useReloadOnFinishedUploads,
} from './library_browser_hooks';
import { LibraryTreeGate } from './library_browser_list';
import { browserStyles } from './library_browser_styles';
import { CategoryChips, SearchField, Toolbar } from './library_browser_toolbar';
import { showLibraryPlusMenu } from './library_plus_menu';
import { SelectionBar } from './library_selection_bar';

/** The browser's controller while its segment is shown; the tab page provides it. */
export const LibraryBrowserContext = createContext<LibraryBrowserController | null>(null);

/**
 * The context defaults to null, so using one of these widgets outside the provider fails here with
 * a clear message instead of at the first property read.
 */
function useBrowser(): LibraryBrowserController {
  const c = useContext(LibraryBrowserContext);
  if (!c) throw new Error('LibraryFilesBrowser: no browser controller above this view');
  return c;
}

/** A controller that lives while `active` holds; leaving forgets folder, filter, search and selection. */
export function useLibraryBrowserController(active: boolean): LibraryBrowserController | null {
  const store = useStore();
  // Memoised so that re-renders keep the same controller and its state. Turning `active` off and
  // on again builds a fresh one.
  const c = useMemo(
    () => (active ? new LibraryBrowserController(store.get(preferencesProvider)) : null),
    [active, store],
  );
  // The cleanup closes over the controller of its own render, so it disposes the old one when
  // `active` changes or the page unmounts. It does nothing when there was none.
  useEffect(() => () => c?.dispose(), [c]);
  return c;
}

/** The tab page's app-bar buttons while the browser is shown: search and add. */
export function libraryFilesActions(): ReactNode[] {
  // Only the elements are made here; each button looks up the controller when it renders, so the
  // app bar has to sit below the provider too.
  return [<SearchToggle key="search" />, <PlusButton key="plus" />];
}

function SearchToggle() {
  const c = useBrowser();
  const state = useBrowserState(c);
  return (
    <PemraIconButton
      testID="library-search-toggle"
      icon="search"
      tooltip="搜索"
      color={state.searching ? PT.primary : undefined}
      onPress={() => c.search(!state.searching)}
    />
  );
}

function PlusButton() {
  const c = useBrowser();
  const context = useScreenContext();
  return (
    <PemraIconButton
      testID="library-plus"
      icon="plus"
      tooltip="添加"
      onPress={() => void showLibraryPlusMenu(context, c)}
    />
  );
}

/** The owner's files by folder, filter or search, with the selection's actions below. */
export function LibraryFilesBrowser() {
  usePalette();
  const c = useBrowser();
  const state = useBrowserState(c);
  const store = useStore();
  useReloadOnFinishedUploads(store);
  useBrowserBack(c);
  const { tree, entries } = useBrowserListing(state);
  // True once a category or a non-blank query is set. A query of two spaces with category `all`
  // trims to nothing and still counts as plain folder view.
  const flat = state.category !== 'all' || state.query.trim() !== '';
  return (
    <View testID="library-files-browser" style={browserStyles.flex}>
      {state.searching ? <SearchField c={c} query={state.query} /> : null}
      <Toolbar state={state} flat={flat} c={c} />
      <CategoryChips state={state} c={c} />
      <View style={browserStyles.flex}>
        <LibraryTreeGate tree={tree} entries={entries} state={state} c={c} flat={flat} />
      </View>
      {selecting(state) ? <SelectionBar entries={entries} state={state} c={c} /> : null}
    </View>
  );
}
