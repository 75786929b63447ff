/*
 * Drives the transcript parser with hand-made records and two JSON fixtures, then the matching of
 * tasks to user turns, then the fetch through a client on a fake transport. The parse helper
 * supplies a fixed clock, counted ids and a silent log, so fallback times and generated ids can be
 * compared exactly, while two small helpers reduce messages to plain values. The task cases put
 * user turns at offsets from one base time and pass start and end strings around them. The loader
 * cases take the same path from the HTTP answer onwards, with answers that must be refused.
 */
import { ChatFile } from '@/core/media/chat_files';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { PathSegmentError } from '@/core/network/url';
import type { BrokerChatMessage } from './broker_chat_models';
import { loadSessionHistory, SessionHistory } from './session_history';
import attachmentBlocks from './testdata/attachment_blocks.json';
import mediaMarkers from './testdata/media_markers.json';

/**
 * Lies 1,000,000,000 ms after TS, so a message dated by the injected clock cannot pass for one
 * dated by the payload.
 */
const NOW = 1_767_000_000_000;
/**
 * The instant 2025-12-17T19:33:20.000Z. Several date strings written out in the task cases name it
 * or a moment seconds away, so the number and those strings have to change together.
 */
const TS = 1_766_000_000_000;

/**
 * Increments before it returns, so the first id is "gen-1". Every call of counter starts its own
 * count; a test that needs ids to run on across two parses has to pass one and the same function
 * twice.
 */
function counter(prefix = 'gen-') {
  let n = 0;
  return () => prefix + ++n;
}

function parse(
  messages: unknown,
  opts: { ts?: number; uuid?: () => string; log?: (l: string) => void } = {},
) {
  // Without opts.ts the payload has no "ts" key at all, which is what makes fromJson fall back to
  // the injected clock.
  const payload = opts.ts === undefined ? { messages } : { messages, ts: opts.ts };
  return SessionHistory.fromJson('s1', payload, {
    now: () => NOW,
    uuid: opts.uuid ?? counter(),
    log: opts.log ?? (() => {}),
  });
}

const byId = (h: SessionHistory) => new Map(h.messages.map((m) => [m.id, m]));
/**
 * A missing message also gives an empty list. Cases that expect no attachments therefore compare
 * the text in the same assertion, where a missing message would show as undefined.
 */
const attachments = (m: BrokerChatMessage | undefined) =>
  (m?.attachments ?? []).map((a) => [a.content, a.mimeType, a.fileName, a.url]);

