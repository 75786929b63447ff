import { pluggedProvider } from '@/core/app_session';
import type { ShareChatEngine, ShareChatHttp } from './share_chat_sender';

/**
 * The chat the share outbox delivers into. The chat sits above the share intake, so the
 * composition layer plugs it in; its code may arrive only when the first share is sent.
 */
export interface ShareChatPlug {
  chat(): Promise<ShareChatEngine>;
  http(): Promise<ShareChatHttp>;
}
export const shareChatPlugProvider = pluggedProvider<ShareChatPlug>('shareChatPlugProvider');
