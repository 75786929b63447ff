/*
 * Pins the rules for streamed reply text with tables of input and expected output: cutting a reply
 * into text, file and picture segments, holding back a media line that is still being typed,
 * making bare conversation links tappable, and deciding where a tapped link leads. The functions
 * are called directly with strings, so nothing is rendered. For the splitter, the order of the
 * segments and their exact white space are part of the result.
 */
import { chatLinkTarget } from './link_policy';
import {
  autolinkChat,
  hasCards,
  mediaAddress,
  settledStreamText,
  splitStreamText,
  type StreamSeg,
} from './stream_text_split';

const text = (value: string): StreamSeg => ({ kind: 'text', value });
const file = (value: string): StreamSeg => ({ kind: 'file', value });
const image = (value: string): StreamSeg => ({ kind: 'image', value });

describe('splitting a reply', () => {
  // Each text line is put back with a line break, so 'a\n  b' comes out as 'a\n  b\n'. A media
  // address ends at the first white space: '/tmp/my pic.png' gives a picture for '/tmp/my' and
  // leaves 'pic.png' as text.
  it.each<[string, string, StreamSeg[]]>([
    ['plain text keeps its lines', 'a\n  b', [text('a\n  b\n')]],
    [
      'a library file line between texts',
      'intro\n  [library file: docs/a.pdf ]\nafter',
      [text('intro\n'), file('docs/a.pdf'), text('after\n')],
    ],
    [
      'text after the bracket joins the next lines',
      '[library file: x.md] see this\nnext',
      [file('x.md'), text('see this\nnext\n')],
    ],
    ['an empty trimmed path still makes a card', '[library file:   ]', [file('')]],
    ['a marker inside a line stays text', 'see [library file: a.md]', [text('see [library file: a.md]\n')]],
    [
      'a path over 300 characters stays text',
      `[library file: ${'p'.repeat(301)}]`,
      [text(`[library file: ${'p'.repeat(301)}]\n`)],
    ],
    ['a path with a bracket stays text', '[library file: a]b]', [file('a'), text('b]\n')]],
    [
      'a media line with words after the address',
      'MEDIA: https://x.test/a.png look here\nmore',
      [image('https://x.test/a.png'), text('look here\nmore\n')],
    ],
    [
      'a bare path goes through the media route',
      ' MEDIA:/tmp/my pic.png',
      [image('/v1/box/media?path=%2Ftmp%2Fmy'), text('pic.png\n')],
    ],
    ['an API path stays as written', 'MEDIA: /v1/files/1', [image('/v1/files/1')]],
    [
      'a media line without address gives no picture',
      'hi\nMEDIA:   \n[library file: f]',
      [text('hi\n'), file('f')],
    ],
    [
      'white-space-only text between cards disappears',
      '[library file: a]\n   \n\nMEDIA: https://x.test/b.png',
      [file('a'), image('https://x.test/b.png')],
    ],
    ['lower-case marker is text', 'media: x', [text('media: x\n')]],
  ])('%s', (_name, input, segs) => {
    expect(splitStreamText(input)).toEqual(segs);
  });

  it('reports cards only when a file or media segment is present', () => {
    // A marker without an address adds no segment, so the list is empty and holds no card.
    expect(hasCards(splitStreamText('MEDIA:'))).toBe(false);
    expect(hasCards(splitStreamText('MEDIA: a.png'))).toBe(true);
  });

  // Only the last line can be held back. In 'see:\n  MEDI' that line, without its indent, is a
  // beginning of the marker, so the text is cut after 'see:\n'. 'Maybe' shares just its first
  // letter with the marker and is drawn. Once a line break or a space follows the address, it can
  // no longer grow and the whole text is shown.
  it.each([
    ['a media address still growing waits', 'see:\nMEDIA: https://media.e', 'see:\n'],
    ['the start of a marker waits', 'see:\n  MEDI', 'see:\n'],
    ['a marker with no address yet waits', 'MEDIA:  ', ''],
    ['a media line ends at its line break', 'MEDIA: https://x.test/a.png\n', 'MEDIA: https://x.test/a.png\n'],
    [
      'a media address ends at the space after it',
      'MEDIA: https://x.test/a.png lo',
      'MEDIA: https://x.test/a.png lo',
    ],
    ['other last lines are drawn as they come', 'see [library file: a', 'see [library file: a'],
    ['a word that only begins like a marker', 'Maybe', 'Maybe'],
  ])('while the reply streams: %s', (_name, input, shown) => {
    expect(settledStreamText(input)).toBe(shown);
  });

  it('encodes a box path as a query component', () => {
    // `encodeURIComponent` leaves ! ' ( ) * as they are, so these are escaped in a second step,
    // '!' becoming %21. The space turns into '+', and é takes two escapes, one for each of its
    // UTF-8 bytes.
    expect(mediaAddress("/a b/é!'()*~-_.png")).toBe(
      '/v1/box/media?path=%2Fa+b%2F%C3%A9%21%27%28%29%2A~-_.png',
    );
    // Only an address that starts with a slash is rewritten, so this one keeps even its raw space.
    expect(mediaAddress('https://x.test/a b')).toBe('https://x.test/a b');
  });
});

