/*
 * Defines the entries of the chat timeline and the attachments they carry. A message takes its
 * identity, role and text directly and everything else through an optional init object, whose gaps
 * the constructor fills with defaults. Later changes go through `copyWith`, which builds a new
 * message and leaves the old one as it was. Attachments turn themselves into the form that is
 * sent.
 */
import type { ChatFile } from '@/core/media/chat_files';

export type BrokerChatRole = 'user' | 'assistant' | 'tool';

/** A picture or document sent with a user message: bytes in base64, or a link from the history. */
export class BrokerAttachment {
  constructor(
    readonly content: string,
    readonly mimeType: string,
    readonly fileName: string,
    readonly url: string | null = null,
  ) {}

  /**
   * Decided by the MIME prefix alone: `image/heic` is an image, and everything else, such as
   * `application/pdf`, travels as a document.
   */
  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }

  /** The link never travels: the box only takes bytes. */
  toWire(): { type: 'image' | 'document'; mimeType: string; fileName: string; content: string } {
    return {
      type: this.isImage ? 'image' : 'document',
      mimeType: this.mimeType,
      fileName: this.fileName,
      content: this.content,
    };
  }
}

export interface BrokerChatMessageInit {
  at?: Date;
  streaming?: boolean;
  thinking?: string;
  attachments?: readonly BrokerAttachment[];
  toolCallId?: string | null;
  selfStart?: boolean;
  turnId?: string | null;
  runId?: string | null;
  lost?: boolean;
  resumed?: boolean;
  files?: readonly ChatFile[];
}

/** One timeline entry. Immutable: every change makes a new entry. */
export class BrokerChatMessage {
  readonly at: Date;
  readonly streaming: boolean;
  readonly thinking: string;
  readonly attachments: readonly BrokerAttachment[];
  readonly toolCallId: string | null;
  readonly selfStart: boolean;
  readonly turnId: string | null;
  readonly runId: string | null;
  readonly lost: boolean;
  readonly resumed: boolean;
  readonly files: readonly ChatFile[];

  constructor(
    readonly id: string,
    readonly role: BrokerChatRole,
    readonly text: string,
    init: BrokerChatMessageInit = {},
  ) {
    // Defaults to the moment of construction, so any code that rebuilds an entry has to pass the
    // old `at` along, as `copyWith` does.
    this.at = init.at ?? new Date();
    this.streaming = init.streaming ?? false;
    this.thinking = init.thinking ?? '';
    this.attachments = init.attachments ?? [];
    this.toolCallId = init.toolCallId ?? null;
    this.selfStart = init.selfStart ?? false;
    this.turnId = init.turnId ?? null;
    this.runId = init.runId ?? null;
    this.lost = init.lost ?? false;
    this.resumed = init.resumed ?? false;
    this.files = init.files ?? [];
  }

  /** Only text, streaming, thinking and runId change; `clearRunId` wins over a given runId. */
  copyWith(
    change: {
      /**
       * Merged with `??`, so an empty string is a real change and empties the text; only undefined
       * or null keeps the old value.
       */
      text?: string;
      streaming?: boolean;
      thinking?: string;
      runId?: string;
      clearRunId?: boolean;
    } = {},
  ): BrokerChatMessage {
    // Every field not open to change has to be handed over by name. A field added to the init type
    // but forgotten here would silently fall back to its default on the first copy.
    return new BrokerChatMessage(this.id, this.role, change.text ?? this.text, {
      at: this.at,
      streaming: change.streaming ?? this.streaming,
      thinking: change.thinking ?? this.thinking,
      attachments: this.attachments,
      toolCallId: this.toolCallId,
      selfStart: this.selfStart,
      turnId: this.turnId,
      runId: change.clearRunId ? null : (change.runId ?? this.runId),
      lost: this.lost,
      resumed: this.resumed,
      files: this.files,
    });
  }
}
