import { Notifier, provider, type Provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { newIdempotencyKey } from '@/core/network/idempotency_key';
import { pathSegment } from '@/core/network/url';
import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  BoxApiException,
  boxAnswerMayBeLost,
  boxRequest,
  isJsonMap,
  type JsonMap,
} from '@/features/box/box_api';

/** Names the assistant gives the jobs it keeps for itself; the owner may pause them, not delete them. */
const MANAGED_PREFIXES = ['Pemra: ', '欧芙：'] as const;

/** The Chinese names of the known managed jobs, read as their English forms. */
const RESERVED_BY_CHINESE: Record<string, string> = {
  '欧芙：刷新灵感': 'Pemra: refresh ideas',
  '欧芙：刷新资讯': 'Pemra: refresh feed',
  '欧芙：每日简报': 'Pemra: daily brief',
  '欧芙：盯一下': 'Pemra: watch',
};

type Shown = { name: (t: AppLocalizations) => string; task: (t: AppLocalizations) => string };

const RESERVED_TEXTS: Record<string, Shown> = {
  'Pemra: refresh ideas': { name: (t) => t.schedulesNameIdeas, task: (t) => t.schedulesPemraIdeas },
  'Pemra: refresh feed': { name: (t) => t.schedulesNameFeed, task: (t) => t.schedulesPemraFeed },
  'Pemra: daily brief': { name: (t) => t.schedulesNameBrief, task: (t) => t.schedulesPemraBrief },
  'Pemra: watch': { name: (t) => t.schedulesNameWatch, task: (t) => t.schedulesPemraWatch },
};

const OTHER_MANAGED: Shown = { name: (t) => t.schedulesNamePemraOther, task: (t) => t.schedulesPemraOther };

function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function timeOf(v: unknown): Date | null {
  return typeof v === 'number' && Number.isFinite(v) ? new Date(v) : null;
}

/** A job as the box sent it; every field is read from the map on demand. */
export class ScheduleJob {
  constructor(readonly raw: JsonMap) {}

  get id(): string {
    return textOr(this.raw.id, '');
  }
  get name(): string {
    return textOr(this.raw.name, '');
  }
  get description(): string | null {
    return typeof this.raw.description === 'string' ? this.raw.description : null;
  }
  /** Only an explicit false pauses a job. */
  get enabled(): boolean {
    return this.raw.enabled !== false;
  }
  get schedule(): JsonMap {
    return mapOf(this.raw.schedule);
  }
  get task(): string {
    const p = mapOf(this.raw.payload);
    if (typeof p.message === 'string') return p.message;
    return textOr(p.text, '');
  }
  get state(): JsonMap {
    return mapOf(this.raw.state);
  }
  get nextRunAt(): Date | null {
    return timeOf(this.state.nextRunAtMs);
  }
  get lastRunAt(): Date | null {
    return timeOf(this.state.lastRunAtMs);
  }
  get running(): boolean {
    return typeof this.state.runningAtMs === 'number';
  }
  get lastStatus(): string | null {
    const s = this.state;
    const v = s.lastRunStatus !== undefined ? s.lastRunStatus : s.lastStatus;
    return typeof v === 'string' ? v : null;
  }
  get lastError(): string | null {
    return typeof this.state.lastError === 'string' ? this.state.lastError : null;
  }

  get managed(): boolean {
    const n = this.name;
    return MANAGED_PREFIXES.some((p) => n.startsWith(p));
  }
  /** The English form of a known managed name; any other name as it is. */
  get reserved(): string {
    return RESERVED_BY_CHINESE[this.name] ?? this.name;
  }
  private get managedTexts(): Shown {
    return RESERVED_TEXTS[this.reserved] ?? OTHER_MANAGED;
  }
  shownName(t: AppLocalizations): string {
    return this.managed ? this.managedTexts.name(t) : this.name;
  }
  shownTask(t: AppLocalizations): string {
    return this.managed ? this.managedTexts.task(t) : this.task;
  }
  /** A managed job's own description is the assistant's, not the owner's. */
  get shownDescription(): string | null {
    return this.managed ? null : this.description;
  }
}

/** One entry of a job's run log. */
export class ScheduleRun {
  constructor(readonly raw: JsonMap) {}

