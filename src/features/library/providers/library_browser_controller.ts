/*
 * Holds the view state of the library browser as snapshots that are replaced whole, not edited.
 * Construction starts reading sort, direction and grid from the preferences, and the methods that
 * change those three write them back; everything else lasts only as long as the controller.
 * Opening a folder, choosing a category or switching search clears the selection, while typing a
 * query leaves it. A separate provider tells whether the browser is on.
 */
import { Notifier, provider } from '@/core/app_session';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import type { Preferences } from '@/platform/preferences';
import { LIBRARY_SORTS, type LibraryCategory, type LibrarySort } from '../domain/browse_rules';

export const SORT_KEY = 'library_sort_v1';
export const SORT_ASC_KEY = 'library_sort_asc_v1';
export const GRID_KEY = 'library_grid_v1';

export interface LibraryBrowserState {
  readonly folder: string;
  readonly category: LibraryCategory;
  readonly query: string;
  /**
   * Kept apart from the query, so search can be open with no text yet.
   */
  readonly searching: boolean;
  /** Paths in the order they were selected. */
  readonly selected: ReadonlySet<string>;
  readonly sort: LibrarySort;
  readonly ascending: boolean;
  readonly grid: boolean;
}

export const initialLibraryBrowserState: LibraryBrowserState = {
  folder: '',
  category: 'all',
  query: '',
  searching: false,
  selected: new Set(),
  sort: 'time',
  ascending: false,
  grid: false,
};

/**
 * Derived from the set, so removing the last path ends selecting without a flag to reset.
 */
export function selecting(s: LibraryBrowserState): boolean {
  return s.selected.size > 0;
}

/**
 * Shared between states, which works because toggle copies the set before changing it.
 */
const EMPTY: ReadonlySet<string> = new Set();

/**
 * Null means nothing usable was stored. A stored 'false' stays false, so the ?? in _load keeps it
 * instead of falling back.
 */
function parseBool(v: string | null): boolean | null {
  return v === 'true' ? true : v === 'false' ? false : null;
}

/** The browser's view state; sort, direction and grid come back from the preferences. */
export class LibraryBrowserController extends Notifier<LibraryBrowserState> {
  constructor(private readonly prefs: Preferences) {
    super(initialLibraryBrowserState);
    // Not awaited: the defaults show until the load ends, and _load catches its own failures.
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      // One failed read rejects all three, so saved values are applied together or not at all.
      const [sortText, asc, grid] = await Promise.all([
        this.prefs.getString(SORT_KEY),
        this.prefs.getString(SORT_ASC_KEY),
        this.prefs.getString(GRID_KEY),
      ]);
      if (this.disposed) return;
      // Matching against the known sorts turns free text into a LibrarySort; an unknown name gives
      // undefined.
      const sort = LIBRARY_SORTS.find((s) => s === sortText);
      // The state is spread after the await, so a folder opened during the reads is kept.
      this.setState({
        ...this.state,
        sort: sort ?? this.state.sort,
        ascending: parseBool(asc) ?? this.state.ascending,
        grid: parseBool(grid) ?? this.state.grid,
      });
    } catch {
      // Unreadable preferences keep the defaults.
    }
  }

  private _save(): void {
    // The writes run one after another, and a failed one skips those behind it.
    const write = async () => {
      await this.prefs.setString(SORT_KEY, this.state.sort);
      await this.prefs.setString(SORT_ASC_KEY, String(this.state.ascending));
      await this.prefs.setString(GRID_KEY, String(this.state.grid));
    };
    // A failed save is dropped; the change still holds in memory.
    write().catch(() => undefined);
  }

  open(folder: string): void {
    this.setState({ ...this.state, folder, selected: EMPTY, category: 'all', query: '', searching: false });
  }

  search(on: boolean): void {
    this.setState({ ...this.state, searching: on, query: on ? this.state.query : '', selected: EMPTY });
  }

  query(text: string): void {
    this.setState({ ...this.state, query: text });
  }

  clearSelection(): void {
    if (this.state.selected.size === 0) return;
    this.setState({ ...this.state, selected: EMPTY });
  }

  toggleGrid(): void {
    this.setState({ ...this.state, grid: !this.state.grid });
    this._save();
  }

  /**
   * A new sort starts ascending for name and type, descending otherwise; picking the current one
   * flips it. From time, size gives false, and size again gives true.
   */
  sortBy(sort: LibrarySort): void {
    if (sort === this.state.sort) this.setState({ ...this.state, ascending: !this.state.ascending });
    else this.setState({ ...this.state, sort, ascending: sort === 'name' || sort === 'type' });
    this._save();
  }

  category(category: LibraryCategory): void {
    this.setState({ ...this.state, category, selected: EMPTY });
  }

  toggle(path: string): void {
    // A fresh copy leaves the earlier state's set untouched. A path removed and added again moves
    // to the end.
    const next = new Set(this.state.selected);
    if (next.has(path)) next.delete(path);
    else next.add(path);
    this.setState({ ...this.state, selected: next });
  }

  /**
   * Replaces the selection rather than adding to it; an empty list ends selecting.
   */
  selectAll(paths: readonly string[]): void {
    this.setState({ ...this.state, selected: new Set(paths) });
  }
}

/** True exactly when the box's library features contain "upload". */
export const libraryBrowserOnProvider = provider<boolean>('libraryBrowserOnProvider', ({ get }) => {
  const f = get(libraryFeaturesProvider);
  // Features that are null or undefined count as off.
  return f != null && f.includes('upload');
});
