/*
 * Serves /library/shares; closing goes back, or replaces the screen with /library when there is no
 * history.
 */
import { useRouter } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const LibrarySharesPage = appPage('LibrarySharesPage');

export default function Route() {
  const router = useRouter();
  return (
    <LibrarySharesPage onClose={() => (router.canGoBack() ? router.back() : router.replace('/library'))} />
  );
}
