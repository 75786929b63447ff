import { useLocalSearchParams } from 'expo-router';
import { KnowledgeDocPage } from '@/features/dashboard/oem/knowledge/knowledge_doc_page';

/** One knowledge document of a scope; without an id, a new one. */
export default function Route() {
  const { scope, id } = useLocalSearchParams<{ scope?: string; id?: string }>();
  return <KnowledgeDocPage key={(scope ?? '') + '/' + (id ?? '')} scope={scope || 'general'} docId={id || null} />;
}
