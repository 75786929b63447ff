/**
 * Generates src/l10n/app_localizations.ts from the catalog data:
 *   src/l10n/catalog/<variant>.json  key -> text (English complete; other variants hold only their own texts)
 *   src/l10n/catalog_meta.json       key -> { args?: [[name, "int" | "String"], ...], own: "zh zh_TW ..." }
 * `args` gives a message's parameters in call order; a key without `args` is a plain text.
 * `own` lists the variants that carry a text of their own for the key (the translators' work list).
 * A key new in en.json gets its entry written here: its arguments in the order the English text uses
 * them (a plural's is an int, the others Strings) and `own` from the catalogs that hold it.
 * It also writes src/l10n/catalog/phone/<variant>.catalog: the phone ships each language but the one
 * it starts in as a file beside its script, read when the language is chosen. And
 * src/l10n/catalog/web/<variant>.json: the browser fetches the interface language's texts before its
 * first screen, so its files carry the texts alone, in the order of the generated lists (a third
 * smaller: the keys are in the script already).
 *
 *   npx tsx scripts/gen_l10n.ts          write the file
 *   npx tsx scripts/gen_l10n.ts --check  exit 1 when the file on disk is stale or the data is invalid
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { messageArguments, parseMessage } from '../src/l10n/message_format';

const ROOT = resolve(__dirname, '..');
const CATALOG_DIR = join(ROOT, 'src/l10n/catalog');
const META_PATH = join(ROOT, 'src/l10n/catalog_meta.json');
const OUT_PATH = join(ROOT, 'src/l10n/app_localizations.ts');
const PHONE_DIR = join(CATALOG_DIR, 'phone');
const WEB_DIR = join(CATALOG_DIR, 'web');
/** The language the phone's script carries itself: the one it starts in. */
const PHONE_BUILT_IN = 'zh';

type ArgType = 'int' | 'String';
interface KeyMeta {
  args?: [string, ArgType][];
  own: string;
}

interface VariantClass {
  className: string;
  variant: string;
  base: string;
  language: string;
}

// Sorted by class name; Brazilian Portuguese and Traditional Chinese extend their parent language.
const CLASSES: VariantClass[] = [
  { className: 'AppLocalizationsAr', variant: 'ar', base: 'AppLocalizations', language: 'Arabic' },
  { className: 'AppLocalizationsDe', variant: 'de', base: 'AppLocalizations', language: 'German' },
  {
    className: 'AppLocalizationsEn',
    variant: 'en',
    base: 'AppLocalizations',
    language: 'English, the template',
  },
  { className: 'AppLocalizationsEs', variant: 'es', base: 'AppLocalizations', language: 'Spanish' },
  { className: 'AppLocalizationsFil', variant: 'fil', base: 'AppLocalizations', language: 'Filipino' },
  { className: 'AppLocalizationsFr', variant: 'fr', base: 'AppLocalizations', language: 'French' },
  { className: 'AppLocalizationsJa', variant: 'ja', base: 'AppLocalizations', language: 'Japanese' },
  { className: 'AppLocalizationsKo', variant: 'ko', base: 'AppLocalizations', language: 'Korean' },
  { className: 'AppLocalizationsPt', variant: 'pt', base: 'AppLocalizations', language: 'Portuguese' },
  {
    className: 'AppLocalizationsPtBr',
    variant: 'pt_BR',
    base: 'AppLocalizationsPt',
    language: 'Brazilian Portuguese; falls back to Portuguese',
  },
  { className: 'AppLocalizationsVi', variant: 'vi', base: 'AppLocalizations', language: 'Vietnamese' },
  {
    className: 'AppLocalizationsZh',
    variant: 'zh',
    base: 'AppLocalizations',
    language: 'Simplified Chinese',
  },
  {
    className: 'AppLocalizationsZhTw',
    variant: 'zh_TW',
    base: 'AppLocalizationsZh',
    language: 'Traditional Chinese; falls back to Simplified Chinese',
  },
];

