/*
 * Checks how socket frames become stream events and how history and session JSON become messages
 * and titles. Local date getters are replaced for the whole run, so a conversion from UTC to local
 * time would change an expected title or day. The tables pair a JSON input with its result, and
 * wrong JSON types must throw `FormatException` instead of being converted.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ChatMessageModel, sessionSummaryFromJson } from './chat_history_models';
import { filterFrame } from './stream_events';
import { FormatException } from './json_fields';
import { toolInputText } from '../domain/chat_models';

// Titles are read as written: a zone other than UTC shows the fault of converting them. Jest gives
// each file its own process.env, so the zone is faked: local getters read Los Angeles (UTC-7).
const LA_MS = -7 * 3600_000;
/**
 * The endings shared by the `get…` and `getUTC…` methods, so one loop can replace each local
 * getter by way of its UTC twin.
 */
const LOCAL = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes'] as const;
const originals = new Map<string, unknown>();
const proto = Date.prototype as unknown as Record<string, unknown>;
beforeAll(() => {
  setAmbientL10n(new AppLocalizationsEn('en'));
  for (const f of LOCAL) {
    const utc = proto['getUTC' + f] as () => number;
    originals.set('get' + f, proto['get' + f]);
    // Moves the instant back seven hours and reads it in UTC: 2025-05-03T00:30Z gives day 2 and
    // hour 17. A plain `function` is needed, because `this` must be the date it is called on.
    proto['get' + f] = function (this: Date) {
      return utc.call(new Date(this.getTime() + LA_MS));
    };
  }
  originals.set('getTimezoneOffset', proto.getTimezoneOffset);
  // The sign is the reverse of the offset: a zone seven hours behind UTC reports plus 420 minutes.
  proto.getTimezoneOffset = () => 420;
});
// Puts the real getters back, since the prototype is shared by all dates of this environment.
afterAll(() => {
  for (const [k, v] of originals) proto[k] = v;
});

// Guards the fake itself: on a machine set to UTC without it, the title tests would pass even if
// times were converted.
it('runs in a zone other than UTC', () => {
  expect(new Date('2025-05-03T09:07:00Z').getTimezoneOffset()).not.toBe(0);
});

describe('frame filter', () => {
  // Each row gives a frame and its outcome, with null for a dropped one. The same type can differ
  // by level: "done" and "error" end the stream when the frame itself carries them, but not when
  // they come inside `data`. In the last row the fields lie one level deeper still, in the inner
  // event's own `data`.
  it.each([
    [
      'an envelope "stream_event" with a "tool_call" named by "name"',
      { event: 'stream_event', data: { type: 'tool_call', name: 'ls', input: { path: '/tmp' } } },
      { event: { kind: 'toolUse', toolName: 'ls', input: { path: '/tmp' } }, end: false },
    ],
    [
      'a bare "message" frame as text',
      { type: 'message', content: 'hi' },
      { event: { kind: 'text', content: 'hi' }, end: false },
    ],
    [
      'an envelope "done" ends the stream',
      { type: 'done', summary: 'ok' },
      { event: { kind: 'completed', summary: 'ok' }, end: true },
    ],
    [
      '"stream_end" ends with an empty summary',
      { event: 'stream_end' },
      { event: { kind: 'completed', summary: '' }, end: true },
    ],
    [
      'an inner "done" completes without ending',
      { event: 'stream_event', data: { type: 'done', summary: 'ok' } },
      { event: { kind: 'completed', summary: 'ok' }, end: false },
    ],
    [
      'an inner "complete" is plain text',
      { event: 'stream_event', data: { type: 'complete', content: 'c' } },
      { event: { kind: 'text', content: 'c' }, end: false },
    ],
    ['"pong" is dropped', { type: 'pong' }, null],
    ['a frame without a name is dropped', { data: { type: 'text' } }, null],
    [
      'an inner error without text carries the unknown-error text',
      { event: 'stream_event', data: { type: 'error' } },
      { event: { kind: 'error', message: 'Unknown error' }, end: false },
    ],
    [
      'an envelope error without text carries the stream-error text',
      { type: 'error' },
      { event: { kind: 'error', message: 'Streaming error' }, end: true },
    ],
    [
      'a draft without "draft" carries its whole data',
      { event: 'stream_event', data: { type: 'standing_order_draft', name: 'n', cron: '* * *' } },
      {
        event: {
          kind: 'standingOrderDraft',
          draft: { type: 'standing_order_draft', name: 'n', cron: '* * *' },
        },
        end: false,
      },
    ],
    [
      'snake_case fields',
      {
        event: 'stream_event',
        data: { type: 'approval_required', task_id: 't9', command: 'rm', risk_level: 2 },
      },
      { event: { kind: 'approvalRequired', taskId: 't9', command: 'rm', riskLevel: 2 }, end: false },
    ],
    [
      'a tool result with is_error',
      {
        event: 'stream_event',
        data: { type: 'tool_result', tool_name: 'ls', content: 'no', is_error: true },
      },
      { event: { kind: 'toolResult', toolName: 'ls', output: 'no', isError: true }, end: false },
    ],
    [
      'an oauth prompt without a name takes the default agent name',
      { event: 'stream_event', data: { type: 'oauth_prompt', url: 'https://x', instanceId: 'i' } },
      {
        event: {
          kind: 'oauthPrompt',
          url: 'https://x',
          instanceId: 'i',
          instanceName: new AppLocalizationsEn('en').chatDefaultAgentName,
        },
        end: false,
      },
    ],
    [
      'an inner event "data" object is the fields',
      { type: 'message', data: { type: 'thinking', data: { text: 'hm' } } },
      { event: { kind: 'thinking', content: 'hm' }, end: false },
    ],
  ])('%s', (_n, frame, expected) => {
    const out = filterFrame(frame as Record<string, unknown>);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toEqual(expected);
  });

  // Values are not coerced: the risk level '2' fails although it would read as a number. A missing
  // field is another matter, and several rows above show its default.
  it.each([
    ['a non-text content', { type: 'message', content: 42 }],
    ['a non-integer risk level', { event: 'stream_event', data: { type: 'approval', riskLevel: '2' } }],
    ['a non-boolean isError', { event: 'stream_event', data: { type: 'tool_result', isError: 'yes' } }],
    ['a non-object input', { event: 'stream_event', data: { type: 'tool_use', input: 'ls' } }],
  ])('fails on %s', (_n, frame) => {
    expect(() => filterFrame(frame as Record<string, unknown>)).toThrow(FormatException);
  });
});

