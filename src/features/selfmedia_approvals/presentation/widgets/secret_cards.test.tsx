import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NAS_OUTCOME_TEXT, type NasSecretOutcome } from '../../data/nas_secret_api';
import type { OpsSecretOutcome } from '../../data/ops_secret_api';
import { approval } from '../../testing/approvals_fixtures';
import { NasSecretCard, nasClock } from './nas_secret_card';
import { secretMenuOf } from './secret_field';
import {
  opsSecretAccepts,
  opsSecretPurpose,
  opsSecretTitle,
  OpsSecretCard,
  opsUserPattern,
} from './ops_secret_card';

const mockClipboard = { text: '' };
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(async () => mockClipboard.text) }));

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') }));
afterEach(() => jest.useRealTimers());

const PEM = '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\nbmNv\n-----END OPENSSH PRIVATE KEY-----';
const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

function opsRig(
  payload: Record<string, unknown>,
  answers: OpsSecretOutcome[] = ['given'],
  flags = { given: false, closed: false },
) {
  const gives: unknown[][] = [];
  const cancels: string[] = [];
  const events: string[] = [];
  const a = approval('o1', {
    kind: 'ops_secret',
    payload: { ref: 'R', expires_at: inMs(300_000), ...payload },
  });
  const next = () => answers.shift() ?? 'failed';
  const pickKeyFile = jest.fn(async () => ({ bytes: new TextEncoder().encode(PEM), size: PEM.length }));
  const view = render(
    <OpsSecretCard
      approval={a}
      given={flags.given}
      closed={flags.closed}
      onGive={async (...args) => (gives.push(args), next())}
      onCancel={async (ref) => (cancels.push(ref), next())}
      onGiven={() => events.push('given')}
      onClosed={() => events.push('closed')}
      pickKeyFile={pickKeyFile}
    />,
  );
  return { gives, cancels, events, view, pickKeyFile };
}

const press = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
};
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('server secret rules', () => {
  it.each([
    [{ purpose: 'SUDO' }, 'login'],
    [{ purpose: 'ssh' }, 'login'],
    [{ purpose: 'otp' }, 'otp'],
  ])('purpose of %j is %s', (payload, purpose) => expect(opsSecretPurpose(payload)).toBe(purpose));

  it('accepts and titles', () => {
    expect([...opsSecretAccepts({ accepts: [1, 2] })]).toEqual(['password']);
    expect(opsSecretTitle({ accepts: ['key'] })).toBe('欧芙需要登录密码或私钥');
    expect(opsSecretTitle({ accepts: ['key'], purpose: 'sudo' })).toBe('欧芙需要一个密码');
    expect(opsSecretTitle({ title: 'T', accepts: ['key'] })).toBe('T');
  });

  it.each([
    ['deploy', true],
    ['_svc', true],
    ['a.b-c_9', true],
    ['Root', false],
    ['9user', false],
    ['', false],
    ['a'.repeat(33), false],
    ['a'.repeat(32), true],
  ])('user %s passes: %s', (u, ok) => expect(opsUserPattern.test(u)).toBe(ok));
});

describe('secret field menu', () => {
  it.each([
    ['android', true, { blockCopyEvents: false, hideMenu: true, pasteButton: true }],
    ['android', false, { blockCopyEvents: false, hideMenu: false, pasteButton: false }],
    ['web', true, { blockCopyEvents: true, hideMenu: false, pasteButton: false }],
    ['web', false, { blockCopyEvents: false, hideMenu: false, pasteButton: false }],
  ] as const)('on %s with noCopy %s', (platform, noCopy, menu) =>
    expect(secretMenuOf(platform, noCopy)).toEqual(menu),
  );
});

