import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The library tab. Placeholder until the page lands. */
export function LibraryPageView() {
  return <PlaceholderPage name="LibraryPageView" />;
}
