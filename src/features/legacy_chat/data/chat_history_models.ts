/*
 * Turns chat history and session JSON into typed values. A message goes in two steps: fromJson
 * picks the fields and fills gaps but keeps role, type and time as text, then toEntity maps them
 * to the domain's values through the small converters below it. Sessions take a shorter path
 * straight from JSON to a summary. Unknown words and missing fields mostly fall back to defaults,
 * while a non-object attachment or a session without a text id throws. The clock is a parameter,
 * so fallback times can be fixed by the caller.
 */
import { ambientL10n } from '@/l10n/l10n';
import {
  ChatAttachment,
  type ApprovalRequest,
  type ChatMessage,
  type MessageRole,
  type MessageType,
  type ToolExecution,
  type ToolStatus,
} from '../domain/chat_models';
import {
  FormatException,
  boolOf,
  intOf,
  isJsonMap,
  listOf,
  mapAt,
  mapOf,
  parseIsoFields,
  parseIsoInstant,
  isoInstant,
  textAt,
  textOf,
  type JsonMap,
} from './json_fields';

/**
 * Five minutes, used only when an approval carries no readable expiry.
 */
const kApprovalLifetimeMs = 300_000;

/** One history entry as received. */
export class ChatMessageModel {
  constructor(
    readonly id: string,
    readonly role: string,
    readonly content: string,
    readonly timestamp: string,
    readonly type: string | null,
    readonly toolExecution: JsonMap | null,
    readonly approvalRequest: JsonMap | null,
    readonly metadata: JsonMap | null,
    readonly attachments: JsonMap[] | null,
  ) {}

  /**
   * A missing timestamp becomes the current time, and a missing role becomes assistant.
   * Attachments stay null when no list is given, which differs from an empty list; one element
   * that is not an object makes the whole entry throw. Each attachment is copied one level deep.
   */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): ChatMessageModel {
    const list = listOf(json, 'attachments');
    return new ChatMessageModel(
      textOf(json, ['id']) ?? '',
      textOf(json, ['role']) ?? 'assistant',
      textOf(json, ['content', 'text']) ?? '',
      textOf(json, ['timestamp', 'created_at', 'createdAt']) ?? now().toISOString(),
      textOf(json, ['type']),
      mapOf(json, ['tool_execution', 'toolExecution']),
      mapOf(json, ['approval_request', 'approvalRequest']),
      mapOf(json, ['metadata']),
      list === null
        ? null
        : list.map((e) => {
            if (!isJsonMap(e)) throw new FormatException('an attachment is not an object');
            return { ...e };
          }),
    );
  }

  /**
   * An unreadable timestamp becomes the current time instead of failing the message. A null type
   * stays null, whereas an unknown type word becomes 'text'.
   */
  toEntity(now: () => Date = () => new Date()): ChatMessage {
    return {
      id: this.id,
      role: roleOf(this.role),
      content: this.content,
      timestamp: parseIsoInstant(this.timestamp) ?? now(),
      type: this.type === null ? null : typeOf(this.type),
      toolExecution: this.toolExecution === null ? null : toolOf(this.toolExecution),
      approvalRequest: this.approvalRequest === null ? null : approvalOf(this.approvalRequest, now),
      metadata: this.metadata,
      attachments: this.attachments === null ? null : this.attachments.map(attachmentOf),
    };
  }
}

/**
 * Ignores case, and any word other than user or system counts as assistant.
 */
function roleOf(role: string): MessageRole {
  const r = role.toLowerCase();
  return r === 'user' ? 'user' : r === 'system' ? 'system' : 'assistant';
}

/**
 * Accepts the snake_case spelling and the joined one; since the input is lowered first, "toolUse"
 * matches the 'tooluse' case.
 */
function typeOf(type: string): MessageType {
  switch (type.toLowerCase()) {
    case 'tool_use':
    case 'tooluse':
      return 'toolUse';
    case 'tool_result':
    case 'toolresult':
      return 'toolResult';
    case 'approval':
      return 'approval';
    case 'thinking':
      return 'thinking';
    case 'standing_order_draft':
    case 'standingorderdraft':
      return 'standingOrderDraft';
    default:
      return 'text';
  }
}

/**
 * An unknown status reads as still executing, the same result toolOf gives when the field is
 * absent.
 */
