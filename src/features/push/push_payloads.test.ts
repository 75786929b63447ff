/*
 * Table tests for the pure functions that pick a push service for a phone and turn push data or a
 * notification payload into what a tap opens. No harness or timing is involved: each row's input
 * goes in and the result is compared. One set of chat key rows comes from a JSON file outside this
 * folder, so changing that rule means changing the table too.
 */
import chatTapCases from '../../../modules/orvu-push-tap/chat_tap_cases.json';
import {
  chatKeyOf,
  detectPlatform,
  PushPlatform,
  routeOfPayload,
  takeoverCodeOf,
  vendorTapData,
} from './push_payloads';

describe('vendor choice', () => {
  it.each([
    ['HONOR', 'Whatever', PushPlatform.hms],
    ['huawei', null, PushPlatform.hms],
    ['redmi', 'Xiaomi', PushPlatform.mi],
    ['POCO', null, PushPlatform.mi],
    ['oneplus', 'OnePlus', PushPlatform.oppo],
    ['realme', null, PushPlatform.oppo],
    ['vivo', null, PushPlatform.vivo],
    ['unknownbrand', 'Xiaomi', PushPlatform.mi],
    [null, 'OPPO', PushPlatform.oppo],
    ['samsung', 'samsung', PushPlatform.fcm],
    [null, null, PushPlatform.fcm],
  ])('brand %s, maker %s → %s', (brand, manufacturer, platform) => {
    // Either field may decide: 'unknownbrand' made by Xiaomi matches on the maker, and case is
    // ignored. With both null no vendor matches, which leaves Firebase.
    expect(detectPlatform({ brand, manufacturer })).toBe(platform);
  });
});

describe('chatKeyOf', () => {
  it.each([
    [
      'a key with blanks around it is trimmed',
      { type: 'orvu.chat', session_key: '  agent:x:y  ' },
      'agent:x:y',
    ],
    ['200 characters pass', { type: 'orvu.chat', session_key: 'k'.repeat(200) }, 'k'.repeat(200)],
    ['201 characters do not', { type: 'orvu.chat', session_key: 'k'.repeat(201) }, null],
    ['the length counts before trimming', { type: 'orvu.chat', session_key: ' ' + 'k'.repeat(200) }, null],
    ['blanks only', { type: 'orvu.chat', session_key: '   ' }, null],
    ['not a string', { type: 'orvu.chat', session_key: 42 }, null],
    ['another type', { type: 'other', session_key: 'k' }, null],
  ])('%s', (_name, data, key) => {
    // A space plus 200 characters is 201 long and is refused, though trimming would bring it to
    // 200.
    expect(chatKeyOf(data)).toBe(key);
  });

  // The table is shared with the native side's copy of the rule, and so are the data's keys: the
  // extras of the app's own notification intents.
  it.each(chatTapCases.chatKey.map((c) => [c.name, c] as const))('shared: %s', (_name, c) => {
    const keys = chatTapCases.extras;
    const data: Record<string, unknown> = {};
    // A null in the table means the key is absent from the data, not present with a null value.
    if (c.type !== null) data[keys.type] = c.type;
    if (c.session_key !== null) data[keys.sessionKey] = c.session_key;
    expect(chatKeyOf(data)).toBe(c.want);
  });

  it('a takeover code must be a non-empty string of a takeover push', () => {
    expect(takeoverCodeOf({ type: 'takeover.verify', code: 'C1' })).toBe('C1');
    expect(takeoverCodeOf({ type: 'takeover.verify', code: '' })).toBeNull();
    expect(takeoverCodeOf({ type: 'orvu.chat', code: 'C1' })).toBeNull();
  });
});

describe('vendorTapData', () => {
  it.each([
    ['not a map', 'text', {}],
    ['a list', [1, 2], {}],
    [
      'a plain map is copied',
      { type: 'orvu.chat', session_key: 'k' },
      { type: 'orvu.chat', session_key: 'k' },
    ],
    [
      'JSON text of a map under "data" is decoded',
      { data: ' {"type":"orvu.chat","session_key":"k"}', other: 1 },
      { type: 'orvu.chat', session_key: 'k' },
    ],
    ['undecodable JSON under "data"', { data: '{not json' }, {}],
    ['JSON that is not a map', { data: '{' }, {}],
    ['a non-JSON text under "data" keeps the map', { data: 'hello' }, { data: 'hello' }],
  ])('%s', (_name, argument, data) => {
    // When 'data' holds an object as text, that object replaces the whole outer map, so other: 1
    // is lost. Text that starts with '{' but does not parse gives {}, not the outer map.
    expect(vendorTapData(argument)).toEqual(data);
  });
});

describe('tap payloads', () => {
  it.each([
    ['chat:k1', { kind: 'chat', key: 'k1' }],
    ['takeover:C9', { kind: 'takeover', code: 'C9' }],
    ['library:x', { kind: 'general' }],
    [null, { kind: 'general' }],
    ['', { kind: 'general' }],
  ])('%s', (payload, route) => {
    // The known prefix is cut by its length: 'chat:k1' loses 5 characters and gives 'k1'.
    // 'library:x' has no known prefix and is general.
    expect(routeOfPayload(payload)).toEqual(route);
  });
});
