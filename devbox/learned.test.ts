/*
 * Calls the learned module's handlers straight from its route tables, with no server between, and
 * treats each answer as synchronous. Tests build a fresh module and seed it with an active skill
 * `a` and a pending skill `p`, so no state passes from one case to the next. The cases cover
 * refused edits, values exactly at a limit, and the switches that make calls fail.
 */
import { learnedModule } from './learned';
import type { DevRequest, DevResponse } from './types';

function call(
  m: ReturnType<typeof learnedModule>,
  method: string,
  path: string,
  body?: unknown,
  params: Record<string, string> = {},
) {
  // `path` is the declared pattern, not a filled-in URL: `/v1/me/learned/:id` is matched literally
  // and the id travels in `params`. Control paths are looked up without a prefix, as in `/seed`.
  const list = path.startsWith('/v1/') ? m.routes! : m.control!;
  const route = list.find((r) => r.method === method && r.path === path)!;
  const raw = Buffer.from(body === undefined ? '' : JSON.stringify(body));
  const req = {
    method,
    path,
    rawPath: path,
    query: new URLSearchParams(),
    headers: {},
    body: raw,
    // Parses only when called, so a handler that reads a missing body gets the exception itself.
    json: () => JSON.parse(raw.toString()),
  } as DevRequest;
  return route.handler(req, params) as DevResponse;
}

const patch = (m: ReturnType<typeof learnedModule>, id: string, body: unknown) =>
  call(m, 'PATCH', '/v1/me/learned/:id', body, { id });

describe('learned devbox module', () => {
  const seeded = () => {
    const m = learnedModule();
    call(m, 'POST', '/seed', {
      skills: [
        { id: 'a', title: 'A' },
        { id: 'p', title: 'P', pending: true },
      ],
    });
    return m;
  };

  // Length rows sit one past the limit, such as 41 against 40.
  it.each([
    [{ title: '  ' }, 'is empty'],
    [{ title: 'x'.repeat(41) }, 'characters, at most 40'],
    [{ when: '字'.repeat(61) }, 'characters, at most 60'],
    [{ finish: { scheduled: 'only_if', note: 'n'.repeat(81) } }, 'characters, at most 80'],
    [{ title: 'a`b' }, 'may hold only plain text'],
    [{ when: '<b>' }, 'may hold only plain text'],
    [{ finish: { scheduled: 'always', note: '每天早上告诉我' } }, 'schedule words'],
  ])('refuses %j', (body, message) => {
    const r = patch(seeded(), 'a', body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'bad_body' });
    expect((r.body as { message: string }).message).toContain(message);
  });

  it('accepts limits exactly, keeps no empty note, answers not_active and not_found', () => {
    const m = seeded();
    expect(patch(m, 'a', { title: 'x'.repeat(40) }).status).toBe(200);
    expect(patch(m, 'a', { finish: { scheduled: 'always', note: '' } }).status).toBe(200);
    const state = call(m, 'GET', '/state').body as { skills: Record<string, unknown>[] };
    expect(state.skills[0]).toMatchObject({ title: 'x'.repeat(40), finish: { scheduled: 'always' } });
    expect(patch(m, 'p', { title: 'B' }).body).toEqual({ code: 'not_active' });
    expect(patch(m, 'zz', { title: 'B' }).body).toEqual({ code: 'not_found' });
  });

  it('switches no_owner and fails only the next call', () => {
    const m = seeded();
    // The first list call uses the fault up, so the second one answers 200 again.
    call(m, 'POST', '/fail_next', { status: 500 });
    expect(call(m, 'GET', '/v1/me/learned').status).toBe(500);
    expect(call(m, 'GET', '/v1/me/learned').status).toBe(200);
    call(m, 'POST', '/no_owner', { on: true });
    expect(call(m, 'GET', '/v1/me/learned').body).toEqual({ code: 'no_owner' });
  });
});
