/*
 * Runs the real shell services and controller, without React, against a local devbox server and
 * checks what the server received. One server is shared by the whole suite, while each test gets
 * its own session and controller. The shell does not wait for the requests it starts, so the test
 * polls the server's counters until they reach the expected values.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { accountProfileSource } from '@/features/profile/presentation/widgets/profile_avatar_button';
import { accountProfileProvider } from '@/features/settings/providers/account_profile';
import { meSettingsModule } from '../../../devbox/me_settings';
import { shellCallsModule } from '../../../devbox/shell_calls';
import { signingModule } from '../../../devbox/signing';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { control } from '../../../devbox/test_control';
import { tabShellServices } from './shell_services';
import { TabShellController } from './tab_shell_controller';

interface Seen {
  account: number;
  language: number;
}

async function seen(origin: string): Promise<Seen> {
  // An endpoint that was not called yet has no entry in the counts, so it reads as 0 below.
  const counts = ((await control(origin, '/shell_calls/counts')) as { counts: Record<string, number> })
    .counts;
  const sent = ((await control(origin, '/me_settings/sent')) as { sent: { path: string }[] }).sent;
  return { account: counts.account ?? 0, language: sent.filter((x) => x.path === '/v1/me/language').length };
}

/** Polls the devbox until `want` holds; HTTP round trips on loopback, no timed waits. */
async function until(origin: string, want: (s: Seen) => boolean): Promise<Seen> {
  // Gives up after 200 rounds and returns the last counts instead of throwing, so the caller's
  // toEqual shows the real numbers on a failure.
  let s = await seen(origin);
  for (let i = 0; i < 200 && !want(s); i++) {
    // Yields one turn of the event loop, so that the requests in flight can make progress.
    await new Promise((r) => setImmediate(r));
    s = await seen(origin);
  }
  return s;
}

describe('tab shell fan-out against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  let shell: TabShellController;
  beforeAll(async () => {
    box = await startDevbox({ modules: [signingModule(), meSettingsModule(), shellCallsModule()] });
  });
  afterAll(async () => {
    await box.close();
  });
  beforeEach(async () => {
    s = await devboxSession(box.origin);
    shell = new TabShellController(tabShellServices(s.session), 0);
  });
  afterEach(() => {
    // The shell goes first, because its services read their callees from the session.
    shell.dispose();
    s.dispose();
  });

  it('loads the profile and reports the language at start, reports again on return, and not when back online', async () => {
    shell.start();
    expect(await until(box.origin, (x) => x.account === 1 && x.language === 1)).toEqual({
      account: 1,
      language: 1,
    });
    expect(read(s.session, accountProfileProvider).state.displayName).toBe('王老板');
    // The avatars show the loaded name.
    expect(s.session.store.get(accountProfileSource)?.displayName).toBe('王老板');

    shell.resumed();
    // The account count stays at 1: a return reports the language again but does not load the
    // profile again.
    expect(await until(box.origin, (x) => x.language === 2)).toEqual({ account: 1, language: 2 });

    shell.connectivityChanged(true, false);
    // There is no count to wait for when nothing should be sent, so a fixed 20 turns give an
    // unwanted request time to arrive.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(await seen(box.origin)).toEqual({ account: 1, language: 2 });
  });
});
