import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Privacy settings. Placeholder until the page lands. */
export function OrvuPrivacyPage() {
  return <PlaceholderPage name="OrvuPrivacyPage" />;
}
