/*
 * Checks the message notation mostly from end to end: a template and its arguments go through
 * parsing, form choice and joining, and the resulting text is compared. The parser, the int
 * printer and the plural rules are also called directly where one step matters by itself. The
 * formatter keeps parsed templates between calls, so rows sharing a template reuse one parsed
 * tree, and no expected text depends on the order of the tests.
 */
import {
  formatInt,
  formatMessage,
  integerPluralCategory,
  MessageSyntaxError,
  parseMessage,
  pluralCategory,
} from './message_format';

const EN_COPIED = 'Copied ({count, plural, one{1 char} other{{count} chars}})';
/**
 * The zero, one and two forms have no number and the others name themselves, so the output shows
 * which of the six forms was taken.
 */
const AR_SIX =
  '{count, plural, zero{no files} one{one file} two{two files} few{{count} few} many{{count} many} other{{count} other}}';
/**
 * Naming the form in the output makes an unusual choice visible: "5 one" proves that 5 took the
 * one form in Filipino.
 */
const CARRIES_COUNT = '{count, plural, one{{count} one} other{{count} other}}';

describe('plural choice', () => {
  it.each([
    // English has no zero form, so 0 takes other with its count
    ['en', EN_COPIED, 0, 'Copied (0 chars)'],
    ['en', EN_COPIED, 1, 'Copied (1 char)'],
    ['en', EN_COPIED, 2, 'Copied (2 chars)'],
    ['ar', AR_SIX, 0, 'no files'],
    ['ar', AR_SIX, 1, 'one file'],
    ['ar', AR_SIX, 2, 'two files'],
    ['ar', AR_SIX, 3, '3 few'],
    ['ar', AR_SIX, 10, '10 few'],
    ['ar', AR_SIX, 11, '11 many'],
    ['ar', AR_SIX, 99, '99 many'],
    ['ar', AR_SIX, 100, '100 other'],
    ['ar', AR_SIX, 101, '101 other'],
    ['ar', AR_SIX, 103, '103 few'],
    ['ar', AR_SIX, 111, '111 many'],
    // 1 always takes the one form, even where CLDR has no one category
    ['ja', CARRIES_COUNT, 1, '1 one'],
    ['ko', CARRIES_COUNT, 1, '1 one'],
    ['vi', CARRIES_COUNT, 1, '1 one'],
    ['ja', CARRIES_COUNT, 5, '5 other'],
    // French and Portuguese put 0 in one; Filipino every count not ending in 4, 6 or 9
    ['fr', CARRIES_COUNT, 0, '0 one'],
    ['fr', CARRIES_COUNT, 2, '2 other'],
    ['pt', CARRIES_COUNT, 0, '0 one'],
    ['pt_BR', CARRIES_COUNT, 0, '0 one'],
    ['fil', CARRIES_COUNT, 5, '5 one'],
    ['fil', CARRIES_COUNT, 4, '4 other'],
    ['fil', CARRIES_COUNT, 80, '80 one'],
    ['zh_TW', CARRIES_COUNT, 0, '0 other'],
  ])('%s %s with %d', (locale, template, count, expected) => {
    // From 3 up, Arabic goes by the last two digits: 103 leaves 3 and is few, 111 leaves 11 and is
    // many, while 100 and 101 leave 0 and 1 and are other.
    expect(formatMessage(template, { count }, locale)).toBe(expected);
  });

  // The parser stores "=0" under the key zero, and an exact count is tried before the locale's
  // category. That is how 0 reaches its form in English, which has no zero category.
  it('takes "=0", "=1" and "=2" as the zero, one and two forms', () => {
    const t = '{n, plural, =0{none} =1{single} =2{pair} other{{n} items}}';
    expect([0, 1, 2, 3].map((n) => formatMessage(t, { n }, 'en'))).toEqual([
      'none',
      'single',
      'pair',
      '3 items',
    ]);
  });

  // Arabic puts 2 in two, 0 in zero and 12 in many. Only two has a second choice, few; the other
  // categories go straight to other when their form is absent.
  it('falls back from two to few, and from other categories to other', () => {
    const fewOnly = '{n, plural, one{one} few{{n} few} other{{n} other}}';
    expect(formatMessage(fewOnly, { n: 2 }, 'ar')).toBe('2 few');
    expect(formatMessage(fewOnly, { n: 0 }, 'ar')).toBe('0 other');
    expect(formatMessage(fewOnly, { n: 12 }, 'ar')).toBe('12 other');
  });

  it('chooses every plural of a message by its own count', () => {
    const t =
      'Up to {a, plural, one{1 topic} other{{a} topics}}, {b, plural, one{1 character} other{{b} characters}}';
    expect(formatMessage(t, { a: 1, b: 2000 }, 'en')).toBe('Up to 1 topic, 2000 characters');
    expect(formatMessage(t, { a: 3, b: 1 }, 'en')).toBe('Up to 3 topics, 1 character');
  });

  it('gives the built-in rules the same categories as Intl.PluralRules', () => {
    // 0 to 1200 runs through the last-two-digit cycle many times, the round millions reach the
    // many category of Spanish, French and Portuguese, and the negatives check that the sign is
    // ignored.
    const counts = [
      ...Array.from({ length: 1201 }, (_, i) => i),
      1000000,
      2000000,
      1000001,
      123456789,
      -1,
      -3,
      -11,
    ];
    // These are the languages that have a built-in rule. A rule added for another language is
    // compared with Intl only once it is listed here too.
    for (const language of ['ar', 'de', 'en', 'es', 'fil', 'fr', 'ja', 'ko', 'pt', 'vi', 'zh']) {
      const intl = new Intl.PluralRules(language);
      // Gathering the mismatches first makes a failure show the language with all its differing
      // counts instead of stopping at the first one.
      const mismatches = counts.filter((n) => integerPluralCategory(language, n) !== intl.select(n));
      expect({ language, mismatches }).toEqual({ language, mismatches: [] });
    }
    expect(pluralCategory('pt_BR', 0)).toBe('one');
    // Null means that no built-in rule exists; pluralCategory then falls back to one for a count
    // of 1 and other for the rest.
    expect(integerPluralCategory('it', 1)).toBeNull();
  });
});

