/*
 * Runs the app's data classes against a devbox server through a transport that delivers a request
 * and then loses its answer, to check what each call does when it cannot know whether it took
 * effect. A test seeds the box through control calls, opens a session with a loss rule, makes the
 * call in fake time, then compares the delivered requests with the state the box reports. Some
 * calls are repeated and must take effect once; others are sent once, and either confirm the
 * outcome or fail. The tests share one box, so they rely on the reset before each of them.
 */
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import type { HttpRequest } from '@/core/network/http_types';
import { lossyTransport, loseFirstAnswer, type Loss } from '@/core/network/testing/lossy_transport';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { BoxApiException, type JsonMap } from '@/features/box/box_api';
import { BoxDocsDatasource, DocController } from '@/features/box/data/docs/box_docs';
import { BrokerChatDatasource } from '@/features/chat/data/broker_chat_datasource';
import { LibraryDatasource } from '@/features/library/data/library_datasource';
import { LibraryShareDatasource, LibraryShareTtl } from '@/features/library/data/library_share_datasource';
import { SchedulesDatasource } from '@/features/schedules/data/schedules_data';
import { SelfmediaApprovalsApi } from '@/features/selfmedia_approvals/data/selfmedia_approvals_api';
import { DataControlsDatasource } from '@/features/settings/data/data_controls_datasource';
import { OrvuAccountApi, OrvuApiError } from '@/orvu/orvu_account_api';
import { OrvuPanelsApi } from '@/orvu/panels/orvu_panels_api';
import { allModules } from '../../devbox/modules';
import { startDevbox, type Devbox } from '../../devbox/server';

let box: Devbox;
/**
 * The latest session, kept here so that it is disposed even when a test fails. session()
 * overwrites it without disposing the old one, so a test that opens two must dispose the first
 * itself.
 */
let s: DevboxSession | null = null;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: allModules() });
});
afterAll(() => box.close());
// Both panel cases expect exactly one recorded action on the same box, so nothing may carry over
// from one to the next.
beforeEach(() => devboxControl(box.origin, '/reset', {}));
afterEach(() => {
  s?.dispose();
  s = null;
});

/** A paired session whose transport delivers every request and loses the answers `lose` picks. */
async function session(lose: (r: HttpRequest) => Loss | null) {
  // The loss sits beneath the client, so the client's own re-sends pass through it and each one
  // shows up in delivered.
  const lossy = lossyTransport(fetchTransport(nodeFetch), lose);
  s = await devboxSession(box.origin, { overrides: [[httpTransportProvider, lossy.transport]] });
  return { client: s.client, files: s.files, delivered: lossy.delivered };
}

/** Runs the call on fake timers (the re-send waits), letting the devbox's real I/O run between steps. */
async function inFakeTime<T>(call: () => Promise<T>): Promise<T> {
  // setImmediate has to stay real: the loop below waits on it and would hang if it were faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const p = call();
    let done = false;
    // Handling the rejection here too keeps an early failure from counting as unhandled while the
    // loop runs; the caller still gets it from the return below.
    p.then(
      () => (done = true),
      () => (done = true),
    );
    // At most 2000 rounds of 10 ms, so 20 s of fake time; a re-send wait of 1 s would pass in
    // about 100 rounds.
    for (let i = 0; i < 2000 && !done; i++) {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(10);
    }
    // Without the await, the finally block would bring real timers back before a still pending
    // call had settled.
    return await p;
  } finally {
    jest.useRealTimers();
  }
}

const count = (delivered: string[], call: string) => delivered.filter((d) => d === call).length;

