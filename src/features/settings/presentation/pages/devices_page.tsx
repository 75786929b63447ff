import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Paired devices. Placeholder until the page lands. */
export function DevicesPage() {
  return <PlaceholderPage name="DevicesPage" />;
}
