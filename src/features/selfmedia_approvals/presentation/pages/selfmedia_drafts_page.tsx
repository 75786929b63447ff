import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Content drafts of one conversation (all drafts for the empty key). Placeholder until the page lands. */
export function SelfmediaDraftsPage({ sessionKey }: { sessionKey: string }) {
  return <PlaceholderPage name="SelfmediaDraftsPage" args={{ sessionKey }} />;
}
