/*
 * Runs `syncLegalConsent` against a devbox server and reads back through its control route which
 * reports arrived. One server serves the whole suite; before each test it is reset, and a new
 * session and an in-memory store that already holds an agreement are made. The store outlives a
 * session within a test, which is how a restart is imitated.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { shellCallsModule } from '../../../devbox/shell_calls';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { kLegalSentKey, syncLegalConsent } from './consent_sync';
import { kLegalAgreedKey } from './legal_consent';

let box: Devbox;
let s: DevboxSession;
let prefs: MemoryPreferences;
const info = async () => ({ version: '1.4.0', buildNumber: '27' });

type Consent = { body: { documents: unknown[]; client: string; clientVersion?: string } };
const consents = async () =>
  ((await control(box.origin, '/shell_calls/consents')) as { consents: Consent[] }).consents;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: [signingModule(), shellCallsModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
  prefs = new MemoryPreferences();
  // Must equal `kLegalVersion`: with another value the sync returns before posting, and the tests
  // that expect a report fail.
  prefs.values.set(kLegalAgreedKey, '2026-10-31');
});
afterEach(() => s.dispose());

describe('legal consent report', () => {
  it('posts once per version: not again after a restart, not for a concurrent second report', async () => {
    // The first call sets `reportRunning` before its first await, so the second returns at once.
    // Without that flag both would find `kLegalSentKey` unset and post.
    await Promise.all([
      syncLegalConsent(s.client, { prefs, packageInfo: info }),
      syncLegalConsent(s.client, { prefs, packageInfo: info }),
    ]);
    const first = await consents();
    expect(first).toHaveLength(1);
    expect(first[0].body.client).toBe('app');
    expect(first[0].body.clientVersion).toBe('1.4.0+27');
    expect(prefs.values.get(kLegalSentKey)).toBe('2026-10-31');

    // A new app session on the same phone.
    s.dispose();
    // The same `prefs` goes on, so the stored "sent" version alone stops a second post here; the
    // running flag was cleared when the first report ended.
    s = await devboxSession(box.origin);
    await syncLegalConsent(s.client, { prefs, packageInfo: info });
    expect(await consents()).toHaveLength(1);
  });

  it('a failed report is repeated on the next call', async () => {
    await control(box.origin, '/shell_calls/consents/fail', { status: 500 });
    await syncLegalConsent(s.client, { prefs, packageInfo: info });
    // "Sent" is written only after the post succeeds, so a failure leaves it unset and the next
    // call tries again.
    expect(prefs.values.has(kLegalSentKey)).toBe(false);
    await control(box.origin, '/shell_calls/consents/fail', {});
    await syncLegalConsent(s.client, { prefs, packageInfo: info });
    expect(await consents()).toHaveLength(1);
    expect(prefs.values.get(kLegalSentKey)).toBe('2026-10-31');
  });

  it('without package info it reports without a client version', async () => {
    await syncLegalConsent(s.client, { prefs, packageInfo: async () => null });
    const [c] = await consents();
    // The key has to be absent: a null sent in its place would fail here.
    expect('clientVersion' in c.body).toBe(false);
    expect(c.body.documents).toHaveLength(4);
  });

  it('an older agreement reports nothing', async () => {
    prefs.values.set(kLegalAgreedKey, '2025-01-01');
    await syncLegalConsent(s.client, { prefs, packageInfo: info });
    expect(await consents()).toHaveLength(0);
  });
});
