/*
 * Turns box answers about versions, trash, rollbacks, jobs and drops into read-only records. Each
 * parser starts from an unknown payload, treats a non-object as empty and builds its records
 * through static fromJson methods. Small shared helpers decide how strict a field is: some throw a
 * TypeError on a wrong type, which fails the whole load, while others fall back to a default. Some
 * fields are accepted in camel case and in snake case. Getters derive what can be computed from
 * the stored fields.
 */
import { isJsonMap, type JsonMap } from '@/features/box/box_api';
import { _time } from './library_models';

/**
 * Absent and null both give null, while an empty text stays an empty text. Any other type throws;
 * the what argument names the record in the message.
 */
function optString(o: JsonMap, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(what + ': "' + key + '" is not a text');
  return v;
}

/**
 * Absent or null gives an empty list; any other non-list throws instead of passing for "no
 * entries".
 */
function listOrAbsent(o: JsonMap, key: string, what: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(what + ': "' + key + '" is not a list');
  return v;
}

/**
 * A missing size counts as 0, and fractions are cut toward zero, so 10.8 gives 10. A number sent
 * as text throws.
 */
function sizeOf(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(what + ': "size" is not a number');
  return Math.trunc(v);
}

/** One earlier content of a library file. */
export class LibraryVersion {
  constructor(
    readonly at: Date | null,
    readonly sha256: string,
    readonly size: number,
    readonly by: string | null,
    readonly savedAt: Date | null,
    readonly savedBy: string | null,
  ) {}

  /**
   * The two origins differ in strictness: a non-text by throws, a non-text savedBy just becomes
   * null.
   */
  static fromJson(o: JsonMap): LibraryVersion {
    return new LibraryVersion(
      _time(o.at),
      typeof o.sha256 === 'string' ? o.sha256 : '',
      sizeOf(o.size, 'library version'),
      optString(o, 'by', 'library version'),
      _time(o.savedAt),
      typeof o.savedBy === 'string' ? o.savedBy : null,
    );
  }

  /** The time and origin a row shows: the save's own when it has one, else the box's record. */
  get shown(): { time: Date | null; origin: string | null } {
    // Time and origin are taken as a pair. With savedAt set, a blank savedBy gives no origin
    // rather than by, which belongs to the other time.
    if (this.savedAt !== null)
      return {
        time: this.savedAt,
        origin: this.savedBy !== null && this.savedBy !== '' ? this.savedBy : null,
      };
    return { time: this.at, origin: this.by };
  }
}

/**
 * Entries that are not objects are skipped, but one object with a bad field fails the whole list.
 */
export function parseVersions(payload: unknown): LibraryVersion[] {
  const p = isJsonMap(payload) ? payload : {};
  return listOrAbsent(p, 'versions', 'library versions')
    .filter(isJsonMap)
    .map((o) => LibraryVersion.fromJson(o));
}

/**
 * Converts other types to text, so a numeric id 7 becomes "7". The fallback covers only null and
 * undefined; an empty text is kept.
 */
function textOf(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/** One deleted file or folder in the box's trash. */
export class LibraryTrashEntry {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly kind: string,
    readonly deletedAt: Date | null,
    readonly items: readonly { path: string; size: number }[],
    readonly missing: boolean,
  ) {}

  static fromJson(o: JsonMap): LibraryTrashEntry {
    // A value that is no list gives no items, and an item without a text path is dropped. A kept
    // item with a non-numeric size still throws.
    const items = Array.isArray(o.items)
      ? o.items
          .filter((i): i is JsonMap => isJsonMap(i) && typeof i.path === 'string')
          .map((i) => ({ path: i.path as string, size: sizeOf(i.size, 'trash item') }))
      : [];
    return new LibraryTrashEntry(
      textOf(o.id, ''),
      textOf(o.path, ''),
      typeof o.kind === 'string' ? o.kind : 'file',
      _time(o.deletedAt ?? o.deleted_at),
      items,
      o.missing === true,
    );
  }

  get isFolder(): boolean {
    return this.kind === 'folder';
  }
  /**
   * The part after the last slash: "a/b" gives "b", and a path without a slash is its own name.
   */
  get name(): string {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? this.path : this.path.slice(i + 1);
  }
  /**
   * Adds up the listed items only, so an entry without items has size 0, whatever its kind.
   */
  get size(): number {
    return this.items.reduce((s, i) => s + i.size, 0);
  }
}