describe('content blocks', () => {
  it('turns image and document blocks into attachments', () => {
    const lines: string[] = [];
    // The empty rest shows that every block of the fixture ends up in one message and that none of
    // them starts another.
    const [m, ...rest] = parse(attachmentBlocks.messages, { log: (l) => lines.push(l) }).messages;
    expect(rest).toEqual([]);
    expect(m.text).toBe('see these');
    expect(attachments(m)).toEqual([
      ['iVBORw0KGgo=', 'image/png', 'image.png', null],
      ['', 'image/jpeg', 'beach.jpg', 'https://box.test/u/photo'],
      // data wins for an image, the link wins for a document
      ['R0lGODlh', 'image/gif', 'image.gif', null],
      ['', 'application/pdf', 'report.pdf', 'https://box.test/u/report.pdf'],
      ['', 'text/plain', 'file.txt', null],
      ['', 'application/pdf', 'file.pdf', null],
    ]);
    // data_len measures only a string directly on the block. Data inside "source" is not looked
    // at, so this block logs -1 although it has a source.
    expect(lines).toContain(
      '[SMHIST/img] hit image case keys=(type, source, fileName) has_source=true data_len=-1',
    );
    // The number is the length of the list that images and documents share. It reads 3 here
    // because no document has been added by the time the third image is done.
    expect(lines).toContain('[SMHIST/img] addImageBlock done, imageAttachments now=3');
    expect(lines).toContain(
      '[SMHIST/doc] hit document case keys=(type) has_source=false fileName=undefined data_len=-1',
    );
  });

  it('turns media markers into attachments and linked files into names', () => {
    const m = byId(parse(mediaMarkers.messages));
    expect([m.get('twice')?.text, attachments(m.get('twice'))]).toEqual([
      'nice view',
      [['', 'image/png', 'a.png', 'https://box.test/u/a.png']],
    ]);
    // A link to a document makes no attachment and its marker stays in the text, while markers of
    // images and videos are taken out.
    expect([m.get('pdf')?.text, attachments(m.get('pdf'))]).toEqual([
      '[media attached: https://box.test/u/report.pdf] please read',
      [],
    ]);
    // The attachment keeps the signed link as it stands, query included, but takes its name from
    // the file record, whose own link has no signature.
    expect([m.get('tagged')?.text, attachments(m.get('tagged'))]).toEqual([
      'from the trip',
      [['', 'image/jpeg', 'holiday.jpg', 'https://box.test/u/x1.jpg?sig=v.1.abc']],
    ]);
    expect(m.get('tagged')?.files).toEqual([new ChatFile('https://box.test/u/x1.jpg', 'holiday.jpg')]);
    // No marker in the text, so it is not trimmed.
    expect([m.get('linked')?.text, attachments(m.get('linked'))]).toEqual([
      'chart: ',
      [['', 'image/png', 'Q3 chart.png', 'https://box.test/u/chart.png']],
    ]);
    expect([m.get('kinds')?.text, attachments(m.get('kinds'))]).toEqual([
      '',
      [
        ['', 'video/quicktime', 'clip.MOV', 'https://box.test/u/clip.MOV'],
        [
          '',
          'image/jpeg',
          '0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b.webp',
          'https://box.test/v1/owner-assets/0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b.webp?sig=x.1.y',
        ],
      ],
    ]);
  });

  it('does not add a marker attachment twice when a block already has that link', () => {
    // Block and marker name the same link. The block is read first and its link counts as seen, so
    // the marker adds nothing. The type shows which one won: a block without a type becomes
    // image/jpeg, whereas the marker's .png ending would have given image/png.
    const [m] = parse([
      {
        role: 'user',
        content: [
          { type: 'image', source: { type: 'url', url: 'https://box.test/u/a.png' } },
          '[media attached: https://box.test/u/a.png]',
        ],
      },
    ]).messages;
    expect(attachments(m)).toEqual([['', 'image/jpeg', 'image.jpg', 'https://box.test/u/a.png']]);
  });
});

