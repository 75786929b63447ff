/*
 * Shows the platform named by the path's last segment; the page never receives undefined for it.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const PlatformDetailPage = appPage('PlatformDetailPage');

export default function Route() {
  const { platform } = useLocalSearchParams<{ platform?: string }>();
  return <PlatformDetailPage platform={platform ?? ''} />;
}
