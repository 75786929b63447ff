import { PlaceholderPage } from '@/core/router/placeholder_page';

export type ChatMode = 'main';

/** The legacy task chat. Placeholder until the page lands. */
export function ChatPage({ mode, standalone }: { mode: ChatMode; standalone: boolean }) {
  return <PlaceholderPage name="ChatPage" args={{ mode, standalone }} />;
}