describe('records to messages', () => {
  // Shared by several rows. Parsing only reads it, so one object can stand in more than one
  // record, or twice in the same content list.
  const search = { type: 'tool_use', name: 'search', id: 'c1', input: { q: 'x' } };
  // Each row holds a title, the raw records and the expected messages in timeline order: a
  // record's own message comes first, then its tool calls and results in block order, wherever
  // they stood between the texts.
  it.each<[string, unknown[], object[]]>([
    [
      'text around a tool call joins, the call follows',
      [
        {
          role: 'assistant',
          runId: 'r1',
          content: [{ type: 'text', text: 'A' }, search, { type: 'text', text: 'B' }],
        },
      ],
      [
        { role: 'assistant', text: 'AB', runId: 'r1' },
        { role: 'tool', text: 'call search {"q":"x"}', toolCallId: 'c1', runId: 'r1' },
      ],
    ],
    [
      'a call without input, or with blank arguments, has no trailing blank',
      [
        {
          content: [
            { type: 'toolCall', name: 'search' },
            { type: 'tool_call', arguments: '  ', toolCallId: 'c2' },
          ],
        },
      ],
      [
        { role: 'tool', text: 'call search', toolCallId: null },
        { role: 'tool', text: 'call tool', toolCallId: 'c2' },
      ],
    ],
    [
      'a tool-result record is only its flattened result',
      [
        {
          role: 'toolResult',
          toolCallId: 'c1',
          content: ['fo', { type: 'text', text: 'und' }],
          __tarnwick: { id: 'x' },
        },
      ],
      [{ role: 'tool', text: 'found', toolCallId: 'c1' }],
    ],
    ['a blank tool result gives nothing', [{ role: 'tool', tool_call_id: 'c1', content: '  ' }], []],
    [
      'a result block follows the message that holds it',
      [{ content: [{ type: 'tool_result', tool_use_id: 'c1', result: 'r' }, 'done'] }],
      [
        { role: 'assistant', text: 'done' },
        { role: 'tool', text: 'r', toolCallId: 'c1' },
      ],
    ],
    [
      'a function record without call id is a tool message',
      [{ role: 'function', content: 'ran' }],
      [{ role: 'tool', text: 'ran' }],
    ],
    [
      'other roles pass through as written',
      [{ role: 'System', content: 's' }],
      [{ role: 'System', text: 's' }],
    ],
    ['only redacted thinking gives nothing', [{ content: [{ type: 'redacted_thinking', data: 'x' }] }], []],
    [
      'thinking alone is a message, untrimmed',
      [
        {
          content: [
            { type: 'thinking', thinking: ' hmm ' },
            { type: 'thinking', thinking: 7 },
            { type: 'mystery' },
          ],
        },
      ],
      [{ role: 'assistant', text: '', thinking: ' hmm ' }],
    ],
    [
      'a self-started record with only tool calls marks the first call',
      [{ orvuSelfStart: true, content: [search, search] }],
      [
        { role: 'tool', selfStart: true },
        { role: 'tool', selfStart: false },
      ],
    ],
    [
      'lost and resumed only for assistant replies',
      [
        { content: 'cut', orvuLost: true, orvuResumed: true },
        { content: 'cut', orvuLost: true },
        { role: 'user', content: 'me', orvuLost: true, orvuResumed: true },
      ],
      [
        { lost: true, resumed: true },
        { lost: true, resumed: false },
        { lost: false, resumed: false },
      ],
    ],
    [
      'turn and run ids: own non-empty value, else the metadata; turn ids only on user turns',
      [
        { role: 'user', content: 'q', turnId: '', __tarnwick: { turnId: 't1', runId: 'r1' } },
        { role: 'assistant', content: 'a', turnId: 't2', runId: 'r2', __tarnwick: { runId: 'r9' } },
      ],
      [
        { turnId: 't1', runId: 'r1' },
        { turnId: null, runId: 'r2' },
      ],
    ],
    [
      'non-object records and content without text are skipped',
      [7, 'x', null, { content: 42 }, { content: [] }],
      [],
    ],
  ])('%s', (_name, records, expected) => {
    // toMatchObject compares only the fields a row names, yet the two lists must have the same
    // length. An expected empty list therefore means that no message came out at all.
    expect(parse(records).messages).toMatchObject(expected);
  });

  it('has no messages without a message list', () => {
    // A "messages" value that is not a list and a payload of null both give an empty history
    // instead of an error, and the key is kept.
    expect(SessionHistory.fromJson('k', { messages: {} }).messages).toEqual([]);
    expect(SessionHistory.fromJson('k', null).key).toBe('k');
  });

  // Columns are the title, the record's time fields, the payload's ts and the expected
  // milliseconds. Fractions are cut off, not rounded: 5.9 gives 5, and a payload time of TS + 0.7
  // gives TS.
  it.each<[string, object, number | undefined, number]>([
    ['timestampMs first', { timestampMs: 5.9, atMs: 6, timestamp: 7 }, TS, 5],
    ['then atMs', { atMs: 6, timestamp: 7 }, TS, 6],
    ['then a numeric timestamp', { timestamp: 7 }, TS, 7],
    ['a textual timestamp is ignored for the payload time', { timestamp: '7' }, TS + 0.7, TS],
    ['without a payload time, the phone time', {}, undefined, NOW],
  ])('time: %s', (_name, fields, ts, at) => {
    const [m] = parse([{ content: 'x', ...fields }], { ts }).messages;
    expect(m.at.getTime()).toBe(at);
  });

  it.each([
    ['a role', { role: 5, content: 'x' }],
    ['a call id', { role: 'tool', toolCallId: 1, content: 'x' }],
    ['a time', { atMs: '5', content: 'x' }],
    ['a block type', { content: [{ type: 1 }] }],
    ['a tool name', { content: [{ type: 'tool_use', name: 3 }] }],
    ['a source link', { content: [{ type: 'image', source: { type: 'url', url: 1 } }] }],
    ['a file name', { content: [{ type: 'document', fileName: ['a'] }] }],
  ])('fails the parse on %s of the wrong type', (_name, record) => {
    // One wrong field fails the whole parse, unlike records that are not objects, which are passed
    // over. A call that returned the remaining messages would not satisfy this.
    expect(() => parse([record])).toThrow(TypeError);
  });

  it('keeps ids from metadata across parses and makes new ones for the rest', () => {
    const records = [
      { role: 'user', content: 'q', __tarnwick: { id: 'm1' } },
      { content: ['a', { type: 'tool_use', name: 'n' }] },
    ];
    // One counter serves both parses, so a repeated id would show up as a repeated number.
    const uuid = counter();
    const first = parse(records, { uuid }).messages.map((m) => m.id);
    const second = parse(records, { uuid }).messages.map((m) => m.id);
    // The second record draws gen-1 for its message before its tool call draws gen-2. Only "m1"
    // survives the second parse, since it comes from the record's metadata.
    expect(first).toEqual(['m1', 'gen-1', 'gen-2']);
    expect(second).toEqual(['m1', 'gen-3', 'gen-4']);
  });
});

