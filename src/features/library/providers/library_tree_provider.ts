import { Notifier, provider } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { libraryDatasourceProvider, type LibraryDatasource } from '../data/library_datasource';
import type { LibraryFolder, LibraryItem } from '../data/library_models';

export interface LibraryTreeState {
  readonly items: readonly LibraryItem[];
  readonly folders: readonly LibraryFolder[];
  readonly loading: boolean;
  readonly error: BoxApiException | null;
  readonly truncated: boolean;
  readonly loaded: boolean;
}

/**
 * A listing's failure as the screens show it. A malformed answer or a network error the client did
 * not wrap still ends the spinner, with the box-failed text and its retry.
 */
export function listingError(e: unknown): BoxApiException {
  if (e instanceof BoxApiException) return e;
  console.warn('[Library] listing failed: ' + String(e));
  return new BoxApiException(0, 'upstream', String(e));
}

export const initialLibraryTreeState: LibraryTreeState = {
  items: [],
  folders: [],
  loading: true,
  error: null,
  truncated: false,
  loaded: false,
};

/** The single writer of the whole-library listing; a failure keeps the last good listing. */
export class LibraryTreeController extends Notifier<LibraryTreeState> {
  // Overlapping refreshes: only the newest one publishes its outcome.
  private generation = 0;

  constructor(private readonly source: Pick<LibraryDatasource, 'listAll'>) {
    super(initialLibraryTreeState);
  }

  async refresh(): Promise<void> {
    const mine = ++this.generation;
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const all = await this.source.listAll();
      if (this.disposed || mine !== this.generation) return;
      this.setState({
        items: all.items,
        folders: all.folders,
        loading: false,
        error: null,
        truncated: all.truncated,
        loaded: true,
      });
    } catch (e) {
      if (this.disposed || mine !== this.generation) return;
      this.setState({ ...this.state, loading: false, error: listingError(e) });
    }
  }

  /** Drops entries at or under the given paths at once, before the next load confirms it. */
  removeLocal(paths: readonly string[]): void {
    // A set and a walk up each path's folders: a select-all delete drops thousands at a time.
    const removed = new Set(paths);
    const gone = (p: string) => {
      for (let at = p.length; at > 0; at = p.lastIndexOf('/', at - 1))
        if (removed.has(at === p.length ? p : p.slice(0, at))) return true;
      return false;
    };
    this.setState({
      ...this.state,
      items: this.state.items.filter((i) => !gone(i.path)),
      folders: this.state.folders.filter((f) => !gone(f.path)),
      loading: false,
      error: null,
    });
  }
}

export const libraryTreeProvider = provider<LibraryTreeController>('libraryTreeProvider', ({ get }) => {
  const c = new LibraryTreeController(get(libraryDatasourceProvider));
  c.refresh().catch((e: unknown) => console.warn('[LibraryTree] refresh failed: ' + String(e)));
  return c;
});
