/*
 * Turns raw JSON frames into the typed events that a task stream forwards. A frame first has its
 * envelope name judged; when it carries an inner event, that part is wrapped in a model and mapped
 * by its type to a `StreamEvent`, while ending frames are mapped directly. Missing fields become
 * defaults such as an empty string, 0, false or a localized text, so consumers get complete
 * events. Nothing here keeps state between frames.
 */
import { ambientL10n } from '@/l10n/l10n';
import type { StreamEvent } from '../domain/chat_models';
import { FormatException, boolOf, intOf, isJsonMap, mapOf, textOf, type JsonMap } from './json_fields';

/** One inner event before it becomes a `StreamEvent`. */
export class StreamEventModel {
  constructor(
    readonly type: string,
    readonly data: JsonMap,
  ) {}

  static fromJson(json: JsonMap): StreamEventModel {
    // Without a nested `data` object the event itself serves as the data, so {type: 'thinking',
    // content: 'hm'} works flat as well as nested. An event that names no type is read as text.
    return new StreamEventModel(textOf(json, ['type', 'event']) ?? 'text', mapOf(json, ['data']) ?? json);
  }

  toEntity(): StreamEvent {
    const d = this.data;
    // Kept as a function so that `content` and `text` are read only by the cases that call it; a
    // badly typed `content` cannot fail an event that has no use for it.
    const content = () => textOf(d, ['content', 'text']) ?? '';
    // Case is ignored here, so "Tool_Use" matches, whereas `filterFrame` compares the envelope
    // name exactly.
    switch (this.type.toLowerCase()) {
      case 'thinking':
        return { kind: 'thinking', content: content() };
      case 'text':
      case 'message':
      case 'stream_event':
        return { kind: 'text', content: content() };
      case 'tool_use':
      case 'tool_call':
        return {
          kind: 'toolUse',
          toolName: textOf(d, ['toolName', 'tool_name', 'name']) ?? '',
          input: mapOf(d, ['input']) ?? {},
        };
      case 'tool_result':
        return {
          kind: 'toolResult',
          toolName: textOf(d, ['toolName', 'tool_name']) ?? '',
          output: textOf(d, ['output', 'content']) ?? '',
          isError: boolOf(d, ['isError', 'is_error']) ?? false,
        };
      case 'approval_required':
      case 'approval':
        return {
          kind: 'approvalRequired',
          taskId: textOf(d, ['taskId', 'task_id']) ?? '',
          command: textOf(d, ['command']) ?? '',
          riskLevel: intOf(d, ['riskLevel', 'risk_level']) ?? 0,
        };
      case 'completed':
      case 'done':
      case 'stream_end':
        return { kind: 'completed', summary: textOf(d, ['summary', 'content']) ?? '' };
      case 'error':
        return { kind: 'error', message: textOf(d, ['message', 'error']) ?? ambientL10n().chatUnknownError };
      case 'standing_order_draft':
        // A draft sent without its own `draft` wrapper is taken from the data as a whole.
        return { kind: 'standingOrderDraft', draft: mapOf(d, ['draft']) ?? d };
      case 'standing_order_confirmed':
        return {
          kind: 'standingOrderConfirmed',
          orderId: textOf(d, ['orderId', 'order_id']) ?? '',
          orderName: textOf(d, ['orderName', 'order_name']) ?? '',
        };
      case 'task_info':
        return { kind: 'taskInfo', taskId: textOf(d, ['taskId', 'task_id']) ?? '' };
      case 'cancelled':
        return { kind: 'cancelled' };
      case 'oauth_prompt':
        return {
          kind: 'oauthPrompt',
          url: textOf(d, ['url']) ?? '',
          instanceId: textOf(d, ['instanceId']) ?? '',
          instanceName: textOf(d, ['instanceName']) ?? ambientL10n().chatDefaultAgentName,
        };
      default:
        // Unknown types degrade to text rather than throw; with no content they yield an empty
        // text event.
        return { kind: 'text', content: content() };
    }
  }
}

/** What one socket frame means for a task stream: an event to forward, and whether the stream ends. */
export type FrameOutcome = { event: StreamEvent; end: boolean } | null;

/**
 * The envelope decides: "stream_event"/"message" carry an inner event, "stream_end"/"done"/
 * "complete" and "error" end the stream, anything else (heartbeat replies) is dropped. Fields of
 * the wrong JSON type throw, which fails the stream.
 */
export function filterFrame(frame: JsonMap): FrameOutcome {
  const name = textOf(frame, ['event', 'type']) ?? '';
  switch (name) {
    case 'stream_event':
    case 'message': {
      // A flat frame is its own inner event: {event: 'message', content: 'hi'} reaches `toEntity`
      // with type "message", which maps to text. An inner "done" gives a completed event but
      // leaves `end` false, since only the envelope ends the stream.
      const inner = mapOf(frame, ['data']) ?? frame;
      return { event: StreamEventModel.fromJson(inner).toEntity(), end: false };
    }
    case 'stream_end':
    case 'done':
    case 'complete':
      return { event: { kind: 'completed', summary: textOf(frame, ['summary']) ?? '' }, end: true };
    case 'error':
      return {
        event: { kind: 'error', message: textOf(frame, ['message']) ?? ambientL10n().chatStreamError },
        end: true,
      };
    default:
      return null;
  }
}

/**
 * Narrows an unknown value for the caller; `what` opens the error text, so 'frame' gives "frame is
 * not an object".
 */
export function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new FormatException(what + ' is not an object');
  return v;
}