// Members of the class itself that a key must not shadow.
const RESERVED = new Set(['localeName', 'catalogVariant', 'constructor']);
const KEY_NAME = /^[a-z][A-Za-z0-9_]*$/;

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export function validate(
  meta: Record<string, KeyMeta>,
  variants: Record<string, Record<string, unknown>>,
): string[] {
  const problems: string[] = [];
  const en = variants.en;
  for (const key of Object.keys(meta)) {
    if (!KEY_NAME.test(key) || RESERVED.has(key)) problems.push(`bad key name ${key}`);
    if (!Object.prototype.hasOwnProperty.call(en, key)) problems.push(`en.json lacks ${key}`);
    for (const [name, type] of meta[key].args ?? []) {
      if (type !== 'int' && type !== 'String') problems.push(`${key}: argument ${name} has type ${type}`);
    }
  }
  for (const [variant, texts] of Object.entries(variants)) {
    for (const [key, text] of Object.entries(texts)) {
      const where = `${variant}.json ${key}`;
      const m = meta[key];
      if (!m) {
        problems.push(`${where}: no such key in catalog_meta.json (npm run gen:l10n adds it)`);
        continue;
      }
      if (typeof text !== 'string') {
        problems.push(`${where}: not a string`);
        continue;
      }
      if (!m.args) {
        if (/[{}]/.test(text)) problems.push(`${where}: a plain text holds a brace`);
        continue;
      }
      const declared = new Map(m.args);
      let used: Map<string, string>;
      try {
        used = messageArguments(parseMessage(text));
      } catch (e) {
        problems.push(`${where}: ${(e as Error).message}`);
        continue;
      }
      for (const [name, use] of used) {
        const type = declared.get(name);
        if (!type) problems.push(`${where}: unknown argument {${name}}`);
        else if (use === 'plural' && type !== 'int') problems.push(`${where}: plural over String ${name}`);
        else if (use === 'select' && type !== 'String') problems.push(`${where}: select over int ${name}`);
      }
    }
  }
  return problems;
}

/** The variants in the order `own` lists them: the Chinese pair first, then by name. */
function ownOrder(a: string, b: string): number {
  const rank = (v: string) => (v === 'zh' ? 0 : v === 'zh_TW' ? 1 : 2);
  return rank(a) - rank(b) || a.localeCompare(b);
}

/**
 * The entries of keys that en.json has and the meta lacks, derived from the catalogs. An English text
 * that does not parse gets none, so validation names it.
 */
export function derivedMeta(
  meta: Record<string, KeyMeta>,
  variants: Record<string, Record<string, string>>,
): Record<string, KeyMeta> {
  const out: Record<string, KeyMeta> = {};
  for (const [key, text] of Object.entries(variants.en ?? {})) {
    if (Object.prototype.hasOwnProperty.call(meta, key) || typeof text !== 'string') continue;
    let used: Map<string, string>;
    try {
      used = messageArguments(parseMessage(text));
    } catch {
      continue;
    }
    const own = Object.keys(variants)
      .filter((v) => v !== 'en' && Object.prototype.hasOwnProperty.call(variants[v], key))
      .sort(ownOrder)
      .join(' ');
    const args = [...used].map(([name, use]): [string, ArgType] => [
      name,
      use === 'plural' ? 'int' : 'String',
    ]);
    out[key] = args.length ? { args, own } : { own };
  }
  return out;
}

/** The meta file's text: one key a line, in the order given (new keys come last). */
export function metaText(meta: Record<string, KeyMeta>): string {
  return (
    '{\n' +
    Object.keys(meta)
      .map((k) => `  ${JSON.stringify(k)}: ${metaEntryText(meta[k])}`)
      .join(',\n') +
    '\n}\n'
  );
}

function metaEntryText(m: KeyMeta): string {
  const parts = m.args ? [`"args": ${JSON.stringify(m.args).replace(/,/g, ', ')}`] : [];
  parts.push(`"own": ${JSON.stringify(m.own)}`);
  return `{${parts.join(', ')}}`;
}