export interface LibraryTrash {
  readonly entries: readonly LibraryTrashEntry[];
  readonly cutEarlyAt: Date | null;
}

/**
 * The snake case key is used when the camel case one is absent or null. A malformed entries list
 * throws.
 */
export function parseTrash(payload: unknown): LibraryTrash {
  const p = isJsonMap(payload) ? payload : {};
  return {
    entries: listOrAbsent(p, 'entries', 'library trash')
      .filter(isJsonMap)
      .map((o) => LibraryTrashEntry.fromJson(o)),
    cutEarlyAt: _time(p.cutEarlyAt ?? p.cut_early_at),
  };
}

export interface TrashRestoreResult {
  readonly restored: number;
  readonly missing: readonly string[];
}

/**
 * Does not throw on a wrong shape, unlike parseTrash: a bad count becomes 0 and non-text paths are
 * left out.
 */
export function parseTrashRestore(payload: unknown): TrashRestoreResult {
  if (!isJsonMap(payload)) return { restored: 0, missing: [] };
  const restored =
    typeof payload.restored === 'number' && Number.isFinite(payload.restored)
      ? Math.trunc(payload.restored)
      : 0;
  const missing = Array.isArray(payload.missing)
    ? payload.missing.filter((m): m is string => typeof m === 'string')
    : [];
  return { restored, missing };
}

/**
 * Accepts bare texts and objects with a text path, even mixed in one list, and drops the rest.
 */
function paths(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (typeof e === 'string') out.push(e);
    else if (isJsonMap(e) && typeof e.path === 'string') out.push(e.path);
  }
  return out;
}

/**
 * Falls back only on null or undefined, so an empty list under the first key is kept and the
 * second key is not consulted.
 */
const orAlt = (o: JsonMap, a: string, b: string) => (o[a] === undefined || o[a] === null ? o[b] : o[a]);

/** The dry run of a whole-library rollback. */
export class RollbackPlan {
  constructor(
    readonly earliest: Date | null,
    readonly restore: readonly string[],
    readonly putBack: readonly string[],
    readonly toTrash: readonly string[],
    readonly incomplete: readonly { path: string; reason: string }[],
  ) {}

  /**
   * Path lists of the wrong shape come out empty instead of failing. An incomplete entry needs a
   * text path; its reason is turned into text, or left empty when absent.
   */
  static fromJson(payload: unknown): RollbackPlan {
    const o = isJsonMap(payload) ? payload : {};
    const incomplete = Array.isArray(o.incomplete)
      ? o.incomplete
          .filter((e): e is JsonMap => isJsonMap(e) && typeof e.path === 'string')
          .map((e) => ({
            path: e.path as string,
            reason: e.reason === undefined || e.reason === null ? '' : String(e.reason),
          }))
      : [];
    return new RollbackPlan(
      _time(o.earliest),
      paths(o.restore),
      paths(orAlt(o, 'putBack', 'put_back')),
      paths(orAlt(o, 'toTrash', 'to_trash')),
      incomplete,
    );
  }

  /**
   * Counts the paths to restore, put back and move to the trash; incomplete entries are not
   * included. With 2, 1 and 3 of them the total is 6.
   */
  get total(): number {
    return this.restore.length + this.putBack.length + this.toTrash.length;
  }
}

/** A background job of the box library. */
export class LibraryJob {
  constructor(
    readonly id: string,
    readonly state: string,
    readonly done: number,
    readonly total: number,
  ) {}

