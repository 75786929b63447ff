/*
 * Plays the server side of a takeover, where a phone redeems a code, opens a remote-browser page
 * and reports the outcome. `takeoverModule` builds one `TakeoverState` that the signed app routes,
 * the page routes and the control routes share. Control calls create a takeover or script the next
 * answers; the app's calls then move it from pending to done or cancelled, and `/log` shows what
 * was recorded on the way. The app handlers rely on `req.deviceId`, which the signature check sets
 * beforehand, to tell whose takeover it is.
 */
import { jsonObjectBody as bodyOf } from './json_body';
import type { DevboxModule, DevRequest, DevResponse } from './types';

type Json = Record<string, unknown>;

export const TAKEOVER_PAGE_PATH = '/devbox/takeover-page/';
/**
 * Same alphabet that `fakeTakeoverPage` keeps, so a created code reaches the page unchanged and
 * needs no escaping in a URL.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

interface Takeover {
  code: string;
  /** Only this device may redeem it; null: whichever device redeems it first. */
  deviceId: string | null;
  platform: string;
  platformName: string;
  hint: string;
  canFail: boolean;
  /**
   * When null, the field is left out of the redeem answer altogether instead of being sent as
   * null.
   */
  kind: string | null;
  /**
   * False when created with `no_screen: true`; redeeming then answers a null `vnc_url`.
   */
  vnc: boolean;
  status: 'pending' | 'done' | 'cancelled' | 'expired';
  /**
   * Tells apart endings that share a status: "app" and "agent" go with done, "app_failed" and
   * "timeout" with cancelled.
   */
  doneBy: string | null;
}

/**
 * Turns untrusted JSON values into strings: anything that is not a string becomes `d`, with no
 * conversion of numbers.
 */
const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);

/**
 * The box's remote-browser page, faked: `ovletSendKey` types into a box and reports each key to
 * the devbox; it answers the app through the "OvletTakeover" channel where one is injected, and
 * through the preview's iframe protocol.
 */
export function fakeTakeoverPage(code: string): string {
  // The code lands in both markup and a script string, so quotes, angle brackets and the like are
  // stripped: `A"B` becomes `AB`.
  const safe = code.replace(/[^A-Za-z0-9_-]/g, '');
  // In the page, keysym 65 appends "A" and 65288 removes the last code point, so an emoji made of
  // one code point goes as a whole. `ovletSendKey` returns "ok" without waiting for its POST, and
  // a key message from the parent frame is echoed as "ks=65 code=KeyA → ok".
  return `<!doctype html><html><head><meta charset="utf-8"><title>Takeover</title></head>
<body style="font-family:sans-serif;background:#111827;color:#f9fafb;padding:12px;margin:0">
<p data-testid="fake-takeover-page">Remote browser (devbox) · ${safe}</p>
<p id="status" data-testid="fake-takeover-status">connecting…</p>
<div data-testid="fake-typed" style="border:1px solid #6b7280;min-height:24px;padding:4px"></div>
<script>
(function () {
  var typed = document.querySelector('[data-testid="fake-typed"]');
  window.ovletSendKey = function (keysym, code) {
    if (keysym === 65288) typed.textContent = Array.from(typed.textContent).slice(0, -1).join('');
    else typed.textContent += String.fromCodePoint(keysym);
    fetch('${TAKEOVER_PAGE_PATH}${safe}/key', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keysym: keysym, code: code }) });
    return 'ok';
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || !e.data || typeof e.data !== 'object') return;
    if (e.data.type === 'ovlet.takeover.hideStatus') {
      var s = document.getElementById('status');
      if (s) s.style.display = 'none';
    } else if (e.data.type === 'ovlet.takeover.key') {
      var r = window.ovletSendKey(e.data.keysym, e.data.code);
      var m = 'ks=' + e.data.keysym + ' code=' + e.data.code + ' → ' + r;
      if (window.OvletTakeover) window.OvletTakeover.postMessage(m);
      window.parent.postMessage({ type: 'ovlet.takeover.echo', message: m }, e.origin);
    }
  });
})();
</script>
</body></html>`;
}

/**
 * Takeovers by one-time code: redeem, status and the owner's report, the presence report whose
 * answer may hand the phone a waiting takeover, and the fake remote-browser page.
 */
export class TakeoverState {
  readonly takeovers = new Map<string, Takeover>();
  readonly keys: { code: string; keysym: number; keyCode: string }[] = [];
  readonly reports: { code: string; body: Json | null; answered: number }[] = [];
  readonly presence: { state: unknown; deviceId: string | null; answeredCode: string | null }[] = [];
  /**
   * Counts each redeem call, including refused and scripted ones.
   */
  redeems = 0;
  /**
   * Statuses for the coming `done` calls, used up from the front.
   */
  doneAnswers: number[] = [];
  /**
   * Replaces the answer of a single redeem call, then clears itself.
   */
  redeemAnswer: { status: number; body?: unknown } | null = null;
  nextPresenceCode: string | null = null;
  private seq = 0;

