import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The owner's profile. Placeholder until the page lands. */
export function ProfilePage() {
  return <PlaceholderPage name="ProfilePage" />;
}
