import { useLocalSearchParams } from 'expo-router';
import { KnowledgeListPage } from '@/features/dashboard/oem/knowledge/knowledge_list_page';

export default function Route() {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <KnowledgeListPage scope={scope || 'general'} />;
}
