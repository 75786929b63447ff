import { PlaceholderPage } from '@/core/router/placeholder_page';

/** App lock. Placeholder until the page lands. */
export function AppLockPage() {
  return <PlaceholderPage name="AppLockPage" />;
}
