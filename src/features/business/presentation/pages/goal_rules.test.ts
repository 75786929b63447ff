/*
 * Pins down the goal rules as pure functions, with a fixed date and Chinese texts so that expected
 * strings can be written out literally. The cases follow a goal's life: edits to the stored
 * document, grouping and cards for the list, check-in history, and the parsing behind the dialog
 * fields. Many of them feed in damaged or partial data, because the rules must tolerate documents
 * that hold unknown keys, non-object entries or missing values.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import {
  addGoal,
  applyGoalEdit,
  editGoal,
  fmtNum,
  goalCard,
  goalDialogResult,
  groupGoals,
  historyRows,
  numericOnly,
  progressSuffix,
  readNumber,
  readTarget,
  recordProgress,
} from './goal_rules';

const zh = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(zh));

/**
 * A fixed instant passed to recordProgress, so the `at` text of a new check-in can be compared
 * exactly.
 */
const at = new Date('2026-03-01T00:00:00Z');

describe('document edits', () => {
  it('keeps unknown keys of the document and of the goal, and other goals untouched', () => {
    const data = {
      owner: 'x',
      goals: [{ id: 'a', title: 'A', color: 'red' }, 'junk', { id: 'b', title: 'B' }],
    };
    // The change returns a new object built by spreading the old one. That is what lets the later
    // check on `data.goals[0]` prove that the input document was not modified.
    const next = editGoal(data, 'a', (g) => ({ ...g, status: 'done' }));
    expect(next).toEqual({
      owner: 'x',
      goals: [{ id: 'a', title: 'A', color: 'red', status: 'done' }, 'junk', { id: 'b', title: 'B' }],
    });
    expect(data.goals[0]).toEqual({ id: 'a', title: 'A', color: 'red' });
    // Answering null removes goal b, while the string 'junk' keeps its place because it is not an
    // object with a matching id.
    expect(editGoal(data, 'b', () => null).goals).toEqual([{ id: 'a', title: 'A', color: 'red' }, 'junk']);
  });

  it('adds after the existing goals; an absent document counts as empty', () => {
    expect(addGoal(null, { id: 'n' })).toEqual({ goals: [{ id: 'n' }] });
    expect(addGoal({ v: 1, goals: [{ id: 'a' }] }, { id: 'n' })).toEqual({
      v: 1,
      goals: [{ id: 'a' }, { id: 'n' }],
    });
  });

  // The list starts full with values 0 to 364. Adding one makes 366 entries, so value 0 falls off
  // the front, value 1 becomes the first, and the new check-in takes index 364.
  it('keeps at most 365 check-ins, dropping the oldest', () => {
    const checkins = Array.from({ length: 365 }, (_, i) => ({ at: 'x', value: i }));
    const g = recordProgress({ id: 'a', checkins }, 7, 'ok', at);
    const list = g.checkins as { value: number; note?: string }[];
    expect(list).toHaveLength(365);
    expect(list[0].value).toBe(1);
    expect(list[364]).toEqual({ at: '2026-03-01T00:00:00.000Z', value: 7, note: 'ok' });
    expect(g.progress).toBe(7);
  });

  // Reaching the target marks a goal done, except when it is archived. The last two rows expect
  // `undefined`: a goal without a status key does not gain one when 9.9 falls short of 10, or when
  // the target is 0 and so cannot be reached.
  it.each([
    ['active at target', { target: 10 }, 10, 'done'],
    ['archived at target', { target: 10, status: 'archived' }, 10, 'archived'],
    ['below target', { target: 10 }, 9.9, undefined],
    ['target 0', { target: 0 }, 5, undefined],
  ])('progress on %s', (_n, goal, value, status) => {
    const g = recordProgress({ id: 'a', ...goal }, value, null, at);
    expect(g.status).toBe(status);
    // toEqual ignores keys whose value is undefined, but a `note: null` on the check-in would fail
    // here.
    expect((g.checkins as object[])[0]).toEqual({ at: at.toISOString(), value });
  });

  it('an edit removes cleared fields and keeps id, status, progress and check-ins', () => {
    const goal = {
      id: 'a',
      title: 'A',
      category: 'c',
      target: 5,
      unit: 'km',
      status: 'done',
      progress: 3,
      checkins: [{ value: 3 }],
      x: 1,
    };
    // The edit carries no category and no target, so both keys disappear, while the unit changes
    // from km to mi. The unknown key `x` survives too.
    expect(applyGoalEdit(goal, { title: 'B', unit: 'mi' })).toEqual({
      id: 'a',
      title: 'B',
      unit: 'mi',
      status: 'done',
      progress: 3,
      checkins: [{ value: 3 }],
      x: 1,
    });
  });
});

