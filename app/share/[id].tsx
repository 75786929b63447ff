/*
 * Opens the share intake for the id in the path, which never arrives as undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const ShareIntakeRoute = appPage('ShareIntakeRoute');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ShareIntakeRoute id={id ?? ''} />;
}
