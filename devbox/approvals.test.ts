import { approvalsModule, SEED_KINDS } from './approvals';

type Frame = { event: string; payload: Record<string, unknown> };

function module() {
  const frames: Frame[] = [];
  const m = approvalsModule({ broadcast: (f) => frames.push(f as unknown as Frame) });
  return { m, frames, store: m.store };
}

describe('devbox approvals store', () => {
  it('seeds one pending approval of every kind, each announced by a request frame', () => {
    const { store, frames } = module();
    for (const [kind, payload] of SEED_KINDS) store.seed({ kind, payload });
    const kinds = [...store.records.values()].map((r) => r.kind);
    expect(new Set(kinds).size).toBe(SEED_KINDS.length);
    expect(frames.every((f) => f.event === 'selfmedia.approval.request')).toBe(true);
    expect(frames).toHaveLength(SEED_KINDS.length);
  });

  it('closing sends the changed frame and the todos frame of its conversation', () => {
    const { store, frames } = module();
    store.seed({ id: 'a1', session_key: 'agent:main:s1' });
    store.close('a1', 'expired');
    expect(frames.map((f) => [f.event, f.payload.status ?? f.payload.conversation_id])).toEqual([
      ['selfmedia.approval.request', 'pending'],
      ['selfmedia.approval.changed', 'expired'],
      ['selfmedia.todos.changed', 's1'],
    ]);
  });

  it('lists one conversation by its bare key, with its closed secrets only when asked', () => {
    const { store } = module();
    store.seed({ id: 'mine', session_key: 'agent:main:s1' });
    store.seed({ id: 'other', session_key: 'agent:main:s2' });
    store.seed({ id: 'sec', kind: 'nas_secret', status: 'approved', session_key: 'agent:x:s1' });
    const ids = (key: string | null, recent: boolean) => store.listPending(key, recent).map((r) => r.id);
    expect(ids('s1', false)).toEqual(['mine']);
    expect(ids('s1', true)).toEqual(['mine', 'sec']);
    expect(ids(null, true)).toEqual(['mine', 'other']);
  });

  it('a script applies to the next call only, and reset forgets everything', () => {
    const { m, store } = module();
    store.script = { status: 502 };
    expect(store.takeScript()).toEqual({ status: 502 });
    expect(store.takeScript()).toEqual({});
    store.seed({ id: 'a1' });
    m.reset?.();
    expect(store.records.size).toBe(0);
  });
});
