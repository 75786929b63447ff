import type { ScreenContext } from '@/core/widgets/screen_context';
import {
  DraftMediaItem,
  openDraftMediaItems,
} from '@/features/selfmedia_approvals/presentation/widgets/draft_media_fullscreen';
import { fullscreen, galleryFor, openable, type ChatAttachmentRef } from '../../domain/chat_attachment';
import { openChatFilePage } from '../pages/chat_file_page';

/**
 * A tap on an attachment of a message: pictures and playable videos open in the full-screen viewer over the
 * message's media, starting at the tapped one; any other file opens the chat file page.
 */
export async function openChatAttachment(
  screen: ScreenContext,
  ref: ChatAttachmentRef,
  all: readonly ChatAttachmentRef[],
): Promise<void> {
  if (!openable(ref)) return;
  if (fullscreen(ref)) {
    const gallery = galleryFor(ref, all, screen.l10n);
    if (gallery === null) return;
    await openDraftMediaItems(
      screen,
      gallery.items.map((i) => new DraftMediaItem(i.url, i.bytes, null, i.name)),
      gallery.start,
    );
    return;
  }
  await openChatFilePage(screen, ref);
}
