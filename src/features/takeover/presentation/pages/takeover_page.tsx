import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Taking over the box's remote browser by code. Placeholder until the page lands. */
export function TakeoverPage({ code }: { code: string }) {
  return <PlaceholderPage name="TakeoverPage" args={{ code }} />;
}
