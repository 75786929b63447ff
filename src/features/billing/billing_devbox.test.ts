/*
 * Checks billing in two steps: the record readers on literal JSON, then the providers against a
 * running devbox. The gateway's web address is module-wide state, so the second group points it at
 * the devbox and puts it back afterwards. Most of those tests seed a key, wait for it to be read,
 * then let the balance provider fetch and look at its final state. What was sent is judged from
 * the headers the devbox recorded.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { createAppSession, read } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpError } from '@/core/network/http_types';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { shellCallsModule } from '../../../devbox/shell_calls';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { PemraUsage } from './data/pemra_usage';
import {
  InvalidApiKey,
  QuenfoldApiError,
  QuenfoldBalance,
  QuenfoldSubscription,
} from './data/quenfold_billing_api';
import { quenfoldWebBase, setQuenfoldWebBase } from './data/quenfold_handoff';
import {
  pemraUsageProvider,
  quenfoldApiProvider,
  quenfoldBalanceProvider,
  quenfoldKeyProvider,
} from './providers/billing_provider';

describe('gateway records', () => {
  it('reads both spellings, the preferred one first, and numbers given as text', () => {
    // Here snake_case wins, so plan_name 'A' beats planName 'B', while planCode is used because
    // plan_code is absent. The text '1990' becomes a number, the id 42 becomes text, and the
    // unreadable date 'x' becomes null instead of failing.
    const s = QuenfoldSubscription.fromJson({
      id: 42,
      plan_name: 'A',
      planName: 'B',
      price_cents: '1990',
      planCode: 'pro',
      expiresAt: 'x',
    });
    expect([s.id, s.planName, s.priceCents, s.planCode, s.expiresAt]).toEqual(['42', 'A', 1990, 'pro', null]);
    // The balance prefers the opposite spelling: totalCharged 5 beats total_charged 9. The
    // fraction 3.7 is cut to 3, and a list in place of the subscription counts as none.
    const b = QuenfoldBalance.fromJson({
      totalCharged: 5,
      total_charged: 9,
      total_consumed: 3.7,
      subscription: [],
    });
    expect([b.totalCharged, b.totalConsumed, b.subscription]).toEqual([5, 3, null]);
    // Text members are strict where numbers and dates are lenient: a wrong type fails the whole
    // reading.
    expect(() => QuenfoldBalance.fromJson({ userGroup: 7 })).toThrow(TypeError);
  });

  it('the short usage: counts, and a "limits" list fails', () => {
    const u = PemraUsage.fromJson({ tasks_week: 3, limits: { tasksWeek: 20 } });
    expect([u.usedWeek, u.tasksWeek]).toEqual([3, 20]);
    // A list is also an object to typeof, so this pins the explicit array check.
    expect(() => PemraUsage.fromJson({ limits: [] })).toThrow(TypeError);
    expect(() => PemraUsage.fromJson({ host: 1 })).toThrow(TypeError);
  });
});

describe('gateway balance against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  // Taken while the group is being defined, before beforeAll replaces the address, so afterAll can
  // restore it.
  const base = quenfoldWebBase();
  beforeAll(async () => {
    box = await startDevbox({ port: 0, modules: [signingModule(), shellCallsModule()] });
    setQuenfoldWebBase(box.origin);
    // The invalid-key message is looked up in the ambient language, and a test below expects the
    // Chinese text.
    setAmbientL10n(lookupAppLocalizations({ languageCode: 'zh' }));
  });
  afterAll(async () => {
    setQuenfoldWebBase(base);
    await box.close();
  });
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
  });
  // Optional because a failed setup can get here before any session was assigned.
  afterEach(() => s?.dispose());

  // A null key leaves the entry absent, while '' stores an empty one; both cases are tested.
  // Waiting for loaded matters because the API provider yields null as long as the key is still
  // loading.
  async function withKey(key: string | null) {
    const secure = new MemorySecureStore();
    if (key !== null) secure.entries.set('quenfold.api_key', key);
    s = await devboxSession(box.origin, { overrides: [[secureStorageProvider, secure]] });
    await read(s.session, quenfoldKeyProvider).loaded;
    return s.session;
  }

  // Scripts the answer before the session exists, because the balance holder sends its request as
  // soon as it is built. A failure ends in the state and done still resolves, so the error is
  // returned, not thrown.
  async function balanceError(answer: { status: number; body?: unknown }) {
    await control(box.origin, '/shell_calls/balance', answer);
    const session = await withKey('qk-123456');
    const h = read(session, quenfoldBalanceProvider);
    await h.done;
    return h.state.error;
  }

  it('sends the key and the content type, and none of the shared client headers', async () => {
    const session = await withKey('qk-123456');
    const h = read(session, quenfoldBalanceProvider);
    await h.done;
    expect(h.state.value?.balance).toBe(1200);
    const { headers } = await control<{ headers: Record<string, string>[] }>(
      box.origin,
      '/shell_calls/balance',
    );
    // A single entry shows that one balance read makes one request.
    expect(headers).toHaveLength(1);
    expect(headers[0]['x-api-key']).toBe('qk-123456');
    expect(headers[0]['content-type']).toBe('application/json');
    // These would come from the shared client's own steps, which the billing client must not pass
    // through.
    for (const h of ['authorization', 'x-mobile-sig', 'x-device-id', 'x-sig-timestamp', 'x-tenant-id'])
      expect(headers[0][h]).toBeUndefined();
  });

  // Statuses below 500 are accepted by the HTTP client, so it is fetchBalance that turns these two
  // into InvalidApiKey.
  it.each([[401], [403]])('%p is an invalid key', async (status) => {
    const e = await balanceError({ status, body: { error: 'bad' } });
    expect(e).toBeInstanceOf(InvalidApiKey);
    expect((e as InvalidApiKey).userMessage).toBe('API 密钥无效或已过期');
  });

  // Both answers reach the final throw in fetchBalance: the first has a list under data, the
  // second is an accepted 404 with no data at all.
  it.each([[{ status: 200, body: { data: [1] } }], [{ status: 404, body: { error: 'nope' } }]])(
    '%j has an unexpected shape',
    async (answer) => {
      const e = await balanceError(answer);
      expect(e).toBeInstanceOf(QuenfoldApiError);
      expect(String(e)).toBe('QuenfoldApiError: unexpected response shape');
    },
  );

  // At 500 and above the HTTP client itself rejects, before fetchBalance can look at the status or
  // body.
  it('502 is the HTTP client error', async () => {
    expect(await balanceError({ status: 502, body: 'bad gateway' })).toBeInstanceOf(HttpError);
  });

  // With no client the holder starts out settled, so the state can be compared without waiting for
  // done.
  it.each([[null], ['']])('key %p: no client, no request', async (key) => {
    const session = await withKey(key);
    expect(read(session, quenfoldApiProvider)).toBeNull();
    expect(read(session, quenfoldBalanceProvider).state).toEqual({
      loading: false,
      value: null,
      error: null,
    });
    const { headers } = await control<{ headers: unknown[] }>(box.origin, '/shell_calls/balance');
    expect(headers).toEqual([]);
  });

  // The key is deleted from the same store the new session reads; an absent key is a null value,
  // not an error.
  it('a fresh session after a logout reads no key', async () => {
    const secure = new MemorySecureStore();
    secure.entries.set('quenfold.api_key', 'qk');
    await secure.delete('quenfold.api_key');
    const session = createAppSession(1, [
      [secureStorageProvider, secure],
      [httpTransportProvider, fetchTransport(nodeFetch)],
    ]);
    const k = read(session, quenfoldKeyProvider);
    await k.loaded;
    expect(k.state).toEqual({ loading: false, value: null, error: null });
  });

  it('the short usage reads through the signed client', async () => {
    s = await devboxSession(box.origin);
    const h = read(s.session, pemraUsageProvider);
    // The provider turns failures into a null value, so a broken request would show up below as
    // undefined, not as a throw here.
    await h.refresh();
    expect(h.state.value?.tasksWeek).toBe(50);
  });
});
