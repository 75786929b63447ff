import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Data controls. Placeholder until the page lands. */
export function DataControlsPage() {
  return <PlaceholderPage name="DataControlsPage" />;
}
