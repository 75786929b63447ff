/*
 * Covers the ask-first rules and the permissions page itself: its first load, its switches during
 * a reload, the refresh spinner and a refused write. FakeDocs plays the box's document store, and
 * mount puts it into a session and lets pending promises settle. Tests change the fake's fields
 * before they act, because get and put look at them when called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { BoxApiException, type JsonMap } from '@/features/box/box_api';
import {
  boxDocsDatasourceProvider,
  type BoxDoc,
  type BoxDocsDatasource,
} from '@/features/box/data/docs/box_docs';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { PermissionsPage, withPermissionChange } from './permissions_page';

/**
 * The rule is reached through the page component, which carries it as a property.
 */
const { askFirstOf } = PermissionsPage;

describe('ask-first rules', () => {
  // Flags run in the order send, post, change, delete, share, pay. In the third case delete is an
  // exact false and goes off, while share is 0 and stays on.
  it.each<[string, Record<string, unknown> | null, boolean[]]>([
    ['no document', null, [true, true, true, true, true, true]],
    [
      '"send" a text or null, "pay" false',
      { askFirst: { send: 'no', post: null, pay: false } },
      [true, true, true, true, true, true],
    ],
    [
      'exact false turns a category off',
      { askFirst: { delete: false, share: 0 } },
      [true, true, true, false, true, true],
    ],
    ['"askFirst" not an object', { askFirst: [false] }, [true, true, true, true, true, true]],
  ])('%s', (_name, data, flags) => {
    expect(askFirstOf(data)).toEqual(flags);
  });

  it('writes all six keys with "pay" on, keeps unknown top-level keys and the unattended flag as read', () => {
    // Starts with a stored false for pay and a text for the unattended flag: the write turns the
    // first into true and the second into false.
    const data = {
      askFirst: { send: false, pay: false, extra: true },
      unattendedMayAct: 'true',
      notes: { a: 1 },
    };
    expect(withPermissionChange(data, { category: 'delete', value: false })).toEqual({
      askFirst: { send: false, post: true, change: true, delete: false, share: true, pay: true },
      unattendedMayAct: false,
      notes: { a: 1 },
    });
    expect(withPermissionChange(null, { unattended: true })).toEqual({
      askFirst: { send: true, post: true, change: true, delete: true, share: true, pay: true },
      unattendedMayAct: true,
    });
    // Even a direct request to turn pay off is written as on.
    expect(withPermissionChange(null, { category: 'pay', value: false }).askFirst).toMatchObject({
      pay: true,
    });
  });
});

/** The box's "permissions" document; a read can be held open, a write can be refused. */
class FakeDocs {
  /**
   * Send is the one category turned off; the missing ones read as on.
   */
  data: JsonMap | null = { askFirst: { send: false }, unattendedMayAct: true };
  revision = 3;
  /**
   * Finishes the read that is being held. A later held read replaces it, so it belongs to the
   * latest one.
   */
  held: (() => void) | null = null;
  holdReads = false;
  failPut: BoxApiException | null = null;
  async get(): Promise<BoxDoc> {
    if (this.holdReads) await new Promise<void>((resolve) => (this.held = resolve));
    // Hands out a copy, so a change the page made to its own data could not show up in the stored
    // document.
    return { revision: this.revision, data: structuredClone(this.data), updatedAt: null };
  }
  async put(_n: string, data: JsonMap): Promise<number> {
    // Thrown before anything is stored, so a refused write leaves both data and revision as they
    // were.
    if (this.failPut) throw this.failPut;
    this.data = data;
    return ++this.revision;
  }
}

describe('the permissions page', () => {
  beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

  async function mount(docs: FakeDocs) {
    const session = createAppSession(0, [[boxDocsDatasourceProvider, docs as unknown as BoxDocsDatasource]]);
    renderPage(<PermissionsPage />, session, { path: '/settings/permissions' });
    await act(async () => undefined);
  }

  // Both helpers read the accessibility state, which is also what a screen reader gets.
  const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled === true;
  const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked === true;
  const SWITCHES = [
    'perm-send',
    'perm-post',
    'perm-change',
    'perm-delete',
    'perm-share',
    'perm-pay',
    'perm-unattended',
  ];

  it('shows a spinner for the first read, and keeps every switch disabled while the document reloads', async () => {
    const docs = new FakeDocs();
    // Stays on for the whole test, so the reload further down is held as well as the first read.
    docs.holdReads = true;
    await mount(docs);
    expect(screen.getByTestId('permissions-loading')).toBeTruthy();
    await act(async () => docs.held?.());
    // Pay is disabled even with the document loaded, as it cannot be turned off; the next line
    // shows it checked.
    expect(SWITCHES.map(disabled)).toEqual([false, false, false, false, false, true, false]);
    expect(SWITCHES.map(checked)).toEqual([false, true, true, true, true, true, true]);
    await act(async () => screen.getByTestId('permissions-list').props.refreshControl.props.onRefresh());
    // The second read is still open here, so all seven switches are locked.
    expect(SWITCHES.map(disabled)).toEqual(SWITCHES.map(() => true));
    await act(async () => docs.held?.());
    expect(disabled('perm-send')).toBe(false);
  });

  it('keeps the pull-to-refresh spinner until the document has been read again', async () => {
    const docs = new FakeDocs();
    await mount(docs);
    const spinning = () =>
      screen.getByTestId('permissions-list').props.refreshControl.props.refreshing as boolean;
    expect(spinning()).toBe(false);
    // Set after mounting, so the first read goes through and just the refresh is held.
    docs.holdReads = true;
    act(() => screen.getByTestId('permissions-list').props.refreshControl.props.onRefresh());
    expect(spinning()).toBe(true);
    await act(async () => docs.held?.());
    expect(spinning()).toBe(false);
  });

  it('a refused write says why and leaves the switch as the document has it', async () => {
    const docs = new FakeDocs();
    await mount(docs);
    docs.failPut = new BoxApiException(500, 'upstream', 'x');
    fireEvent.press(screen.getByTestId('perm-delete'));
    await act(async () => undefined);
    expect(screen.getByText(new AppLocalizationsZh('zh').boxFailed)).toBeTruthy();
    // The document has no delete key, which reads as on. The press asked for off, and the refusal
    // leaves it on.
    expect(checked('perm-delete')).toBe(true);
    expect(docs.data).toEqual({ askFirst: { send: false }, unattendedMayAct: true });
  });
});
