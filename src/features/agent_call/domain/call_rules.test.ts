/*
 * Pins the pure rules of a call with tables of inputs and expected results: error texts, token
 * request and answer, durations, data messages, file types, sign-in links and voice bars. Nothing
 * here touches the network or a device, so each case stands alone. The rows sit mostly on borders,
 * such as the last value before a unit changes or the largest file that still fits.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { httpError } from '../testing/http_errors';
import { ChatAttachment } from './chat_attachment';
import {
  attachmentLabel,
  decodeDataMessage,
  fileMimeOf,
  fitsAlone,
  formatCallClock,
  formatPttDuration,
  formatVoiceDuration,
  friendlyCallError,
  imageMimeOf,
  MAX_MESSAGE_BYTES,
  oauthChannelOf,
  oauthUrlAllowed,
  roomAccessOf,
  textInjectBytes,
  tokenRequestBody,
  voiceBarHeights,
} from './call_rules';

const l = lookupAppLocalizations({ languageCode: 'en' });
describe('friendlyCallError', () => {
  // 93 characters long, so it is cut to its first 80 and three dots are added.
  const long =
    'Invalid voice token answer: "token" is missing or not a text (answer keys: livekit_url, room)';
  // Status codes and error kinds are matched first-hand, but a plain Error is recognised by words
  // in its text, such as "refused" or "timed out". Other texts are shown as they are.
  it.each<[string, unknown, string]>([
    ['503', httpError('badResponse', 503), 'Voice service unavailable (503)'],
    ['502', httpError('badResponse', 502), 'Voice service gateway error (502)'],
    ['404', httpError('badResponse', 404), 'Voice service not found (404)'],
    ['500', httpError('badResponse', 500), 'Server error (500)'],
    ['socket error', httpError('connectionError'), 'Cannot connect to the server'],
    ['refused in the text', new Error('WebSocket: Connection refused'), 'Cannot connect to the server'],
    ['receive time-out', httpError('receiveTimeout'), 'Connection timed out. Please check your network.'],
    [
      'timed out in the text',
      new Error('signal timed out'),
      'Connection timed out. Please check your network.',
    ],
    ['short text', new Error('room full'), 'room full'],
    ['long text', new Error(long), long.slice(0, 80) + '...'],
  ])('%s', (_, e, text) => {
    expect(friendlyCallError(e, l)).toBe(text);
  });

  // The border case: 80 is still whole, so the cut starts at 81.
  it('a text of exactly 80 characters is kept whole', () => {
    expect(friendlyCallError(new Error('x'.repeat(80)), l)).toBe('x'.repeat(80));
  });
});

describe('the token request', () => {
  // An empty voice or style is left out of the body, while an empty engine type is still sent.
  it.each([
    [
      { ttsVoice: 'coral', ttsStyle: '', engineType: 'claude_agent_sdk' },
      { tts_voice: 'coral', engine_type: 'claude_agent_sdk' },
    ],
    [
      { ttsVoice: '', ttsStyle: 'calm', engineType: 'x' },
      { tts_style: 'calm', engine_type: 'x' },
    ],
    [
      { ttsVoice: 'a', ttsStyle: 'b', engineType: '' },
      { tts_voice: 'a', tts_style: 'b', engine_type: '' },
    ],
  ])('body of %j', (settings, body) => {
    expect(tokenRequestBody(settings)).toEqual(body);
  });

  // Token and address are treated differently: a null address becomes an empty text, but a token
  // that is missing or not a text, such as 5, throws.
  it('reads the token and the address; a missing address is empty; a missing token fails', () => {
    expect(roomAccessOf({ token: 't', livekit_url: 'wss://r' })).toEqual({ token: 't', url: 'wss://r' });
    expect(roomAccessOf({ token: 't', livekit_url: null })).toEqual({ token: 't', url: '' });
    expect(() => roomAccessOf({ livekit_url: 'wss://r' })).toThrow(/token/);
    expect(() => roomAccessOf({ token: 5 })).toThrow(/token/);
  });
});

describe('durations', () => {
  // Parts of a second are dropped, so 59,999 ms is still 00:59. Minutes run on past 60 without an
  // hour field: 6,000,000 ms is 100:00.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
  ])('clock %d ms reads %s', (ms, text) => expect(formatCallClock(ms)).toBe(text));

  // Tenths are cut, not rounded: 999 ms reads 0.9, where rounding would give 1.0.
  it.each([
    [2_345, '2.3"'],
    [999, '0.9"'],
    [12_050, '12.0"'],
  ])('push-to-talk %d ms reads %s', (ms, text) => expect(formatPttDuration(ms)).toBe(text));

  // Below a minute the text is whole seconds with an "s"; from there on it is minutes and
  // two-digit seconds, so 65,000 ms reads 1:05.
  it.each([
    [7_400, '7s'],
    [59_999, '59s'],
    [65_000, '1:05'],
    [600_000, '10:00'],
  ])('voice %d ms reads %s', (ms, text) => expect(formatVoiceDuration(ms)).toBe(text));
});

describe('data messages', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  it('decodes strict UTF-8 JSON objects only', () => {
    expect(decodeDataMessage(enc('{"text":"你好"}'))).toEqual({ text: '你好' });
    expect(decodeDataMessage(enc('not json'))).toBeNull();
    // Valid JSON, but an array and not an object, so it is refused like broken text.
    expect(decodeDataMessage(enc('[1]'))).toBeNull();
    // A lone continuation byte: a lenient decoder would give U+FFFD and accept it.
    expect(
      decodeDataMessage(Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d])),
    ).toBeNull();
  });

  it('"text_inject" keeps its key order and sends attachments only when there are any', () => {
    const dec = (b: Uint8Array) => new TextDecoder().decode(b);
    // Compared as a raw string because an object comparison would not notice a change in key
    // order.
    expect(dec(textInjectBytes('hi', []))).toBe('{"type":"text_inject","text":"hi"}');
    // A null file name leaves no key behind, and the attachments key appears only because the list
    // is not empty.
    expect(dec(textInjectBytes('', [new ChatAttachment('QQ==', 'image/png', null)]))).toBe(
      '{"type":"text_inject","text":"","attachments":[{"base64Data":"QQ==","mediaType":"image/png"}]}',
    );
  });

  it('a file fits alone exactly when the message holding only it stays within the limit', () => {
    const name = 'a.pdf';
    let size = 150_000;
    // Climbs byte by byte to the largest size the rule accepts, so the test does not repeat the
    // limit as a number.
    while (fitsAlone(size + 1, 'application/pdf', name)) size++;
    // Base64 turns every started group of 3 bytes into 4 characters: 150,000 bytes become 200,000.
    // The real message of that length must stay within the limit.
    const base64 = 'A'.repeat(4 * Math.ceil(size / 3));
    expect(
      textInjectBytes('', [new ChatAttachment(base64, 'application/pdf', name)]).length,
    ).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    // Three bytes more add exactly one group of 4 characters, which must already be too much. This
    // shows that the rule is exact and not just cautious.
    const over = 'A'.repeat(4 * Math.ceil((size + 3) / 3));
    expect(textInjectBytes('', [new ChatAttachment(over, 'application/pdf', name)]).length).toBeGreaterThan(
      MAX_MESSAGE_BYTES,
    );
    expect(fitsAlone(160 * 1024, 'application/pdf', name)).toBe(false);
  });
});

describe('file rules', () => {
  // The ending decides and its case does not matter. A type outside the list, or no ending, gives
  // null.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.jpeg', 'image/jpeg'],
    ['report.docx', null],
    ['README', null],
  ])('file %s is %s', (name, type) => expect(fileMimeOf(name)).toBe(type));

  // Pictures never give null: an unknown or missing ending falls back to JPEG, even for .heic.
  it.each([
    ['/x/IMG_1.PNG', 'image/png'],
    ['/x/a.heic', 'image/jpeg'],
    ['/x/noext', 'image/jpeg'],
  ])('picture %s is %s', (path, type) => expect(imageMimeOf(path)).toBe(type));

  // Only the last ending counts, so "archive.tar.gz" gives GZ. Without a dot the name itself is
  // the label, and without a name it is FILE.
  it.each([
    ['scan.pdf', 'PDF'],
    ['archive.tar.gz', 'GZ'],
    ['README', 'README'],
    [null, 'FILE'],
  ])('strip label of %s is %s', (name, label) => expect(attachmentLabel(name)).toBe(label));
});

describe('sign-in prompt', () => {
  // The last row shows the default: a host that matches nothing goes to dingtalk.
  it.each([
    ['https://open.feishu.cn/auth?x=1', 'feishu'],
    ['https://accounts.larksuite.com/open-apis', 'feishu'],
    ['https://login.dingtalk.com/oauth2', 'dingtalk'],
    ['https://example.com', 'dingtalk'],
  ])('%s goes to %s', (url, channel) => expect(oauthChannelOf(url)).toBe(channel));

  // Plain http passes as well as https; other schemes and text that does not parse as an address
  // are refused.
  it.each([
    ['https://open.feishu.cn/x', true],
    ['http://127.0.0.1:8787/x', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may open: %s', (url, ok) => expect(oauthUrlAllowed(url)).toBe(ok));
});

it('voice bars are stable for one entry and differ between entries', () => {
  // The heights depend only on the two numbers, so drawing the same entry again gives the same
  // bars. A change of 100 in the first number is enough for others.
  const a = voiceBarHeights(4_200, 1_767_000_000_123);
  expect(a).toHaveLength(18);
  expect(voiceBarHeights(4_200, 1_767_000_000_123)).toEqual(a);
  expect(voiceBarHeights(4_300, 1_767_000_000_123)).not.toEqual(a);
  // The range is 6 plus a share of 18, with the share from 0.15 to just under 1: at least 8.7 and
  // below 24.
  for (const h of a) expect(h >= 0.15 * 18 + 6 && h < 24).toBe(true);
});
