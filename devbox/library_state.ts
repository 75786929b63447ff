/** The library's in-memory store: files, folders, upload sessions, links, history and the scripted faults. */
import { createHash } from 'node:crypto';
import type { DevRequest, DevResponse } from './types';

export type Json = Record<string, unknown>;

export interface StoredFile {
  path: string;
  bytes: Buffer;
  kind: string;
  modifiedAt: string;
  sha256: string;
}

export interface UploadSession {
  id: string;
  path: string;
  size: number;
  sha256: string | null;
  partSize: number;
  parts: Map<number, Buffer>;
  token: string;
  tokenExpired: boolean;
  state: 'open' | 'committing' | 'committed' | 'failed';
  committingLeft: number;
  result: string | null;
  reason: string | null;
  gone: 404 | 410 | null;
  /** Part indexes in arrival order, over the relay and over the local network. */
  puts: number[];
  lanPuts: number[];
}

export interface RouteFault {
  status: number;
  reason: string;
  times: number;
  /** Calls that still pass before the fault answers (the Nth call fails with after = N - 1). */
  after: number;
}

export interface TrashEntry {
  id: string;
  path: string;
  kind: 'file' | 'folder';
  deletedAt: string;
  files: StoredFile[];
  missing: Set<string>;
}

export interface Version {
  sha256: string;
  bytes: Buffer;
  savedAt: string;
  savedBy: string | null;
}

export interface RollbackJob {
  id: string;
  states: { state: string; done: number; total: number }[];
}

export interface ShareLink {
  id: string;
  path: string;
  url: string;
  title: string;
  createdAt: string;
  expiresAt: string | null;
}

export const ok = (payload: unknown): DevResponse => ({ status: 200, body: { ok: true, payload } });
export const refuse = (status: number, reason: string, error = reason): DevResponse => ({
  status,
  body: { ok: false, reason, error },
});

const KINDS: Record<string, string> = {
  md: 'markdown',
  txt: 'text',
  csv: 'data',
  json: 'data',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  mp4: 'video',
  mp3: 'audio',
  pdf: 'pdf',
  docx: 'office',
  xlsx: 'office',
  pptx: 'office',
  html: 'app',
};

export const SHARE_MAX_BYTES = 2 * 1024 * 1024;

function kindOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > 0 ? (KINDS[path.slice(dot + 1).toLowerCase()] ?? 'other') : 'other';
}

/** A library path from outside: no empty, "." or ".." segments, no backslashes or control characters. */
export function cleanPath(v: unknown): string | null {
  if (typeof v !== 'string' || v.length === 0 || v.length > 1024) return null;
  if (/[\\\u0000-\u001f]/.test(v)) return null;
  const segs = v.split('/');
  // As a real store's file system: no name longer than 255 bytes.
  if (segs.some((s) => s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > 255)) return null;
  return v;
}

export const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

type Handler = (req: DevRequest, params: Record<string, string>) => DevResponse | Promise<DevResponse>;

/** One library's state, shared by its route groups and control calls. */
export class LibraryState {
  readonly files = new Map<string, StoredFile>();
  readonly folders = new Map<string, string | null>();
  readonly sessions = new Map<string, UploadSession>();
  readonly faults = new Map<string, RouteFault>();
  oldBox = false;
  partSize = 8 * 1024 * 1024;
  committingReads = 0;
  /** Uploads whose path contains this stay "committing" until a test lets them go. */
  holdCommit: string | null = null;
  nextId = 0;
  /** The assistant's media, listed with the first page. */
  media: Json[] = [];
  /** Milliseconds a raw download waits before answering, so a test can cancel it. */
  rawDelayMs = 0;
  /** How long each delete takes to answer, as a box on a slow link would. */
  deleteDelayMs = 0;
  /** Page counts of documents; a document without one has a single page. */
  readonly docPages = new Map<string, number>();
  /** How many more office renditions answer "preparing" before the PDF comes. */
  preparingLeft = 0;
  readonly shares = new Map<string, ShareLink>();
  readonly takenDown = new Set<string>();
  maxShares = 20;
  nextShare = 0;
  readonly trash: TrashEntry[] = [];
  cutEarlyAt: string | null = null;
  nextTrash = 0;
  readonly versions = new Map<string, Version[]>();
  readonly moves: Json[] = [];
  rollbackEarliest: string | null = null;
  rollbackPlan: Json = { restore: [], putBack: [], toTrash: [], incomplete: [] };
  rollbackNoJobId = false;
  jobStates: { state: string; done: number; total: number }[] = [
    { state: 'running', done: 1, total: 3 },
    { state: 'done', done: 3, total: 3 },
  ];
  readonly jobs = new Map<string, RollbackJob>();
  nextJob = 0;
  drops: Json[] = [];
  nextDrop = 0;

  /** Forgets everything; the local-network server is reset by its own owner. */
  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.sessions.clear();
    this.faults.clear();
    this.oldBox = false;
    this.partSize = 8 * 1024 * 1024;
    this.committingReads = 0;
    this.holdCommit = null;
    this.nextId = 0;
    this.media = [];
    this.rawDelayMs = 0;
    this.deleteDelayMs = 0;
    this.docPages.clear();
    this.preparingLeft = 0;
    this.shares.clear();
    this.takenDown.clear();
    this.maxShares = 20;
    this.nextShare = 0;
    this.trash.length = 0;
    this.cutEarlyAt = null;
    this.nextTrash = 0;
    this.versions.clear();
    this.moves.length = 0;
    this.rollbackEarliest = null;
    this.rollbackPlan = { restore: [], putBack: [], toTrash: [], incomplete: [] };
    this.rollbackNoJobId = false;
    this.jobStates = [
      { state: 'running', done: 1, total: 3 },
      { state: 'done', done: 3, total: 3 },
    ];
    this.jobs.clear();
    this.nextJob = 0;
    this.drops = [];
    this.nextDrop = 0;
  }

  put(path: string, bytes: Buffer, modifiedAt = new Date().toISOString(), kind = kindOf(path)): void {
    this.files.set(path, { path, bytes, kind, modifiedAt, sha256: sha(bytes) });
  }

  /** Answers the scripted fault of a route while it has calls left, and the old-box 404. */
  guard(name: string, handler: Handler): Handler {
    return (req, params) => {
      if (this.oldBox) return { status: 404, body: 'Not Found' };
      const f = this.faults.get(name);
      if (f && f.times > 0 && f.after > 0) f.after--;
      else if (f && f.times > 0) {
        f.times--;
        return refuse(f.status, f.reason);
      }
      return handler(req, params);
    };
  }
}
