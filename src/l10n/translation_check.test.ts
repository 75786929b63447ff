/*
 * Runs checkTranslation on small in-memory catalogs and compares the problems it returns with an
 * expected key and message pattern. META, EN and GOOD form a baseline without problems, and check
 * applies a change to a copy of one variant's texts, so a reported problem traces back to that
 * change. The parent fallback and the English-over-parent rule have fixtures of their own. A
 * second suite pins the plural forms required per language.
 */
import {
  checkTranslation,
  requiredPluralForms,
  type KeyMeta,
  type TranslationInput,
} from './translation_check';

/**
 * Each own string lists, separated by spaces, the variants whose file must hold the key. The gaps
 * matter: sent leaves out zh_TW and chineseOnly names just zh, which gives the extra-key rows
 * something to report. Placeholders are taken from the parsed messages, so args has no effect on
 * these results.
 */
const META: Record<string, KeyMeta> = {
  hello: { own: 'zh zh_TW ar de fr' },
  files: { args: [['count', 'int']], own: 'zh zh_TW ar de fr' },
  sent: {
    args: [
      ['name', 'String'],
      ['count', 'int'],
    ],
    own: 'zh ar de fr',
  },
  greet: { args: [['part', 'String']], own: 'zh zh_TW ar de fr' },
  pdf: { own: 'zh zh_TW ar de fr' },
  chineseOnly: { own: 'zh' },
};

/**
 * The one forms spell out 1 without {count}. Translations are still held to the count, because a
 * plural form is compared with the English other form, which contains it.
 */
const EN = {
  hello: 'Hello',
  files: '{count, plural, one{1 file} other{{count} files}}',
  sent: 'Sent to {name}: {count, plural, one{1 item} other{{count} items}}',
  greet: '{part, select, morning{Good morning} afternoon{Good afternoon} other{Hi}}',
  pdf: 'PDF',
  chineseOnly: 'Only in Chinese',
};

/**
 * A variant must have exactly the keys META lists for it, so a key added there for de needs a
 * German text here too. French writes {count} in its one form because 0 also falls in that
 * category; German may write a literal 1.
 */
const GOOD: Record<string, Record<string, string>> = {
  de: {
    hello: 'Hallo',
    files: '{count, plural, one{1 Datei} other{{count} Dateien}}',
    sent: 'An {name} gesendet: {count, plural, one{1 Element} other{{count} Elemente}}',
    greet: '{part, select, morning{Guten Morgen} afternoon{Guten Tag} other{Hallo}}',
    pdf: 'PDF',
  },
  ar: {
    hello: 'مرحبا',
    files:
      '{count, plural, zero{لا ملفات} one{ملف واحد} two{ملفان} few{{count} ملفات} many{{count} ملفًا} other{{count} ملف}}',
    sent: 'أُرسل إلى {name}: {count, plural, zero{لا شيء} one{عنصر} two{عنصران} few{{count} عناصر} many{{count} عنصرًا} other{{count} عنصر}}',
    greet: '{part, select, morning{صباح الخير} afternoon{مساء الخير} other{مرحبا}}',
    pdf: 'PDF',
  },
  fr: {
    hello: 'Bonjour',
    files: '{count, plural, one{{count} fichier} other{{count} fichiers}}',
    sent: 'Envoyé à {name} : {count, plural, one{{count} élément} other{{count} éléments}}',
    greet: '{part, select, morning{Bonjour} afternoon{Bon après-midi} other{Salut}}',
    pdf: 'PDF',
  },
  // Chinese writes the count into one text; "sent" is not a Traditional Chinese key.
  zh_TW: {
    hello: '你好',
    files: '{count} 個檔案',
    greet: '{part, select, morning{早安} afternoon{午安} other{你好}}',
    pdf: 'PDF',
  },
};

/**
 * An undefined value in change removes the key, and a string replaces or adds it. pdf is in the
 * default list because its text is PDF in each variant; without that entry the baseline itself
 * would report it.
 */
