/*
 * Lets tests run the upload queue against a relay in memory that plays the server side. The relay
 * keeps its own session records, and status, part and commit calls must present the current token
 * of the record, while the call log shows what the queue did and in which order. A harness ties
 * the queue to that relay and to memory stores; handing its files, preferences and relay to a
 * second harness gives the new queue the earlier state to start from.
 */
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import {
  UploadSession,
  UploadStatus,
  type CommitOutcome,
  type LanTicket,
} from '../data/library_upload_client';
import { ShareCopyClaims } from '../data/share_copy_claims';
import {
  LibraryUploadQueue,
  type LibraryUploadQueueDeps,
  type UploadClientLike,
  type UploadOwner,
} from '../providers/library_upload_queue';

type Method = 'create' | 'renewToken' | 'status' | 'putPart' | 'commit' | 'lanTicket';

interface RelaySession {
  id: string;
  path: string;
  size: number;
  parts: Set<number>;
  state: 'open' | 'committing' | 'committed';
  token: string;
  committingReads: number;
}

/**
 * An upload relay in memory with knobs: scripted failures per call, taken names, commits that run
 * on for a number of status reads. Records every call by name.
 */
export class FakeRelay implements UploadClientLike {
  readonly calls: { method: Method; index?: number; token?: string; id?: string }[] = [];
  readonly sessions = new Map<string, RelaySession>();
  /**
   * Paths that create and commit refuse with 409; adding one after create makes only the commit
   * fail.
   */
  readonly taken = new Set<string>();
  partSize = 4;
  /** How long a new session's token lasts; no expiry when null. */
  tokenLifeMs: number | null = null;
  /** Errors (or factories) handed out in order by the next calls of a method. */
  private readonly failures = new Map<Method, (BoxApiException | (() => never))[]>();
  /**
   * When true, commit answers pending and the session finishes through later status reads.
   */
  commitAccepted = false;
  committingReads = 0;
  private n = 0;
  /**
   * Runs before the scripted failure and the token check, so a hook can still change how this very
   * part ends.
   */
  onPart: ((index: number) => void) | null = null;
  /** The local-network ticket handed out for every session; none by default. */
  ticket: Omit<LanTicket, 'uploadId'> | null = null;
  onCommit: (() => void) | null = null;

