import { useLocalSearchParams } from 'expo-router';
import { shareIntakeRoutePage } from '@/features/share_intake/presentation/pages/share_intake_route_page';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return shareIntakeRoutePage(id ?? '');
}