function check(variant: string, change: Record<string, string | undefined> = {}, same = ['pdf']) {
  const texts: Record<string, string> = { ...GOOD[variant] };
  for (const [key, text] of Object.entries(change)) {
    // Storing undefined instead would leave an own property, which the checker reports as not a
    // string rather than as missing.
    if (text === undefined) delete texts[key];
    else texts[key] = text;
  }
  const input: TranslationInput = { variant, texts, en: EN, meta: META, sameAsEnglish: same };
  return checkTranslation(input);
}

describe('checkTranslation', () => {
  it.each(Object.keys(GOOD))('accepts a complete %s file', (variant) => {
    expect(check(variant)).toEqual([]);
  });

  // Columns are label, variant, change, key and message pattern. In the German few row, one and
  // other are required and zero and two are allowed besides, so few is reported. In the Arabic row
  // whose few form lacks its count, the English other form is the model: zero, one and two may
  // leave {count} out, few may not.
  it.each<[string, string, Record<string, string | undefined>, string, RegExp]>([
    ['missing key', 'de', { hello: undefined }, 'hello', /missing/],
    ['key the variant does not list', 'de', { chineseOnly: 'Nur Chinesisch' }, 'chineseOnly', /extra/],
    ['key that does not exist', 'de', { helo: 'Hallo' }, 'helo', /extra: no such key/],
    ['key that falls back to zh', 'zh_TW', { sent: '已傳送給 {name}：{count} 項' }, 'sent', /extra/],
    [
      'lost placeholder',
      'de',
      { sent: 'Gesendet: {count, plural, one{1 Element} other{{count} Elemente}}' },
      'sent',
      /lost placeholder \{name\}/,
    ],
    [
      'renamed placeholder',
      'de',
      { sent: 'An {user} gesendet: {count, plural, one{1 Element} other{{count} Elemente}}' },
      'sent',
      /added placeholder \{user\}/,
    ],
    ['placeholder in a plain text', 'de', { hello: 'Hallo {name}' }, 'hello', /added placeholder \{name\}/],
    [
      'placeholder lost inside a branch',
      'de',
      { files: '{count, plural, one{1 Datei} other{Dateien}}' },
      'files',
      /the form "other" lost \{count\}/,
    ],
    [
      'plural turned into a plain count',
      'de',
      { files: '{count} Datei(en)' },
      'files',
      /no plural over \{count\}/,
    ],
    [
      'Arabic few form without its count',
      'ar',
      {
        files:
          '{count, plural, zero{لا ملفات} one{ملف واحد} two{ملفان} few{ملفات} many{{count} ملفًا} other{{count} ملف}}',
      },
      'files',
      /the form "few" lost \{count\}/,
    ],
    [
      'Arabic plural without few',
      'ar',
      {
        files:
          '{count, plural, zero{لا ملفات} one{ملف واحد} two{ملفان} many{{count} ملفًا} other{{count} ملف}}',
      },
      'files',
      /lacks the form "few"/,
    ],
    [
      'German plural without one',
      'de',
      { files: '{count, plural, other{{count} Dateien}}' },
      'files',
      /lacks the form "one"/,
    ],
    [
      'German form that is never chosen',
      'de',
      { files: '{count, plural, one{1 Datei} few{{count} Dateien} other{{count} Dateien}}' },
      'files',
      /"few" that de never chooses/,
    ],
    [
      'French one form that spells 1',
      'fr',
      { files: '{count, plural, one{1 fichier} other{{count} fichiers}}' },
      'files',
      /one form must show the count/,
    ],
    [
      'lost select case',
      'de',
      { greet: '{part, select, morning{Guten Morgen} other{Hallo}}' },
      'greet',
      /lost the case "afternoon"/,
    ],
    [
      'select case English lacks',
      'de',
      {
        greet: '{part, select, morning{Guten Morgen} afternoon{Guten Tag} evening{Guten Abend} other{Hallo}}',
      },
      'greet',
      /case "evening"/,
    ],
    [
      'select turned into plain text',
      'zh_TW',
      { greet: '你好' },
      'greet',
      /no select over \{part\}|lost placeholder/,
    ],
    ['unjustified English copy', 'de', { hello: 'Hello' }, 'hello', /equals the English/],
    [
      'unbalanced braces',
      'de',
      { files: '{count, plural, one{1 Datei} other{{count} Dateien}' },
      'files',
      /expected|unmatched/,
    ],
  ])('reports a %s', (_label, variant, change, key, message) => {
    const problems = check(variant, change);
    // One change can cause several problems, so this looks for a match instead of comparing the
    // whole list. Renaming {name} to {user}, for example, reports both a lost {name} and an added
    // {user}.
    expect(problems).toContainEqual({ key, message: expect.stringMatching(message) });
  });

  it('needs the same-as-English list for an English copy, and keeps that list honest', () => {
    expect(check('de', {}, [])).toEqual([
      { key: 'pdf', message: expect.stringMatching(/equals the English/) },
    ]);
    // Hallo differs from Hello, so the list entry is the error here, not the translation.
    expect(check('de', {}, ['pdf', 'hello'])).toEqual([
      { key: 'hello', message: expect.stringMatching(/differs from the English/) },
    ]);
    expect(check('de', {}, ['pdf', 'chineseOnly'])).toEqual([
      { key: 'chineseOnly', message: expect.stringMatching(/does not translate/) },
    ]);
  });

  // With listedDiffer set, a pt_BR text must differ from its parent's: Olá against Olá gives one
  // problem, Olá against Oi gives none.
  it('rejects a reworded pt_BR key that repeats the Portuguese text', () => {
    const meta = { hello: { own: 'pt pt_BR' } };
    const base = { variant: 'pt_BR', en: { hello: 'Hello' }, meta, texts: { hello: 'Olá' } };
    expect(checkTranslation({ ...base, parent: { texts: { hello: 'Olá' }, listedDiffer: true } })).toEqual([
      { key: 'hello', message: expect.stringMatching(/falls back to/) },
    ]);
    expect(checkTranslation({ ...base, parent: { texts: { hello: 'Oi' }, listedDiffer: true } })).toEqual([]);
  });

  it('makes zh_TW carry the English text of a key whose Chinese words it must not show', () => {
    // Neither key lists zh_TW. The key other is accepted because run names it in
    // englishOverParent, while news has no such exemption.
    const meta = { other: { own: 'zh' }, news: { own: 'zh' } };
    const en = { other: 'Pemra', news: 'News' };
    const run = (texts: Record<string, string>, same: string[] = []) =>
      checkTranslation({
        variant: 'zh_TW',
        texts,
        en,
        meta,
        sameAsEnglish: same,
        englishOverParent: ['other'],
      });
    expect(run({ other: 'Pemra' })).toEqual([]);
    // Listing such a key as same-as-English too is tolerated, because the final pass over that
    // list skips it.
    expect(run({ other: 'Pemra' }, ['other'])).toEqual([]);
    expect(run({})).toEqual([
      { key: 'other', message: expect.stringMatching(/missing: must carry the English/) },
    ]);
    expect(run({ other: '歐芙' })).toEqual([
      { key: 'other', message: expect.stringMatching(/must read as the English/) },
    ]);
    // any other unlisted key stays out
    expect(run({ other: 'Pemra', news: 'News' }, ['news'])).toEqual([
      { key: 'news', message: expect.stringMatching(/extra/) },
      { key: 'news', message: expect.stringMatching(/does not translate/) },
    ]);
  });
});

describe('requiredPluralForms', () => {
  it.each([
    ['ar', ['zero', 'one', 'two', 'few', 'many', 'other']],
    ['de', ['one', 'other']],
    ['fr', ['one', 'other']],
    ['pt_BR', ['one', 'other']],
    ['fil', ['one', 'other']],
    // 1 always takes the one form, so languages without a one category still give it
    ['ja', ['one', 'other']],
    ['zh_TW', ['other']],
  ])('%s needs %j', (variant, forms) => {
    // toEqual also compares order, which runs zero, one, two, few, many, other. Counts from 0 to
    // 1000 decide what is required, so a category reached solely by larger counts is not demanded.
    expect(requiredPluralForms(variant)).toEqual(forms);
  });
});
