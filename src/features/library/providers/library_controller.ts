import { Notifier, provider } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { libraryDatasourceProvider, type LibraryDatasource } from '../data/library_datasource';
import type { LibraryItem, MediaEntry } from '../data/library_models';
import { listingError } from './library_tree_provider';

export interface LibraryState {
  readonly items: readonly LibraryItem[];
  readonly media: readonly MediaEntry[];
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: BoxApiException | null;
}

export const initialLibraryState: LibraryState = {
  items: [],
  media: [],
  nextCursor: null,
  loading: true,
  loadingMore: false,
  error: null,
};

/** The paged listing behind the tab's media and plain grid; the only writer of its state. */
export class LibraryController extends Notifier<LibraryState> {
  // A refresh starts a new generation, so a page that answers after it belongs to an older listing.
  private generation = 0;

  constructor(private readonly source: Pick<LibraryDatasource, 'list' | 'deleteEntry'>) {
    super(initialLibraryState);
  }

  async refresh(): Promise<void> {
    const mine = ++this.generation;
    // A further page still in flight is dropped when it answers, so it no longer holds the button.
    this.setState({ ...this.state, loading: true, loadingMore: false, error: null });
    try {
      const page = await this.source.list();
      if (this.disposed || mine !== this.generation) return;
      this.setState({
        items: page.items,
        media: page.media,
        nextCursor: page.nextCursor,
        loading: false,
        loadingMore: false,
        error: null,
      });
    } catch (e) {
      if (this.disposed || mine !== this.generation) return;
      this.setState({ ...this.state, loading: false, error: listingError(e) });
    }
  }

  async loadMore(): Promise<void> {
    const cursor = this.state.nextCursor;
    if (cursor === null || this.state.loadingMore) return;
    const mine = this.generation;
    this.setState({ ...this.state, loadingMore: true });
    try {
      const page = await this.source.list({ cursor });
      if (this.disposed || mine !== this.generation) return;
      this.setState({
        ...this.state,
        items: [...this.state.items, ...page.items],
        nextCursor: page.nextCursor,
        loadingMore: false,
      });
    } catch (e) {
      if (this.disposed || mine !== this.generation) return;
      this.setState({ ...this.state, loadingMore: false, error: listingError(e) });
    }
  }

  /** A lost answer is settled by the trash, as in the entry menu: a file found there is gone. */
  async delete(item: LibraryItem): Promise<void> {
    await this.source.deleteEntry(item.path);
    if (this.disposed) return;
    this.setState({ ...this.state, items: this.state.items.filter((i) => i.path !== item.path) });
  }
}

export const libraryControllerProvider = provider<LibraryController>(
  'libraryControllerProvider',
  ({ get }) => {
    const c = new LibraryController(get(libraryDatasourceProvider));
    c.refresh().catch((e: unknown) => console.warn('[Library] refresh failed: ' + String(e)));
    return c;
  },
);
