import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { JsonObject } from '../../data/chat_stream_frame';
import type { BrokerChatState, BrokerChatStateChange } from '../broker_chat_state';
import { bareSessionKey } from '../broker_chat_text';
import type { BrokerChatTexts } from './engine_types';

/** What every part of the chat engine shares: the one state, its writer and the engine's tools. */
export interface EngineCore {
  readonly state: BrokerChatState;
  /** The engine was disposed: late work stops where it reads this. */
  readonly disposed: boolean;
  readonly texts: BrokerChatTexts;
  /** Every state change goes through here. */
  set(change: BrokerChatStateChange): void;
  /** A streamed piece grows a bubble: readers hear of the pieces of one frame together. */
  grow(messages: readonly BrokerChatMessage[]): void;
  log(message: string, error?: unknown): void;
  /** A step that went well: development builds log it, release builds keep only what failed. */
  trace(message: string): void;
  /** Runs a neighbour's callback; its failure is reported and never stops the engine. */
  callOut(name: string, fn: () => void): void;
  uuid(): string;
  now(): number;
}

/** What the engine remembers of the box and the owner across conversations and connections. */
export class BoxWatch {
  /** The owner chose a conversation or wrote: the engine no longer moves him on its own. */
  userActed = false;
  /** The socket was lost while the box worked: the next activity answer tells how it went on. */
  busyWhenLost = false;
  /** History reloads left after the box restarted under a running reply. */
  reloadBudget = 0;
  /** Bumped when the conversation, or the box under it, changes: older stop checks give up. */
  generation = 0;
  /** When the last frame came in; a stop that hears nothing after it means a stuck socket. */
  lastFrameAt: Date | null = null;
}

export class Completer<T> {
  private done = false;
  private resolveFn!: (v: T) => void;
  readonly promise = new Promise<T>((ok) => (this.resolveFn = ok));
  get isCompleted(): boolean {
    return this.done;
  }
  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

/** The promise's value, or `onTimeout` when it takes longer than `ms`. */
export function waitFor<T>(p: Promise<T>, ms: number, onTimeout: T): Promise<T> {
  return new Promise<T>((ok) => {
    const timer = setTimeout(() => ok(onTimeout), ms);
    void p.then((v) => {
      clearTimeout(timer);
      ok(v);
    });
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** The box folded the message into the reply that was running. */
export function isSteered(payload: JsonObject | null): boolean {
  return payload !== null && (payload.status === 'steered' || payload.steered === true);
}

/** The box may name the open conversation with its agent prefix: it is the same one. */
export function sameConversation(key: string | null, current: string): boolean {
  if (!key || current === '') return false;
  return key === current || bareSessionKey(key) === bareSessionKey(current);
}
