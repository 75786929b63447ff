import { useLocalSearchParams } from 'expo-router';
import { SelfmediaDraftsPage } from '@/features/business/presentation/drafts/selfmedia_drafts_page';

export default function Route() {
  const { session_key } = useLocalSearchParams<{ session_key?: string }>();
  return <SelfmediaDraftsPage sessionKey={session_key ?? ''} />;
}
