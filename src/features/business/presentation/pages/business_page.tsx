import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The business tab (also where "/explore" lands). Placeholder until the page lands. */
export function BusinessPage() {
  return <PlaceholderPage name="BusinessPage" />;
}
