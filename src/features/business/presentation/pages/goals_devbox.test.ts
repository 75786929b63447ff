/*
 * Exercises the goal rules through a DocController against a devbox server that it starts itself,
 * so revision conflicts come from a box and not from a mock. Each case seeds the goals document
 * over the control channel, lets the controller read it, changes goals through mutate, and
 * compares the box's own copy with the expected result. One server serves the whole run; a reset
 * and a new session before each case keep the cases apart.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { BoxApiException, type JsonMap } from '@/features/box/box_api';
import { boxDocsDatasourceProvider, DocController } from '@/features/box/data/docs/box_docs';
import { docsModule } from '../../../../../devbox/docs';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { signingModule } from '../../../../../devbox/signing';
import { control } from '../../../../../devbox/test_control';
import { addGoal, applyGoalEdit, editGoal, GOALS_DOC, recordProgress, withStatus } from './goal_rules';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so box.origin can be used only once this has
  // resolved.
  box = await startDevbox({ port: 0, modules: [signingModule(), docsModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

async function controllerWith(data: JsonMap): Promise<DocController> {
  await control(box.origin, '/docs/seed', { name: GOALS_DOC, data });
  const c = new DocController(GOALS_DOC, read(s.session, boxDocsDatasourceProvider));
  // The read comes after the seeding, so the controller starts from the given data.
  await c.refresh();
  return c;
}

/**
 * Asks the server for its copy instead of looking at the controller, so a change applied only
 * locally would fail the comparison.
 */
const stored = async () =>
  (await control<{ docs: Record<string, { data: JsonMap }> }>(box.origin, '/docs/state')).docs[GOALS_DOC]
    .data;
const edit = (c: DocController, id: string, change: (g: JsonMap) => JsonMap | null) =>
  c.mutate((d) => editGoal(d, id, change));

describe('goals document on the devbox', () => {
  it('adds, edits, records progress, archives and deletes, keeping unknown keys', async () => {
    const c = await controllerWith({
      kept: true,
      goals: [{ id: 'g1', title: '读书', target: 10, unit: '本', x: 1 }],
    });
    await c.mutate((d) => addGoal(d, { id: 'g2', status: 'active', progress: 0, title: '跑步' }));
    // g1 has no status yet; the value 10 reaches its target of 10, so the same edit also sets it
    // to done.
    await edit(c, 'g1', (g) => recordProgress(g, 10, '读完', new Date('2026-03-01T16:30:00Z')));
    await edit(c, 'g2', (g) => applyGoalEdit(g, { title: '跑步 5 公里', unit: '公里' }));
    await edit(c, 'g2', (g) => withStatus(g, 'archived'));
    let doc = await stored();
    expect(doc.kept).toBe(true);
    expect(doc.goals).toEqual([
      {
        id: 'g1',
        title: '读书',
        target: 10,
        unit: '本',
        x: 1,
        status: 'done',
        progress: 10,
        checkins: [{ at: '2026-03-01T16:30:00.000Z', value: 10, note: '读完' }],
      },
      { id: 'g2', status: 'archived', progress: 0, title: '跑步 5 公里', unit: '公里' },
    ]);
    await edit(c, 'g2', () => null);
    doc = await stored();
    expect((doc.goals as JsonMap[]).map((g) => g.id)).toEqual(['g1']);
  });

  it('one conflict: one re-read, and the change lands on the fresh data', async () => {
    const c = await controllerWith({ goals: [{ id: 'g1', title: 'A' }] });
    await control(box.origin, '/docs/conflict', {
      name: GOALS_DOC,
      times: 1,
      data: {
        goals: [
          { id: 'g1', title: 'A', by: 'assistant' },
          { id: 'g9', title: 'B' },
        ],
      },
    });
    // `by` and g9 exist only in the conflict data, so finding them beside the new status shows
    // that the change was applied again to the second read, not that the old document was resent.
    await edit(c, 'g1', (g) => withStatus(g, 'done'));
    expect((await stored()).goals).toEqual([
      { id: 'g1', title: 'A', by: 'assistant', status: 'done' },
      { id: 'g9', title: 'B' },
    ]);
    expect(c.state.data).toEqual(await stored());
  });

  it('two conflicts: the write fails with the box conflict and the last data read stays', async () => {
    const c = await controllerWith({ goals: [{ id: 'g1', title: 'A' }] });
    await control(box.origin, '/docs/conflict', {
      name: GOALS_DOC,
      times: 2,
      data: { goals: [{ id: 'g1', title: 'fresh' }] },
    });
    // The catch turns the rejection into a value; if the write succeeded, this would be undefined
    // and the next check would fail.
    const e = await edit(c, 'g1', (g) => withStatus(g, 'done')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BoxApiException);
    expect((e as BoxApiException).isConflict).toBe(true);
    // No status here: the refused change must not linger in the controller's state.
    expect(c.state.data).toEqual({ goals: [{ id: 'g1', title: 'fresh' }] });
    expect(c.state.error).toBeNull();
  });
});
