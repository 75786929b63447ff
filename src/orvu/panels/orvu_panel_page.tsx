import { PlaceholderPage } from '@/core/router/placeholder_page';

/** One server-described panel. Placeholder until the page lands. */
export function OrvuPanelPage({ id }: { id: string }) {
  return <PlaceholderPage name="OrvuPanelPage" args={{ id }} />;
}
