import type { Atom } from 'jotai';
import { pluggedProvider } from '@/core/app_session';
import type { BrokerChatStateFields } from '@/features/chat/providers/broker_chat_state';

/** What the Me page reads of the chat: whether its connection to the box stands. */
export type MeChatLink = Pick<BrokerChatStateFields, 'status' | 'error' | 'deviceReady'>;

/** The chat engine's state, plugged in by the composition layer (the chat sits above profile). */
export const meChatStateProvider = pluggedProvider<Atom<MeChatLink>>('meChatStateProvider');