describe('tool input text', () => {
  // The text is not JSON: keys and strings have no quotes, and nested lists and objects follow the
  // same form.
  it.each([
    [{}, '{}'],
    [{ path: '/tmp' }, '{path: /tmp}'],
    [{ key: 'value', key2: 'value2' }, '{key: value, key2: value2}'],
    [
      { n: 3, ok: true, none: null, list: [1, 'a'], deep: { a: 1 } },
      '{n: 3, ok: true, none: null, list: [1, a], deep: {a: 1}}',
    ],
  ])('%j reads %s', (input, text) => {
    expect(toolInputText(input)).toBe(text);
  });
});

describe('history entries', () => {
  // A fixed clock makes times filled in by default predictable.
  const now = () => new Date('2026-01-01T00:00:00Z');
  // Rows name only the fields they are about, and `toMatchObject` ignores the rest. A missing type
  // stays null while an unknown one becomes 'text', and a missing role reads as 'assistant'.
  it.each([
    [
      'role "SYSTEM" is a system message',
      { id: '1', role: 'SYSTEM', content: 'x' },
      { role: 'system', type: null },
    ],
    [
      'type "ToolUse" is a tool step',
      { id: '2', role: 'assistant', type: 'ToolUse' },
      { role: 'assistant', type: 'toolUse' },
    ],
    ['no type stays without one', { id: '3' }, { role: 'assistant', type: null }],
    ['an unknown type is text', { id: '4', role: 'user', type: 'weird' }, { role: 'user', type: 'text' }],
    ['"text" stands for content', { id: '5', text: 'hello' }, { content: 'hello' }],
  ])('%s', (_n, json, fields) => {
    expect(ChatMessageModel.fromJson(json, now).toEntity(now)).toMatchObject(fields);
  });

  it('reads tool steps, approvals and attachments with their defaults', () => {
    // Mixes snake_case and camelCase keys on purpose, as both spellings are accepted.
    const m = ChatMessageModel.fromJson(
      {
        id: 'a',
        created_at: '2025-05-03T09:07:00Z',
        tool_execution: { tool_name: 'ls', input: '{path: /}', status: 'AWAITING_APPROVAL', risk_level: 1 },
        approvalRequest: { task_id: 't', command: 'rm', status: 'approved' },
        attachments: [
          { base64Data: 'QQ==' },
          { base64Data: 'Qg==', mediaType: 'application/pdf', fileName: 'a.pdf' },
        ],
      },
      now,
    ).toEntity(now);
    // `toISOString` works in UTC, so the replaced local getters do not affect it.
    expect(m.timestamp.toISOString()).toBe('2025-05-03T09:07:00.000Z');
    expect(m.toolExecution).toEqual({
      toolName: 'ls',
      input: '{path: /}',
      output: null,
      riskLevel: 1,
      status: 'awaitingApproval',
    });
    // A partial match, because the expiry is compared on its own below; the absent risk level
    // reads as 0.
    expect(m.approvalRequest).toMatchObject({
      taskId: 't',
      command: 'rm',
      riskLevel: 0,
      targetServer: null,
      status: 'approved',
    });
    // Without an expiry in the JSON the request runs out 300,000 ms, or five minutes, after the
    // given clock.
    expect(m.approvalRequest!.expiresAt.getTime()).toBe(now().getTime() + 300_000);
    // An attachment without a media type counts as 'image/jpeg'; a given type and file name are
    // kept.
    expect(m.attachments!.map((a) => a.toJson())).toEqual([
      { base64Data: 'QQ==', mediaType: 'image/jpeg' },
      { base64Data: 'Qg==', mediaType: 'application/pdf', fileName: 'a.pdf' },
    ]);
  });

  it('fails an entry whose content is not text', () => {
    expect(() => ChatMessageModel.fromJson({ id: 'x', content: { a: 1 } })).toThrow(FormatException);
  });
});