function toolStatusOf(s: string): ToolStatus {
  switch (s.toLowerCase()) {
    case 'completed':
      return 'completed';
    case 'error':
      return 'error';
    case 'blocked':
      return 'blocked';
    case 'awaiting_approval':
    case 'awaitingapproval':
      return 'awaitingApproval';
    default:
      return 'executing';
  }
}

function toolOf(m: JsonMap): ToolExecution {
  return {
    toolName: textOf(m, ['toolName', 'tool_name']) ?? '',
    input: textOf(m, ['input']) ?? '',
    output: textOf(m, ['output']),
    riskLevel: intOf(m, ['riskLevel', 'risk_level']) ?? 0,
    status: toolStatusOf(textOf(m, ['status']) ?? 'executing'),
  };
}

/**
 * A missing expiry and an unreadable one are treated alike: counted from now, so an entry read at
 * 12:00:00 expires at 12:05:00.
 */
function approvalOf(m: JsonMap, now: () => Date): ApprovalRequest {
  const expires = textOf(m, ['expiresAt', 'expires_at']);
  return {
    taskId: textOf(m, ['taskId', 'task_id']) ?? '',
    command: textOf(m, ['command']) ?? '',
    riskLevel: intOf(m, ['riskLevel', 'risk_level']) ?? 0,
    targetServer: textOf(m, ['targetServer', 'target_server']),
    expiresAt:
      (expires !== null ? parseIsoInstant(expires) : null) ?? new Date(now().getTime() + kApprovalLifetimeMs),
    status: textOf(m, ['status']),
  };
}

function attachmentOf(m: JsonMap): ChatAttachment {
  return new ChatAttachment(
    textOf(m, ['base64Data']) ?? '',
    textOf(m, ['mediaType']) ?? 'image/jpeg',
    textOf(m, ['fileName']),
  );
}

/** A calendar date as the server wrote it. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One task chat session of the drawer. */
export interface SessionSummary {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date;
  /** The calendar date of `updatedAt` as written (a UTC time gives its UTC date). */
  readonly updatedDay: CalendarDay;
}

/** "M/D H:mm" from the fields as written, never converted to local time. */
export function sessionStamp(text: string): string | null {
  const f = parseIsoFields(text);
  if (f === null) return null;
  return `${f.month}/${f.day} ${f.hour}:${String(f.minute).padStart(2, '0')}`;
}

const currentTime = () => new Date();

/**
 * A drawer's list reads thousands of these at once, mostly before the engine has compiled this
 * code: each field is read by its one name, with no list of names to walk.
 */
export function sessionSummaryFromJson(json: JsonMap, now: () => Date = currentTime): SessionSummary {
  // The id is the one field without a fallback.
  const id = json.id;
  if (typeof id !== 'string') throw new FormatException('a session has no text "id"');
  const updatedText = textAt(json, 'updatedAt');
  const updatedFields = updatedText !== null ? parseIsoFields(updatedText) : null;
  let updatedAt: Date;
  let updatedDay: CalendarDay;
  // Instant and day come from the same parsed fields. A text of 23:30 UTC on 5 March keeps day 5,
  // even where the local date is already the 6th.
  if (updatedFields !== null) {
    updatedAt = isoInstant(updatedFields);
    updatedDay = { year: updatedFields.year, month: updatedFields.month, day: updatedFields.day };
  } else {
    updatedAt = now();
    // With no readable text the device's local date is used; getMonth counts from 0, hence the +
    // 1.
    updatedDay = { year: updatedAt.getFullYear(), month: updatedAt.getMonth() + 1, day: updatedAt.getDate() };
  }
  const metadata = mapAt(json, 'metadata');
  let title = metadata !== null ? (textAt(metadata, 'title') ?? '') : '';
  // An absent or empty title is built from createdAt. Without a readable stamp it is the
  // new-conversation text; with one, voiceMode chooses between the voice and the ordinary wording.
  if (title === '') {
    const l = ambientL10n();
    const created = textOf(json, ['createdAt']);
    const stamp = created !== null ? sessionStamp(created) : null;
    if (stamp === null) title = l.chatNewConversationTooltip;
    else if (metadata !== null && boolOf(metadata, ['voiceMode']) === true)
      title = l.chatVoiceConversationTitle(stamp);
    else title = l.chatConversationTitle(stamp);
  }
  return { id, title, updatedAt, updatedDay };
}
