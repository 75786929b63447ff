import { isJsonMap, type JsonMap } from './selfmedia_approval';

function malformed(what: string, key: string, why: string): never {
  throw new TypeError(what + ': "' + key + '" ' + why);
}

/** Any present value as text (a number question reads "3"); absent or null gives the empty text. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function objectList(what: string, m: Readonly<JsonMap>, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) malformed(what, key, 'must be a list');
  return v.filter(isJsonMap);
}

function optionalString(what: string, m: Readonly<JsonMap>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') malformed(what, key, 'must be a text');
  return v;
}

export class ChoiceOption {
  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  static fromJson(m: Readonly<JsonMap>): ChoiceOption {
    const id = asText(m.id);
    const label = m.label === undefined || m.label === null ? id : asText(m.label);
    return new ChoiceOption(id, label);
  }
}

/** A content form question: which form the assistant should make the content in. */
export class ChoicePrompt {
  private constructor(
    readonly question: string,
    readonly options: readonly ChoiceOption[],
  ) {}

  static fromJson(m: Readonly<JsonMap>): ChoicePrompt {
    return new ChoicePrompt(
      asText(m.question),
      objectList('ChoicePrompt', m, 'options').map((o) => ChoiceOption.fromJson(o)),
    );
  }
}

export class BriefField {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly hint: string | null,
    readonly required: boolean,
  ) {}

  static fromJson(m: Readonly<JsonMap>): BriefField {
    const required = m.required ?? false;
    if (typeof required !== 'boolean') malformed('BriefField', 'required', 'must be a flag');
    return new BriefField(asText(m.key), asText(m.label), optionalString('BriefField', m, 'hint'), required);
  }

  /** Prompts and scripts get room for several lines. */
  get multiline(): boolean {
    return this.key.includes('prompt') || this.key === 'cast_script';
  }
}

/** A creation brief: a question and named text fields. */
export class BriefPrompt {
  private constructor(
    readonly question: string,
    readonly fields: readonly BriefField[],
  ) {}

  static fromJson(m: Readonly<JsonMap>): BriefPrompt {
    return new BriefPrompt(
      asText(m.question),
      objectList('BriefPrompt', m, 'fields').map((f) => BriefField.fromJson(f)),
    );
  }
}

/** The answers of a brief: trimmed, non-empty texts only, one per distinct key, in field order. */
export function briefAnswers(fields: readonly BriefField[], textOf: (key: string) => string): JsonMap {
  const out: JsonMap = {};
  for (const f of fields) {
    const v = textOf(f.key).trim();
    if (v !== '') out[f.key] = v;
  }
  return out;
}

/** Required fields left blank, in field order. */
export function missingBriefFields(
  fields: readonly BriefField[],
  textOf: (key: string) => string,
): BriefField[] {
  return fields.filter((f) => f.required && textOf(f.key).trim() === '');
}

export interface PublishRequest {
  readonly title: string;
  readonly body: string;
  readonly mediaUrl: string;
  readonly platform: string;
  readonly locationName: string;
  readonly locationAddress: string;
}

/** A post waiting to be published; a field of another type than text makes it malformed. */
export function publishRequestOf(m: Readonly<JsonMap>): PublishRequest {
  const s = (from: Readonly<JsonMap>, key: string) => optionalString('PublishRequest', from, key) ?? '';
  const location = isJsonMap(m.location) ? m.location : {};
  return {
    title: s(m, 'title'),
    body: s(m, 'body'),
    mediaUrl: s(m, 'media_url'),
    platform: s(m, 'platform'),
    locationName: s(location, 'name'),
    locationAddress: s(location, 'address'),
  };
}

export const PERSONA_DEFAULT_ROUTE = '/profile';

/**
 * Where the avatar button leads. The route comes from the box, so only an in-app path is followed:
 * one leading "/" (not "//", which a router could read as another host) and no scheme, back
 * slashes or white space; anything else goes to the profile page.
 */
export function personaRouteOf(m: Readonly<JsonMap>): string {
  const v = m.action_route;
  if (typeof v !== 'string' || !/^\/(?![/\\])[^\s\\]*$/.test(v)) return PERSONA_DEFAULT_ROUTE;
  return v;
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function personaLabelOf(m: Readonly<JsonMap>, fallback: string): string {
  return nonEmpty(m.action_label) ?? fallback;
}

export function personaHintOf(m: Readonly<JsonMap>): string | null {
  return typeof m.hint === 'string' ? m.hint : null;
}

/** The addresses a login request offers; each is used only when it is a non-empty text. */
export interface LoginAddresses {
  readonly qrUrl: string | null;
  readonly vncUrl: string | null;
  readonly manualVncUrl: string | null;
  /** "vnc_url" is a text at all, even an empty one: the box wants the owner's hands. */
  readonly isBrowser: boolean;
}

export function loginAddressesOf(m: Readonly<JsonMap>): LoginAddresses {
  return {
    qrUrl: nonEmpty(m.qr_url),
    vncUrl: nonEmpty(m.vnc_url),
    manualVncUrl: nonEmpty(m.manual_vnc_url),
    isBrowser: typeof m.vnc_url === 'string',
  };
}

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
