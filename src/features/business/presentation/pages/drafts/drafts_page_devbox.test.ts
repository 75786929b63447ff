/** Bulk delete and publishing of drafts against the in-process devbox, over real signed HTTP. */
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { approvalsModule } from '../../../../../../devbox/approvals';
import { draftsModule } from '../../../../../../devbox/drafts';
import { startDevbox, type Devbox } from '../../../../../../devbox/server';
import { signingModule } from '../../../../../../devbox/signing';

type Frame = { type: string; event: string; payload: Record<string, unknown> };
/**
 * Both modules broadcast through the one sink, so this array keeps their events in the order they
 * were raised.
 */
const frames: Frame[] = [];
const sink = { broadcast: (f: unknown) => frames.push(f as Frame) };
let box: Devbox;
let app: DevboxSession | null = null;

beforeAll(async () => {
  const approvals = approvalsModule(sink);
  // The drafts module takes the approvals module's store, so approvals has to be built first.
  box = await startDevbox({ modules: [signingModule(), approvals, draftsModule(approvals.store, sink)] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await devboxControl(box.origin, '/reset', {});
  // Emptied after the reset, so events the reset may raise don't count, and emptied in place
  // because the sink pushes into this same array.
  frames.length = 0;
  app = await devboxSession(box.origin);
  await devboxControl(box.origin, '/drafts/seed', {
    drafts: [
      { id: 'a', title: 'A', session_key: 'main', media_url: 'https://h/a.jpg' },
      { id: 'b', title: 'B' },
      { id: 'c', title: 'C' },
    ],
  });
});
afterEach(() => {
  app?.dispose();
  app = null;
});

const api = () => read(app!.session, selfmediaDraftsApiProvider);

describe('drafts on the devbox', () => {
  it('a deletion that fails on the box is reported and the draft stays listed', async () => {
    await devboxControl(box.origin, '/drafts/device-fail', { ids: ['b'] });
    const r = await api().batchDelete(['a', 'b', 'c']);
    // The box counts b among the 3 deleted although it failed, so equal counts don't prove
    // success: allDeleted must also heed deviceFailed.
    expect([r.requested, r.deleted, r.deviceFailed, r.allDeleted]).toEqual([3, 3, ['b'], false]);
    expect((await api().list()).map((d) => d.id)).toEqual(['b']);
  });

  it('an accepted publish raises the approval in the draft session, then the workflow event; a second one is not accepted', async () => {
    expect((await api().publish('a', 'xhs')).accepted).toBe(true);
    // The order matters as well as the content: the approval request comes before the workflow
    // event.
    expect(frames.map((f) => f.event)).toEqual(['selfmedia.approval.request', 'selfmedia.workflow.finished']);
    // Draft a was seeded with the session key main, while the approval carries the full form
    // agent:main:main.
    expect(frames[0].payload).toMatchObject({
      kind: 'content_publish',
      status: 'pending',
      session_key: 'agent:main:main',
    });
    expect((await api().publish('a', 'xhs')).accepted).toBe(false);
    // Still the two events of the first publish: the refused one broadcast nothing.
    expect(frames).toHaveLength(2);
  });
});
