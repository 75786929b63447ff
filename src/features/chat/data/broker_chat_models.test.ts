/*
 * Pins down the value types of the chat and the JSON frames exchanged over its socket. The first
 * group covers copying of immutable messages and state, where clear flags exist because null
 * cannot mean "clear", and the attachment wire form. The second decodes server frames strictly and
 * builds client frames. The last covers the key by which finished workflows are deduplicated and
 * the reset time of a quota. Everything runs on plain values, without a socket or server.
 */
import { PlanQuota } from '@/orvu/plan_quota';
import { BrokerChatState } from '../providers/broker_chat_state';
import { BrokerAttachment, BrokerChatMessage } from './broker_chat_models';
import { appStateFrame, chatSendFrame, ChatStreamFrame } from './chat_stream_frame';
import { SelfmediaFinished } from './selfmedia_finished';

describe('chat messages and state', () => {
  it('copyWith changes only its four fields and clearRunId wins', () => {
    const m = new BrokerChatMessage('m1', 'assistant', 'hi', { runId: 'r1', turnId: 't1', streaming: true });
    const c = m.copyWith({ runId: 'x', clearRunId: true, text: 'hello' });
    // Both `runId: 'x'` and the clear flag were given, so the flag has to win.
    expect(c.runId).toBeNull();
    // `at` must be carried over; a copy that took a new time would move the entry in the timeline.
    expect([c.text, c.streaming, c.turnId, c.at]).toEqual(['hello', true, 't1', m.at]);
    expect(m.copyWith({ runId: 'r2' }).runId).toBe('r2');
  });

  it('state keeps nullable fields unless their flag clears them', () => {
    const quota = PlanQuota.fromJson({ key: 'quota.5h', limit: 5 });
    const s = new BrokerChatState({
      error: 'e',
      planNotice: 'n',
      planNoticeIsQuota: true,
      planNoticeQuota: quota,
    });
    // Null counts as "not given" and keeps 'e'. Clearing takes the flag, which also beats a new
    // value on the next line.
    expect(s.copyWith({ error: null }).error).toBe('e');
    expect(s.copyWith({ error: 'new', clearError: true }).error).toBeNull();
    const cleared = s.copyWith({ clearPlanNotice: true });
    // Clearing removes the notice and its quota but leaves `planNoticeIsQuota` at true. That flag
    // therefore means something only while `planNotice` is set.
    expect([cleared.planNotice, cleared.planNoticeQuota, cleared.planNoticeIsQuota]).toEqual([
      null,
      null,
      true,
    ]);
    expect(new BrokerChatState().status).toBe('disconnected');
    // A fresh state is disconnected yet already counts the device as ready.
    expect(new BrokerChatState().deviceReady).toBe(true);
  });

  it.each([
    ['application/pdf', 'document'],
    ['image/heic', 'image'],
  ])('attachment %s goes as %s, never with its url', (mime, type) => {
    const wire = new BrokerAttachment('QUJD', mime, 'f', 'https://h/f').toWire();
    expect(wire).toEqual({ type, mimeType: mime, fileName: 'f', content: 'QUJD' });
    // `toEqual` ignores key order and properties that are undefined. Comparing the keys themselves
    // also catches a `url: undefined` or a changed order.
    expect(Object.keys(wire)).toEqual(['type', 'mimeType', 'fileName', 'content']);
  });
});

