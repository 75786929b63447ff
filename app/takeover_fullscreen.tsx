import { useLocalSearchParams } from 'expo-router';
import { TakeoverFullscreenPage } from '@/features/takeover/presentation/pages/takeover_fullscreen_page';

export default function Route() {
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <TakeoverFullscreenPage url={typeof url === 'string' ? url : ''} />;
}
