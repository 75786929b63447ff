/*
 * Tests the ask-first rules as plain functions, then the page's pull-to-refresh spinner against a
 * document source whose reads finish on command. The page is built with createElement, because a
 * .ts file cannot hold JSX.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createAppSession } from '@/core/app_session';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { boxDocsDatasourceProvider, type BoxDocsDatasource } from '@/features/box/data/docs/box_docs';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { PermissionsPage, withPermissionChange } from './permissions_page';

// Jest lifts this call above the imports, so the page already gets the fake router when it loads.
jest.mock('expo-router', () => ({
  usePathname: () => '/settings/permissions',
  router: { push: jest.fn(), back: jest.fn() },
}));

const { askFirstOf } = PermissionsPage;

describe('ask-first rules', () => {
  // The flags stand for send, post, change, delete, share and pay, in that order. Only an exact
  // false turns one off, so 0, null and texts leave it on, and pay stays on even for false.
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
    // The text 'true' is not the boolean true, so the unattended flag is written as false. The
    // extra key inside askFirst is dropped, while notes at the top level survives.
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
    expect(withPermissionChange(null, { category: 'pay', value: false }).askFirst).toMatchObject({
      pay: true,
    });
  });
});

describe('ask-first page', () => {
  beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

  it('keeps the pull-to-refresh spinner until the document has been read again', async () => {
    // Each read adds its own finisher here. Calling the oldest one answers that read, which lets
    // the test look at the page while a read is still open.
    const reads: (() => void)[] = [];
    const docs = {
      get: () =>
        new Promise((done) =>
          reads.push(() => done({ revision: 1, data: { askFirst: { send: false } }, updatedAt: null })),
        ),
    };
    const session = createAppSession(0, [[boxDocsDatasourceProvider, docs as unknown as BoxDocsDatasource]]);
    render(
      createElement(
        Provider,
        { store: session.store },
        createElement(OverlayHost, null, createElement(PermissionsPage)),
      ),
    );
    // Answers the first read; without it the list under test would not be on screen yet.
    await act(async () => reads.shift()!());
    const spinning = () =>
      screen.getByTestId('permissions-list').props.refreshControl.props.refreshing as boolean;
    expect(spinning()).toBe(false);
    act(() => screen.getByTestId('permissions-list').props.refreshControl.props.onRefresh());
    // The second read is still unanswered, so the spinner has to be turning.
    expect(spinning()).toBe(true);
    await act(async () => reads.shift()!());
    expect(spinning()).toBe(false);
    session.bag.dispose();
  });
});
