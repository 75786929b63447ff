import { InboxPage } from '@/features/inbox/presentation/pages/inbox_page';

export default function Route() {
  return <InboxPage />;
}
