import { useLocalSearchParams } from 'expo-router';
import { TakeoverPage } from '@/features/takeover/presentation/pages/takeover_page';

export default function Route() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <TakeoverPage code={code ?? ''} />;
}