describe('a call the box carried out whose answer was lost', () => {
  it.each<[string, Loss]>([
    ['dropped', 'drop'],
    ['replaced by a 504', { status: 504, body: 'gateway time-out' }],
  ])('a panel action (answer %s) is re-sent under its key and runs once', async (_how, loss) => {
    const path = '/v1/me/panels/box.demo/action';
    const { client, delivered } = await session(loseFirstAnswer('POST', path, loss));
    const result = await inFakeTime(() =>
      new OrvuPanelsApi(client).action('box.demo', 'restart', { host: 'h1' }, undefined, 2),
    );
    expect(result).not.toBeNull();
    // Two deliveries prove the answer was lost and the call repeated; without this check, a single
    // action could simply mean a single request.
    expect(count(delivered, 'POST ' + path)).toBe(2);
    const { actions } = await devboxControl<{ actions: unknown[] }>(box.origin, '/panels/state');
    expect(actions).toHaveLength(1);
  });

  it('a schedule run-now is re-sent under its key and runs once', async () => {
    await devboxControl(box.origin, '/shell_calls/schedules/fixtures', {});
    const { client, delivered } = await session(loseFirstAnswer('POST', '/v1/schedules/watch/run', 'drop'));
    await inFakeTime(() => new SchedulesDatasource(client).runNow('watch'));
    expect(count(delivered, 'POST /v1/schedules/watch/run')).toBe(2);
    const { calls } = await devboxControl<{ calls: { method: string; path: string }[] }>(
      box.origin,
      '/shell_calls/schedules/calls',
    );
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });

  it('a share link is re-sent under its key: one live link, the one the owner is shown', async () => {
    await devboxControl(box.origin, '/library/seed', {
      files: [{ path: 'notes/page.html', content: '<p>hi</p>' }],
    });
    const { client, delivered } = await session(loseFirstAnswer('POST', '/v1/library/shares', 'drop'));
    const link = await inFakeTime(() =>
      new LibraryShareDatasource(client).create('notes/page.html', LibraryShareTtl.sevenDays),
    );
    expect(count(delivered, 'POST /v1/library/shares')).toBe(2);
    const { shares } = await devboxControl<{ shares: { id: string }[] }>(box.origin, '/library/shares');
    // Comparing ids rather than the count also catches a repeat that replaced the first link and
    // left the owner holding a dead one.
    expect(shares.map((x) => x.id)).toEqual([link.id]);
  });

  it('a chat message over HTTP is re-sent under its key and starts one run', async () => {
    const { client, delivered } = await session(loseFirstAnswer('POST', '/v1/chat/send', 'drop'));
    // The key comes from the caller here, whereas the schedule and share calls above are given
    // none.
    const r = await inFakeTime(() =>
      new BrokerChatDatasource(client).send({
        sessionKey: 'agent:main:main',
        text: '你好',
        idempotencyKey: 'k-1',
      }),
    );
    expect(r.ok).toBe(true);
    expect(count(delivered, 'POST /v1/chat/send')).toBe(2);
    const { runs } = await devboxControl<{ runs: unknown[] }>(box.origin, '/chat_socket/runs');
    expect(runs).toHaveLength(1);
  });

  it('an approval decision has no key: it is sent once and its failure reaches the caller', async () => {
    const seeded = await devboxControl<{ approvals: { id: string }[] }>(box.origin, '/approvals/seed', {
      approvals: [{ kind: 'publish_confirm', payload: { title: 't' } }],
    });
    // The loss rule matches on the path, which contains this id, so seeding has to come before the
    // session.
    const id = seeded.approvals[0].id;
    const path = '/v1/selfmedia/approvals/' + id + '/respond';
    const { client, delivered } = await session(loseFirstAnswer('POST', path, 'drop'));
    await expect(
      inFakeTime(() => new SelfmediaApprovalsApi(client).respond(id, 'approved')),
    ).rejects.toThrow();
    // The rejection alone would not show this: it could also come from a repeat that the box
    // refused.
    expect(count(delivered, 'POST ' + path)).toBe(1);
  });
});

