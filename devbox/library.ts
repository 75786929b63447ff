/**
 * The owner's box library and the relay's upload sessions: the listing in cursor pages, inline and
 * raw reads, previews, folders, deletes, and resumable uploads with unsigned parts. The state and
 * each group of routes live in the library_*.ts files beside this one.
 */
import type { DevboxModule } from './types';
import { libraryControl } from './library_control';
import { libraryFileRoutes } from './library_files';
import { libraryHistoryRoutes } from './library_history';
import { libraryLinkRoutes } from './library_links';
import { LibraryState } from './library_state';
import { libraryUploads } from './library_uploads';

export { pagePng, smallPdf } from './library_samples';

export function libraryModule(): DevboxModule {
  const lib = new LibraryState();
  const uploads = libraryUploads(lib);
  const { lan } = uploads;
  const reset = () => {
    lan.reset();
    lib.reset();
  };
  const routes = [
    ...libraryFileRoutes(lib),
    ...libraryLinkRoutes(lib),
    ...libraryHistoryRoutes(lib),
    ...uploads.routes,
  ];
  const control = [...lan.control, ...libraryControl(lib, uploads.commitNow)];
  return { name: 'library', routes, control, reset, close: lan.close };
}
