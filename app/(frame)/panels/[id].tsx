/*
 * Opens the panel whose id is in the path; the page never receives undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const OrvuPanelPage = appPage('OrvuPanelPage');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <OrvuPanelPage id={id ?? ''} />;
}