describe('chat socket frames', () => {
  it('decodes a result frame with its quota', () => {
    const f = ChatStreamFrame.decode(
      JSON.stringify({
        type: 'result',
        ok: false,
        idempotency_key: 'k',
        error: 'x',
        seq: 3,
        quota: { key: 'q', limit: 5.7 },
      }),
    );
    // The limit 5.7 is cut to the whole number 5.
    expect([f.isResult, f.ok, f.idempotencyKey, f.error, f.quota?.limit]).toEqual([true, false, 'k', 'x', 5]);
  });

  // One malformed part rejects the whole frame, even a mistyped limit deep inside the quota.
  it.each([
    ['no type', '{"event":"x"}'],
    ['seq as text', '{"type":"event","seq":"1"}'],
    ['array', '[1,2]'],
    ['not json', 'hello'],
    ['payload not an object', '{"type":"event","payload":[1]}'],
    ['mistyped quota limit', '{"type":"result","quota":{"key":"q","limit":"5"}}'],
  ])('%s is a bad server frame naming the whole text', (_name, text) => {
    expect(() => ChatStreamFrame.decode(text)).toThrow('bad server frame: ' + text);
  });

  // Unlike a mistyped limit, a quota that is no object or has an empty key is dropped and the
  // frame survives.
  it.each([[{ quota: 'x' }], [{ quota: { key: '' } }]])('quota %j gives none', (extra) => {
    expect(ChatStreamFrame.fromJson({ type: 'result', ...extra }).quota).toBeNull();
  });

  // Without a given time-out the frame asks for 3600000 ms, which is one hour. An empty
  // `attachments` list is still sent, an empty `files` list is not.
  it('chat.send carries attachments whenever a list is given and files only when non-empty', () => {
    const base = { sessionKey: 's', text: 'hi', idempotencyKey: 'k' };
    expect(chatSendFrame({ ...base, attachments: [], files: [] })).toEqual({
      type: 'chat.send',
      session_key: 's',
      message: 'hi',
      idempotency_key: 'k',
      timeout_ms: 3600000,
      attachments: [],
    });
    expect('attachments' in chatSendFrame(base)).toBe(false);
    expect(chatSendFrame({ ...base, files: [{ url: 'u', name: 'n' }] }).files).toHaveLength(1);
  });

  // In the background the conversation is left out even when known; an empty id is left out in the
  // foreground too.
  it('app.state names the conversation only in the foreground', () => {
    expect(appStateFrame('abc', false)).toEqual({ type: 'app.state', foreground: false });
    expect(appStateFrame('', true)).toEqual({ type: 'app.state', foreground: true });
    expect(appStateFrame('abc', true)).toEqual({ type: 'app.state', foreground: true, conversation: 'abc' });
  });
});

describe('finished workflows and plan quota', () => {
  it('dedupes by run, else by outcome, post and title', () => {
    const a = new SelfmediaFinished({ outcome: 'published', runId: 'r1', title: 'T' });
    expect([a.dedupeKey, a.isSuccess]).toEqual(['run:r1', true]);
    const b = new SelfmediaFinished({ outcome: 'failed', runId: '', title: 'T' });
    // An empty run id counts as none, so the key is built from the outcome 'failed', a missing
    // post and the title 'T'. The gap between the two bars is the missing post.
    expect([b.dedupeKey, b.isKnownFailure]).toEqual(['fallback:failed||T', true]);
    // An outcome may be neither success nor known failure, so one flag is not the opposite of the
    // other.
    const c = new SelfmediaFinished({ outcome: 'queued' });
    expect([c.isSuccess, c.isKnownFailure]).toEqual([false, false]);
  });

  it('PlanQuota resets after its seconds unless concurrent', () => {
    const at = new Date(1000);
    const q = PlanQuota.fromJson({ key: 'quota.week', limit: 3, seconds_until_reset: 60 }, () => at);
    // The injected clock stands at 1000 ms, and 60 s add 60000 ms, which gives 61000.
    expect(q?.resetsAt?.getTime()).toBe(61000);
    // A concurrency limit has no reset time, even when the server sends seconds.
    expect(PlanQuota.fromJson({ key: 'quota.concurrent', seconds_until_reset: 60 })?.resetsAt).toBeNull();
    expect(PlanQuota.fromJson([1])).toBeNull();
    expect(PlanQuota.fromJson(null)).toBeNull();
  });
});
