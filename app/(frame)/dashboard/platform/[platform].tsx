import { useLocalSearchParams } from 'expo-router';
import { PlatformDetailPage } from '@/features/dashboard/oem/presentation/pages/platform_detail_page';

export default function Route() {
  const { platform } = useLocalSearchParams<{ platform?: string }>();
  return <PlatformDetailPage platform={platform ?? ''} />;
}