describe('OpsSecretCard', () => {
  it('sends a password as typed and a changed user only; a failure empties the field for another try', async () => {
    const r = opsRig({ user: 'deploy' }, ['offline', 'given']);
    type('ops-secret-input', ' pw ');
    await press('ops-secret-submit');
    expect(r.gives).toEqual([['R', ' pw ', { passphrase: null, user: null }]]);
    expect(screen.getByTestId('ops-secret-error')).toHaveTextContent(/欧芙现在连不上你的盒子/);
    // The field was wiped before the call: a second press sends nothing.
    await press('ops-secret-submit');
    expect(r.gives).toHaveLength(1);
    type('ops-secret-user', 'ops');
    type('ops-secret-input', 'x');
    await press('ops-secret-submit');
    expect(r.gives[1]).toEqual(['R', 'x', { passphrase: null, user: 'ops' }]);
    expect(screen.getByTestId('ops-secret-given')).toBeTruthy();
    expect(r.events).toEqual(['given']);
  });

  it('refuses on the phone and keeps the fields: a bad user, a non-key, too long', async () => {
    const r = opsRig({ accepts: ['password', 'key'] });
    type('ops-secret-user', 'Root');
    type('ops-secret-input', 'pw');
    await press('ops-secret-submit');
    expect(screen.getByTestId('ops-secret-local-error')).toHaveTextContent(
      '用户名只能是小写字母、数字、_ . -',
    );
    type('ops-secret-user', 'root');
    type('ops-secret-input', 'x'.repeat(4097));
    await press('ops-secret-submit');
    expect(screen.getByTestId('ops-secret-local-error')).toHaveTextContent(
      '太长了，放不下（最多 4096 个字符）',
    );
    type('ops-secret-input', 'x'.repeat(4096));
    await press('ops-secret-submit');
    expect(r.gives).toHaveLength(1);
  });

  it('the secret fields have no text menu (so no Copy or Cut) and paste through their own button; the user name keeps its menu', async () => {
    const r = opsRig({ accepts: ['password', 'key'] });
    const menuHidden = (id: string) => screen.getByTestId(id).props.contextMenuHidden === true;
    expect([menuHidden('ops-secret-input'), menuHidden('ops-secret-user')]).toEqual([true, false]);
    expect(screen.queryByTestId('ops-secret-user-paste')).toBeNull();
    await press('ops-secret-mode-key');
    expect([menuHidden('ops-secret-key-input'), menuHidden('ops-secret-passphrase')]).toEqual([true, true]);
    mockClipboard.text = PEM;
    await press('ops-secret-key-input-paste');
    expect(screen.getByTestId('ops-secret-key-summary')).toHaveTextContent('已粘贴私钥（4 行）');
    await press('ops-secret-mode-password');
    // A paste goes in where the caret is, and the field sends what it then holds.
    type('ops-secret-input', 'pw');
    fireEvent(screen.getByTestId('ops-secret-input'), 'selectionChange', {
      nativeEvent: { selection: { start: 1, end: 1 } },
    });
    mockClipboard.text = 'XY';
    await press('ops-secret-input-paste');
    expect(screen.getByTestId('ops-secret-input').props.defaultValue).toBe('pXYw');
    await press('ops-secret-submit');
    expect(r.gives[0]?.[1]).toBe('pXYw');
  });

  it('key mode: a pasted key is normalised and summarised; switching modes empties the key and passphrase', async () => {
    const r = opsRig({ accepts: ['key'] });
    await press('ops-secret-mode-key');
    type('ops-secret-key-input', 'not a key');
    await press('ops-secret-submit');
    expect(screen.getByTestId('ops-secret-local-error')).toHaveTextContent(/^这不是私钥，请粘贴完整的私钥/);
    // Once pasted, the key gives way to its line count; "清除" brings the field back.
    expect(screen.getByTestId('ops-secret-key-summary')).toHaveTextContent('已粘贴私钥（1 行）');
    await press('ops-secret-key-clear');
    type('ops-secret-key-input', PEM.replace(/\n/g, '\r\n'));
    expect(screen.getByTestId('ops-secret-key-summary')).toHaveTextContent('已粘贴私钥（4 行）');
    type('ops-secret-passphrase', 'pp');
    await press('ops-secret-mode-password');
    await press('ops-secret-mode-key');
    expect(screen.queryByTestId('ops-secret-key-summary')).toBeNull();
    await press('ops-secret-submit');
    expect(r.gives).toHaveLength(0);
    type('ops-secret-key-input', PEM);
    type('ops-secret-passphrase', 'pp');
    await press('ops-secret-submit');
    expect(r.gives).toEqual([['R', PEM + '\n', { passphrase: 'pp', user: 'root' }]]);
  });

  it('a picked key file fills the key field', async () => {
    const r = opsRig({ accepts: ['key'] });
    await press('ops-secret-mode-key');
    await press('ops-secret-key-file');
    expect(screen.getByTestId('ops-secret-key-summary')).toHaveTextContent('已粘贴私钥（4 行）');
    await press('ops-secret-submit');
    expect(r.gives[0][1]).toBe(PEM + '\n');
  });

  it('a code is trimmed; a final outcome ends the form', async () => {
    const r = opsRig({ purpose: 'otp', prompt: 'Verification code:' }, ['serverRemoved']);
    expect(screen.getByTestId('ops-secret-prompt')).toHaveTextContent('服务器问：Verification code:');
    type('ops-secret-otp', ' 123456 ');
    await press('ops-secret-submit');
    expect(r.gives[0][1]).toBe('123456');
    expect(screen.getByTestId('ops-secret-closed')).toHaveTextContent('这台服务器已经移除，不用再交密码了');
    expect(screen.queryByTestId('ops-secret-submit')).toBeNull();
  });

  it('without a ref nothing is called: submit shows the used text, close closes', async () => {
    const r = opsRig({ ref: '' });
    type('ops-secret-input', 'pw');
    await press('ops-secret-submit');
    expect(screen.getByTestId('ops-secret-closed')).toHaveTextContent(/这张卡已经用过或过期了/);
    const r2 = opsRig({ ref: undefined });
    await press('ops-secret-cancel');
    expect(screen.getByTestId('ops-secret-cancelled')).toBeTruthy();
    expect([r.gives, r2.cancels]).toEqual([[], []]);
  });

  it('a close answered 429 stays open with its text; 404 closes', async () => {
    const r = opsRig({}, ['slowDown', 'used']);
    await press('ops-secret-cancel');
    expect(screen.getByTestId('ops-secret-local-error')).toHaveTextContent('交得太频繁了，请过一分钟再试');
    await press('ops-secret-cancel');
    expect(screen.getByTestId('ops-secret-cancelled')).toBeTruthy();
    expect(r.events).toEqual(['closed']);
  });

  it('counts down, and at expiry wipes the fields and shows the expired text', async () => {
    const r = opsRig({ expires_at: inMs(60_500) });
    expect(screen.getByTestId('ops-secret-countdown')).toHaveTextContent('01:00 后过期');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('ops-secret-countdown')).toHaveTextContent('00:59 后过期');
    type('ops-secret-input', 'pw');
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('ops-secret-expired')).toBeTruthy();
    expect(r.gives).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('built given or closed it starts no timer', () => {
    opsRig({}, [], { given: true, closed: false });
    expect(screen.getByTestId('ops-secret-given')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
    opsRig({}, [], { given: false, closed: true });
    expect(screen.getByTestId('ops-secret-cancelled')).toBeTruthy();
  });
});

describe('owner request path', () => {
  const request = (over: Record<string, unknown> = {}) => ({
    v: 1,
    action: 'secret',
    ask: '给我 web-1 的密码',
    object: 'web-1',
    input: 'password',
    primary: '交给欧芙',
    secondary: '不给',
    why: '装证书',
    expires_at: inMs(90_000),
    ...over,
  });

  it('shows the request, hands over once and closes with "已交给欧芙"', async () => {
    const r = opsRig({ request: request() }, ['given']);
    expect(screen.getByTestId('owner-request-footer')).toHaveTextContent('01:30 后作废');
    expect(screen.getByTestId('owner-request-meta')).toHaveTextContent('为了：装证书');
    type('owner-request-input', ' pw ');
    await press('owner-request-primary');
    expect(r.gives).toEqual([['R', ' pw ', { user: null, passphrase: null }]]);
    expect(screen.getByTestId('owner-request-state')).toHaveTextContent('已交给欧芙');
    expect(r.events).toEqual(['given']);
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a final outcome closes with its text; a retryable one keeps the card with its text and empty fields', async () => {
    const r = opsRig({ request: request() }, ['slowDown', 'ownerChanged']);
    type('owner-request-input', 'pw');
    await press('owner-request-primary');
    expect(screen.getByTestId('owner-request-error')).toHaveTextContent('交得太频繁了，请过一分钟再试');
    await press('owner-request-primary');
    expect(r.gives).toHaveLength(1);
    type('owner-request-input', 'pw');
    await press('owner-request-primary');
    expect(screen.getByTestId('owner-request-state')).toHaveTextContent('盒子已经换了主人，这张卡不能用了');
  });

  it('lapses at the next tick after expiry and wipes what was typed', async () => {
    const r = opsRig({ request: request({ expires_at: inMs(1500) }) });
    type('owner-request-input', 'pw');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('owner-request-state')).toHaveTextContent('已过期，不用填了');
    expect(r.gives).toEqual([]);
  });

  it('a key request: an unusable ref closes without a call; a key in key mode is normalised', async () => {
    const r = opsRig({ request: request({ input: 'password_or_key' }) });
    await press('owner-request-mode-key');
    type('owner-request-key-input', PEM + '\r\n');
    type('owner-request-passphrase', 'pp');
    await press('owner-request-primary');
    expect(r.gives).toEqual([['R', PEM + '\n', { user: null, passphrase: 'pp' }]]);
    opsRig({ ref: 3, request: request() });
    type('owner-request-input', 'pw');
    await press('owner-request-primary');
    expect(screen.getByTestId('owner-request-state')).toHaveTextContent(
      '这张卡已经用过或过期了，请让欧芙重新要一次',
    );
  });
});

