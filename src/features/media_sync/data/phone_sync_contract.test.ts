/*
 * Pins the rules of the sync contract as tables of inputs and expected results: content types,
 * failure classes, refusal reasons, Beijing timestamps, the parsed cloud status and the manual
 * upload text. Most cases call the functions directly in this process. The time zone case starts a
 * child process instead, because it needs a clock running in another zone.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  PHONE_SYNC_EXTENSIONS,
  PhoneSyncFailure,
  PhoneSyncGroup,
  PhoneSyncRemoteStatus,
  bjtTodayStartMs,
  capturedAtBjt,
  classifyPhoneSyncFailure,
  phoneSyncContentType,
  phoneSyncManualPickText,
  phoneSyncPermanentReason,
  phoneSyncReasonOf,
} from './phone_sync_contract';

describe('content type of an upload', () => {
  // m4v stands both in the extension list and in the override after it, yet counts once because a
  // Map keeps one entry per key.
  it('knows the 54 extensions', () => {
    expect(PHONE_SYNC_EXTENSIONS.size).toBe(54);
  });
  // A well-formed reported type wins with its case kept and its outer blanks trimmed. The generic
  // octet-stream type, in whatever case, and incomplete types such as "image/" give way to the
  // extension. Only the text after the last dot counts, so "a.tar.gz" is looked up as "gz" and
  // ".png" as "png".
  it.each([
    ['x.bin', '  Image/HEIC ', 'Image/HEIC'],
    ['IMG_1.JPG', 'application/OCTET-STREAM', 'image/jpeg'],
    ['IMG_1.JPG', 'image', 'image/jpeg'],
    ['IMG_1.JPG', 'image/', 'image/jpeg'],
    ['IMG_1.JPG', undefined, 'image/jpeg'],
    ['report.', undefined, 'application/octet-stream'],
    ['README', undefined, 'application/octet-stream'],
    ['.png', undefined, 'image/png'],
    ['a.tar.gz', undefined, 'application/octet-stream'],
    ['deck.WPS', null, 'application/kswps'],
  ])('%s reported %p gives %s', (name, reported, want) => {
    expect(phoneSyncContentType(name, reported)).toBe(want);
  });
});

describe('classification of a failed call', () => {
  // The same 401 means auth on an ordinary call but reinit on the PUT of the file. 403 and 429 are
  // the 4xx codes that can come out as temporary, and 499 marks the upper edge of the permanent
  // range. Status 0 and redirects fall through to temporary.
  it.each([
    [403, 'device_unpaired', false, PhoneSyncFailure.unpaired],
    [403, 'forbidden', false, PhoneSyncFailure.temporary],
    [429, null, false, PhoneSyncFailure.temporary],
    [401, null, false, PhoneSyncFailure.auth],
    [401, null, true, PhoneSyncFailure.reinit],
    [400, null, false, PhoneSyncFailure.permanent],
    [404, null, false, PhoneSyncFailure.permanent],
    [409, null, false, PhoneSyncFailure.permanent],
    [413, null, false, PhoneSyncFailure.permanent],
    [422, null, false, PhoneSyncFailure.permanent],
    [499, null, false, PhoneSyncFailure.permanent],
    [0, null, false, PhoneSyncFailure.temporary],
    [302, null, true, PhoneSyncFailure.temporary],
    [500, null, false, PhoneSyncFailure.temporary],
    [503, null, false, PhoneSyncFailure.temporary],
  ])('%i %p onPut=%p is %s', (status, reason, onPut, want) => {
    expect(classifyPhoneSyncFailure(status, reason, { onPut })).toBe(want);
  });

  // A text that opens with a brace but arrives as a string is JSON that was not decoded, so it
  // gives no reason instead of showing raw JSON to the user.
  it.each([
    [{ reason: '' }, null],
    [{ reason: 7 }, null],
    [{ reason: 'bad_type' }, 'bad_type'],
    ['  first line \nsecond', 'first line'],
    ['{"reason": "x"', null],
    ['   ', null],
    [42, null],
    [null, null],
  ])('reason of %p is %p', (body, want) => {
    expect(phoneSyncReasonOf(body)).toBe(want);
  });

  // Either the status 413 or the reason "too_large" is enough for the size text. Otherwise the
  // reason is shown, with the status number standing in when there is none.
  it.each([
    [422, null, '传不上（422）'],
    [400, 'too_large', '太大，没同步'],
    [413, null, '太大，没同步'],
    [415, 'bad_type', '传不上（bad_type）'],
  ])('permanent reason of %i %p', (status, reason, want) => {
    expect(phoneSyncPermanentReason(status, reason)).toBe(want);
  });
});

describe('Beijing time', () => {
  // Date.UTC counts months from 0, so the first row is 5 March 16:07:09.5 UTC. Eight hours later
  // it is 6 March 00:07:09 in Beijing, and the half second is dropped rather than rounded.
  it.each([
    [Date.UTC(2024, 2, 5, 16, 7, 9, 500), '2024-03-06T00:07:09+08:00'],
    [Date.UTC(2024, 11, 31, 16, 30), '2025-01-01T00:30:00+08:00'],
    [Date.UTC(2024, 5, 1, 3, 4, 5), '2024-06-01T11:04:05+08:00'],
  ])('%i is written %s', (t, want) => {
    expect(capturedAtBjt(t)).toBe(want);
    expect(capturedAtBjt(new Date(t))).toBe(want);
  });

  it('ignores the zone of the phone', () => {
    // Jest's sandbox keeps TZ from reaching the clock, so the table runs in a child under another zone.
    const t = [
      Date.UTC(2024, 11, 31, 16, 30),
      Date.UTC(2024, 2, 5, 16, 7, 9, 500),
      Date.UTC(2024, 6, 1, 15, 59, 59),
    ];
    const text = execFileSync(
      join(__dirname, '../../../../node_modules/.bin/tsx'),
      [join(__dirname, '../testing/bjt_probe.ts'), ...t.map(String)],
      {
        env: { ...process.env, TZ: 'America/Los_Angeles' },
      },
    ).toString();
    // 480 minutes is the winter offset of Los Angeles as getTimezoneOffset() counts it. Each pair
    // holds the written time and the start of its Beijing day; 15:59:59 UTC on 1 July is still 1
    // July in Beijing, so that day began on 30 June at 16:00 UTC.
    expect(JSON.parse(text)).toEqual({
      offset: 480,
      out: [
        ['2025-01-01T00:30:00+08:00', Date.UTC(2024, 11, 31, 16, 0)],
        ['2024-03-06T00:07:09+08:00', Date.UTC(2024, 2, 5, 16, 0)],
        ['2024-07-01T23:59:59+08:00', Date.UTC(2024, 5, 30, 16, 0)],
      ],
    });
  });

  // The two instants lie on either side of Beijing midnight, so their day starts differ by a full
  // day.
  it('starts the Beijing day at 16:00 UTC the day before', () => {
    expect(bjtTodayStartMs(Date.UTC(2024, 11, 31, 16, 30))).toBe(Date.UTC(2024, 11, 31, 16, 0));
    expect(bjtTodayStartMs(Date.UTC(2024, 11, 31, 15, 59, 59))).toBe(Date.UTC(2024, 11, 30, 16, 0));
  });
});

describe('cloud status answer', () => {
  // Bad values degrade one by one: waiting 2.7 is cut to 2, the count "x" becomes 0, a group that
  // is not an object becomes null and a numeric kind becomes an empty text. "ps:2" is dropped for
  // lacking a state, while the unfamiliar state "gone" is kept.
  it('reads groups and issues, dropping issues without a key or state', () => {
    const s = PhoneSyncRemoteStatus.fromJson({
      waiting: 2.7,
      box: 'waking',
      box_kind: 'cloud',
      groups: {
        media: { uploaded: 3, waiting: 2, too_large: 1, failed: 'x', last_uploaded_at: 't' },
        doc: 5,
      },
      open_issues: [
        { phone_key: 'ps:1', state: 'failed_temporary', kind: 'image', signature: 's', name: 'a.jpg' },
        { phone_key: '', state: 'failed_temporary' },
        { phone_key: 'ps:2' },
        { phone_key: 'ps:3', state: 'gone', kind: 4 },
      ],
    });
    expect(s?.waiting).toBe(2);
    expect(s?.box).toBe('waking');
    expect(s?.media).toEqual(new PhoneSyncGroup(3, 0, 2, 0, 1, 0, 't'));
    expect(s?.doc).toBeNull();
    expect(s?.issues?.map((i) => [i.phoneKey, i.kind])).toEqual([
      ['ps:1', 'image'],
      ['ps:3', ''],
    ]);
  });

  // A numeric waiting count is what makes an object a status, so a box state alone or the text "3"
  // is not enough.
  it.each([[null], [[]], [{ box: 'online' }], [{ waiting: '3' }]])('%p is no status', (j) => {
    expect(PhoneSyncRemoteStatus.fromJson(j)).toBeNull();
  });

  it('refuses a box state that is not a text', () => {
    expect(() => PhoneSyncRemoteStatus.fromJson({ waiting: 0, box: 1 })).toThrow();
    expect(() => PhoneSyncRemoteStatus.fromJson({ waiting: 0, box_kind: {} })).toThrow();
    expect(PhoneSyncRemoteStatus.fromJson({ waiting: 0 })?.box).toBe('');
  });

  // The two times differ and neither describes the sum, so the result carries null.
  it('adds groups count by count without a time', () => {
    const sum = new PhoneSyncGroup(1, 2, 3, 4, 5, 6, 'a').plus(new PhoneSyncGroup(1, 1, 1, 1, 1, 1, 'b'));
    expect(sum).toEqual(new PhoneSyncGroup(2, 3, 4, 5, 6, 7, null));
  });
});

describe('manual pick text', () => {
  // The count covers all three files, while the repeated reason is listed once, at its first
  // position.
  it('counts repeats and lists distinct reasons in order', () => {
    expect(phoneSyncManualPickText(['太大，没同步', '传不上（415）', '太大，没同步'], 0)).toBe(
      '3 个没传上：太大，没同步、传不上（415）',
    );
    expect(phoneSyncManualPickText([], 2)).toBe('已传上去 2 个，盒子收到后欧芙就能用');
  });
});
