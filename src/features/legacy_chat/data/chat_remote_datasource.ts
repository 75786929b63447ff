/*
 * Carries the task chat's requests to the agent API: creating, steering, approving and cancelling
 * tasks, transcribing audio, and listing, reading or deleting sessions. Answers that carry data
 * are checked for shape and turned into the history models; the other calls just wait for the
 * request to finish. Failures are not caught here, so request errors and format errors both reach
 * the caller.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { filesProvider, type AppFiles } from '@/platform/files';
import type { ChatAttachmentWire } from '../domain/chat_models';
import { ChatMessageModel, sessionSummaryFromJson, type SessionSummary } from './chat_history_models';
import { FormatException, isJsonMap, textOf, type JsonMap } from './json_fields';

const TASKS = '/api/v1/agent/tasks';
const SESSIONS = '/api/v1/agent/sessions';

/**
 * Ids go through pathSegment before joining the path; build new task or session addresses with
 * these helpers too.
 */
const task = (id: string) => TASKS + '/' + pathSegment(id, 'taskId');
const session = (id: string) => SESSIONS + '/' + pathSegment(id, 'sessionId');

function answerMap(v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new FormatException('the answer is not an object');
  return v;
}

/** Reads only the bytes of one file and packs them as the single "audio" part of a form. */
export function audioForm(fileName: string, bytes: Uint8Array, boundary: string): Uint8Array {
  // Quotes, line breaks and backslashes would end or distort the quoted filename in the part
  // header, so each becomes an underscore: a"b.m4a is sent as a_b.m4a.
  const safeName = fileName.replace(/["\r\n\\]/g, '_');
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="${safeName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // Sized exactly for the three pieces, which are then laid end to end: a 150-byte head, 1000
  // bytes of audio and a 40-byte tail make 1190, with the audio at offset 150 and the tail at
  // 1150.
  const out = new Uint8Array(head.length + bytes.length + tail.length);
  out.set(head, 0);
  out.set(bytes, head.length);
  out.set(tail, head.length + bytes.length);
  return out;
}

/** Every call of the task chat to the agent API, over the shared signed client. */
export class ChatRemoteDatasource {
  /**
   * The boundary maker can be passed in, which makes the form's bytes predictable; the default
   * joins the time and a random number in base 36.
   */
  constructor(
    private readonly client: HttpClient,
    private readonly files: AppFiles,
    private readonly boundary: () => string = () =>
      'orvu-' + Date.now().toString(36) + Math.random().toString(36).slice(2),
  ) {}

  async createTask(
    attachments: ChatAttachmentWire[] | null,
    prompt: string,
    sessionId: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { prompt };
    // 'new' marks a chat that has no session yet, so it is left out of the body and never sent as
    // an id. Null and empty attachments are left out alike.
    if (sessionId !== 'new') body.sessionId = sessionId;
    if (attachments !== null && attachments.length > 0) body.attachments = attachments;
    return answerMap((await this.client.post(TASKS, body)).data);
  }

  /** Answers the task that continues the work, when the server names one. */
  async injectMessage(message: string, taskId: string): Promise<string | null> {
    const m = answerMap((await this.client.post(task(taskId) + '/inject', { message })).data);
    return textOf(m, ['taskId', 'task_id']);
  }

  async cancelTask(taskId: string): Promise<void> {
    await this.client.delete(task(taskId));
  }

  async approveCommand(taskId: string): Promise<void> {
    await this.client.post(task(taskId) + '/approve', { approved: true });
  }

  /**
   * Uses the same /approve address as approveCommand; only the flag in the body tells the two
   * apart.
   */
  async rejectCommand(taskId: string): Promise<void> {
    await this.client.post(task(taskId) + '/approve', { approved: false });
  }

  /** The open session goes first; a draft's own "sessionId" replaces it. */
  async confirmStandingOrder(sessionId: string, draft: Readonly<JsonMap>): Promise<void> {
    await this.client.post('/api/v1/ops/standing-orders', { sessionId, ...draft });
  }

  async transcribeAudio(filePath: string): Promise<string> {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path as
    // the name.
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    // An unknown size counts as 0, which asks for an empty range.
    const size = (await this.files.size(filePath)) ?? 0;
    const bytes = await this.files.readRange(filePath, 0, size);
    // Made once and used in both the body and the header; the server cannot split the form if the
    // two differ.
    const boundary = this.boundary();
    const res = await this.client.post('/api/v1/agent/transcribe', audioForm(name, bytes, boundary), {
      headers: { 'Content-Type': 'multipart/form-data; boundary=' + boundary },
    });
    const data = res.data;
    // An answer that is not an object gives an empty transcript instead of throwing, unlike
    // answerMap.
    if (!isJsonMap(data)) return '';
    return (textOf(data, ['text']) ?? '').trim();
  }

  async listSessions(): Promise<SessionSummary[]> {
    const data = (await this.client.get(SESSIONS)).data;
    // Takes a bare array or an object holding one under "sessions"; any other shape reads as no
    // sessions. A single bad entry, however, makes the whole call throw.
    const list = Array.isArray(data)
      ? data
      : isJsonMap(data) && Array.isArray(data.sessions)
        ? data.sessions
        : [];
    const read = list.map((e: unknown) => sessionSummaryFromJson(answerMap(e)));
    // Newest first, ties as listed; each time is read once rather than twice per comparison, and
    // a list the box sent in that order already (as it does) is kept as it came.
    const at = read.map((s) => s.updatedAt.getTime());
    let ordered = true;
    // Equal neighbours count as ordered and the loop stops at the first rise: times 5, 5, 3 pass,
    // while 3, 5, 5 fail at the first pair.
    for (let i = 1; i < at.length && ordered; i++) ordered = at[i - 1]! >= at[i]!;
    if (ordered) return read;
    // Sorts positions and not sessions, so the times in at stay aligned. Times 3, 5, 5 give
    // positions 1, 2, 0; the stable sort keeps the two equal ones as listed.
    return read
      .map((_, i) => i)
      .sort((a, b) => at[b]! - at[a]!)
      .map((i) => read[i]!);
  }

  /**
   * Asks for at most 50 messages and keeps them in the order received. The list may come bare or
   * under "messages".
   */
  async getSessionMessages(sessionId: string): Promise<ChatMessageModel[]> {
    const data = (await this.client.get(session(sessionId) + '/messages', { query: { limit: '50' } })).data;
    const list = Array.isArray(data)
      ? data
      : isJsonMap(data) && Array.isArray(data.messages)
        ? data.messages
        : [];
    return list.map((e: unknown) => ChatMessageModel.fromJson(answerMap(e)));
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.client.delete(session(sessionId));
  }
}

/**
 * Builds the datasource from the shared client and file access and leaves the boundary at its
 * default.
 */
export const chatRemoteDatasourceProvider = provider<ChatRemoteDatasource>(
  'legacyChatRemoteDatasourceProvider',
  ({ get }) => new ChatRemoteDatasource(get(dioClientProvider), get(filesProvider)),
);
