/**
 * The catalog's message notation: "{name}" placeholders, plural choices by an int and select
 * choices by a String. It is deliberately not full ICU: an apostrophe and "#" are ordinary
 * characters, ints print as plain digits, and plural forms are chosen in the catalog's own order.
 */

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export type MessageNode =
  | string
  | { readonly kind: 'arg'; readonly name: string }
  | {
      readonly kind: 'plural' | 'select';
      readonly name: string;
      readonly forms: Readonly<Record<string, readonly MessageNode[]>>;
    };

export type MessageArgs = Readonly<Record<string, string | number>>;

export class MessageSyntaxError extends Error {
  constructor(message: string, template: string) {
    super(message + ' in ' + JSON.stringify(template));
    this.name = 'MessageSyntaxError';
  }
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
const FORM_KEY = /=?[A-Za-z0-9_]+/y;
// "=0", "=1" and "=2" are the same forms as zero, one and two.
const EXACT_FORMS: Readonly<Record<string, PluralCategory>> = { '=0': 'zero', '=1': 'one', '=2': 'two' };

/** Parses a template; throws `MessageSyntaxError` for unbalanced or unknown brace forms. */
export function parseMessage(template: string): MessageNode[] {
  let pos = 0;

  const skipBlanks = () => {
    while (pos < template.length && /\s/.test(template[pos])) pos++;
  };
  const read = (re: RegExp): string | null => {
    re.lastIndex = pos;
    const m = re.exec(template);
    if (!m) return null;
    pos = re.lastIndex;
    return m[0];
  };
  const expect = (ch: string) => {
    if (template[pos] !== ch) throw new MessageSyntaxError('expected "' + ch + '" at ' + pos, template);
    pos++;
  };

  const parseNodes = (nested: boolean): MessageNode[] => {
    const nodes: MessageNode[] = [];
    let text = '';
    while (pos < template.length) {
      const ch = template[pos];
      if (ch === '}') {
        if (!nested) throw new MessageSyntaxError('unmatched "}" at ' + pos, template);
        break;
      }
      if (ch !== '{') {
        text += ch;
        pos++;
        continue;
      }
      if (text) nodes.push(text);
      text = '';
      pos++;
      skipBlanks();
      const name = read(NAME);
      if (!name) throw new MessageSyntaxError('expected an argument name at ' + pos, template);
      skipBlanks();
      if (template[pos] === '}') {
        pos++;
        nodes.push({ kind: 'arg', name });
        continue;
      }
      expect(',');
      skipBlanks();
      const kind = read(/plural|select/y);
      if (kind !== 'plural' && kind !== 'select') {
        throw new MessageSyntaxError('expected plural or select at ' + pos, template);
      }
      skipBlanks();
      expect(',');
      const forms: Record<string, MessageNode[]> = {};
      for (;;) {
        skipBlanks();
        if (template[pos] === '}') break;
        const raw = read(FORM_KEY);
        if (!raw) throw new MessageSyntaxError('expected a form name at ' + pos, template);
        const key = kind === 'plural' ? (EXACT_FORMS[raw] ?? raw) : raw;
        skipBlanks();
        expect('{');
        forms[key] = parseNodes(true);
        expect('}');
      }
      expect('}');
      if (!('other' in forms)) throw new MessageSyntaxError('"' + name + '" has no other form', template);
      nodes.push({ kind, name, forms });
    }
    if (text) nodes.push(text);
    return nodes;
  };

  const nodes = parseNodes(false);
  if (pos !== template.length) throw new MessageSyntaxError('unexpected "}" at ' + pos, template);
  return nodes;
}

/** Every argument name a template refers to, with how it is used. */
export function messageArguments(nodes: readonly MessageNode[]): Map<string, 'text' | 'plural' | 'select'> {
  const out = new Map<string, 'text' | 'plural' | 'select'>();
  const visit = (list: readonly MessageNode[]) => {
    for (const n of list) {
      if (typeof n === 'string') continue;
      if (n.kind === 'arg') {
        if (!out.has(n.name)) out.set(n.name, 'text');
        continue;
      }
      out.set(n.name, n.kind);
      for (const form of Object.values(n.forms)) visit(form);
    }
  };
  visit(nodes);
  return out;
}

/** An int in plain decimal digits: minus sign when negative, no grouping, no exponent. */
export function formatInt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(value);
  if (Object.is(whole, -0)) return '0';
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

function argText(value: string | number | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? formatInt(value) : value;
}

// CLDR integer plural rules of the catalog's languages, for engines without Intl.PluralRules (Hermes).
// Operands: n is the absolute value; ints have no visible fraction digits.
const MILLIONS_MANY = (n: number) => n !== 0 && n % 1000000 === 0;
const INTEGER_RULES: Readonly<Record<string, (n: number) => PluralCategory>> = {
  ar: (n) => {
    const m = n % 100;
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (m >= 3 && m <= 10) return 'few';
    if (m >= 11 && m <= 99) return 'many';
    return 'other';
  },
  de: (n) => (n === 1 ? 'one' : 'other'),
  en: (n) => (n === 1 ? 'one' : 'other'),
  es: (n) => (n === 1 ? 'one' : MILLIONS_MANY(n) ? 'many' : 'other'),
  fil: (n) => ([4, 6, 9].includes(n % 10) ? 'other' : 'one'),
  fr: (n) => (n === 0 || n === 1 ? 'one' : MILLIONS_MANY(n) ? 'many' : 'other'),
  ja: () => 'other',
  ko: () => 'other',
  pt: (n) => (n === 0 || n === 1 ? 'one' : MILLIONS_MANY(n) ? 'many' : 'other'),
  vi: () => 'other',
  zh: () => 'other',
};

/** The built-in rule of a language, or null when the catalog has no such language. */
export function integerPluralCategory(language: string, count: number): PluralCategory | null {
  const rule = INTEGER_RULES[language];
  return rule ? rule(Math.abs(Math.trunc(count))) : null;
}

const intlRules = new Map<string, Intl.PluralRules | null>();

function intlPluralRules(language: string): Intl.PluralRules | null {
  let rules = intlRules.get(language);
  if (rules === undefined) {
    rules = null;
    try {
      if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
        const supported = Intl.PluralRules.supportedLocalesOf([language]);
        if (supported.length > 0) rules = new Intl.PluralRules(language);
      }
    } catch {
      rules = null;
    }
    intlRules.set(language, rules);
  }
  return rules;
}

