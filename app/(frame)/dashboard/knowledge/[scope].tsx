/*
 * Lists the knowledge of the scope in the path; a missing or empty scope becomes 'general'.
 */
import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const KnowledgeListPage = appPage('KnowledgeListPage');

export default function Route() {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <KnowledgeListPage scope={scope || 'general'} />;
}
