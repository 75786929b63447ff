import { PlaceholderPage } from '@/core/router/placeholder_page';

/** About the app. Placeholder until the page lands. */
export function OrvuAboutPage() {
  return <PlaceholderPage name="OrvuAboutPage" />;
}