function docText(text: string): string {
  const flat = text.replace(/\n/g, '\\n').replace(/\*\//g, '*\\/');
  return flat.length > 100 ? flat.slice(0, 99) + '…' : flat;
}

function tsType(type: ArgType): string {
  return type === 'int' ? 'number' : 'string';
}

/** The keys of the generated lists, each sorted: the plain texts and the messages. */
function splitKeys(meta: Record<string, KeyMeta>): { texts: string[]; messages: string[] } {
  const keys = Object.keys(meta).sort();
  return { texts: keys.filter((k) => !meta[k].args), messages: keys.filter((k) => meta[k].args) };
}

/** The keys in the order of the generated lists: the plain texts, then the messages. */
export function keyOrder(meta: Record<string, KeyMeta>): string[] {
  const { texts, messages } = splitKeys(meta);
  return [...texts, ...messages];
}

/** A variant's file for the browser: its own texts in `keyOrder`, null where it has none. */
export function webCatalog(order: readonly string[], texts: Record<string, string>): string {
  return JSON.stringify(order.map((k) => (Object.prototype.hasOwnProperty.call(texts, k) ? texts[k] : null)));
}

export function generate(meta: Record<string, KeyMeta>, en: Record<string, string>): string {
  const keys = Object.keys(meta).sort();
  const members = keys.map((key) => {
    const doc = `  /** "${docText(en[key])}" */`;
    const args = meta[key].args;
    if (!args) return `${doc}\n  readonly ${key}: string;`;
    const params = args.map(([name, type]) => `${name}: ${tsType(type)}`).join(', ');
    return `${doc}\n  ${key}(${params}): string;`;
  });
  const split = splitKeys(meta);
  const texts = split.texts.map((k) => `  '${k}',`);
  const messageRows = split.messages.map(
    (k) => `  [${[k, ...meta[k].args!.map(([name]) => name)].map((n) => `'${n}'`).join(', ')}],`,
  );
  const classes = CLASSES.map(
    (c) =>
      `/** ${c.language}. */\n` +
      `export class ${c.className} extends ${c.base} {\n` +
      `  constructor(localeName: string = '${c.variant}') {\n    super(localeName);\n  }\n\n` +
      `  protected override get catalogVariant(): CatalogVariant {\n    return '${c.variant}';\n  }\n}`,
  );
  const messages = messageRows.length;
  return [
    '// Generated by scripts/gen_l10n.ts from src/l10n/catalog/*.json and src/l10n/catalog_meta.json.',
    '// Do not edit: change the data and run `npm run gen:l10n`.',
    'import {',
    '  catalogMessage,',
    '  catalogText,',
    '  setCatalogKeyOrder,',
    '  type CatalogVariant,',
    "} from './catalog/catalog_store';",
    '',
    '/**',
    ` * The text catalog: ${keys.length} keys, ${keys.length - messages} plain texts (getters) and ${messages} messages`,
    " * (functions of their arguments). A variant without a text of its own answers its fallback's",
    ' * (zh_TW → zh → en, pt_BR → pt → en, others → en); plural rules follow `localeName`.',
    ' */',
    'export abstract class AppLocalizations {',
    '  /** The canonical locale name of the variant: "en", "zh", "zh_TW", "pt_BR", ... */',
    '  readonly localeName: string;',
    '',
    '  constructor(localeName: string) {',
    '    this.localeName = localeName;',
    '  }',
    '',
    '  /** The catalog file this class reads first. */',
    '  protected abstract get catalogVariant(): CatalogVariant;',
    '}',
    '',
    '// The texts and messages are declared here and put on the prototype from the two lists below: as',
    '// one accessor each in the class body they made a quarter of a megabyte of script for every start.',
    'export interface AppLocalizations {',
    members.join('\n\n'),
    '}',
    '',
    '/** The plain texts. */',
    'const TEXTS: readonly string[] = [',
    ...texts,
    '];',
    '',
    '/** The messages, each with its arguments in call order. */',
    'const MESSAGES: readonly (readonly [string, ...string[]])[] = [',
    ...messageRows,
    '];',
    '',
    "// The order of the browser's catalog files (`catalog/web/`), which ship the texts without their keys.",
    'setCatalogKeyOrder([...TEXTS, ...MESSAGES.map(([key]) => key)]);',
    '',
    '/** The variant a catalog reads first: the one member the lists need of it. */',
    'const variantOf = (l: AppLocalizations): CatalogVariant =>',
    '  (l as unknown as { catalogVariant: CatalogVariant }).catalogVariant;',
    '',
    '// One proxy that the class prototype inherits from answers every text and message: defined one by',
    '// one, on the prototype or on an object of their own, two and a half thousand members took',
    '// milliseconds of every start.',
    'const TEXT_KEYS: ReadonlySet<string> = new Set(TEXTS);',
    'const MESSAGE_ARGS: ReadonlyMap<string, readonly string[]> = new Map(',
    '  MESSAGES.map(([key, ...names]) => [key, names]),',
    ');',
    'type Message = (this: AppLocalizations, ...values: (string | number)[]) => string;',
    '/** One function per message, made when first read, the same for every catalog. */',
    'const messages = new Map<string, Message>();',
    'function messageOf(key: string, names: readonly string[]): Message {',
    '  let message = messages.get(key);',
    '  if (message === undefined) {',
    '    message = function (this: AppLocalizations, ...values: (string | number)[]): string {',
    '      const args: Record<string, string | number> = {};',
    '      names.forEach((name, i) => (args[name] = values[i]));',
    '      return catalogMessage(variantOf(this), this.localeName, key, args);',
    '    };',
    '    messages.set(key, message);',
    '  }',
    '  return message;',
    '}',
    'const isMember = (key: string | symbol): key is string =>',
    "  typeof key === 'string' && (TEXT_KEYS.has(key) || MESSAGE_ARGS.has(key));",
    'const members = new Proxy<object>(',
    '  {},',
    '  {',
    '    get(target, key, receiver: AppLocalizations) {',
    "      if (typeof key !== 'string') return Reflect.get(target, key, receiver);",
    '      if (TEXT_KEYS.has(key)) return catalogText(variantOf(receiver), key);',
    '      const names = MESSAGE_ARGS.get(key);',
    '      return names === undefined ? Reflect.get(target, key, receiver) : messageOf(key, names);',
    '    },',
    '    has: (target, key) => isMember(key) || Reflect.has(target, key),',
    '    ownKeys: () => [...TEXTS, ...MESSAGE_ARGS.keys()],',
    '    getOwnPropertyDescriptor(_target, key) {',
    '      if (!isMember(key)) return undefined;',
    '      const names = MESSAGE_ARGS.get(key);',
    '      return names === undefined',
    '        ? {',
    '            get(this: AppLocalizations): string {',
    '              return catalogText(variantOf(this), key);',
    '            },',
    '            configurable: true,',
    '            enumerable: false,',
    '          }',
    '        : { value: messageOf(key, names), configurable: true, enumerable: false, writable: true };',
    '    },',
    '  },',
    ');',
    'Object.setPrototypeOf(AppLocalizations.prototype, members);',
    '',
    classes.join('\n\n'),
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const read = readJson<Record<string, KeyMeta>>(META_PATH);
  const variants: Record<string, Record<string, string>> = {};
  for (const c of CLASSES) {
    const path = join(CATALOG_DIR, `${c.variant}.json`);
    variants[c.variant] = existsSync(path) ? readJson<Record<string, string>>(path) : {};
  }
  // The check reads the meta as committed: a key the generator would add is stale data.
  const meta = check ? read : { ...read, ...derivedMeta(read, variants) };
  const problems = validate(meta, variants);
  if (problems.length > 0) {
    console.error(`gen_l10n: ${problems.length} problem(s) in the catalog data:`);
    for (const p of problems.slice(0, 50)) console.error('  ' + p);
    process.exit(1);
  }
  const { format, resolveConfig } = await import('prettier');
  const options = (await resolveConfig(OUT_PATH)) ?? {};
  const source = await format(generate(meta, variants.en), { ...options, filepath: OUT_PATH });
  const outputs = new Map<string, string>([[OUT_PATH, source]]);
  if (!check) outputs.set(META_PATH, metaText(meta));
  for (const c of CLASSES) {
    if (c.variant === PHONE_BUILT_IN) continue;
    outputs.set(join(PHONE_DIR, `${c.variant}.catalog`), JSON.stringify(variants[c.variant]));
  }
  const order = keyOrder(meta);
  for (const c of CLASSES)
    outputs.set(join(WEB_DIR, `${c.variant}.json`), webCatalog(order, variants[c.variant]));
  const stale = [...outputs].filter(
    ([path, text]) => !existsSync(path) || readFileSync(path, 'utf8') !== text,
  );
  if (check) {
    if (stale.length > 0) {
      const names = stale.map(([path]) => relative(ROOT, path)).join(', ');
      console.error(`gen_l10n: ${names} stale; run \`npm run gen:l10n\`.`);
      process.exit(1);
    }
    console.log('gen_l10n: app_localizations.ts and the phone and web catalogs are up to date.');
    return;
  }
  mkdirSync(PHONE_DIR, { recursive: true });
  mkdirSync(WEB_DIR, { recursive: true });
  for (const [path, text] of stale) writeFileSync(path, text);
  console.log(`gen_l10n: wrote ${Object.keys(meta).length} keys to src/l10n/app_localizations.ts`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
