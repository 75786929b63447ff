import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The business goals. Placeholder until the page lands. */
export function BusinessGoalsPage() {
  return <PlaceholderPage name="BusinessGoalsPage" />;
}
