import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Help. Placeholder until the page lands. */
export function HelpPage() {
  return <PlaceholderPage name="HelpPage" />;
}
