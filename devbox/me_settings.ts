/*
 * Remembers the language and timezone last accepted from the phone, plus a log of recent PUTs, in
 * closure variables shared by the routes and the controls. A PUT is logged first, then answered
 * with the injected failure if one is set, and validated and stored after that. Refused requests
 * therefore appear in the log but leave the stored values alone.
 */
import type { DevboxModule, DevRequest, DevResponse } from './types';

interface SentSetting {
  path: string;
  body: unknown;
  deviceId: string | null;
  at: number;
}

/** PUT "/v1/me/language" and "/v1/me/timezone": what the phone says about its language and zone. */
export function meSettingsModule(): DevboxModule {
  let sent: SentSetting[] = [];
  let failStatus: number | null = null;
  let language: string | null = null;
  let timezone: { timezone: string; locale: string } | null = null;

  const record = (req: DevRequest): unknown => {
    let body: unknown;
    // A body that is not valid JSON is logged as raw text. The handlers then find no field on that
    // string and answer 400 instead of throwing.
    try {
      body = req.json();
    } catch {
      body = req.body.toString('utf8');
    }
    sent.push({ path: req.path, body, deviceId: req.deviceId ?? null, at: Date.now() });
    // Keeps the newest 200 entries: the 201st push drops the oldest one.
    if (sent.length > 200) sent = sent.slice(-200);
    return body;
  };

  const bad = (message: string): DevResponse => ({ status: 400, body: { error: 'bad_request', message } });

  return {
    name: 'me_settings',
    routes: [
      {
        method: 'PUT',
        path: '/v1/me/language',
        signed: true,
        handler: (req) => {
          const body = record(req) as { language?: unknown } | null;
          if (failStatus !== null) return { status: failStatus, body: { error: 'injected' } };
          if (typeof body?.language !== 'string' || body.language.length === 0)
            return bad('language required');
          language = body.language;
          return { status: 200, body: { ok: true, language } };
        },
      },
      {
        method: 'PUT',
        path: '/v1/me/timezone',
        signed: true,
        handler: (req) => {
          const body = record(req) as { timezone?: unknown; locale?: unknown } | null;
          if (failStatus !== null) return { status: failStatus, body: { error: 'injected' } };
          if (typeof body?.timezone !== 'string' || body.timezone.length === 0)
            return bad('timezone required');
          timezone = { timezone: body.timezone, locale: typeof body.locale === 'string' ? body.locale : '' };
          return { status: 200, body: { ok: true, ...timezone } };
        },
      },
    ],
    control: [
      {
        method: 'GET',
        path: '/sent',
        handler: () => ({ status: 200, body: { sent, language, timezone } }),
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const s = req.json<{ status?: unknown }>().status;
          // A number of 400 or more switches the failure on for both PUT routes until changed or
          // reset. Other values, such as 200 or a missing status, switch it off.
          failStatus = typeof s === 'number' && s >= 400 ? s : null;
          return { status: 200, body: { failStatus } };
        },
      },
    ],
    reset() {
      sent = [];
      failStatus = null;
      language = null;
      timezone = null;
    },
  };
}