describe('session titles', () => {
  // The hour is not padded but the minute is, as in 9:07. The offset row subtracts eight hours
  // from 01:30 on 5/3, which gives 17:30 on 5/2. A title made with local getters would show 2:07
  // in the first row.
  it.each([
    ['a UTC time as written', { id: 's', createdAt: '2025-05-03T09:07:00Z' }, 'Chat 5/3 9:07'],
    ['a time without a zone as written', { id: 's', createdAt: '2025-12-31T23:05:00' }, 'Chat 12/31 23:05'],
    ['an offset read in UTC', { id: 's', createdAt: '2025-05-03T01:30:00+08:00' }, 'Chat 5/2 17:30'],
    [
      'a voice session',
      { id: 's', createdAt: '2025-05-03T09:07:00Z', metadata: { voiceMode: true } },
      'Voice chat 5/3 9:07',
    ],
    [
      'an empty metadata title falls back to the stamp',
      { id: 's', createdAt: '2025-05-03T09:07:00Z', metadata: { title: '' } },
      'Chat 5/3 9:07',
    ],
    [
      'the metadata title',
      { id: 's', createdAt: '2025-05-03T09:07:00Z', metadata: { title: 'Plan' } },
      'Plan',
    ],
    ['no createdAt', { id: 's' }, 'New conversation'],
    ['a createdAt that does not parse', { id: 's', createdAt: 'yesterday' }, 'New conversation'],
  ])('%s', (_n, json, title) => {
    expect(sessionSummaryFromJson(json).title).toBe(title);
  });

  // A time of the wrong JSON type is refused, unlike 'yesterday' above, which is text and merely
  // falls back to the default title.
  it.each([
    ['without a text id', { id: 7 }],
    ['with a time that is no text', { id: 's', updatedAt: 1746230400000 }],
    ['with metadata that is no object', { id: 's', metadata: 'Plan' }],
    ['with a title that is no text', { id: 's', metadata: { title: 3 } }],
  ])('refuses a session %s', (_n, json) => {
    expect(() => sessionSummaryFromJson(json)).toThrow(FormatException);
  });

  it('reads a session without a time as updated now, and a null title as none', () => {
    // Only the getters are replaced, so this constructor still uses the machine's own zone.
    const now = new Date(2025, 4, 3, 9, 7);
    // An explicit null counts the same as a missing field, both for the time and for the title.
    const s = sessionSummaryFromJson({ id: 's', updatedAt: null, metadata: { title: null } }, () => now);
    expect([s.updatedAt, s.updatedDay, s.title]).toEqual([
      now,
      { year: 2025, month: 5, day: 3 },
      'New conversation',
    ]);
  });

  it('keeps the calendar day as written for a UTC time', () => {
    // 23:30 UTC is the afternoon of the same day in Los Angeles, but 00:30 UTC is the day before.
    expect(sessionSummaryFromJson({ id: 's', updatedAt: '2025-05-03T00:30:00Z' }).updatedDay).toEqual({
      year: 2025,
      month: 5,
      day: 3,
    });
  });
});