  create(b: Json): DevResponse {
    // Without a code of its own the takeover gets a numbered one, the first being TK0001.
    const code = str(b.code) || 'TK' + String(++this.seq).padStart(4, '0');
    if (!CODE_PATTERN.test(code))
      return { status: 400, body: { error: 'code must be 1-64 of A-Z a-z 0-9 _ -' } };
    this.takeovers.set(code, {
      code,
      deviceId: typeof b.device_id === 'string' ? b.device_id : null,
      platform: str(b.platform),
      platformName: str(b.platform_name),
      hint: str(b.hint),
      canFail: b.can_fail === true,
      kind: typeof b.kind === 'string' ? b.kind : null,
      vnc: b.no_screen !== true,
      status: 'pending',
      doneBy: null,
    });
    return { status: 200, body: { code } };
  }

  end(b: Json): DevResponse {
    const t = this.takeovers.get(str(b.code));
    if (!t) return { status: 404, body: { error: 'no such takeover' } };
    // `t` is the stored object, so `Object.assign` updates the map entry in place and the next
    // `status` call sees the new ending.
    if (b.by === 'agent') Object.assign(t, { status: 'done', doneBy: 'agent' });
    else if (b.by === 'timeout') Object.assign(t, { status: 'cancelled', doneBy: 'timeout' });
    else return { status: 400, body: { error: 'by must be agent or timeout' } };
    return { status: 200, body: { status: t.status, done_by: t.doneBy } };
  }

  redeem(req: DevRequest): DevResponse {
    this.redeems++;
    // A scripted answer is taken before the lookup, so it neither binds the takeover to a device
    // nor depends on the code.
    if (this.redeemAnswer) {
      const a = this.redeemAnswer;
      this.redeemAnswer = null;
      return { status: a.status, body: a.body };
    }
    const t = this.takeovers.get(str(bodyOf(req)?.code));
    // An unknown code is one that has run out.
    if (!t || t.status === 'expired') return { status: 410 };
    // Tested before the status, so a foreign device does not learn how the takeover ended.
    if (t.deviceId !== null && t.deviceId !== req.deviceId)
      return { status: 404, body: { error: 'not_your_device' } };
    // The first redeemer becomes the owner: after phone A redeems, phone B gets 404, while A may
    // redeem again as long as the takeover is pending.
    t.deviceId ??= req.deviceId ?? null;
    if (t.status !== 'pending') return { status: 410, body: { status: t.status } };
    // Built from the Host header, so the page link uses the address the phone itself used to reach
    // the devbox.
    const origin = 'http://' + String(req.headers.host ?? '127.0.0.1');
    return {
      status: 200,
      body: {
        vnc_url: t.vnc ? origin + TAKEOVER_PAGE_PATH + t.code : null,
        platform_name: t.platformName,
        platform: t.platform,
        hint: t.hint,
        can_fail: t.canFail,
        ...(t.kind !== null ? { kind: t.kind } : {}),
      },
    };
  }

  status(req: DevRequest): DevResponse {
    const t = this.takeovers.get(str(bodyOf(req)?.code));
    // A foreign takeover looks the same as a missing one. Asking for the status does not claim an
    // unowned takeover; redeeming does.
    if (!t || (t.deviceId !== null && t.deviceId !== req.deviceId))
      return { status: 404, body: { error: 'no such takeover' } };
    return { status: 200, body: { status: t.status, done_by: t.doneBy } };
  }

  done(req: DevRequest): DevResponse {
    const b = bodyOf(req);
    // With [500, 503] queued, two calls answer 500 and 503 and leave the takeover untouched; the
    // third is handled for real.
    const scripted = this.doneAnswers.shift();
    // Wraps each return below, so `reports` holds refused and scripted attempts too, with the
    // status sent.
    const answer = (r: DevResponse): DevResponse => {
      this.reports.push({ code: str(b?.code), body: b, answered: r.status });
      return r;
    };
    if (scripted !== undefined) return answer({ status: scripted, body: { error: 'scripted' } });
    const t = this.takeovers.get(str(b?.code));
    if (!t || (t.deviceId !== null && t.deviceId !== req.deviceId))
      return answer({ status: 404, body: { error: 'no such takeover' } });
    // The first ending wins here: a repeated report gets 409 together with the recorded status and
    // `done_by`.
    if (t.status !== 'pending') return answer({ status: 409, body: { status: t.status, done_by: t.doneBy } });
    const outcome = b?.outcome;
    // A missing outcome is allowed and counts as done.
    if (outcome !== undefined && outcome !== 'done' && outcome !== 'failed')
      return answer({ status: 400, body: { error: 'outcome must be done or failed' } });
    if (outcome === 'failed') Object.assign(t, { status: 'cancelled', doneBy: 'app_failed' });
    else Object.assign(t, { status: 'done', doneBy: 'app' });
    return answer({ status: 200, body: { status: t.status, done_by: t.doneBy } });
  }