  get ts(): Date {
    return new Date(this.raw.ts as number);
  }
  /** The run's own time when the box gives one, else the log time. */
  get at(): Date {
    return timeOf(this.raw.runAtMs) ?? this.ts;
  }
  get status(): string {
    return textOr(this.raw.status, 'ok');
  }
  get error(): string | null {
    return typeof this.raw.error === 'string' ? this.raw.error : null;
  }
  get summary(): string | null {
    return typeof this.raw.summary === 'string' ? this.raw.summary : null;
  }
}

export class SchedulesDatasource {
  constructor(private readonly client: HttpClient) {}

  private static path(id: string): string {
    return '/v1/schedules/' + pathSegment(id);
  }

  async list(): Promise<ScheduleJob[]> {
    const payload = await boxRequest(() =>
      this.client.get('/v1/schedules', { query: { include_disabled: 1 } }),
    );
    const jobs = mapOf(payload).jobs ?? [];
    if (!Array.isArray(jobs)) throw new TypeError('jobs is not a list');
    const read: ScheduleJob[] = [];
    for (const j of jobs) if (isJsonMap(j) && typeof j.id === 'string') read.push(new ScheduleJob(j));
    return read;
  }

  async runs(id: string): Promise<ScheduleRun[]> {
    const path = SchedulesDatasource.path(id) + '/runs';
    const payload = await boxRequest(() => this.client.get(path, { query: { limit: 50 } }));
    const entries = mapOf(payload).entries ?? [];
    if (!Array.isArray(entries)) throw new TypeError('entries is not a list');
    return entries
      .filter((e): e is JsonMap => isJsonMap(e) && typeof e.ts === 'number' && Number.isFinite(e.ts))
      .map((e) => new ScheduleRun(e));
  }

  async runNow(id: string): Promise<void> {
    const path = SchedulesDatasource.path(id) + '/run';
    await boxRequest(() => this.client.post(path, undefined, { idempotencyKey: newIdempotencyKey() }));
  }

  async setEnabled(id: string, enabled: boolean): Promise<void> {
    const path = SchedulesDatasource.path(id);
    await boxRequest(() => this.client.patch(path, { enabled }));
  }

  async delete(id: string): Promise<void> {
    const path = SchedulesDatasource.path(id);
    await boxRequest(() => this.client.delete(path));
  }
}

export const schedulesDatasourceProvider: Provider<SchedulesDatasource> = provider<SchedulesDatasource>(
  'schedulesDatasourceProvider',
  ({ get }) => new SchedulesDatasource(get(dioClientProvider)),
);

/** What the list's order reads of a job: its getters build a date and a lower-cased name per read. */
interface JobOrderKey {
  enabled: boolean;
  next: number | null;
  name: string;
}

function orderKey(job: ScheduleJob): JobOrderKey {
  const enabled = job.enabled;
  return { enabled, next: enabled ? (job.nextRunAt?.getTime() ?? null) : null, name: job.name.toLowerCase() };
}

