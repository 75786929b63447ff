/*
 * Exercises the approvals store directly, with frames caught in an array, and then through the
 * chat socket, where a finished turn can leave an approval behind. The last case feeds those
 * scripted approvals to the app's own parsers, so the fakes can't drift from what the app reads.
 */
import { approvalsModule, SEED_KINDS, turnApproval, withApprovals } from './approvals';
import { VIDEO_TASK_ID } from './chat_scenarios';
import { chatSocketModule } from './chat_socket';
import { hubRemakeItemsOf } from '../src/features/chat/domain/hub_remake';
import { VideoBriefPayload } from '../src/features/chat/domain/video_brief';

type Frame = { event: string; payload: Record<string, unknown> };

function module() {
  const frames: Frame[] = [];
  // `push` returns the new length, which satisfies the number that `broadcast` has to return.
  const m = approvalsModule({ broadcast: (f) => frames.push(f as unknown as Frame) });
  return { m, frames, store: m.store };
}

describe('devbox approvals store', () => {
  it('seeds one pending approval of every kind, each announced by a request frame', () => {
    const { store, frames } = module();
    for (const [kind, payload] of SEED_KINDS) store.seed({ kind, payload });
    const kinds = [...store.records.values()].map((r) => r.kind);
    // The set is as large as the seed list only if no kind is listed twice.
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
    // Another agent prefix with the same bare key, so it belongs to conversation "s1" as well.
    store.seed({ id: 'sec', kind: 'nas_secret', status: 'approved', session_key: 'agent:x:s1' });
    const ids = (key: string | null, recent: boolean) => store.listPending(key, recent).map((r) => r.id);
    expect(ids('s1', false)).toEqual(['mine']);
    expect(ids('s1', true)).toEqual(['mine', 'sec']);
    // Without a conversation key, closed secrets stay out even when they are asked for.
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

describe('scripted turns of the chat socket', () => {
  async function turn(message: string, scripted = true) {
    const chat = chatSocketModule();
    // `withApprovals` returns the chat module first and the approvals second; it must run before
    // `accept` so that its hook is in place when the run ends.
    const [, approvals] = withApprovals(chat) as [unknown, ReturnType<typeof approvalsModule>];
    chat.chat.script = { ...chat.chat.script, deltaMs: 0 };
    approvals.store.scriptedTurns = scripted;
    // The session key is bare here; the "agent:main:" in the expected rows is added by the hook.
    const record = chat.chat.accept('k-' + message, 's1', message, 'http');
    // The approval is seeded at the end of the run, so the records are read only after `done`.
    await chat.chat.runs.find((r) => r.runId === record.runId)?.done;
    chat.chat.closeAll();
    return [...approvals.store.records.values()].map((r) => [r.kind, r.session_key, r.status]);
  }

  it.each([
    ['帮我拆解视频', [['video_brief_result', 'agent:main:s1', 'pending']]],
    ['找参考', [['hub_remake_pick', 'agent:main:s1', 'pending']]],
    ['你好', []],
  ])('"%s" leaves %j behind once its reply is complete', async (message, want) => {
    expect(await turn(message)).toEqual(want);
  });

  it('leaves nothing when tests seed their own', async () => {
    expect(await turn('帮我拆解视频', false)).toEqual([]);
  });

  it('leaves cards the app reads whole', () => {
    const brief = VideoBriefPayload.tryParse(turnApproval('拆解视频', 'agent:main:s1')!.payload);
    expect(brief?.taskId).toBe(VIDEO_TASK_ID);
    expect(hubRemakeItemsOf(turnApproval('找参考', 'agent:main:s1')!.payload).map((i) => i.id)).toEqual([
      'hub_demo_1',
      'hub_demo_2',
      'hub_demo_3',
    ]);
  });
});
