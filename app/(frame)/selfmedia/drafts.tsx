/*
 * Shows the drafts of one session, read from the session_key query parameter and passed on as
 * sessionKey.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const SelfmediaDraftsPage = appPage('SelfmediaDraftsPage');

export default function Route() {
  const { session_key } = useLocalSearchParams<{ session_key?: string }>();
  return <SelfmediaDraftsPage sessionKey={session_key ?? ''} />;
}
