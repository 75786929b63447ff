import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The chat with the assistant: the first tab and "/broker-chat". Placeholder until the page lands. */
export function BrokerChatPage() {
  return <PlaceholderPage name="BrokerChatPage" />;
}
