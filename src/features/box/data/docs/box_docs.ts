import { atom, type Atom } from 'jotai';
import { Notifier, provider, stateOf } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { BoxApiException, boxRequest, isJsonMap, type JsonMap } from '../../box_api';

/** One read of a box document. */
export interface BoxDoc {
  revision: number;
  data: JsonMap | null;
  updatedAt: Date | null;
}

function parseRevision(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

/** A payload of another shape than the box promises reads as absent fields, never as a crash. */
export function parseBoxDoc(payload: unknown): BoxDoc {
  const p = isJsonMap(payload) ? payload : {};
  return {
    revision: parseRevision(p.revision),
    data: isJsonMap(p.data) ? p.data : null,
    updatedAt: parseTime(p.updatedAt),
  };
}

/** Reads and writes one named document whole, through the shared signed client. */
export class BoxDocsDatasource {
  constructor(private readonly client: HttpClient) {}

  private path(name: string): string {
    return '/v1/me/docs/' + pathSegment(name, 'document name');
  }

  async get(name: string): Promise<BoxDoc> {
    const path = this.path(name);
    return parseBoxDoc(await boxRequest(() => this.client.get(path)));
  }

  /** Writes `data` over the revision the edit started from; answers the new revision. */
  async put(name: string, data: JsonMap, revision: number): Promise<number> {
    const path = this.path(name);
    const payload = await boxRequest(() => this.client.put(path, { data, revision }));
    return parseRevision(isJsonMap(payload) ? payload.revision : undefined);
  }
}

export interface DocState {
  readonly loading: boolean;
  readonly error: BoxApiException | null;
  readonly revision: number;
  readonly data: JsonMap | null;
  readonly updatedAt: Date | null;
}

export const initialDocState: DocState = Object.freeze({
  loading: true,
  error: null,
  revision: 0,
  data: null,
  updatedAt: null,
});

export function docLoaded(s: DocState): boolean {
  return !s.loading && s.error === null;
}

/** JSON maps and lists are copied all the way down; everything else is immutable. */
export function deepCopyJson<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => deepCopyJson(x)) as T;
  if (isJsonMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = deepCopyJson(x);
    return out as T;
  }
  return v;
}

/** Whether two JSON values are the same, whatever the order of their keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]))
    );
  }
  if (isJsonMap(a) || isJsonMap(b)) {
    if (!isJsonMap(a) || !isJsonMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameJson(a[k], b[k]))
    );
  }
  return a === b;
}

/** What a malformed answer turns into, so a failed read never leaves the state loading. */
function asBoxError(e: unknown): BoxApiException | null {
  if (e instanceof BoxApiException) return e;
  if (e instanceof TypeError || e instanceof SyntaxError) {
    return new BoxApiException(0, 'upstream', 'malformed document answer: ' + e.message);
  }
  return null;
}

/**
 * One document's state and its edits with optimistic concurrency: a write carries the revision
 * last read; on a conflict the document is read again and, unless it already holds what was
 * written, the change applied once more.
 */
export class DocController extends Notifier<DocState> {
  constructor(
    readonly name: string,
    private readonly ds: BoxDocsDatasource,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(initialDocState);
    void this.refresh().catch((e) => console.warn('[DocController] ' + name + ' read failed: ' + String(e)));
  }

  async refresh(): Promise<void> {
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const doc = await this.ds.get(this.name);
      this.publishRead(doc);
    } catch (e) {
      const err = asBoxError(e);
      if (!err) throw e;
      this.setState({ ...this.state, loading: false, error: err });
    }
  }

  /**
   * Applies `change` (given a deep copy of the data, answering the whole new document; it may run
   * twice) and writes it. Throws the box error when the write fails; a second conflict refreshes
   * the document first.
   */
  async mutate(change: (data: JsonMap | null) => JsonMap): Promise<void> {
    let { revision, data } = this.state;
    let retries = 0;
    for (;;) {
      const next = change(deepCopyJson(data));
      try {
        const written = await this.ds.put(this.name, next, revision);
        this.setState({
          loading: false,
          error: null,
          revision: written,
          data: next,
          updatedAt: this.clock(),
        });
        return;
      } catch (e) {
        if (!(e instanceof BoxApiException) || !e.isConflict) throw e;
        if (retries >= 1) {
          await this.refresh();
          throw e;
        }
        const fresh = await this.ds.get(this.name);
        this.publishRead(fresh);
        // The write may have landed and only its answer got lost (the repeat then met our own
        // revision): the box already holds this change, and applying it again would double it.
        if (sameJson(fresh.data, next)) return;
        revision = fresh.revision;
        data = fresh.data;
        retries++;
      }
    }
  }

  private publishRead(doc: BoxDoc): void {
    this.setState({
      loading: false,
      error: null,
      revision: doc.revision,
      data: doc.data,
      updatedAt: doc.updatedAt,
    });
  }
}

export const boxDocsDatasourceProvider = provider<BoxDocsDatasource>(
  'boxDocsDatasourceProvider',
  ({ get }) => new BoxDocsDatasource(get(dioClientProvider)),
);

/**
 * The session's document controllers: one per name, created (and read) on first use and disposed
 * once nothing holds it. Rebuilt, with new controllers, when the data source is rebuilt.
 * `discardAll` drops every controller so each watched document is read again.
 */
export class DocControllers extends Notifier<number> {
  private readonly live = new Map<string, { controller: DocController; holders: number }>();

  constructor(private readonly ds: BoxDocsDatasource) {
    super(0);
    this.onDispose(() => this.disposeAll());
  }

  controller(name: string): DocController {
    let entry = this.live.get(name);
    if (!entry) {
      entry = { controller: new DocController(name, this.ds), holders: 0 };
      this.live.set(name, entry);
    }
    return entry.controller;
  }

  /** A screen holds the controller while it shows the document; answers the release. */
  retain(name: string): () => void {
    const c = this.controller(name);
    const entry = this.live.get(name)!;
    entry.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.holders--;
      // Released and not picked up again in the same turn (a re-render that re-retains): gone.
      setTimeout(() => {
        const now = this.live.get(name);
        if (now === entry && entry.holders <= 0) {
          this.live.delete(name);
          c.dispose();
          // Readers of the document's provider must get a fresh controller next time, not this one.
          this.setState(this.state + 1);
        }
      }, 0);
    };
  }

  discardAll(): void {
    this.disposeAll();
    this.setState(this.state + 1);
  }

  private disposeAll(): void {
    for (const e of this.live.values()) e.controller.dispose();
    this.live.clear();
  }
}

export const docControllersProvider = provider<DocControllers>(
  'docControllersProvider',
  ({ get }) => new DocControllers(get(boxDocsDatasourceProvider)),
);

const byName = new Map<string, Atom<DocController>>();

/** The controller of one document; follows `discardAll` and a rebuilt data source. */
export function docControllerProvider(name: string): Atom<DocController> {
  let a = byName.get(name);
  if (!a) {
    a = atom((get) => {
      get(stateOf(docControllersProvider));
      return get(docControllersProvider).controller(name);
    });
    byName.set(name, a);
  }
  return a;
}
