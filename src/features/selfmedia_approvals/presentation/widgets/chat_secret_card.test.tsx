import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { nasSecretApiProvider, type NasSecretApi } from '../../data/nas_secret_api';
import { opsSecretApiProvider, type OpsSecretApi } from '../../data/ops_secret_api';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { approval } from '../../testing/approvals_fixtures';
import { ChatSecretCard, type SecretCardMemory } from './chat_secret_card';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

const memory = (): SecretCardMemory => ({
  opsSecretsGiven: new Map(),
  opsSecretsCancelled: new Map(),
  nasSecretsGiven: new Map(),
  nasSecretsCancelled: new Map(),
});

function mount(a: SelfmediaApproval, m: SecretCardMemory) {
  const calls: unknown[][] = [];
  const session = createAppSession(0, [
    [
      opsSecretApiProvider,
      {
        give: async (...args: unknown[]) => (calls.push(['ops', ...args]), 'given'),
        cancel: async () => 'used',
      } as unknown as OpsSecretApi,
    ],
    [
      nasSecretApiProvider,
      {
        give: async (...args: unknown[]) => (calls.push(['nas', ...args]), 'given'),
        cancel: async () => 'gone',
      } as unknown as NasSecretApi,
    ],
  ]);
  const view = render(
    <Provider store={session.store}>
      <ChatSecretCard approval={a} memory={m} />
    </Provider>,
  );
  return { calls, view };
}

it('a hand-over goes through the session api and the page remembers it, so a rebuilt card stays handed over', async () => {
  const m = memory();
  const a = approval('o1', { kind: 'ops_secret', payload: { ref: 'R', purpose: 'sudo' } });
  const r = mount(a, m);
  fireEvent.changeText(screen.getByTestId('ops-secret-input'), 'pw');
  await act(async () => fireEvent.press(screen.getByTestId('ops-secret-submit')));
  expect(r.calls).toEqual([['ops', 'R', 'pw', { passphrase: null, user: null }]]);
  expect([...m.opsSecretsGiven.keys()]).toEqual(['o1']);
  r.view.unmount();
  mount(a, m);
  expect(screen.getByTestId('ops-secret-given')).toBeTruthy();
  expect(screen.queryByTestId('ops-secret-input')).toBeNull();
});

it('a closed home-storage request is remembered as cancelled', async () => {
  const m = memory();
  mount(approval('n1', { kind: 'nas_secret', payload: { ref: 'N' } }), m);
  await act(async () => fireEvent.press(screen.getByTestId('nas-secret-close')));
  expect([...m.nasSecretsCancelled.keys()]).toEqual(['n1']);
  expect(screen.getByTestId('nas-secret-closed')).toBeTruthy();
});
