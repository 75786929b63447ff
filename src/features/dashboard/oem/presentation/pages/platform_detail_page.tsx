import { PlaceholderPage } from '@/core/router/placeholder_page';

/** One platform account of the merchant dashboard. Placeholder until the page lands. */
export function PlatformDetailPage({ platform }: { platform: string }) {
  return <PlaceholderPage name="PlatformDetailPage" args={{ platform }} />;
}
