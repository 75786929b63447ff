import { useRouter } from 'expo-router';
import { LibrarySharesPage } from '@/features/library/presentation/library_share_links';

export default function Route() {
  const router = useRouter();
  return <LibrarySharesPage onClose={() => (router.canGoBack() ? router.back() : router.replace('/library'))} />;
}
