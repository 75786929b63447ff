import type { ScreenContext } from '@/core/widgets/screen_context';
import { fullscreen, galleryFor, openable, type ChatAttachmentRef } from '../../domain/chat_attachment';
import { openChatFilePage } from '../pages/chat_file_page';
import { ChatMediaGallery } from './chat_media';

/**
 * A tap on an attachment of a message: pictures and playable videos open in one gallery of the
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
    await screen.overlay.showPage<void>(
      (close) => <ChatMediaGallery items={gallery.items} start={gallery.start} close={() => close()} />,
      { testID: 'chat-gallery-page' },
    );
    return;
  }
  await openChatFilePage(screen, ref);
}
