/*
 * Answers transcription requests from a script that tests set, and logs the calls. The signed
 * route records the request first, then checks the link, then applies the scripted delay and
 * status, so each stage can be observed separately. The control routes replace the script or read
 * the log, and reset restores both.
 */
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * Speech to text for voice messages: POST "/api/v1/me/voice/transcribe" answers the scripted
 * transcript for the clip's link. The clip must be an owner asset of this devbox.
 */
export function voiceModule(): DevboxModule {
  let script: { text: unknown; status: number; delayMs: number } = {
    text: '这是一条语音',
    status: 200,
    delayMs: 0,
  };
  let calls: { audio_url: unknown; language: unknown; deviceId: string | null }[] = [];

  const transcribe = async (req: DevRequest): Promise<DevResponse> => {
    let b: { audio_url?: unknown; language?: unknown };
    try {
      b = req.json();
    } catch {
      return { status: 400, body: { error: 'bad_request' } };
    }
    // Recorded before the link is checked, so a test can also see requests that are answered with
    // 400.
    calls.push({ audio_url: b.audio_url, language: b.language, deviceId: req.deviceId ?? null });
    // The link check comes before the script, so a bad link gets 400 at once even when a delay or
    // another status is scripted.
    if (typeof b.audio_url !== 'string' || !b.audio_url.includes('/owner-assets/')) {
      return { status: 400, body: { error: 'audio_url must be an owner asset' } };
    }
    // The script is read again after the wait, so a script posted meanwhile decides the answer of
    // a request already in progress.
    if (script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
    if (script.status !== 200) return { status: script.status, body: { error: 'scripted failure' } };
    return { status: 200, body: { text: script.text } };
  };

  return {
    name: 'voice',
    routes: [{ method: 'POST', path: '/api/v1/me/voice/transcribe', signed: true, handler: transcribe }],
    control: [
      {
        method: 'POST',
        path: '/transcript',
        handler: (req) => {
          const b = req.json<{ text?: unknown; status?: number; delay_ms?: number }>();
          // An omitted text keeps the previous one, but an omitted status or delay returns to 200
          // or 0. Posting a new text alone thus ends a scripted failure.
          script = {
            text: 'text' in b ? b.text : script.text,
            status: typeof b.status === 'number' ? b.status : 200,
            delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 0,
          };
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/calls', handler: () => ({ status: 200, body: { calls } }) },
    ],
    reset() {
      script = { text: '这是一条语音', status: 200, delayMs: 0 };
      calls = [];
    },
  };
}
