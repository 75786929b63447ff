import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Account deletion. Placeholder until the page lands. */
export function OrvuDeleteAccountPage() {
  return <PlaceholderPage name="OrvuDeleteAccountPage" />;
}
