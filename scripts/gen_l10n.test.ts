/*
 * Tests the catalog generator's functions on small in-memory catalogs, without touching the real
 * data files. META and EN form a consistent pair, and most cases spread them and change one thing,
 * so a reported problem can be traced to that change. The last group follows a key that only the
 * catalogs hold: its entry is derived, merged into the meta, validated and finally written out as
 * text.
 */
import { derivedMeta, generate, metaText, validate } from './gen_l10n';

/**
 * One key of each kind: plain, int argument, String argument. The casts keep the pairs as tuples;
 * without them they would widen to arrays of strings and not fit the parameter type.
 */
const META = {
  plainKey: { own: 'zh' },
  countKey: { args: [['count', 'int']] as [string, 'int'][], own: 'zh' },
  regionKey: { args: [['region', 'String']] as [string, 'String'][], own: 'zh' },
};
const EN = {
  plainKey: "It's fine",
  countKey: '{count, plural, one{1 item} other{{count} items}}',
  regionKey: '{region, select, utc{UTC} other{}}',
};

describe('catalog validation', () => {
  it('accepts consistent data', () => {
    // Only English must be complete: zh holds one key and zh_TW none. The zh text also shows that
    // an int argument may be used without a plural.
    expect(validate(META, { en: EN, zh: { countKey: '{count} 项' }, zh_TW: {} })).toEqual([]);
  });

  // Each row spoils one thing and gives a fragment of the message it must produce.
  it.each([
    ['a key English lacks', { en: { plainKey: 'x', countKey: EN.countKey } }, 'en.json lacks regionKey'],
    ['a key no one declared', { en: { ...EN, strayKey: 'x' } }, 'en.json strayKey: no such key'],
    ['an unknown placeholder', { en: EN, fr: { countKey: '{count} {total}' } }, 'unknown argument {total}'],
    [
      'a plural over a String',
      { en: EN, de: { regionKey: '{region, plural, one{a} other{b}}' } },
      'plural over String',
    ],
    [
      'a select over an int',
      { en: EN, de: { countKey: '{count, select, a{a} other{b}}' } },
      'select over int',
    ],
    ['a brace in a plain text', { en: EN, ja: { plainKey: 'oops {x}' } }, 'a plain text holds a brace'],
    [
      'an unbalanced template',
      { en: EN, ko: { countKey: '{count, plural, one{x} other{y}' } },
      'ko.json countKey',
    ],
    ['a text that is not a string', { en: EN, vi: { plainKey: 5 } }, 'not a string'],
  ])('reports %s', (_, variants, expected) => {
    // The cast lets the number in the vi row past the compiler.
    const problems = validate(META, variants as Record<string, Record<string, unknown>>);
    expect(problems.join('\n')).toContain(expected);
  });

  it('rejects key names that would shadow the class members', () => {
    // The name fits the key pattern and English holds it, so being reserved is the single problem
    // reported.
    expect(validate({ localeName: { own: '' } }, { en: { localeName: 'x' } })).toEqual([
      'bad key name localeName',
    ]);
  });
});

describe('generated source', () => {
  it('types getters and messages by the declared arguments, in order', () => {
    const source = generate(
      {
        ...META,
        twoArgs: {
          args: [
            ['b', 'String'],
            ['a', 'int'],
          ],
          own: '',
        },
      },
      { ...EN, twoArgs: '{a} {b}' },
    );
    expect(source).toContain('readonly plainKey: string;');
    expect(source).toContain('countKey(count: number): string');
    expect(source).toContain('twoArgs(b: string, a: number): string');
    // A row is the key followed by its arguments as declared: b stays before a although the
    // English text uses {a} first.
    expect(source).toContain("['twoArgs', 'b', 'a'],");
    // The classes come from a fixed list, so they are written even though only English texts were
    // passed in.
    expect(source).toContain('export class AppLocalizationsPtBr extends AppLocalizationsPt');
    expect(source).toContain('export class AppLocalizationsZhTw extends AppLocalizationsZh');
  });
});

describe('a key new in English', () => {
  const variants = {
    en: {
      ...EN,
      newPlain: 'Saved',
      newMessage:
        '{who} sent {count, plural, one{a file} other{{count} files}} in {place, select, chat{the chat} other{}}',
      newBroken: '{count, plural, one{x}',
    },
    zh: { newPlain: '已保存', newMessage: '{who} 发送了 {count} 个文件' },
    fr: { newMessage: '{who} a envoyé {count} fichiers' },
    zh_TW: { newPlain: '已儲存' },
  };

  it('gets its arguments from the English text and `own` from the catalogs holding it', () => {
    // `newBroken` does not parse and so gets no entry. `own` leaves out en and puts zh first,
    // hence 'zh fr' rather than alphabetical order. `count` drives a plural and becomes an int;
    // `place` drives a select and stays a String.
    expect(derivedMeta(META, variants)).toEqual({
      newPlain: { own: 'zh zh_TW' },
      newMessage: {
        args: [
          ['who', 'String'],
          ['count', 'int'],
          ['place', 'String'],
        ],
        own: 'zh fr',
      },
    });
  });

  it('validates once derived, and names the key while it is not', () => {
    // The broken key is taken out because, without a derived entry, it would be reported as
    // unknown.
    const { newBroken: _, ...en } = variants.en;
    const ok = { ...variants, en };
    expect(validate({ ...META, ...derivedMeta(META, ok) }, ok)).toEqual([]);
    expect(validate(META, ok).join('\n')).toContain('en.json newPlain: no such key in catalog_meta.json');
  });

  it('writes the meta file as it is kept, entries in their order', () => {
    // The text is compared exactly because the generator's check also compares whole files; the
    // last '' yields the closing newline.
    expect(metaText({ ...META, newPlain: { own: 'zh' } })).toBe(
      [
        '{',
        '  "plainKey": {"own": "zh"},',
        '  "countKey": {"args": [["count", "int"]], "own": "zh"},',
        '  "regionKey": {"args": [["region", "String"]], "own": "zh"},',
        '  "newPlain": {"own": "zh"}',
        '}',
        '',
      ].join('\n'),
    );
  });
});
