/*
 * Serves /broker-chat with the BrokerChatPage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const BrokerChatPage = appPage('BrokerChatPage');

export default function Route() {
  return <BrokerChatPage />;
}
