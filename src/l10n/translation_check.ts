/**
 * Checks one translated variant's catalog file against the English template and the key list.
 * Pure: the caller reads the files, so tests can hand in small fixtures.
 */
import {
  integerPluralCategory,
  messageArguments,
  parseMessage,
  pluralLanguage,
  type MessageNode,
  type PluralCategory,
} from './message_format';

export interface KeyMeta {
  readonly args?: readonly (readonly [string, string])[];
  readonly own: string;
}

export interface TranslationInput {
  readonly variant: string;
  /** The variant's own file: key -> text. */
  readonly texts: Readonly<Record<string, unknown>>;
  readonly en: Readonly<Record<string, string>>;
  readonly meta: Readonly<Record<string, KeyMeta>>;
  /** Keys whose text equals the English on purpose ("PDF"). */
  readonly sameAsEnglish?: readonly string[];
  /** The variant this one falls back to before English (zh for zh_TW, pt for pt_BR). */
  readonly parent?: {
    readonly texts: Readonly<Record<string, string>>;
    /** pt_BR lists only the keys it words differently, so a listed text must not repeat the parent's. */
    readonly listedDiffer: boolean;
  };
  /**
   * Keys the variant does not list but must carry with the English text, because the parent has
   * words of its own that this variant must not show (zh_TW: "Pemra", not the Chinese name).
   */
  readonly englishOverParent?: readonly string[];
}

export interface TranslationProblem {
  readonly key: string;
  readonly message: string;
}

