/*
 * Runs the session list provider and its data source against a local devbox server with the
 * signing and sessions modules. Each case prepares the box through its control calls, acts through
 * a fresh session, and checks what the app shows or what the box recorded. The box is shared by
 * all cases, so it is reset before each one.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { ambientL10n, setAmbientL10n } from '@/l10n/l10n';
import { sessionsModule } from '../../../../devbox/sessions';
import { signingModule } from '../../../../devbox/signing';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { control } from '../../../../devbox/test_control';
import { brokerSessionListProvider, type SessionListState } from './broker_session_list_notifier';
import { brokerSessionsDatasourceProvider } from './broker_sessions_datasource';

/**
 * Taken before the tests replace it, so the ambient language can be put back at the end.
 */
const previous = ambientL10n();

/**
 * Resolves with the first state that is not loading.
 */
function settled(n: { state: SessionListState; subscribe(l: (s: SessionListState) => void): () => void }) {
  return new Promise<SessionListState>((ok) => {
    // The load may have ended before this call, and then no further change would come to resolve
    // the promise.
    if (n.state.kind !== 'loading') return ok(n.state);
    const off = n.subscribe((st) => {
      if (st.kind === 'loading') return;
      off();
      ok(st);
    });
  });
}

describe('sessions against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  beforeAll(async () => {
    // The expected titles contain Chinese text, so the language is fixed.
    setAmbientL10n(new AppLocalizationsZh('zh'));
    box = await startDevbox({ modules: [signingModule(), sessionsModule()] });
  });
  afterAll(async () => {
    setAmbientL10n(previous);
    await box.close();
  });
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('lists, renames, compacts and deletes over signed calls', async () => {
    await control(box.origin, '/sessions/seed', {
      sessions: [
        {
          key: 'agent:main:a/b',
          derivedTitle: '[2025-01-02 10:00] Plan trip',
          totalTokens: 12,
          updatedAt: 2000,
        },
        {
          key: 'agent:main:cron:daily',
          label: '✅ 定时发布完成 (平台=xhs) 1 条',
          status: 'done',
          updatedAt: 1000,
        },
      ],
    });
    // The first read starts the load, which is why the box is seeded before it.
    const list = read(s.session, brokerSessionListProvider);
    const first = await settled(list);
    // The time prefix is gone from the first title, and the key with the cron part counts as a
    // background worker.
    expect(
      first.kind === 'data' && first.sessions.map((x) => [x.key, x.title, x.isEnded, x.isBackgroundWorker]),
    ).toEqual([
      ['agent:main:a/b', 'Plan trip', true, false],
      ['agent:main:cron:daily', '定时发布完成 · 小红书', true, true],
    ]);

    const ds = read(s.session, brokerSessionsDatasourceProvider);
    // Uses the short key, yet the box records the rename under "agent:main:a/b", as checked below.
    await ds.rename('a/b', 'Trip');
    await ds.compact('agent:main:a/b');
    await ds.delete('agent:main:cron:daily');
    // The session is already gone, and the box answers with a failing status, which the client
    // raises itself.
    await expect(ds.delete('agent:main:cron:daily')).rejects.toBeInstanceOf(HttpError);
    await list.refresh();
    expect(list.state.kind === 'data' && list.state.sessions.map((x) => [x.key, x.title])).toEqual([
      ['agent:main:a/b', 'Trip'],
    ]);
    const st = await control<{
      renamed: { key: string; label: string }[];
      compacted: unknown[];
      deleted: unknown[];
    }>(box.origin, '/sessions/state');
    expect(st.renamed).toMatchObject([{ key: 'agent:main:a/b', label: 'Trip' }]);
    expect([st.compacted.length, st.deleted.length]).toEqual([1, 1]);
  });

  it('shows a failed list as its error, and the next load replaces it', async () => {
    // With a count of 1 only the first list call fails, so the reload below gets a normal answer.
    await control(box.origin, '/sessions/fail', { call: 'list', status: 500, error: 'injected', count: 1 });
    const list = read(s.session, brokerSessionListProvider);
    const failed = await settled(list);
    expect(failed).toMatchObject({
      kind: 'error',
      error: { kind: 'badResponse', response: { status: 500 } },
    });
    await list.refresh();
    expect(list.state).toEqual({ kind: 'data', sessions: [] });
  });

  it('catches up on finished workflows', async () => {
    // The first item has a run id and is keyed by it. The second has none, so its key is built
    // from the outcome, with the other two slots left empty.
    await control(box.origin, '/sessions/finished', {
      items: [
        { run_id: 'r1', payload: { outcome: 'published', title: 'T', session_key: 'agent:main:a' } },
        { outcome: 'login_timeout', payload: { platform: 'douyin' } },
      ],
    });
    const items = await read(s.session, brokerSessionsDatasourceProvider).finishedSince();
    expect(items.map((f) => [f.dedupeKey, f.sessionKey, f.isSuccess, f.isKnownFailure])).toEqual([
      ['run:r1', 'agent:main:a', true, false],
      ['fallback:login_timeout||', null, false, true],
    ]);
  });
});
