/*
 * Serves /library with the LibraryPageView that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const LibraryPageView = appPage('LibraryPageView');

export default function Route() {
  return <LibraryPageView />;
}
