import { useLocalSearchParams } from 'expo-router';
import { appPage } from '@/composition/app_pages_loader';

const KnowledgeDocPage = appPage('KnowledgeDocPage');

/** One knowledge document of a scope; without an id, a new one. */
export default function Route() {
  const { scope, id } = useLocalSearchParams<{ scope?: string; id?: string }>();
  return (
    <KnowledgeDocPage key={(scope ?? '') + '/' + (id ?? '')} scope={scope || 'general'} docId={id || null} />
  );
}
