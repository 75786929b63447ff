import { LibraryPageView } from '@/features/library/presentation/pages/library_page_view';

export default function Route() {
  return <LibraryPageView />;
}