function compareKeys(a: JobOrderKey, b: JobOrderKey): number {
  if (a.enabled !== b.enabled) return a.enabled ? -1 : 1;
  if (a.next !== null && b.next !== null) return a.next - b.next;
  if (a.next !== null) return -1;
  if (b.next !== null) return 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The places in `jobs` of its jobs in their sorted order; each job is read once, not per comparison. */
function sortedPlaces(jobs: readonly ScheduleJob[]): number[] {
  const keyed = jobs.map((job, at) => ({ at, key: orderKey(job) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return keyed.map((k) => k.at);
}

/** Enabled first; enabled jobs by next run, those without one after; the rest by name. */
export function sortJobs(jobs: readonly ScheduleJob[]): ScheduleJob[] {
  return sortedPlaces(jobs).map((at) => jobs[at]!);
}

/**
 * The places in `fresh` of its jobs in the order of those shown; jobs not shown before follow,
 * sorted. One pass over each list: a switch among thousands of jobs sorts only the new ones.
 */
function shownPlaces(fresh: readonly ScheduleJob[], shown: readonly ScheduleJob[]): number[] {
  const place = new Map<string, number>();
  for (let i = 0; i < shown.length; i++) place.set(shown[i]!.id, i);
  const slots = new Array<number>(shown.length).fill(-1);
  const added = new Map<string, number>();
  for (let at = 0; at < fresh.length; at++) {
    const id = fresh[at]!.id;
    const i = place.get(id);
    if (i === undefined) added.set(id, at);
    else slots[i] = at;
  }
  const kept = slots.filter((at) => at >= 0);
  if (added.size === 0) return kept;
  const news = [...added.values()];
  return kept.concat(sortedPlaces(news.map((at) => fresh[at]!)).map((k) => news[k]!));
}

function sameIds(a: readonly ScheduleJob[], b: readonly ScheduleJob[]): boolean {
  if (a.length !== b.length) return false;
  // A listed job's id is a text (see `list`): read as it came, without the getter's check.
  for (let i = 0; i < a.length; i++) if (a[i]!.raw.id !== b[i]!.raw.id) return false;
  return true;
}

export interface SchedulesState {
  readonly jobs: readonly ScheduleJob[];
  readonly loading: boolean;
  /** A box error, or a malformed answer that could not be read. */
  readonly error: BoxApiException | Error | null;
}

export class SchedulesController extends Notifier<SchedulesState> {
  // A slow list answer must not undo what a newer one (after a switch or a run) showed.
  private generation = 0;
  /**
   * The last list read and where each shown job sits in it. The box answers in its own order: when
   * the next read lists the same jobs in it, they take the same places without a search by id.
   */
  private lastRead: {
    read: readonly ScheduleJob[];
    jobs: readonly ScheduleJob[];
    places: readonly number[];
  } | null = null;

  constructor(private readonly source: SchedulesDatasource) {
    super({ jobs: [], loading: true, error: null });
  }

  /**
   * Reads the list again, sorted. With `keepOrder` the jobs already shown keep their places (new
   * ones follow in sorted order): a switched card does not jump away under the owner's finger, and
   * takes its sorted place the next time the list is opened or pulled.
   */
  async refresh({ keepOrder = false }: { keepOrder?: boolean } = {}): Promise<void> {
    await this.read(keepOrder);
  }

  /** The list as the box answered it (shown unless a newer read came first); null when it failed. */
  private async read(keepOrder: boolean): Promise<readonly ScheduleJob[] | null> {
    const mine = ++this.generation;
    const shown = this.state.jobs;
    this.setState({ jobs: shown, loading: true, error: null });
    try {
      const fresh = await this.source.list();
      const last = this.lastRead;
      const places = !keepOrder
        ? sortedPlaces(fresh)
        : last !== null && last.jobs === shown && sameIds(fresh, last.read)
          ? last.places
          : shownPlaces(fresh, shown);
      const jobs = places.map((at) => fresh[at]!);
      if (mine !== this.generation) return fresh;
      this.lastRead = { read: fresh, jobs, places };
      this.setState({ jobs, loading: false, error: null });
      return fresh;
    } catch (e) {
      if (mine !== this.generation) return null;
      const error = e instanceof Error ? e : new Error(String(e));
      this.setState({ jobs: this.state.jobs, loading: false, error });
      return null;
    }
  }

  async setEnabled(job: ScheduleJob, enabled: boolean): Promise<void> {
    try {
      await this.source.setEnabled(job.id, enabled);
    } catch (e) {
      if (!boxAnswerMayBeLost(e)) throw e;
      // The box may have switched it all the same: the list it holds now decides.
      const fresh = await this.read(true);
      if (fresh?.find((j) => j.id === job.id)?.enabled === enabled) return;
      throw e;
    }
    await this.refresh({ keepOrder: true });
  }

  async runNow(job: ScheduleJob): Promise<void> {
    await this.source.runNow(job.id);
    await this.refresh();
  }

  async delete(job: ScheduleJob): Promise<void> {
    try {
      await this.source.delete(job.id);
    } catch (e) {
      // No such job on the box: a repeat of a delete whose answer was lost, so it is done.
      const gone = e instanceof BoxApiException && e.isNotFound;
      if (!gone) {
        if (!boxAnswerMayBeLost(e)) throw e;
        // The box may have deleted it all the same; the list read is shown either way.
        const fresh = await this.read(true);
        if (fresh === null || fresh.some((j) => j.id === job.id)) throw e;
        return;
      }
    }
    this.setState({ jobs: this.state.jobs.filter((j) => j.id !== job.id), loading: false, error: null });
  }
}

export const schedulesControllerProvider: Provider<SchedulesController> = provider<SchedulesController>(
  'schedulesControllerProvider',
  ({ get }) => {
    const c = new SchedulesController(get(schedulesDatasourceProvider));
    void c.refresh();
    return c;
  },
);