describe('a deletion whose answer was lost is read back, never repeated', () => {
  // Reads through the control channel rather than the session's client, so the loss rule cannot
  // touch it.
  const dataState = () =>
    devboxControl<{ counts: { dataDeletes: number; accountDeletes: number } }>(
      box.origin,
      '/data_account/state',
    );

  it('deleting all data: done when nothing is left, the error when the data is still there', async () => {
    const { client, files, delivered } = await session(
      loseFirstAnswer('POST', '/v1/me/data-delete', { status: 502, body: '' }),
    );
    const ds = new DataControlsDatasource(client, files);
    // Only the delete path loses its answer, so the token from the prepare step arrives normally.
    await inFakeTime(async () => ds.delete((await ds.prepareDelete()).token));
    expect(count(delivered, 'POST /v1/me/data-delete')).toBe(1);
    expect((await dataState()).counts.dataDeletes).toBe(1);

    // Second half, where the deletion does not happen. The reset comes before the new setting so
    // that it cannot undo it, and the first session is disposed by hand because session() is about
    // to replace it.
    await devboxControl(box.origin, '/reset', {});
    s?.dispose();
    await devboxControl(box.origin, '/data_account/set', { dataDelete: 'unavailable' });
    const again = await session(loseFirstAnswer('POST', '/v1/me/data-delete', 'drop'));
    const ds2 = new DataControlsDatasource(again.client, again.files);
    const e = await inFakeTime(async () => ds2.delete((await ds2.prepareDelete()).token)).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(BoxApiException);
    // Status 0 stands for no answer at all: the caller sees the lost connection, not the box's
    // refusal, which was dropped.
    expect((e as BoxApiException).statusCode).toBe(0);
  });

  it('deleting the account: done when the account reads as closed, the error while it is open', async () => {
    const { client, delivered } = await session(loseFirstAnswer('POST', '/v1/me/account/delete', 'drop'));
    const api = new OrvuAccountApi(client);
    await inFakeTime(async () => api.deleteAccount((await api.prepareAccountDelete()).token));
    expect(count(delivered, 'POST /v1/me/account/delete')).toBe(1);
    expect((await dataState()).counts.accountDeletes).toBe(1);

    await devboxControl(box.origin, '/reset', {});
    s?.dispose();
    await devboxControl(box.origin, '/data_account/set', { accountDelete: 'token_expired' });
    const again = await session(loseFirstAnswer('POST', '/v1/me/account/delete', 'drop'));
    const api2 = new OrvuAccountApi(again.client);
    const e = await inFakeTime(async () =>
      api2.deleteAccount((await api2.prepareAccountDelete()).token),
    ).catch((x: unknown) => x);
    // The box's token_expired answer never arrives, so the error is the network one.
    expect(e).toEqual(new OrvuApiError(0, 'network'));
  });

  it('a library delete: trashed when the trash holds it, the error when it never went', async () => {
    await devboxControl(box.origin, '/library/seed', { files: [{ path: 'notes/a.md', content: 'x' }] });
    // Drops the answer of each matching delete, not just the first, because this test makes two in
    // one session.
    const { client, files, delivered } = await session((r) =>
      r.method === 'DELETE' && new URL(r.url).pathname === '/v1/library/file' ? 'drop' : null,
    );
    const lib = new LibraryDatasource(client, files);
    expect(await inFakeTime(() => lib.deleteEntry('notes/a.md'))).toBe(true);
    expect(count(delivered, 'DELETE /v1/library/file')).toBe(1);
    // This path was never seeded, so the trash cannot confirm it and the lost-answer error stands.
    await expect(inFakeTime(() => lib.deleteEntry('notes/never.md'))).rejects.toMatchObject({
      statusCode: 0,
    });
  });
});

describe('a box document write whose answer was lost', () => {
  it('is applied once: the repeat that meets its own revision finds the change already there', async () => {
    const path = '/v1/me/docs/goals';
    await devboxControl(box.origin, '/docs/seed', { name: 'goals', data: { goals: ['run'] } });
    const { client, delivered } = await session(loseFirstAnswer('PUT', path, 'drop'));
    const docs = new DocController('goals', new BoxDocsDatasource(client));
    await inFakeTime(() => docs.refresh());
    // Appends without looking for an existing swim, so a double application shows: run becomes
    // run, swim once, but run, swim, swim if applied twice.
    const addSwim = (d: JsonMap | null) => ({
      goals: [...((d?.goals as string[] | undefined) ?? []), 'swim'],
    });
    await inFakeTime(() => docs.mutate(addSwim));
    const stored = await new BoxDocsDatasource(client).get('goals');
    // Checks the box's copy and the controller's own state, which must agree after the repeat.
    expect([stored.data, docs.state.data]).toEqual([{ goals: ['run', 'swim'] }, { goals: ['run', 'swim'] }]);
    expect(count(delivered, 'PUT ' + path)).toBe(2);
    // A change another device made in between is still merged, not taken for our own.
    await devboxControl(box.origin, '/docs/conflict', {
      name: 'goals',
      data: { goals: ['run', 'swim', 'read'] },
    });
    // The controller last knew run, swim, while the box now holds run, swim, read. The change is
    // applied to the box's list, so read survives and a second swim lands after it.
    await inFakeTime(() => docs.mutate(addSwim));
    expect((await new BoxDocsDatasource(client).get('goals')).data).toEqual({
      goals: ['run', 'swim', 'read', 'swim'],
    });
  });
});
