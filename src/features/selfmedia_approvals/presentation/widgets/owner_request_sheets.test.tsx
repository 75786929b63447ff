/*
 * Opens the real action and browser sheets over a fake approvals API and checks how a decision, a
 * failure or an answer given elsewhere ends them. The rig loads a conversation notifier and an
 * all-conversations notifier from the same fake, opens one sheet and hands back probes for the
 * sent answers and the closing. Tests press buttons or change the fake's list, then flush so
 * promises and effects settle before they assert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { createAppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { renderPage } from '@/core/testing/render_page';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import type { SelfmediaApprovalsApi } from '../../data/selfmedia_approvals_api';
import {
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
  selfmediaApprovalsProvider,
} from '../../providers/selfmedia_approvals_provider';
import { approval, FakeApprovalsApi } from '../../testing/approvals_fixtures';
import { showActionRequestSheet } from './action_request_card';
import { setBrowserTakeoverScreen, showBrowserTakeoverSheet } from './browser_takeover_card';

// Jest hoists this call above the imports, so the card modules load with a web view that renders
// nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The fake clock must be installed before a test calls flush, which advances it.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets pending promise callbacks run, and act applies the state updates
 * they cause.
 */
const flush = async () => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
};

/**
 * Seeds the API, loads both notifiers, then opens the sheet; that order matters because a sheet
 * closes only when its request leaves a list it was in before.
 */
async function rig(a: SelfmediaApproval, open: 'action' | 'browser') {
  const api = new FakeApprovalsApi();
  api.list = [a];
  const mk = (conversationScoped: boolean) =>
    new SelfmediaApprovalsNotifier({
      api: api as unknown as SelfmediaApprovalsApi,
      conversationScoped,
      chatSessionKey: () => 'agent:main:s1',
      debug: () => undefined,
    });
  // Two notifiers with separate pending lists read one API, so refreshing one leaves the other
  // behind until it refreshes too.
  const chat = mk(true);
  const all = mk(false);
  const session = createAppSession(0, [
    [selfmediaApprovalsProvider, chat],
    [selfmediaAllApprovalsProvider, all],
    [routerProvider, { push: () => undefined }],
    [
      dioClientProvider,
      testSharedClient({ transport: fakeTransport(() => ({ status: 404 })).transport }).client,
    ],
  ]);
  await act(async () => {
    await chat.refresh();
    await all.refresh();
  });
  let closed = false;
  // The overlay comes from a hook, so a component that draws nothing opens the sheet from its
  // mount effect.
  function Opener() {
    const overlay = useOverlay();
    useEffect(() => {
      const p = open === 'action' ? showActionRequestSheet(overlay, a) : showBrowserTakeoverSheet(overlay, a);
      void p.then(() => (closed = true));
    }, [overlay]);
    return null;
  }
  renderPage(<Opener />, session);
  await flush();
  // Filters the calls each time it is invoked, so it reports answers sent after the rig was built.
  const responds = () => api.calls.filter((c) => c.op === 'respond').map((c) => c.args);
  return { api, chat, all, responds, isClosed: () => closed };
}

describe('action request sheet', () => {
  const a = approval('ar1', {
    kind: 'action_request',
    payload: { category: 'pay', summary: 'Pay the supplier', amount: { value: 12.5, currency: 'usd' } },
  });

  it('a double press sends one answer and the sheet closes after it', async () => {
    const r = await rig(a, 'action');
    // The answer stays pending until release, so the second press lands while the first decision
    // is running and the button is disabled.
    r.api.hold();
    fireEvent.press(screen.getByTestId('action-request-approve-ar1'));
    fireEvent.press(screen.getByTestId('action-request-approve-ar1'));
    expect(screen.getByTestId('action-request-approve-ar1')).toBeDisabled();
    r.api.release();
    await flush();
    expect(r.responds()).toEqual([['ar1', 'approved', {}]]);
    expect(r.isClosed()).toBe(true);
  });

  it('a refused answer keeps the sheet with the failure snack; "Don\'t do it" sends the fixed reason', async () => {
    const r = await rig(a, 'action');
    // Set after the rig has loaded both lists, so the failure concerns the answer. The failed call
    // is still recorded, which lets its reason be checked.
    r.api.fail = new Error('down');
    fireEvent.press(screen.getByTestId('action-request-reject-ar1'));
    await flush();
    expect(screen.getByTestId('action-request-failed')).toBeTruthy();
    expect(r.isClosed()).toBe(false);
    expect(r.responds()[0]).toEqual(['ar1', 'rejected', { rejectReason: 'rejected in app' }]);
  });

  it('closes when another screen answered it and refreshes the chat list', async () => {
    const r = await rig(a, 'action');
    // The baseline leaves out the rig's own loads. One further list call comes from the
    // all-conversations refresh and one from the chat refresh that the sheet triggers, hence plus
    // two.
    const lists = r.api.calls.filter((c) => c.op === 'list').length;
    r.api.list = [];
    await act(async () => {
      await r.all.refresh();
    });
    await flush();
    expect(r.isClosed()).toBe(true);
    expect(r.api.calls.filter((c) => c.op === 'list').length).toBe(lists + 2);
  });
});

describe('browser takeover sheet', () => {
  const a = approval('bt1', {
    kind: 'browser_takeover',
    payload: { summary: 'Sign in', vnc_url: 'https://elsewhere.test/vnc' },
  });

  it('a link off the API host is not loaded; Cancel sends the fixed reason and closes', async () => {
    // Collects each address handed to the screen builder; the comma expression returns null, so
    // nothing is drawn.
    const shown: string[] = [];
    // The replacement outlives a render, so it is undone in the finally block even when an
    // assertion throws.
    const restore = setBrowserTakeoverScreen((u) => (shown.push(u), null));
    try {
      const r = await rig(a, 'browser');
      expect(screen.getByTestId('browser-takeover-no-screen')).toBeTruthy();
      expect(shown).toEqual([]);
      fireEvent.press(screen.getByTestId('browser-cancel-bt1'));
      await flush();
      expect(r.responds()).toEqual([['bt1', 'rejected', { rejectReason: 'cancelled in app' }]]);
      expect(r.isClosed()).toBe(true);
    } finally {
      restore();
    }
  });
});