  reportPresence(req: DevRequest): DevResponse {
    const state = bodyOf(req)?.state;
    if (state !== 'foreground' && state !== 'background')
      return { status: 400, body: { error: 'state must be foreground or background' } };
    let code: string | null = null;
    // The waiting code is handed out once, to the next foreground report; a background report
    // leaves it in place.
    if (state === 'foreground' && this.nextPresenceCode !== null) {
      code = this.nextPresenceCode;
      this.nextPresenceCode = null;
    }
    // Reports with an invalid state have returned above and are not logged.
    this.presence.push({ state, deviceId: req.deviceId ?? null, answeredCode: code });
    return { status: 200, body: code !== null ? { ok: true, takeover: { code } } : { ok: true } };
  }

  pageKey(req: DevRequest, code: string): DevResponse {
    const b = bodyOf(req);
    if (!b || typeof b.keysym !== 'number') return { status: 400, body: { error: 'keysym required' } };
    // `code` is the takeover's code from the path, while `b.code` names the pressed key.
    this.keys.push({ code, keysym: b.keysym, keyCode: str(b.code) });
    return { status: 200, body: { ok: true } };
  }

  reset(): void {
    this.takeovers.clear();
    // The logs are readonly fields, so they are emptied in place instead of being replaced.
    this.keys.length = 0;
    this.reports.length = 0;
    this.presence.length = 0;
    this.redeems = 0;
    this.doneAnswers = [];
    this.redeemAnswer = null;
    this.nextPresenceCode = null;
    this.seq = 0;
  }
}

export function takeoverModule(): DevboxModule & { takeover: TakeoverState } {
  const s = new TakeoverState();
  const ok = (body: Json): DevResponse => ({ status: 200, body });
  return {
    name: 'takeover',
    takeover: s,
    routes: [
      { method: 'POST', path: '/api/v1/me/takeover/redeem', signed: true, handler: (req) => s.redeem(req) },
      { method: 'POST', path: '/api/v1/me/takeover/status', signed: true, handler: (req) => s.status(req) },
      { method: 'POST', path: '/api/v1/me/takeover/done', signed: true, handler: (req) => s.done(req) },
      { method: 'POST', path: '/api/v1/me/presence', signed: true, handler: (req) => s.reportPresence(req) },
      {
        method: 'GET',
        path: TAKEOVER_PAGE_PATH + ':code',
        handler: (_req, p) => ({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: fakeTakeoverPage(p.code),
        }),
      },
      { method: 'POST', path: TAKEOVER_PAGE_PATH + ':code/key', handler: (req, p) => s.pageKey(req, p.code) },
    ],
    control: [
      { method: 'POST', path: '/create', handler: (req) => s.create(bodyOf(req) ?? {}) },
      { method: 'POST', path: '/end', handler: (req) => s.end(bodyOf(req) ?? {}) },
      {
        method: 'POST',
        path: '/done-answers',
        handler: (req) => {
          const list = bodyOf(req)?.statuses;
          // Replaces the queue and drops entries that are not numbers: [500, "x", 409] becomes
          // [500, 409]. A body without a list empties it.
          s.doneAnswers = Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : [];
          return ok({ statuses: s.doneAnswers });
        },
      },
      {
        method: 'POST',
        path: '/redeem-answer',
        handler: (req) => {
          const b = bodyOf(req) ?? {};
          // A body without a numeric status cancels a scripted answer that is still waiting.
          s.redeemAnswer = typeof b.status === 'number' ? { status: b.status, body: b.body } : null;
          return ok({ redeemAnswer: s.redeemAnswer });
        },
      },
      {
        method: 'POST',
        path: '/presence-code',
        handler: (req) => {
          const code = bodyOf(req)?.code;
          s.nextPresenceCode = typeof code === 'string' && code !== '' ? code : null;
          return ok({ code: s.nextPresenceCode });
        },
      },
      {
        method: 'GET',
        path: '/log',
        // The takeovers are reduced to code, ending and owner; the logs are returned whole and
        // stay in place until `reset`.
        handler: () =>
          ok({
            keys: s.keys,
            reports: s.reports,
            presence: s.presence,
            redeems: s.redeems,
            takeovers: [...s.takeovers.values()].map((t) => ({
              code: t.code,
              status: t.status,
              done_by: t.doneBy,
              device_id: t.deviceId,
            })),
          }),
      },
    ],
    reset: () => s.reset(),
  };
}