describe('select choice', () => {
  const greeting = '{period, select, morning{Good morning} afternoon{Good afternoon} other{Hello}}';

  it.each([
    ['morning', 'Good morning'],
    ['TimeOfDay.afternoon', 'Good afternoon'],
    ['a.b.morning', 'Good morning'],
    ['evening', 'Hello'],
    ['', 'Hello'],
    ['morning.', 'Hello'],
    ['constructor', 'Hello'],
  ])('%j picks %j', (period, expected) => {
    // "a.b.morning" is cut after its last dot, and "morning." leaves nothing after it, so it takes
    // other. "constructor" exists on every plain object by inheritance, so the lookup must accept
    // own keys only.
    expect(formatMessage(greeting, { period }, 'en')).toBe(expected);
  });

  it('lets an other case be empty', () => {
    expect(formatMessage('{r, select, utc{UTC} other{}}', { r: 'mars' }, 'en')).toBe('');
  });
});

describe('arguments', () => {
  it.each([
    [-5, '-5'],
    [0, '0'],
    [-0, '0'],
    [12345678, '12345678'],
    [9007199254740991, '9007199254740991'],
    [1e21, '1000000000000000000000'],
    [7.9, '7'],
  ])('int %p prints as %s', (value, expected) => {
    // String() switches to exponent form at 1e21, so that row covers the BigInt path; 7.9 is cut
    // toward zero, not rounded.
    expect(formatInt(value)).toBe(expected);
    // German would normally group 12345678 with dots, so this locale shows that no grouping is
    // applied.
    expect(formatMessage('{n} items', { n: value }, 'de')).toBe(expected + ' items');
  });

  it('keeps apostrophes, "#" and argument text literally', () => {
    expect(formatMessage("Authorize '{name}'", { name: 'Drive' }, 'en')).toBe("Authorize 'Drive'");
    expect(formatMessage("It's {n, plural, one{# one} other{# {n}}}", { n: 3 }, 'en')).toBe("It's # 3");
    // Arguments are inserted after parsing, so braces inside a value are never read as a
    // placeholder.
    expect(formatMessage('Hi {name}', { name: '{count} \\ "x" \'y\'' }, 'en')).toBe(
      'Hi {count} \\ "x" \'y\'',
    );
  });

  it('joins arguments in the order the text gives', () => {
    expect(formatMessage('{b}：{a}', { a: 'x', b: 'y' }, 'zh')).toBe('y：x');
  });
});

describe('syntax', () => {
  it.each([
    ['unclosed', 'Hello {name'],
    ['stray close', 'Hello }'],
    ['unknown kind', '{n, number}'],
    ['no other form', '{n, plural, one{x}}'],
    ['unclosed form', '{n, plural, one{x} other{y}'],
    ['empty name', '{}'],
  ])('rejects %s', (_, template) => {
    // In the unclosed form row both inner forms are closed; the parser fails when it looks for
    // another form name and meets the end of the text. The row with no other form has balanced
    // braces and fails only on the missing form.
    expect(() => parseMessage(template)).toThrow(MessageSyntaxError);
  });
});
