/*
 * Holds the rules for goals as functions over loosely typed JSON, apart from any screen. Field
 * text is parsed by readTarget and readNumber, goalDialogResult shapes it into goal fields, and
 * addGoal or editGoal produces the next document; recordProgress, applyGoalEdit and withStatus
 * build the changed goal that an editGoal callback can return. For display, groupGoals, goalCard
 * and historyRows turn the same data into labels and rows. The change functions copy what they
 * alter instead of modifying their arguments, so a caller must use the returned value.
 */
import { isJsonMap, type JsonMap } from '@/features/box/box_api';
import { docList } from '@/features/box/data/docs/doc_helpers';
import { toBjt } from '@/core/time/bjt';
import { fmtNumber, formatDateSkeleton } from '@/core/time/local_format';
import { contentKeyLabel, ContentKeySet, looksLikeContentCode } from '@/l10n/content_labels';
import type { AppLocalizations } from '@/l10n/l10n';

export const GOALS_DOC = 'goals';
export const MAX_CHECKINS = 365;

export type GoalAction = 'progress' | 'edit' | 'done' | 'reopen' | 'archive' | 'history' | 'delete';
export const goalActions: readonly GoalAction[] = [
  'progress',
  'edit',
  'done',
  'reopen',
  'archive',
  'history',
  'delete',
];

/**
 * Reads a number from untyped data; strings, NaN and the infinities count as absent, so the
 * arithmetic below never meets them.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A goal without a status string counts as active. Unknown strings are passed through, so callers
 * cannot assume one of the three values that withStatus accepts.
 */
export function goalStatus(g: JsonMap): string {
  return typeof g.status === 'string' ? g.status : 'active';
}

/** The text a number field starts with: whole numbers without decimals, else at most two, no grouping. */
export function fmtNum(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  if (Math.round(n) === n) return String(n);
  // The result is put into an editable field and parsed again by readNumber, which takes only
  // digits and a point. Grouping is therefore off, and the fixed 'en' locale keeps the decimal
  // separator a point. 0.456 becomes '0.46' and 1.004 becomes '1'.
  return new Intl.NumberFormat('en', { maximumFractionDigits: 2, useGrouping: false }).format(n);
}

export function fmtNumShown(n: number | null): string {
  return n === null ? '' : fmtNumber(n);
}

/** Keeps only digits and "." as typed; the numeric keyboard alone does not stop a paste. */
export function numericOnly(s: string): string {
  return s.replace(/[^0-9.]/g, '');
}

/** A number field's text: integer without a point, else a decimal; null when it is no number. */
export function readNumber(raw: string): number | null {
  const t = raw.trim();
  // Accepts '5', '2.5', '.5' and '5.', but not '.' or '1.2.3'. Without this test parseFloat would
  // read '1.2.3' as 1.2. No sign or exponent is allowed, so the result is never negative.
  if (!/^(\d+|\d*\.\d+|\d+\.)$/.test(t)) return null;
  const n = t.includes('.') ? parseFloat(t) : parseInt(t, 10);
  // A very long run of digits overflows to Infinity and is treated as no number.
  return Number.isFinite(n) ? n : null;
}

/** Target check: blank is no target; otherwise it must be a number above 0. */
export function readTarget(raw: string): { ok: true; target: number | null } | { ok: false } {
  // Blank is handled before parsing because readNumber answers null for it, just as it does for
  // malformed text; the two need different outcomes.
  const t = raw.trim();
  if (t.length === 0) return { ok: true, target: null };
  const n = readNumber(t);
  return n !== null && n > 0 ? { ok: true, target: n } : { ok: false };
}

export interface GoalFields {
  title: string;
  category?: string;
  target?: number;
  unit?: string;
}

/** The dialog's result: a new goal gets its id, status and progress first. */
export function goalDialogResult(
  isNew: boolean,
  input: { title: string; category: string; target: number | null; unit: string },
  newId: () => string,
): JsonMap | null {
  const title = input.title.trim();
  // Checked before `newId()` is called, so a rejected title uses up no id. Null tells the caller
  // there is nothing to save.
  if (title.length === 0) return null;
  const out: JsonMap = isNew ? { id: newId(), status: 'active', progress: 0 } : {};
  out.title = title;
  const category = input.category.trim();
  if (category) out.category = category;
  // Compared with null, as the input type uses null for "no target". Empty category, target and
  // unit are left out entirely, and applyGoalEdit reads a missing key as an instruction to remove
  // it.
  if (input.target !== null) out.target = input.target;
  const unit = input.unit.trim();
  if (unit) out.unit = unit;
  return out;
}

