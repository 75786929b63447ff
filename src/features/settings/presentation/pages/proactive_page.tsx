import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The proactive brief. Placeholder until the page lands. */
export function ProactivePage() {
  return <PlaceholderPage name="ProactivePage" />;
}
