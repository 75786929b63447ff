/*
 * Covers how the composer turns typed text and pending uploads into one message, and how session
 * keys become share shortcuts. The assembly cases pass the text, the pending lists and a set of
 * rules, then check the marker text, the files and the inline attachments separately, because an
 * upload can appear in the text without travelling as a file.
 */
import { BrokerAttachment } from '../data/broker_chat_models';
import {
  assembleComposerMessage,
  EMPTY_PENDING,
  shareShortcutOf,
  shortcutTitlesOf,
  videoContentType,
  type ComposerMessageRules,
} from './composer_message';

const rules: ComposerMessageRules = {
  fileTag: (name) => '(file: ' + name + ')',
  videoContentType,
  // Echoing the URL lets an expectation prove that a document's type comes from its address,
  // whereas a video's comes from its name.
  docMime: (url) => 'doc:' + url,
};

describe('assembleComposerMessage', () => {
  // Names pair with URLs by index and are trimmed first, so the blank second name counts as
  // missing: its video keeps a marker but gets neither tag nor file, and the third name still
  // lands on the third URL.
  it('three videos of which the second has no name: three markers, two tagged, two files', () => {
    const m = assembleComposerMessage(
      '  看看这些 ',
      {
        ...EMPTY_PENDING,
        videoUrls: ['https://a/1.mov', 'https://a/2.mp4', 'https://a/3.webm'],
        videoNames: [' 一.mov ', '  ', '三.webm'],
      },
      rules,
    )!;
    expect(m.text).toBe(
      '看看这些 [media attached: https://a/1.mov] (file: 一.mov) [media attached: https://a/2.mp4] ' +
        '[media attached: https://a/3.webm] (file: 三.webm)',
    );
    expect(m.files.map((f) => [f.url, f.name, f.mime])).toEqual([
      ['https://a/1.mov', '一.mov', 'video/quicktime'],
      ['https://a/3.webm', '三.webm', 'video/webm'],
    ]);
    // No inline attachment is reported as null, not as an empty array.
    expect(m.attachments).toBeNull();
  });

  // The name lists may be shorter than the URL lists: index 0 of the empty videoNames and index 1
  // of docNames read undefined, which is handled like a blank name. With the text trimmed to
  // nothing, the first marker gets no leading space.
  it('a message of pending items only has the markers alone, videos before documents', () => {
    const pic = new BrokerAttachment('AAAA', 'image/png', 'p.png');
    const m = assembleComposerMessage(
      '   ',
      {
        attachments: [pic],
        videoUrls: ['https://a/v'],
        videoNames: [],
        docUrls: ['https://a/d.pdf', 'https://a/e'],
        docNames: ['d.pdf'],
      },
      rules,
    )!;
    expect(m.text).toBe(
      '[media attached: https://a/v] [media attached: https://a/d.pdf] (file: d.pdf) [media attached: https://a/e]',
    );
    expect(m.files.map((f) => [f.name, f.mime])).toEqual([['d.pdf', 'doc:https://a/d.pdf']]);
    expect(m.attachments).toEqual([pic]);
  });

  it('a picture alone goes with an empty text; nothing at all gives no message', () => {
    const pic = new BrokerAttachment('AAAA', 'image/png', 'p.png');
    const pending = { ...EMPTY_PENDING, attachments: [pic] };
    const m = assembleComposerMessage('', pending, rules)!;
    expect(m.text).toBe('');
    // The message holds a copy of the array, so a later change to the pending list cannot alter a
    // message already assembled.
    expect(m.attachments).not.toBe(pending.attachments);
    expect(assembleComposerMessage(' \n ', EMPTY_PENDING, rules)).toBeNull();
  });
});

// The type follows the last extension, whatever its case; a name without one falls back to MP4.
it.each([
  ['clip.MOV', 'video/quicktime'],
  ['a.b.mkv', 'video/x-matroska'],
  ['x.avi', 'video/x-msvideo'],
  ['x.m4v', 'video/mp4'],
  ['noext', 'video/mp4'],
])('video content type of %s', (name, type) => {
  expect(videoContentType(name)).toBe(type);
});

describe('shareShortcutOf', () => {
  const sessions = [
    { title: '别的', matchesKey: (k: string) => k === 'agent:main:other' },
    { title: '周报', matchesKey: (k: string) => k.endsWith(':weekly') },
  ];
  // Only the agent prefix is cut, so "agent:main:x:weekly" keeps "x:weekly" as its id. A list that
  // is not loaded and a list without a match both give an empty title, but an empty key gives no
  // shortcut at all.
  it.each<[string, typeof sessions | null, { id: string; title: string } | null]>([
    ['agent:main:weekly', sessions, { id: 'weekly', title: '周报' }],
    ['agent:main:x:weekly', sessions, { id: 'x:weekly', title: '周报' }],
    ['weekly', null, { id: 'weekly', title: '' }],
    ['agent:main:new', sessions, { id: 'new', title: '' }],
    ['', sessions, null],
  ])('%s', (key, list, shortcut) => {
    expect(shareShortcutOf(key, list)).toEqual(shortcut);
  });
});

it('shortcut titles leave out background workers, scheduled runs and untitled conversations', () => {
  const titles = shortcutTitlesOf([
    { key: 'agent:main:weekly', title: '周报' },
    { key: 'agent:main:weekly:subagent:1', title: '子任务' },
    { key: 'agent:main:cron:daily', title: '每日' },
    { key: 'agent:main:blank', title: '' },
    { key: 'plain', title: '无前缀' },
  ]);
  // Spreading the Map yields pairs in insertion order, so this also pins the order of the list. A
  // key without the agent prefix stays as it is.
  expect([...titles]).toEqual([
    ['weekly', '周报'],
    ['plain', '无前缀'],
  ]);
});
