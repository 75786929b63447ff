import { useLocalSearchParams } from 'expo-router';
import { OrvuPanelPage } from '@/orvu/panels/orvu_panel_page';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <OrvuPanelPage id={id ?? ''} />;
}
