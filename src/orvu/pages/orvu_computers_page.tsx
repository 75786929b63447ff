import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The owner's computers. Placeholder until the page lands. */
export function OrvuComputersPage() {
  return <PlaceholderPage name="OrvuComputersPage" />;
}
