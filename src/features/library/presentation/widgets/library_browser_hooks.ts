import { useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useNotifierState, type Store } from '@/core/app_session';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import { useScreenContext } from '@/core/widgets/screen_context';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { browse, type LibraryEntry } from '../../domain/browse_rules';
import { backStep } from '../../domain/browser_actions';
import {
  selecting,
  type LibraryBrowserController,
  type LibraryBrowserState,
} from '../../providers/library_browser_controller';
import { libraryTreeProvider, type LibraryTreeState } from '../../providers/library_tree_provider';
import type { LibraryUploadQueue } from '../../providers/library_upload_queue';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { openLibraryVersions } from '../pages/library_versions_page';
import { deleteEntries, entryMenuActions, openLibraryItem, showEntryMenu } from './library_entry_actions';
import { useNameReadings } from './use_name_readings';

export function useBrowserState(c: LibraryBrowserController): LibraryBrowserState {
  return useSyncExternalStore(
    (cb) => c.subscribe(cb),
    () => c.state,
    () => c.state,
  );
}

/** The tree and the entries the browser lists from it. */
export function useBrowserListing(state: LibraryBrowserState): {
  tree: LibraryTreeState;
  entries: readonly LibraryEntry[];
} {
  const tree = useNotifierState(libraryTreeProvider);
  const readings = useNameReadings();
  // The listing is derived only from what changes it; a selection toggle does not run browse.
  const entries = useMemo(
    () =>
      browse(
        tree.items,
        tree.folders,
        state.folder,
        state.category,
        state.query,
        state.sort,
        state.ascending,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- names sort again once their readings arrive
    [
      tree.items,
      tree.folders,
      state.folder,
      state.category,
      state.query,
      state.sort,
      state.ascending,
      readings,
    ],
  );
  return { tree, entries };
}

/** Reads the whole tree again; a failure is logged, the tree keeps its error for the page. */
/** Settles (never rejects) once the tree is read again, so a pull spins as long. */
function refreshTree(store: Store): Promise<void> {
  return store
    .get(libraryTreeProvider)
    .refresh()
    .catch((e: unknown) => console.warn('[Library] reload failed: ' + String(e)));
}

export function useTreeRefresh(): () => Promise<void> {
  const store = useStore();
  return () => refreshTree(store);
}

/** Back undoes the selection, the search, then one folder level, before it leaves the browser. */
export function useBrowserBack(c: LibraryBrowserController): void {
  useEffect(() => {
    const sub = topLayers.addPageBackHandler(() => {
      const step = backStep(c.state);
      if (step === null) return false;
      if (step === 'clearSelection') c.clearSelection();
      else if (step === 'closeSearch') c.search(false);
      else c.open(step.open);
      return true;
    });
    return () => sub.remove();
  }, [c]);
}

/** Reloads the whole listing once for every upload that newly finished. */
export function useReloadOnFinishedUploads(store: Store): void {
  useEffect(() => {
    let queue: LibraryUploadQueue;
    try {
      queue = store.get(libraryUploadQueueProvider);
    } catch (e) {
      console.warn('[Library] no upload queue: ' + String(e));
      return;
    }
    let done = new Set(queue.state.filter((i) => i.state === 'done').map((i) => i.id));
    return queue.subscribe((items) => {
      const fresh = items.some((i) => i.state === 'done' && !done.has(i.id));
      done = new Set(items.filter((i) => i.state === 'done').map((i) => i.id));
      if (fresh) void refreshTree(store);
    });
  }, [store]);
}

/** A tap selects while selecting, else opens the folder or the file; "more" shows the entry's menu. */
export function useEntryActions(c: LibraryBrowserController) {
  const context = useScreenContext();
  return {
    tap(entry: LibraryEntry) {
      if (selecting(c.state)) c.toggle(entry.path);
      else if (entry.isFolder) c.open(entry.path);
      else if (entry.item) void openLibraryItem(context, entry.item);
    },
    more(entry: LibraryEntry) {
      void showEntryMenu(context, entry, { openVersions: openLibraryVersions });
    },
    /** Whether the entry's menu offers its delete: the same rule decides both. */
    deletable(entry: LibraryEntry): boolean {
      return entryMenuActions(entry, context.store.get(libraryFeaturesProvider)).includes('删除');
    },
    remove(entry: LibraryEntry) {
      void deleteEntries(context, [entry]);
    },
  };
}