describe('grouping', () => {
  // Goals 1 and 3 share a group only because the label is trimmed. Goals 2 and 6 show that a
  // missing category and a blank one are the same. 'foo_bar' has the look of a content code
  // without a known label, so it falls under the general "other" label.
  it('groups by trimmed label in order of first goal; archived apart', () => {
    const r = groupGoals(
      {
        goals: [
          { id: '1', category: '健康' },
          { id: '2' },
          { id: '3', category: ' 健康 ', status: 'done' },
          { id: '4', category: 'foo_bar' },
          { id: '5', category: 'x', status: 'archived' },
          { id: '6', category: '  ' },
        ],
      },
      zh,
    );
    expect(r.groups.map((g) => [g.label, g.goals.map((x) => x.id)])).toEqual([
      ['健康', ['1', '3']],
      ['未分类', ['2', '6']],
      ['其他', ['4']],
    ]);
    expect(r.archived.map((g) => g.id)).toEqual(['5']);
  });

  it('no goals list, or only non-objects, is empty', () => {
    expect(groupGoals({ goals: [1, 'a'] }, zh).total).toBe(0);
    expect(groupGoals(null, zh).total).toBe(0);
  });
});

describe('card', () => {
  // Columns are the goal, the expected ratio and the expected line. A target of 0 is still printed
  // but gives no ratio, since dividing by it would be meaningless; 9 of 4 is capped at 1; a target
  // without progress counts as 0.
  it.each([
    ['target 0', { target: 0, progress: 2 }, null, '2 / 0'],
    ['no target', { progress: 2.5, unit: '本' }, null, '2.5 本'],
    ['half way', { target: 10, progress: 5, unit: '本' }, 0.5, '5 / 10 本'],
    ['over', { target: 4, progress: 9 }, 1, '9 / 4'],
    ['target only', { target: 1000 }, 0, '0 / 1,000'],
    ['nothing', {}, null, ''],
  ])('%s', (_n, goal, ratio, line) => {
    const c = goalCard(goal, zh);
    expect(c.ratio).toBe(ratio);
    expect(c.line).toBe(line);
  });

  // The first goal has no status and gets the menu of an active one. It also shows 'history',
  // which depends on having check-ins; the other two goals have none.
  it('adds the check-in count and picks the menu by status', () => {
    const c = goalCard({ progress: 1, checkins: [{}, {}] }, zh);
    expect(c.line).toBe('1 · 2 次打卡');
    expect(c.actions).toEqual(['progress', 'edit', 'history', 'done', 'archive', 'delete']);
    expect(goalCard({ status: 'archived' }, zh).actions).toEqual(['edit', 'reopen', 'delete']);
    expect(goalCard({ status: 'done' }, zh).actions).toEqual(['edit', 'reopen', 'archive', 'delete']);
  });
});

describe('history', () => {
  // 16:30 UTC is 00:30 the next day in Beijing, so the date moves to 2 March as well. The string
  // 'x' is skipped, and the entry with the unreadable time comes first because it was last in the
  // list.
  it('shows Beijing wall time, newest first, with the note', () => {
    const rows = historyRows(
      { unit: '本', checkins: [{ at: '2026-03-01T16:30:00Z', value: 2, note: '好' }, 'x', { at: 'bad' }] },
      zh,
      'en',
    );
    expect(rows[0]).toEqual({ title: '打卡', subtitle: '' });
    expect(rows[1].title).toBe('2 本');
    // `\s` matches an ordinary space as well as the narrow no-break space that some Intl
    // implementations put before AM.
    expect(rows[1].subtitle).toMatch(/^Mar 2, 2026 12:30\sAM · 好$/);
  });
});

describe('number fields', () => {
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [1234567, '1234567'],
    [1.004, '1'],
    [0.456, '0.46'],
    [null, ''],
  ])('fmtNum(%p)', (n, s) => expect(fmtNum(n)).toBe(s));

  // A blank target is valid and means none, whereas '0' and '0.0' parse as numbers but are refused
  // for not being above zero.
  it.each([
    ['10', { ok: true, target: 10 }],
    ['2.5', { ok: true, target: 2.5 }],
    ['  ', { ok: true, target: null }],
    ['.', { ok: false }],
    ['1.2.3', { ok: false }],
    ['0', { ok: false }],
    ['0.0', { ok: false }],
  ])('target %p', (raw, r) => expect(readTarget(raw)).toEqual(r));

  it('drops letters as typed and reads progress 0', () => {
    expect(numericOnly('1a2.b5')).toBe('12.5');
    expect(readNumber('0')).toBe(0);
    expect(readNumber('abc')).toBeNull();
  });

  it('builds the dialog result: new goals get id, status and progress first', () => {
    const r = goalDialogResult(
      true,
      { title: ' 跑步 ', category: ' ', target: 10, unit: ' 公里 ' },
      () => 'goal-1',
    );
    // toEqual does not compare key order, so the order is checked separately. The category was a
    // single space and is absent.
    expect(Object.keys(r!)).toEqual(['id', 'status', 'progress', 'title', 'target', 'unit']);
    expect(r).toEqual({
      id: 'goal-1',
      status: 'active',
      progress: 0,
      title: '跑步',
      target: 10,
      unit: '公里',
    });
    // An edit result has no id, status or progress, so merging it cannot reset those of the stored
    // goal.
    expect(goalDialogResult(false, { title: 'a', category: 'c', target: null, unit: '' }, () => 'x')).toEqual(
      { title: 'a', category: 'c' },
    );
    expect(
      goalDialogResult(true, { title: '  ', category: '', target: null, unit: '' }, () => 'x'),
    ).toBeNull();
  });

  it('progress suffix', () => {
    expect(progressSuffix({ target: 10, unit: '本' })).toBe('/ 10 本');
    expect(progressSuffix({ unit: '本' })).toBe('本');
  });
});
