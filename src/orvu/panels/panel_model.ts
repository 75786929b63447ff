/**
 * The plain records of server-described panels and the small pure rules every panel view shares.
 * Nothing here throws except the two parsers, and only where a present value has the wrong type.
 */

export type Json = unknown;
export type JsonObject = { [key: string]: Json };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Thrown by the parsers when a present value has the wrong JSON type. */
export class PanelParseError extends Error {
  override readonly name = 'PanelParseError';
}

let _controlRe: RegExp | null = null;
let _idRe: RegExp | null = null;
let _placeRe: RegExp | null = null;

const controlRe = () =>
  (_controlRe ??= /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g);
const idRe = () => (_idRe ??= /^[a-z][a-z0-9_-]*(\.[a-z0-9][a-z0-9_-]*)+$/);
const placeRe = () => (_placeRe ??= /\{([^{}]*)\}/g);

export function validPanelId(id: string): boolean {
  if (typeof id !== 'string' || id.length > 64) return false;
  return idRe().test(id);
}

export function cleanPanelText(text: string, { keepLines = false }: { keepLines?: boolean } = {}): string {
  const out = text.replace(controlRe(), '');
  return keepLines ? out : out.replace(/[\n\t]+/g, ' ');
}

/** Stands for "nothing at this place", distinct from a null held in the data. */
export const _Missing: unique symbol = Symbol('_Missing');
export type Missing = typeof _Missing;

export function resolvePanelPointer(document: Json, pointer: string): Json | Missing {
  if (pointer === '') return document;
  if (!pointer.startsWith('/') || pointer.length > 256) return _Missing;
  const tokens = pointer
    .slice(1)
    .split('/')
    .map((t) => t.replace(/~1/g, '/').replace(/~0/g, '~'));
  let cur: Json = document;
  for (const t of tokens) {
    if (Array.isArray(cur)) {
      if (!/^(0|[1-9][0-9]*)$/.test(t)) return _Missing;
      const i = Number(t);
      if (i >= cur.length) return _Missing;
      cur = cur[i];
    } else if (isJsonObject(cur)) {
      if (!Object.prototype.hasOwnProperty.call(cur, t)) return _Missing;
      cur = cur[t];
    } else {
      return _Missing;
    }
  }
  return cur;
}

export function fillPanelPlaceholders(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(placeRe(), (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? cleanPanelText(values[name]) : whole,
  );
}

export function panelDataEmpty(value: Json): boolean {
  if (value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return false;
}

export function panelLevelIsProblem(level: string): boolean {
  return level === 'bad' || level === 'warn' || level === 'offline';
}

const RANK: Record<string, number> = { bad: 0, warn: 1, offline: 2 };

export function sortPanelLines(lines: readonly PanelLine[]): PanelLine[] {
  return lines
    .map((line, i) => ({ line, i, r: RANK[line.level] ?? 3 }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((e) => e.line);
}

function optText(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new PanelParseError(key + ' is not text');
  return v;
}

function optInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PanelParseError(key + ' is not a number');
  return Math.trunc(v);
}

/** One entry of the owner's panel list. */
export class PanelLine {
  constructor(
    readonly id: string,
    readonly producer: string,
    readonly version: number,
    readonly title: string,
    readonly text: string,
    readonly level: string,
    readonly icon: string,
  ) {}

  get byBox(): boolean {
    return this.producer === 'box';
  }

  /** No line for an entry without a valid id; a present value of the wrong type throws. */
  static fromJson(o: JsonObject): PanelLine | null {
    const id = o.id;
    if (typeof id !== 'string' || !validPanelId(id)) return null;
    const summary = isJsonObject(o.summary) ? o.summary : {};
    return new PanelLine(
      id,
      optText(o, 'producer', ''),
      optInt(o, 'version'),
      cleanPanelText(optText(o, 'title', '')),
      cleanPanelText(optText(summary, 'text', '')),
      optText(summary, 'level', 'ok'),
      optText(summary, 'icon', ''),
    );
  }
}

/** One version of a panel's component description. */
export class PanelDescription {
  constructor(
    readonly id: string,
    readonly version: number,
    readonly spec: JsonObject,
    readonly versions: readonly number[],
  ) {}

  static fromJson(o: JsonObject): PanelDescription {
    const vs = o.versions;
    if (vs !== undefined && vs !== null && !Array.isArray(vs))
      throw new PanelParseError('versions is not a list');
    const versions = (Array.isArray(vs) ? vs : [])
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      .map((v) => Math.trunc(v));
    const d = new PanelDescription(
      optText(o, 'id', ''),
      optInt(o, 'version'),
      isJsonObject(o.spec) ? o.spec : {},
      versions,
    );
    // Checked here so a description with an unreadable title or refresh period never reaches a view.
    void d.title;
    void d.refreshSec;
    return d;
  }

  get title(): string {
    return cleanPanelText(optText(this.spec, 'title', ''));
  }

  get actions(): JsonObject {
    return isJsonObject(this.spec.actions) ? this.spec.actions : {};
  }

  /** Seconds between data refreshes: 0 for none, never below 10. */
  get refreshSec(): number {
    const data = this.spec.data;
    if (!isJsonObject(data)) return 0;
    const n = optInt(data, 'refreshSec');
    if (n <= 0) return 0;
    return n < 10 ? 10 : n;
  }
}

/** A request to run an action, built from a button, a row or a form. */
export interface PanelAction {
  readonly action: string;
  readonly panel: string;
  readonly text: string;
  readonly args: Readonly<Record<string, string>>;
  readonly form?: Readonly<Record<string, string | number | boolean>>;
}
