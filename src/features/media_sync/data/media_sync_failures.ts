/*
 * Keeps a JSON object that maps a file key to the details of its refusal. A change loads the
 * object into a Map, edits it and writes the whole object back within one exclusive() call, so
 * overlapping changes cannot drop each other's entries. Entries carry the app version that
 * recorded them, and lookups compare it with the running one.
 */
import type { MediaSyncFailure } from './sync_status_state';
import type { SerialJsonFile } from './serial_json_file';

/**
 * The permanent-failure record: files the backend refused for good. An entry blocks a file only
 * while its signature and the app version are unchanged. Every operation runs alone on the file.
 */
export class MediaSyncFailures {
  constructor(
    private readonly file: SerialJsonFile,
    private readonly appVersion: () => string,
  ) {}

  private async load(): Promise<Map<string, MediaSyncFailure>> {
    const out = new Map<string, MediaSyncFailure>();
    let raw: unknown;
    try {
      raw = await this.file.read();
    } catch {
      // A failed read counts as an empty record, so blocked() then answers null and holds no file
      // back.
      return out;
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    for (const [key, v] of Object.entries(raw as Record<string, unknown>)) {
      if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
      const o = v as Record<string, unknown>;
      out.set(key, { key, sig: text(o.sig), ver: text(o.ver), name: text(o.name), reason: text(o.reason) });
    }
    return out;
  }

  /**
   * Neither load() nor save() queues itself. Callers wrap them in exclusive(), and awaiting
   * another exclusive() inside that operation would wait on itself forever.
   */
  private save(m: Map<string, MediaSyncFailure>): Promise<void> {
    const obj: Record<string, unknown> = {};
    for (const f of m.values()) obj[f.key] = { sig: f.sig, ver: f.ver, name: f.name, reason: f.reason };
    return this.file.write(obj);
  }

  record(key: string, sig: string, name: string, reason: string): Promise<void> {
    return this.file.exclusive(async () => {
      const m = await this.load();
      m.set(key, { key, sig, ver: this.appVersion(), name, reason });
      await this.save(m);
    });
  }

  async blocked(key: string, sig: string): Promise<MediaSyncFailure | null> {
    const e = (await this.file.exclusive(() => this.load())).get(key);
    // An entry written under "1.0+3" stops matching once the version reads "1.0+4", so the file
    // may be tried again; the old entry stays stored.
    return e && e.sig === sig && e.ver === this.appVersion() ? e : null;
  }

  clear(key: string): Promise<void> {
    return this.file.exclusive(async () => {
      const m = await this.load();
      if (m.delete(key)) await this.save(m);
    });
  }

  retainOnly(test: (key: string) => boolean): Promise<void> {
    return this.file.exclusive(async () => {
      const m = await this.load();
      const before = m.size;
      for (const k of [...m.keys()]) if (!test(k)) m.delete(k);
      // Keys are only removed here, so an equal size means nothing changed and the write is
      // skipped.
      if (m.size !== before) await this.save(m);
    });
  }

  async current(): Promise<MediaSyncFailure[]> {
    const ver = this.appVersion();
    return [...(await this.file.exclusive(() => this.load())).values()].filter((f) => f.ver === ver);
  }

  clearAll(): Promise<void> {
    return this.file.exclusive(() => this.file.delete());
  }
}
