/*
 * Drives the hand-over handlers directly, without an HTTP server, and checks what they leave
 * behind. Each test builds a fresh rig in which the approvals module and the owner requests module
 * share one store, seeds an approval there, then calls routes or control routes by path. Outcomes
 * are read from the answer, the stored record's status, the broadcast frames and the receipts.
 */
import { approvalsModule } from './approvals';
import { ownerRequestsModule } from './owner_requests';
import type { DevRequest, Route } from './types';

type Frame = { event: string; payload: Record<string, unknown> };

function rig() {
  const frames: Frame[] = [];
  const approvals = approvalsModule({ broadcast: (f) => frames.push(f as unknown as Frame) });
  const m = ownerRequestsModule(approvals.store);
  // Matches the path text exactly and hands over no path params, so a route with ":id" gets no id
  // from here. A misspelt path throws a TypeError, because find yields undefined.
  const call = async (list: Route[] | undefined, path: string, b: unknown = {}) => {
    const route = (list ?? []).find((r) => r.path === path)!;
    const req = { json: () => b, query: new URLSearchParams() } as unknown as DevRequest;
    return route.handler(req, {});
  };
  return {
    frames,
    store: approvals.store,
    m,
    route: (path: string, b?: unknown) => call(m.routes, path, b),
    control: (path: string, b?: unknown) => call(m.control, path, b),
  };
}

describe('devbox secret hand-overs', () => {
  it('a give closes the approval with its frame and keeps only a fingerprint of the secret', async () => {
    const r = rig();
    r.store.seed({ id: 's1', kind: 'ops_secret', payload: { ref: 'R1' } });
    const out = await r.route('/v1/ops/secret', { ref: 'R1', value: 'hunter2', user: 'deploy' });
    expect(out.status).toBe(200);
    expect(r.store.records.get('s1')?.status).toBe('approved');
    expect(r.frames.map((f) => f.event)).toContain('selfmedia.approval.changed');
    expect(JSON.stringify(r.m.state.receipts)).not.toContain('hunter2');
    expect(r.m.state.receipts[0]).toMatchObject({
      ref: 'R1',
      user: 'deploy',
      value_length: 7,
      fields: ['ref', 'user', 'value'],
    });
    // The first give closed the record, and a used ops_secret ref answers 404, just like an
    // unknown one.
    expect((await r.route('/v1/ops/secret', { ref: 'R1', value: 'x' })).status).toBe(404);
  });

  it('answers scripted statuses in order, then the normal outcome', async () => {
    const r = rig();
    r.store.seed({ id: 'n1', kind: 'nas_secret', payload: { ref: 'N1' } });
    await r.control('/secret_script', {
      answers: [{ status: 403, error: 'device_unpaired' }, { status: 429 }],
    });
    const statuses = [];
    // The calls run one after another since each takes the next scripted answer; the third finds
    // the script empty and closes the approval.
    for (let i = 0; i < 3; i++)
      statuses.push((await r.route('/v1/nas/secret', { ref: 'N1', user: 'admin', password: 'pw' })).status);
    expect(statuses).toEqual([403, 429, 200]);
    // The give above used up N1; a used nas_secret ref answers 410, not 404.
    expect((await r.route('/v1/nas/secret/cancel', { ref: 'N1' })).status).toBe(410);
  });

  it('a cancel closes the request as cancelled; an unknown ref is 404', async () => {
    const r = rig();
    r.store.seed({ id: 's2', kind: 'ops_secret', payload: { ref: 'R2' } });
    expect((await r.route('/v1/ops/secret/cancel', { ref: 'nope' })).status).toBe(404);
    expect((await r.route('/v1/ops/secret/cancel', { ref: 'R2' })).status).toBe(200);
    expect(r.store.records.get('s2')?.status).toBe('cancelled');
  });
});
