import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Phone-data sharing. Placeholder until the page lands. */
export function PhoneDataPage() {
  return <PlaceholderPage name="PhoneDataPage" />;
}
