import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Ask-first permissions. Placeholder until the page lands. */
export function PermissionsPage() {
  return <PlaceholderPage name="PermissionsPage" />;
}