/** "/ 10 本": the progress field's suffix. */
export function progressSuffix(goal: JsonMap): string {
  const parts: string[] = [];
  const target = num(goal.target);
  if (target !== null) parts.push('/ ' + fmtNumber(target));
  const unit = text(goal.unit);
  if (unit) parts.push(unit);
  return parts.join(' ');
}

// ---- document changes ----

/** The document with every goal of `id` replaced by `change(goal)`, or dropped when it answers null. */
export function editGoal(data: JsonMap | null, id: string, change: (g: JsonMap) => JsonMap | null): JsonMap {
  const out: JsonMap = { ...(data ?? {}) };
  // Walks the raw array so that entries which are not objects pass through in place. A missing or
  // malformed `goals` becomes an empty list, and an id that matches nothing leaves the entries as
  // they were.
  const list = Array.isArray(out.goals) ? out.goals : [];
  const next: unknown[] = [];
  for (const g of list) {
    if (isJsonMap(g) && g.id === id) {
      const r = change(g);
      if (r) next.push(r);
    } else next.push(g);
  }
  out.goals = next;
  return out;
}

export function addGoal(data: JsonMap | null, goal: JsonMap): JsonMap {
  const out: JsonMap = { ...(data ?? {}) };
  out.goals = [...docList(data, 'goals'), goal];
  return out;
}

/**
 * Appends a check-in and makes its value the goal's current progress. The value replaces the old
 * progress and is not added to it: recording 7 on a goal at 5 gives 7, not 12.
 */
export function recordProgress(goal: JsonMap, value: number, note: string | null, at: Date): JsonMap {
  const g: JsonMap = { ...goal };
  const checkin: JsonMap = { at: at.toISOString(), value };
  if (note) checkin.note = note;
  const list = Array.isArray(goal.checkins) ? [...goal.checkins, checkin] : [checkin];
  // Check-ins are appended, so the oldest are at the front and get cut. With 366 entries the slice
  // starts at 1; below the cap the Math.max keeps the start at 0, since a negative start would
  // count from the end.
  g.checkins = list.slice(Math.max(0, list.length - MAX_CHECKINS));
  g.progress = value;
  const target = num(g.target);
  // Archived goals stay archived even when the target is reached. A later value below the target
  // does not turn a done goal back to active.
  if (target !== null && target > 0 && value >= target && goalStatus(g) !== 'archived') g.status = 'done';
  return g;
}

/**
 * `fields` must be the full result of the edit dialog, not a partial patch: a category, target or
 * unit missing from it is deleted from the goal, and the title is always overwritten. Other keys,
 * such as id, status and check-ins, are carried over.
 */
export function applyGoalEdit(goal: JsonMap, fields: JsonMap): JsonMap {
  const g: JsonMap = { ...goal, title: fields.title };
  for (const k of ['category', 'target', 'unit']) {
    if (fields[k] !== undefined) g[k] = fields[k];
    else delete g[k];
  }
  return g;
}

export function withStatus(goal: JsonMap, status: 'active' | 'done' | 'archived'): JsonMap {
  return { ...goal, status };
}

// ---- what the list shows ----

export function categoryLabel(category: unknown, l10n: AppLocalizations): string {
  const c = typeof category === 'string' ? category.trim() : '';
  if (!c) return l10n.goalsNoCategory;
  // Stored categories may be keys with a translated label, so that lookup comes first. Text that
  // merely looks like a code is replaced by a general label to keep raw codes off the screen;
  // anything else is the user's own wording.
  const known = contentKeyLabel(c, l10n, ContentKeySet.any);
  if (known !== null) return known;
  if (looksLikeContentCode(c)) return l10n.contentOtherLabel;
  return c;
}

export interface GoalGroups {
  groups: { label: string; goals: JsonMap[] }[];
  archived: JsonMap[];
  /**
   * Counts archived goals too, so it can be above zero while `groups` is empty.
   */
  total: number;
}

