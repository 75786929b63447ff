export { InboxPage } from '@/features/selfmedia_approvals/presentation/inbox/inbox_page';
