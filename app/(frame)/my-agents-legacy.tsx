import { ChatPage } from '@/features/chat/presentation/pages/chat_page';

export default function Route() {
  return <ChatPage mode="main" standalone />;
}