  static fromJson(payload: unknown): LibraryJob {
    const o = isJsonMap(payload) ? payload : {};
    // Missing counts are 0, but a count of another type throws.
    const count = (k: string) => {
      const v = o[k];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new TypeError('library job: "' + k + '" is not a number');
      return Math.trunc(v);
    };
    // Without a state the job counts as running, so an answer that omits it does not look
    // finished.
    return new LibraryJob(textOf(o.id, ''), textOf(o.state, 'running'), count('done'), count('total'));
  }

  /**
   * Any other state, even an unknown one, counts as unfinished, so a caller that waits for this
   * goes on waiting.
   */
  get finished(): boolean {
    return this.state === 'done' || this.state === 'failed';
  }
}

function optTextStrict(o: JsonMap, key: string, what: string): string | null {
  return optString(o, key, what);
}

/**
 * Like the job's count, but the caller chooses the value for an absent number.
 */
function countOf(o: JsonMap, key: string, fallback: number, what: string): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(what + ': "' + key + '" is not a number');
  return Math.trunc(v);
}

/** One file that arrived through a drop. */
export class LibraryDropFile {
  constructor(
    readonly name: string,
    readonly uploaderName: string | null,
  ) {}

  static fromJson(o: JsonMap): LibraryDropFile {
    // The size and delivered_path are checked but not stored; a wrong type in either fails the
    // load.
    if (o.size !== undefined && o.size !== null && typeof o.size !== 'number')
      throw new TypeError('drop file: "size" is not a number');
    optTextStrict(o, 'delivered_path', 'drop file');
    return new LibraryDropFile(textOf(o.name, ''), optTextStrict(o, 'uploader_name', 'drop file'));
  }
}

/** A receive-file link. */
export class LibraryDrop {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly title: string,
    readonly code: string | null,
    readonly expiresAt: Date | null,
    readonly status: string,
    readonly takedownNote: string | null,
    readonly appealText: string | null,
    readonly appealResult: string | null,
    readonly filesCount: number,
    readonly usedBytes: number,
    readonly files: readonly LibraryDropFile[],
  ) {}

  /**
   * Reads the drop listing and also the answer to a new drop, which createDrop fills up with the
   * values it sent. The note and the folder are only checked for their type.
   */
  static fromJson(o: JsonMap): LibraryDrop {
    const what = 'library drop';
    optTextStrict(o, 'note', what);
    optTextStrict(o, 'folder', what);
    const rawFiles = o.files;
    if (rawFiles !== undefined && rawFiles !== null && !Array.isArray(rawFiles))
      throw new TypeError(what + ': "files" is not a list');
    const files = (Array.isArray(rawFiles) ? rawFiles : [])
      .filter(isJsonMap)
      .map((f) => LibraryDropFile.fromJson(f));
    // An appeal that is not an object leaves both appeal fields null; inside an object, a non-text
    // field throws.
    const appeal = isJsonMap(o.appeal) ? o.appeal : null;
    // An empty code becomes null, so null alone means that there is no code. Without files_count
    // the number of parsed files is used: two listed files give 2.
    return new LibraryDrop(
      textOf(o.id, ''),
      textOf(o.url, ''),
      textOf(o.title, ''),
      typeof o.code === 'string' && o.code !== '' ? o.code : null,
      _time(o.expires_at),
      textOf(o.status, 'active'),
      optTextStrict(o, 'takedown_note', what),
      appeal ? optTextStrict(appeal, 'text', what) : null,
      appeal ? optTextStrict(appeal, 'result', what) : null,
      countOf(o, 'files_count', files.length, what),
      countOf(o, 'used_bytes', 0, what),
      files,
    );
  }
}

/**
 * Skips entries that are not objects; an error in one drop fails the whole list.
 */
export function parseDrops(payload: unknown): LibraryDrop[] {
  const p = isJsonMap(payload) ? payload : {};
  return listOrAbsent(p, 'drops', 'library drops')
    .filter(isJsonMap)
    .map((o) => LibraryDrop.fromJson(o));
}