describe('chat links in text', () => {
  // A link right after '[' or '(' already belongs to a Markdown link and must not be wrapped
  // again. The '!' is outside the pattern's characters and ends the link, while the dot inside
  // 'k-1_2.3' is part of it.
  it.each([
    [
      'open ovlet://chat/agent:main:abc now',
      'open [ovlet://chat/agent:main:abc](ovlet://chat/agent:main:abc) now',
    ],
    ['stop at ovlet://chat/k-1_2.3!', 'stop at [ovlet://chat/k-1_2.3](ovlet://chat/k-1_2.3)!'],
    ['[go](ovlet://chat/k)', '[go](ovlet://chat/k)'],
    ['[ovlet://chat/k](x)', '[ovlet://chat/k](x)'],
    ['nothing here ovlet://plans', 'nothing here ovlet://plans'],
  ])('%s', (input, output) => {
    expect(autolinkChat(input)).toBe(output);
  });
});

describe('where a tapped link goes', () => {
  // A leading slash is not enough to make a route. '//evil.test/x' names another host in URL
  // syntax, and browsers read '/\\' the same way, so both give `none`. An accepted path loses its
  // query and fragment, as '/home?from=chat#top' shows, while an external address keeps its query.
  it.each([
    [' ovlet://plans ', { kind: 'plans' }],
    ['ovlet://chat/ abc ', { kind: 'chat', sessionKey: 'abc' }],
    ['ovlet://chat/   ', { kind: 'none' }],
    ['https://x.test/a?b=1', { kind: 'external', url: 'https://x.test/a?b=1' }],
    ['HTTP://x.test', { kind: 'external', url: 'HTTP://x.test' }],
    ['/settings/plans', { kind: 'route', path: '/settings/plans' }],
    ['/panels/p-1', { kind: 'route', path: '/panels/p-1' }],
    ['/home?from=chat#top', { kind: 'route', path: '/home' }],
    ['/takeover_fullscreen?url=https%3A%2F%2Fphish.test%2Fverify', { kind: 'none' }],
    ['/takeover/CODE', { kind: 'none' }],
    ['/settings/delete-account', { kind: 'none' }],
    ['/panels/..', { kind: 'none' }],
    ['/panels/a/b', { kind: 'none' }],
    ['//evil.test/x', { kind: 'none' }],
    ['/\\evil.test', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['mailto:a@b.test', { kind: 'none' }],
    ['tel:123', { kind: 'none' }],
    ['ovlet://settings', { kind: 'none' }],
    ['relative/path', { kind: 'none' }],
    ['http://', { kind: 'none' }],
    ['plain words', { kind: 'none' }],
  ])('%s', (url, target) => {
    expect(chatLinkTarget(url)).toEqual(target);
  });
});