export function groupGoals(data: JsonMap | null, l10n: AppLocalizations): GoalGroups {
  const goals = docList(data, 'goals');
  const byLabel = new Map<string, JsonMap[]>();
  const archived: JsonMap[] = [];
  for (const g of goals) {
    if (goalStatus(g) === 'archived') {
      archived.push(g);
      continue;
    }
    // Groups are keyed by the displayed label, not the stored category, so different values that
    // share a label end up together. A Map keeps insertion order, which puts groups in the order
    // of their first goal.
    const label = categoryLabel(g.category, l10n);
    const list = byLabel.get(label);
    if (list) list.push(g);
    else byLabel.set(label, [g]);
  }
  return { groups: [...byLabel].map(([label, gs]) => ({ label, goals: gs })), archived, total: goals.length };
}

export interface GoalCardModel {
  title: string;
  status: string;
  /**
   * Between 0 and 1, or null when the goal has no target above zero.
   */
  ratio: number | null;
  line: string;
  actions: GoalAction[];
  checkins: number;
}

export function goalCard(goal: JsonMap, l10n: AppLocalizations): GoalCardModel {
  const target = num(goal.target);
  const progress = num(goal.progress);
  const unit = text(goal.unit);
  const status = goalStatus(goal);
  const checkins = Array.isArray(goal.checkins) ? goal.checkins.length : 0;
  // Progress 5 of 10 gives 0.5, 9 of 4 is capped from 2.25 to 1, and negative progress is raised
  // to 0. Missing progress counts as 0.
  const ratio = target !== null && target > 0 ? Math.min(1, Math.max(0, (progress ?? 0) / target)) : null;
  let figures = '';
  if (progress !== null || target !== null) {
    // Without a target only the progress is shown, as in '2.5 本'. With one, both figures appear,
    // so a goal not yet started reads '0 / 1,000'.
    figures = target === null ? fmtNumShown(progress) : fmtNumber(progress ?? 0) + ' / ' + fmtNumber(target);
    if (unit) figures += ' ' + unit;
  }
  const parts: string[] = [];
  if (figures) parts.push(figures);
  if (checkins > 0) parts.push(l10n.goalsCheckins(checkins));
  const active = status === 'active';
  const actions: GoalAction[] = [];
  if (active) actions.push('progress');
  actions.push('edit');
  if (checkins > 0) actions.push('history');
  if (active) actions.push('done');
  // Any status other than active gets 'reopen', including strings unknown to this code. The pushes
  // run in menu order, so moving one moves its entry.
  if (!active) actions.push('reopen');
  if (status !== 'archived') actions.push('archive');
  actions.push('delete');
  return { title: text(goal.title), status, ratio, line: parts.join(' · '), actions, checkins };
}

export function actionLabel(a: GoalAction, l10n: AppLocalizations): string {
  // There is no default case: under strict null checks, a GoalAction added without a label here
  // becomes a type error.
  switch (a) {
    case 'progress':
      return l10n.goalsUpdateProgress;
    case 'edit':
      return l10n.goalsEdit;
    case 'history':
      return l10n.goalsHistory;
    case 'done':
      return l10n.goalsMarkDone;
    case 'reopen':
      return l10n.goalsReopen;
    case 'archive':
      return l10n.goalsArchive;
    case 'delete':
      return l10n.libraryDelete;
  }
}

export interface HistoryRow {
  title: string;
  subtitle: string;
}

/** Newest first; times in Beijing wall time whatever the phone's zone. */
export function historyRows(goal: JsonMap, l10n: AppLocalizations, locale?: string): HistoryRow[] {
  const list = Array.isArray(goal.checkins) ? goal.checkins.filter((c): c is JsonMap => isJsonMap(c)) : [];
  const unit = text(goal.unit);
  // Reverses the stored order and does not sort by time, relying on recordProgress appending at
  // the end. `filter` has already made a new array, so the in-place `reverse` leaves the goal's
  // own list alone.
  return list.reverse().map((c) => {
    const v = num(c.value);
    const title = v === null ? l10n.goalsCheckinNoValue : fmtNumber(v) + (unit ? ' ' + unit : '');
    const parts: string[] = [];
    const at = typeof c.at === 'string' ? Date.parse(c.at) : NaN;
    // An absent or unreadable time is left out of the subtitle, but the row stays, with its value
    // and any note.
    if (!Number.isNaN(at)) {
      const b = toBjt(at);
      parts.push(formatDateSkeleton(b, 'yMMMd', locale) + ' ' + formatDateSkeleton(b, 'jm', locale));
    }
    if (typeof c.note === 'string' && c.note) parts.push(c.note);
    return { title, subtitle: parts.join(' · ') };
  });
}
