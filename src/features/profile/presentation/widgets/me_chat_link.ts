import type { Atom } from 'jotai';
import { pluggedProvider } from '@/core/app_session';
import type { BrokerChatStateFields } from '@/features/chat/providers/broker_chat_state';

/** What the Me page reads of the chat: whether its connection to the box stands. */
export type MeChatLink = Pick<BrokerChatStateFields, 'status' | 'error' | 'deviceReady'>;

export interface MeChat {
  readonly state: Atom<MeChatLink>;
  /** Dials the box when the chat has not yet, so a Me page opened first can tell. */
  readonly connect: () => void;
}

/** The chat engine, plugged in by the composition layer (the chat sits above profile). */
export const meChatStateProvider = pluggedProvider<MeChat>('meChatStateProvider');
