/*
 * Serves /my-agents-legacy with the loader's ChatPage, fixed to its "main" mode.
 */
import { appPage } from '@/composition/app_pages_loader';

const ChatPage = appPage('ChatPage');

export default function Route() {
  return <ChatPage mode="main" />;
}
