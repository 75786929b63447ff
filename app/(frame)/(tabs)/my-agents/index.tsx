/*
 * Serves /my-agents with BrokerChatPage, imported directly instead of by name.
 */
import { BrokerChatPage } from '@/features/chat/presentation/pages/broker_chat_page';

export default function Route() {
  return <BrokerChatPage />;
}