function nasRig(payload: Record<string, unknown>, answers: NasSecretOutcome[] = ['given']) {
  const gives: unknown[][] = [];
  const cancels: string[] = [];
  const events: string[] = [];
  const a = approval('n1', {
    kind: 'nas_secret',
    payload: { ref: 'N', expires_at: inMs(75_500), ...payload },
  });
  render(
    <NasSecretCard
      approval={a}
      given={false}
      closed={false}
      onGive={async (...args) => (gives.push(args), answers.shift() ?? 'failed')}
      onCancel={async (ref) => (cancels.push(ref), answers.shift() ?? 'failed')}
      onGiven={() => events.push('given')}
      onClosed={() => events.push('closed')}
    />,
  );
  return { gives, cancels, events };
}

describe('NasSecretCard', () => {
  it.each([
    [75_000, '1:15'],
    [3_600_999, '60:00'],
    [7_200_000, '60:00'],
    [-1, '0:00'],
  ])('countdown of %d ms reads %s', (ms, text) => expect(nasClock(ms)).toBe(text));

  it('needs an account, sends the password as typed and clears it once given', async () => {
    const r = nasRig({ user_hint: 'admin' }, ['badRequest', 'given']);
    expect(screen.getByText('NAS')).toBeTruthy();
    expect(screen.getByTestId('nas-secret-countdown')).toHaveTextContent('1:15 后过期');
    type('nas-secret-user', '  ');
    await press('nas-secret-submit');
    expect(screen.getByTestId('nas-secret-error')).toHaveTextContent('要填账号');
    type('nas-secret-user', 'admin');
    type('nas-secret-password', ' pw ');
    await press('nas-secret-submit');
    expect(screen.getByTestId('nas-secret-error')).toHaveTextContent(
      '账号不能为空，密码不能超过 1024 个字符',
    );
    await press('nas-secret-submit');
    expect(r.gives).toEqual([
      ['N', 'admin', ' pw '],
      ['N', 'admin', ' pw '],
    ]);
    expect(screen.getByTestId('nas-secret-given')).toBeTruthy();
    expect(r.events).toEqual(['given']);
  });

  it.each(['gone', 'notYourBox'] as const)(
    'a hand-over answered %s keeps the form open with its text and both fields as typed',
    async (outcome) => {
      const r = nasRig({}, [outcome]);
      type('nas-secret-user', 'u');
      type('nas-secret-password', 'pw');
      await press('nas-secret-submit');
      expect(screen.getByTestId('nas-secret-error')).toHaveTextContent(String(NAS_OUTCOME_TEXT[outcome]));
      expect(screen.getByTestId('nas-secret-user').props.value).toBe('u');
      // The password stayed: a second try sends it again.
      await press('nas-secret-submit');
      expect(r.gives).toEqual([
        ['N', 'u', 'pw'],
        ['N', 'u', 'pw'],
      ]);
      expect(r.events).toEqual([]);
    },
  );

  it('at expiry the password is wiped and the countdown stops', () => {
    nasRig({});
    type('nas-secret-password', 'pw');
    act(() => jest.advanceTimersByTime(76_000));
    expect(screen.getByTestId('nas-secret-expired')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a close answered gone closes; another answer keeps the card with its text', async () => {
    const r = nasRig({}, ['slowDown', 'gone']);
    await press('nas-secret-close');
    expect(screen.getByTestId('nas-secret-error')).toHaveTextContent('填得太频繁了，请过一分钟再试');
    await press('nas-secret-close');
    expect(screen.getByTestId('nas-secret-closed')).toBeTruthy();
    expect(r.events).toEqual(['closed']);
  });

  it.each(['gone', 'notYourBox'] as const)(
    'an owner request gets an editable user filled from the hint; %s closes it with its text',
    async (outcome) => {
      const r = nasRig(
        {
          user_hint: 'admin',
          request: {
            v: 1,
            action: 'secret',
            ask: 'NAS 登录',
            input: 'password',
            primary: '交',
            expires_at: inMs(60_000),
          },
        },
        [outcome],
      );
      expect(screen.getByTestId('owner-request-user').props.value).toBe('admin');
      type('owner-request-input', 'pw');
      await press('owner-request-primary');
      expect(r.gives).toEqual([['N', 'admin', 'pw']]);
      expect(screen.getByTestId('owner-request-state')).toHaveTextContent(String(NAS_OUTCOME_TEXT[outcome]));
      expect(screen.queryByTestId('owner-request-primary')).toBeNull();
    },
  );
});
