import { ChatPage } from '@/features/legacy_chat/presentation/pages/chat_page';

export default function Route() {
  return <ChatPage mode="main" />;
}