describe('withTasks', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The two user turns are 600 s apart and the window reaches 120 s to either side, so a start can
  // lie near one of them at most. The reply between them is there to be ignored.
  const history = parse(
    [
      { role: 'user', content: 'one', timestampMs: TS, __tarnwick: { id: 'u1' } },
      { role: 'assistant', content: 'reply', timestampMs: TS + 1_000, __tarnwick: { id: 'a1' } },
      { role: 'user', content: 'two', timestampMs: TS + 600_000, __tarnwick: { id: 'u2' } },
    ],
    { ts: TS },
  );

  it.each<[string, unknown[], string[], [string, number][]]>([
    [
      '120 s away counts, with its duration',
      [{ startedAt: iso(TS + 120_000), endedAt: iso(TS + 150_000) }],
      ['u1'],
      [['u1', 30_000]],
    ],
    ['121 s away counts nothing', [{ startedAt: iso(TS - 121_000) }], [], []],
    ['the closest user turn wins, assistants never', [{ startedAt: iso(TS + 500_000) }], ['u2'], []],
    [
      'an end before the start records no duration',
      [{ startedAt: iso(TS), endedAt: iso(TS - 1) }],
      ['u1'],
      [],
    ],
    [
      'a later task of the same turn overwrites the duration',
      [
        { startedAt: iso(TS), endedAt: iso(TS + 10) },
        { startedAt: iso(TS + 5), endedAt: iso(TS + 25) },
      ],
      ['u1'],
      [['u1', 20]],
    ],
    [
      'zone offsets parse; junk and non-objects are skipped',
      [{ startedAt: '2025-12-18T03:33:20+08:00' }, { startedAt: 'soon' }, { endedAt: iso(TS) }, 'x', null],
      ['u1'],
      [],
    ],
  ])('%s', (_name, tasks, counted, durations) => {
    // The history is shared by all rows, so withTasks has to return a new object; marks written
    // into the old one would leak from row to row.
    const h = history.withTasks(tasks);
    expect([...h.countedTurns]).toEqual(counted);
    expect([...h.turnDurations]).toEqual(durations);
    // The message list is handed on as the same array, not rebuilt, so the messages and their ids
    // are unchanged by the task marks.
    expect(h.messages).toBe(history.messages);
    expect(h.key).toBe('s1');
  });

  // A start in the form toISOString writes, an end five seconds later in another form.
  it.each([
    ['2025-12-17T19:33:20.000Z', '2025-12-17T19:33:25+00:00', TS],
    ['2025-12-17T19:33:20.007Z', '2025-12-17T19:33:25.007+00:00', TS],
    // Past the month's end rolls on, as in the other forms.
    ['2025-11-31T19:33:20.000Z', '2025-12-01T19:33:25+00:00', Date.UTC(2025, 11, 1, 19, 33, 20)],
    ['2025-12-17T24:00:00.000Z', '2025-12-18T00:00:05+00:00', Date.UTC(2025, 11, 18)],
  ])('reads a start of %s as the end %s does', (startedAt, endedAt, userAt) => {
    // The start has the exact layout canonicalIsoMs reads by position, the end goes through the
    // general pattern. A difference of exactly 5,000 ms shows that both readers agree on the
    // instant, rolled-over days and hour 24 included.
    const h = parse([{ role: 'user', content: 'q', timestampMs: userAt, __tarnwick: { id: 'u' } }], {
      ts: TS,
    }).withTasks([{ startedAt, endedAt }]);
    expect([...h.turnDurations]).toEqual([['u', 5_000]]);
  });

  // Each beside a turn at the time it would name if it rolled on.
  it.each([
    ['2025-13-17T19:33:20.000Z', Date.UTC(2025, 12, 17, 19, 33, 20)],
    ['2025-12-17T19:60:20.000Z', Date.UTC(2025, 11, 17, 20, 0, 20)],
    ['2025-12-00T19:33:20.000Z', Date.UTC(2025, 11, 0, 19, 33, 20)],
  ])('refuses %s', (startedAt, userAt) => {
    const h = parse([{ role: 'user', content: 'q', timestampMs: userAt, __tarnwick: { id: 'u' } }], {
      ts: TS,
    });
    // These strings have the canonical layout with a field out of range. The quick reader answers
    // null, which is final, so the general pattern does not get a second try at them.
    expect(h.withTasks([{ startedAt }]).countedTurns.size).toBe(0);
  });

  it('the first of equally close turns wins', () => {
    // Both turns are 10 ms from the start, one on each side, so only their place in the transcript
    // can decide.
    const h = parse(
      [
        { role: 'user', content: 'a', timestampMs: TS - 10, __tarnwick: { id: 'early' } },
        { role: 'user', content: 'b', timestampMs: TS + 10, __tarnwick: { id: 'late' } },
      ],
      { ts: TS },
    ).withTasks([{ startedAt: iso(TS) }]);
    expect([...h.countedTurns]).toEqual(['early']);
  });

  it('picks as a scan of every turn would, for turns out of time order and at one time', () => {
    // Offsets in seconds, in transcript order: out of time order, with repeats.
    const offsets = [300, -60, 0, 300, -200, 60, 0, 500, -60];
    // An assistant reply sits 1 ms after every user turn. For starts later than the turn it is the
    // closer message, so a search that forgot to filter by role would pick it.
    const h = parse(
      offsets.flatMap((s, i) => [
        { role: 'user', content: 'q' + i, timestampMs: TS + s * 1_000, __tarnwick: { id: 'u' + i } },
        { role: 'assistant', content: 'a' + i, timestampMs: TS + s * 1_000 + 1, __tarnwick: { id: 'a' + i } },
      ]),
      { ts: TS },
    );
    // The plain reference for the binary search: it walks the turns in transcript order, and the
    // strict "<" keeps the earlier one on a tie. For a start at 180 s, the turns at 60 s (u5) and
    // 300 s (u0) are both 120 s away, and u0 wins because it is written first.
    const scan = (start: number) => {
      let best: string | null = null;
      let bestGap = Infinity;
      offsets.forEach((s, i) => {
        const gap = Math.abs(TS + s * 1_000 - start);
        if (gap <= 120_000 && gap < bestGap) [best, bestGap] = ['u' + i, gap];
      });
      return best;
    };
    // Steps of 10 s from before the first window to beyond the last one hit exact matches,
    // midpoints, window edges and starts that match nothing.
    for (let s = -400; s <= 700; s += 10) {
      const start = TS + s * 1_000;
      // The offset is part of the compared value, so a failure names the start that went wrong.
      expect([s, [...h.withTasks([{ startedAt: iso(start) }]).countedTurns][0] ?? null]).toEqual([
        s,
        scan(start),
      ]);
    }
  });

  it('leaves the history as it is for anything but a list', () => {
    // A single task object is not a list of one. The same instance comes back, not an equal copy.
    expect(history.withTasks({ startedAt: iso(TS) })).toBe(history);
    expect(history.countedTurns.size).toBe(0);
  });
});