/** The language whose plural rules a catalog locale name uses ("pt_BR" uses pt, "zh_TW" zh). */
export function pluralLanguage(localeName: string): string {
  return localeName.split(/[_-]/)[0].toLowerCase();
}

/** The CLDR category of an int count for a catalog locale name. */
export function pluralCategory(localeName: string, count: number): PluralCategory {
  const language = pluralLanguage(localeName);
  const rules = intlPluralRules(language);
  if (rules) return rules.select(Math.trunc(count)) as PluralCategory;
  return integerPluralCategory(language, count) ?? (Math.abs(count) === 1 ? 'one' : 'other');
}

/** The catalog's choice of a plural form: exact 0, 1 and 2 first, then the CLDR category. */
export function choosePluralForm(
  forms: Readonly<Record<string, readonly MessageNode[]>>,
  count: number,
  localeName: string,
): readonly MessageNode[] {
  if (count === 0 && forms.zero) return forms.zero;
  if (count === 1 && forms.one) return forms.one;
  if (count === 2 && forms.two) return forms.two;
  const category = pluralCategory(localeName, count);
  const chain: readonly PluralCategory[] =
    category === 'two' ? ['two', 'few'] : category === 'other' ? [] : [category];
  for (const c of chain) {
    const form = forms[c];
    if (form) return form;
  }
  return forms.other ?? [];
}

/** The select case: the value itself, else its part after the last ".", else other. */
export function chooseSelectForm(
  forms: Readonly<Record<string, readonly MessageNode[]>>,
  value: string,
): readonly MessageNode[] {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(forms, k);
  if (has(value)) return forms[value];
  const tail = value.slice(value.lastIndexOf('.') + 1);
  if (tail !== value && has(tail)) return forms[tail];
  return forms.other ?? [];
}

/** Joins a parsed message with its arguments; a String argument goes in literally. */
export function formatNodes(nodes: readonly MessageNode[], args: MessageArgs, localeName: string): string {
  let out = '';
  for (const n of nodes) {
    if (typeof n === 'string') {
      out += n;
    } else if (n.kind === 'arg') {
      out += argText(args[n.name]);
    } else if (n.kind === 'plural') {
      const count = Number(args[n.name] ?? 0);
      out += formatNodes(choosePluralForm(n.forms, count, localeName), args, localeName);
    } else {
      out += formatNodes(chooseSelectForm(n.forms, argText(args[n.name])), args, localeName);
    }
  }
  return out;
}

const parsed = new Map<string, readonly MessageNode[]>();

/** Formats a template; parses each distinct template once. */
export function formatMessage(template: string, args: MessageArgs, localeName: string): string {
  let nodes = parsed.get(template);
  if (!nodes) {
    nodes = parseMessage(template);
    parsed.set(template, nodes);
  }
  return formatNodes(nodes, args, localeName);
}