  /**
   * Appends to what is already scripted, so two calls with one error each make the next two calls
   * of that method fail.
   */
  failNext(method: Method, ...errors: BoxApiException[]): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), ...errors]);
  }

  private maybeFail(method: Method): void {
    const list = this.failures.get(method);
    const next = list?.shift();
    if (next instanceof BoxApiException) throw next;
  }

  /**
   * The server's check: an unknown id gives 404, a token other than the current one 401.
   */
  private session(s: UploadSession): RelaySession {
    const r = this.sessions.get(s.id);
    if (!r) throw new BoxApiException(404, 'not_found', 'no such session');
    if (s.token !== r.token) throw new BoxApiException(401, 'bad_token', 'token');
    return r;
  }

  async create(_mime: string, path: string, _sha: string | null, size: number): Promise<UploadSession> {
    this.calls.push({ method: 'create' });
    this.maybeFail('create');
    if (this.taken.has(path)) throw new BoxApiException(409, 'conflict', 'name taken');
    // Reached only after the failure and name checks, so a refused create uses up no number: the
    // first session that opens is s1 with token t1.
    const id = 's' + ++this.n;
    this.sessions.set(id, {
      id,
      path,
      size,
      parts: new Set(),
      state: 'open',
      token: 't' + this.n,
      committingReads: 0,
    });
    const expires = this.tokenLifeMs === null ? null : new Date(Date.now() + this.tokenLifeMs).toISOString();
    return UploadSession.fromJson({
      id,
      part_size: this.partSize,
      parts_url: '/up/' + id + '/',
      token: 't' + this.n,
      expires_at: expires,
    });
  }

  async renewToken(s: UploadSession): Promise<UploadSession> {
    this.calls.push({ method: 'renewToken', id: s.id });
    this.maybeFail('renewToken');
    const r = this.sessions.get(s.id);
    if (!r) throw new BoxApiException(410, 'gone', 'session gone');
    // Each renewal adds a plus, t1 to t1+ to t1++, and session objects still holding the earlier
    // token fail with 401 from then on.
    r.token = r.token + '+';
    return s.withToken(r.token, null);
  }

  async status(s: UploadSession): Promise<UploadStatus> {
    this.calls.push({ method: 'status', id: s.id, token: s.token });
    this.maybeFail('status');
    const r = this.session(s);
    if (r.state === 'committing') {
      // Compares before counting down: with committingReads at 2, two reads answer committing and
      // the third committed; with 0 the first read already finishes.
      if (r.committingReads-- <= 0) r.state = 'committed';
    }
    if (r.state === 'committed') return new UploadStatus('committed', r.parts, r.path, null);
    return new UploadStatus(r.state, r.parts, null, null);
  }

  async putPart(
    s: UploadSession,
    _file: string,
    index: number,
    _size: number,
    opts: { onSent?: (n: number) => void } = {},
  ): Promise<void> {
    this.calls.push({ method: 'putPart', index, token: s.token });
    this.onPart?.(index);
    this.maybeFail('putPart');
    const r = this.session(s);
    // Progress is reported before the part is recorded, and a failure above leaves both undone.
    // The set counts a part sent twice once.
    opts.onSent?.(1);
    r.parts.add(index);
  }

  async commit(s: UploadSession): Promise<CommitOutcome> {
    this.calls.push({ method: 'commit', id: s.id });
    this.onCommit?.();
    this.maybeFail('commit');
    const r = this.session(s);
    // Checked again here, since the name can be taken between create and commit.
    if (this.taken.has(r.path)) throw new BoxApiException(409, 'conflict', 'name taken');
    if (this.commitAccepted) {
      r.state = 'committing';
      r.committingReads = this.committingReads;
      return { path: null, pending: true };
    }
    r.state = 'committed';
    return { path: r.path, pending: false };
  }

  async lanTicket(_path: string, _sha: string, _size: number, uploadId: string): Promise<LanTicket | null> {
    this.calls.push({ method: 'lanTicket', id: uploadId });
    return this.ticket ? { ...this.ticket, uploadId } : null;
  }

  methods(): string[] {
    // Parts carry their index, so an upload can read create, put0, put1, commit.
    return this.calls.map((c) => (c.method === 'putPart' ? 'put' + c.index : c.method));
  }
}

export interface QueueHarness {
  queue: LibraryUploadQueue;
  relay: FakeRelay;
  files: MemoryFiles;
  prefs: MemoryPreferences;
  notes: MemoryLocalNotifications;
  claims: ShareCopyClaims;
  /**
   * Boxed so that assigning value switches or removes the owner under a running queue.
   */
  owner: { value: UploadOwner | null };
  features: string[];
}

/** A queue over memory stores and a fake relay; pass the stores of an earlier harness to restart. */
export function queueHarness(
  opts: {
    files?: MemoryFiles;
    prefs?: MemoryPreferences;
    relay?: FakeRelay;
    owner?: UploadOwner | null;
    deps?: Partial<LibraryUploadQueueDeps>;
  } = {},
): QueueHarness {
  const files = opts.files ?? new MemoryFiles();
  const prefs = opts.prefs ?? new MemoryPreferences();
  const relay = opts.relay ?? new FakeRelay();
  const notes = new MemoryLocalNotifications();
  const claims = new ShareCopyClaims(files);
  // Leaving owner out gives u1 on d1, while an explicit null means no owner, a difference that ??
  // would lose.
  const owner = { value: opts.owner === undefined ? { account: 'u1', device: 'd1' } : opts.owner };
  const features: string[] = [];
  let ids = 0;
  const queue = new LibraryUploadQueue({
    prefs,
    files,
    claims,
    client: () => relay,
    owner: () => owner.value,
    libraryFeatures: () => features,
    notifications: notes,
    // The counter belongs to one harness, so a restarted queue numbers from item-1 again unless
    // deps brings its own uuid.
    uuid: () => 'item-' + ++ids,
    hash: async () => 'ab'.repeat(32),
    ...opts.deps,
  });
  return { queue, relay, files, prefs, notes, claims, owner, features };
}

/** A local copy of n bytes in its own inbox folder. */
export async function localCopy(files: MemoryFiles, dir: string, name: string, n: number): Promise<string> {
  // The folder is made before the write. Byte values wrap at 256, so the content follows from the
  // length alone.
  await files.ensureDir(dir);
  const path = dir + '/' + name;
  files.writeBytes(
    path,
    Uint8Array.from({ length: n }, (_, i) => i % 256),
  );
  return path;
}