it.each([
  ['image/JPEG', 'jpg'],
  ['image/jpg', 'jpg'],
  ['image/png', 'png'],
  ['image/heif', 'heif'],
  ['text/markdown', 'md'],
  ['text/plain', 'txt'],
  ['video/mp4', 'bin'],
])('_extFromMime(%s) is %s', (mime, ext) => {
  // Upper case makes no difference, and a type outside the table, here video/mp4, gets "bin".
  expect(SessionHistory._extFromMime(mime)).toBe(ext);
});

describe('loadSessionHistory', () => {
  // Gives the same answer to whatever is requested and exposes the requests made, so a test can
  // check the URL or that nothing was sent.
  function clientAnswering(answer: FakeAnswer) {
    const fake = fakeTransport(() => answer);
    return {
      client: new HttpClient({ baseUrl: 'https://api.test', transport: fake.transport }),
      sent: fake.sent,
    };
  }

  it('reads the envelope, with the tasks beside it', async () => {
    const { client, sent } = clientAnswering({
      status: 200,
      body: {
        ok: true,
        payload: { ts: TS, messages: [{ role: 'user', content: 'hi', __tarnwick: { id: 'u1' } }] },
        tasks: [{ startedAt: new Date(TS).toISOString() }],
      },
    });
    const h = await loadSessionHistory(client, 'agent:main/x y');
    // Colon, slash and blank are all escaped, so a key that contains a slash still fills one
    // segment of the path.
    expect(sent.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET https://api.test/v1/sessions/agent%3Amain%2Fx%20y/history',
    ]);
    expect(h.key).toBe('agent:main/x y');
    expect(h.messages.map((m) => m.text)).toEqual(['hi']);
    expect([...h.countedTurns]).toEqual(['u1']);
  });

  it('takes a missing payload as an empty transcript', async () => {
    // The missing task list matters here too: withTasks gets undefined and hands the empty history
    // back.
    const h = await loadSessionHistory(clientAnswering({ status: 200, body: { ok: true } }).client, 'k');
    expect(h.messages).toEqual([]);
  });

  it.each<[string, unknown, ErrorConstructor, string | RegExp]>([
    ['the box error', { ok: false, error: 'no such session' }, Error, 'no such session'],
    ['a default message', { ok: 'true' }, Error, 'sessions.history failed'],
    ['a type error for a list', [{ ok: true }], TypeError, /not a JSON object/],
    ['a type error for text', 'oops', TypeError, /not a JSON object/],
    ['a type error for a payload that is no object', { ok: true, payload: [] }, TypeError, /payload/],
  ])('fails with %s', async (_name, body, type, message) => {
    // One request, with its promise checked twice. The class alone would not tell much, as a
    // TypeError is also an Error; the message separates the cases.
    const call = loadSessionHistory(clientAnswering({ status: 200, body }).client, 'k');
    await expect(call).rejects.toThrow(type);
    await expect(call).rejects.toThrow(message);
  });

  it('refuses a key that would change the path, before any request', async () => {
    const { client, sent } = clientAnswering({ status: 200, body: { ok: true } });
    // The key is checked while the path is being built, which comes before the request. As the
    // function is async, the throw arrives as a rejection.
    await expect(loadSessionHistory(client, '..')).rejects.toThrow(PathSegmentError);
    expect(sent).toEqual([]);
  });
});
