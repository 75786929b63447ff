import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Plans (also where "/billing" and "/dreamina-credential" land). Placeholder until the page lands. */
export function OrvuPlansPage() {
  return <PlaceholderPage name="OrvuPlansPage" />;
}
