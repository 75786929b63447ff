/*
 * Opens the takeover page for the code in the path, which never arrives there as undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const TakeoverPage = appPage('TakeoverPage');

export default function Route() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <TakeoverPage code={code ?? ''} />;
}
