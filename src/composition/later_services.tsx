import { useAtomValue } from 'jotai';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { shareChatSenderProvider } from '@/features/share_intake/providers/share_intake_provider';

/**
 * The library's upload queue and the share outbox, kept alive from their start until the session
 * ends. Both work only for a paired owner, whose start fetches the later pages they come with.
 */
export function LaterServices() {
  useAtomValue(libraryUploadQueueProvider);
  useAtomValue(shareChatSenderProvider);
  return null;
}
