import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The assistant's learned skills. Placeholder until the page lands. */
export function OrvuLearnedPage() {
  return <PlaceholderPage name="OrvuLearnedPage" />;
}
