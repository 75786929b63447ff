/*
 * Runs the intake module through its own handler tables with hand-built requests, while the file
 * PUT travels over real HTTP to the listener the module opens. A hand-moved clock replaces
 * Date.now, so token expiry and the delay before an upload counts as received need no waiting.
 * Each test gets a new module and closes it afterwards.
 */
import { request } from 'node:http';
import { mediaIntakeModule } from './media_intake';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * Finds the handler by exact method and path, so routes with ":name" segments cannot be reached
 * through it. The control flag picks the control table, and an unknown route throws rather than
 * returning a 404.
 */
function call(
  m: DevboxModule,
  method: string,
  url: string,
  body?: unknown,
  control = false,
): Promise<DevResponse> {
  const u = new URL(url, 'http://127.0.0.1:8787');
  const raw = Buffer.from(body === undefined ? '' : JSON.stringify(body));
  const r = {
    method,
    path: u.pathname,
    rawPath: u.pathname + u.search,
    query: u.searchParams,
    headers: {},
    body: raw,
    json: () => JSON.parse(raw.toString()),
  } as DevRequest;
  const route = ((control ? m.control : m.routes) ?? []).find(
    (x) => x.method === method && x.path === u.pathname,
  );
  if (!route) throw new Error('no route ' + method + ' ' + url);
  return Promise.resolve(route.handler(r, {}));
}

type Status = {
  waiting: number;
  box: string;
  groups: Record<
    string,
    { uploaded: number; waiting: number; received: number; failed: number; too_large: number }
  >;
  open_issues?: { phone_key: string; state: string }[];
};

describe('media intake', () => {
  let t = 1_000_000;
  let m: DevboxModule;
  // The module reads t through the closure, so a test that adds to t moves the module's clock too.
  beforeEach(() => {
    t = 1_000_000;
    m = mediaIntakeModule(() => t);
  });
  // Each module opens a real listener, which would stay open after the test without this.
  afterEach(() => m.close?.());

  // Declares the same size to init as it sends, so the size check passes. The PUT status is
  // returned, not asserted, because some tests expect a refusal.
  const upload = async (key: string, size = 3) => {
    const init = await call(m, 'POST', '/api/v1/me/media/init', {
      phone_key: key,
      signature: 's',
      size_bytes: size,
      kind: 'image',
    });
    const url = (init.body as { upload_url: string }).upload_url;
    const status = await new Promise<number>((ok, fail) => {
      const req = request(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' } }, (res) => {
        // The reply body has to be drained, or 'end' would not fire and the promise would stay
        // pending.
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.end(Buffer.alloc(size, 1));
    });
    return { url, status };
  };
  const status = async (issues = false) =>
    (await call(m, 'GET', '/api/v1/me/media/status?phone_uuid=p' + (issues ? '&issues=1' : '')))
      .body as Status;

  it('hands out an upload address on another origin and refuses it once the token expired', async () => {
    const a = await upload('ps:1');
    expect(a.status).toBe(200);
    expect(new URL(a.url).port).not.toBe('8787');
    // With the clock at 1,000,000 a lifetime of -1 gives an expiry of 999,999, so the next grant
    // is already expired when the PUT arrives.
    await call(m, 'POST', '/token_ttl', { ms: -1 }, true);
    expect((await upload('ps:2')).status).toBe(401);
    const diff = await call(m, 'POST', '/api/v1/me/media/diff', {
      items: [
        { phone_key: 'ps:1', signature: 's' },
        { phone_key: 'ps:2', signature: 's' },
      ],
    });
    expect(diff.body).toEqual({ upload: ['ps:2'] });
  });

  it('counts uploads as waiting until the box received them, media apart from documents', async () => {
    await upload('ps:1');
    await upload('saf:doc');
    let s = await status();
    expect([s.waiting, s.groups.media.waiting, s.groups.doc.uploaded]).toEqual([2, 1, 1]);
    await call(m, 'POST', '/box', { box: 'waking' }, true);
    // Ten seconds exceeds the default two-second delay, so what still holds the uploads back is
    // the box state.
    t += 10_000;
    s = await status();
    expect([s.waiting, s.box]).toEqual([2, 'waking']);
    await call(m, 'POST', '/box', { box: 'online' }, true);
    s = await status();
    expect([s.waiting, s.groups.media.received]).toEqual([0, 1]);
  });

  it('keeps failed report rows as open issues until the file arrives or is gone', async () => {
    await call(m, 'POST', '/api/v1/me/media/report', {
      items: [
        { phone_key: 'ps:1', state: 'failed_temporary' },
        { phone_key: 'ps:2', state: 'too_large' },
        { phone_key: 'ps:3', state: 'failed_permanent' },
      ],
    });
    expect((await status()).open_issues).toBeUndefined();
    // The failed count adds temporary and permanent failures, ps:1 and ps:3, while ps:2 is counted
    // apart as too large.
    expect((await status(true)).groups.media).toEqual(expect.objectContaining({ failed: 2, too_large: 1 }));
    // Two ways to clear an issue: a successful PUT removes ps:1, and a "gone" row removes ps:3.
    await upload('ps:1');
    await call(m, 'POST', '/api/v1/me/media/report', { items: [{ phone_key: 'ps:3', state: 'gone' }] });
    expect((await status(true)).open_issues?.map((i) => [i.phone_key, i.state])).toEqual([
      ['ps:2', 'too_large'],
    ]);
  });

  it('answers scripted statuses first, then its own', async () => {
    await call(
      m,
      'POST',
      '/next',
      { route: 'init', answers: [{ status: 403, body: { reason: 'device_unpaired' } }] },
      true,
    );
    const first = await call(m, 'POST', '/api/v1/me/media/init', { phone_key: 'ps:1', size_bytes: 1 });
    // The single scripted answer was used up by the first call, so this one reaches the real
    // handler.
    const second = await call(m, 'POST', '/api/v1/me/media/init', { phone_key: 'ps:1', size_bytes: 1 });
    expect([first.status, second.status]).toEqual([403, 200]);
  });
});