const CATEGORY_ORDER: readonly PluralCategory[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
// Counts that reach every category the built-in rules have, millions included.
const SAMPLE_COUNTS = [...Array.from({ length: 1001 }, (_, i) => i), 1000000, 2000000];

function isChinese(language: string): boolean {
  return language === 'zh';
}

/** The forms a plural message of the language must give: every category the rules reach for 0..1000, plus one and other. */
export function requiredPluralForms(variant: string): readonly PluralCategory[] {
  const language = pluralLanguage(variant);
  // Chinese makes no choice; a plural it writes anyway needs only its other form.
  if (isChinese(language)) return ['other'];
  const needed = new Set<PluralCategory>(['one', 'other']);
  for (let n = 0; n <= 1000; n++) {
    const c = integerPluralCategory(language, n);
    if (c) needed.add(c);
  }
  return CATEGORY_ORDER.filter((c) => needed.has(c));
}

/** Forms a plural message may give: those the rules can reach, plus the exact zero and two forms. */
function allowedPluralForms(variant: string): ReadonlySet<string> {
  const language = pluralLanguage(variant);
  const allowed = new Set<string>(['zero', 'one', 'two', 'other']);
  for (const n of SAMPLE_COUNTS) {
    const c = integerPluralCategory(language, n);
    if (c) allowed.add(c);
  }
  return allowed;
}

// Languages whose one category holds more counts than 1, so the one form must print the count.
function oneFormNeedsCount(variant: string): boolean {
  const language = pluralLanguage(variant);
  return SAMPLE_COUNTS.some((n) => n !== 1 && integerPluralCategory(language, n) === 'one');
}

interface Choice {
  readonly kind: 'plural' | 'select';
  readonly name: string;
  readonly forms: Readonly<Record<string, readonly MessageNode[]>>;
}

function choices(nodes: readonly MessageNode[]): Choice[] {
  const out: Choice[] = [];
  const visit = (list: readonly MessageNode[]) => {
    for (const n of list) {
      if (typeof n === 'string' || n.kind === 'arg') continue;
      out.push(n);
      for (const form of Object.values(n.forms)) visit(form);
    }
  };
  visit(nodes);
  return out;
}

function mentions(nodes: readonly MessageNode[], name: string): boolean {
  return messageArguments(nodes).has(name);
}

function ownVariants(meta: KeyMeta | undefined): string[] {
  return meta ? meta.own.split(/\s+/).filter(Boolean) : [];
}

export function checkTranslation(input: TranslationInput): TranslationProblem[] {
  const { variant, texts, en, meta } = input;
  const problems: TranslationProblem[] = [];
  const report = (key: string, message: string) => problems.push({ key, message });
  const same = new Set(input.sameAsEnglish ?? []);
  const hasText = (key: string) => Object.prototype.hasOwnProperty.call(texts, key);
  const language = pluralLanguage(variant);
  const required = requiredPluralForms(variant);
  const allowed = allowedPluralForms(variant);
  const oneNeedsCount = oneFormNeedsCount(variant);
  const overParent = new Set(input.englishOverParent ?? []);
  for (const key of overParent) {
    if (!hasText(key)) report(key, 'missing: must carry the English text, or it shows the fallback text');
    else if (texts[key] !== en[key]) report(key, 'must read as the English text ' + JSON.stringify(en[key]));
  }

  // Each form keeps the placeholders of the English form it stands for; few, many and other also
  // show the count, while zero, one and two may spell it out.
  const checkBranches = (key: string, english: Choice, theirs: Choice) => {
    for (const [form, body] of Object.entries(theirs.forms)) {
      const model =
        english.kind === 'select' ? (english.forms[form] ?? english.forms.other) : english.forms.other;
      if (!model) continue;
      const have = messageArguments(body);
      for (const name of messageArguments(model).keys()) {
        if (have.has(name)) continue;
        if (english.kind === 'plural' && name === english.name && ['zero', 'one', 'two'].includes(form))
          continue;
        report(key, `${english.kind} {${english.name}}: the form "${form}" lost {${name}}`);
      }
    }
  };

  for (const key of Object.keys(meta)) {
    if (ownVariants(meta[key]).includes(variant) && !hasText(key))
      report(key, 'missing: the key lists ' + variant);
  }

  for (const key of Object.keys(texts)) {
    const text = texts[key];
    if (!ownVariants(meta[key]).includes(variant)) {
      if (!overParent.has(key)) {
        report(key, meta[key] ? `extra: the key does not list ${variant}` : 'extra: no such key');
      }
      continue;
    }
    if (typeof text !== 'string') {
      report(key, 'not a string');
      continue;
    }
    const english = en[key] ?? '';
    if (text === english && !same.has(key)) report(key, 'equals the English text: ' + JSON.stringify(text));
    if (input.parent?.listedDiffer && input.parent.texts[key] === text) {
      report(key, 'equals the text it falls back to: ' + JSON.stringify(text));
    }

    let nodes: MessageNode[];
    try {
      nodes = parseMessage(text);
    } catch (e) {
      report(key, (e as Error).message);
      continue;
    }
    const englishNodes = parseMessage(english);
    const want = messageArguments(englishNodes);
    const got = messageArguments(nodes);
    for (const name of want.keys()) if (!got.has(name)) report(key, `lost placeholder {${name}}`);
    for (const name of got.keys()) if (!want.has(name)) report(key, `added placeholder {${name}}`);

    const theirs = choices(nodes);
    for (const c of choices(englishNodes)) {
      const match = theirs.filter((t) => t.kind === c.kind && t.name === c.name);
      if (match.length === 0) {
        // Chinese writes the count into a single text instead of choosing.
        if (c.kind === 'plural' && isChinese(language)) continue;
        report(key, `no ${c.kind} over {${c.name}}`);
        continue;
      }
      for (const m of match) checkBranches(key, c, m);
      if (c.kind === 'select') {
        for (const m of match) {
          for (const k of Object.keys(c.forms)) {
            if (!(k in m.forms)) report(key, `select {${c.name}} lost the case "${k}"`);
          }
          for (const k of Object.keys(m.forms)) {
            if (!(k in c.forms)) report(key, `select {${c.name}} has the case "${k}" that English lacks`);
          }
        }
      }
    }
    for (const t of theirs) {
      if (t.kind !== 'plural') continue;
      for (const cat of required) {
        if (!(cat in t.forms)) report(key, `plural {${t.name}} lacks the form "${cat}"`);
      }
      for (const form of Object.keys(t.forms)) {
        if (!allowed.has(form))
          report(key, `plural {${t.name}} has the form "${form}" that ${variant} never chooses`);
      }
      if (oneNeedsCount && t.forms.one && !mentions(t.forms.one, t.name)) {
        report(
          key,
          `plural {${t.name}}: the one form must show the count, other counts reach it in ${variant}`,
        );
      }
    }
  }

  for (const key of same) {
    if (!ownVariants(meta[key]).includes(variant)) {
      if (overParent.has(key)) continue;
      report(key, 'same-as-English list names a key that the variant does not translate');
    } else if (hasText(key) && texts[key] !== en[key]) {
      report(key, 'same-as-English list names a key whose text differs from the English');
    }
  }
  return problems;
}
