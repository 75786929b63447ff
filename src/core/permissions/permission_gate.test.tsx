/*
 * Drives the permission gate against an in-memory platform, a hand-set lifecycle and a fake
 * overlay, so no real prompt or screen is needed. A test starts a request without awaiting it,
 * lets pending promises run, then answers the sheet or dialog that was recorded and checks both
 * the outcome and the prompts the platform saw. The order matters: a sheet can be answered only
 * after the gate's first check has settled and shown it. Settings tests also move the lifecycle or
 * the fake clock to end the wait.
 */
import type { ReactNode } from 'react';
import { render, fireEvent, screen } from '@testing-library/react-native';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { MemoryPermissions } from '@/platform/permissions_memory';
import { ManualLifecycle } from './app_lifecycle';
import { PermFeature, PermOutcome } from './perm_feature';
import { PermissionGate, SETTINGS_RETURN_TIMEOUT_MS, type PermContext } from './permission_gate';

/**
 * One opened sheet or dialog. It can be closed by calling answer directly, or by rendering node
 * and pressing its buttons.
 */
interface Shown {
  kind: 'sheet' | 'dialog';
  node: ReactNode;
  testID?: string;
  answer(v?: boolean): void;
}

/** An overlay that keeps what was shown until the test answers it. */
function fakeContext(mounted = true) {
  const shown: Shown[] = [];
  const open = (kind: Shown['kind']) =>
    ((build: (close: (v?: unknown) => void) => ReactNode, o?: { testID?: string }) =>
      new Promise<unknown>((resolve) => {
        // Both answer and the close function given to build resolve the same promise, so the first
        // of them decides and later calls change nothing.
        const entry: Shown = { kind, node: null, testID: o?.testID, answer: (v) => resolve(v) };
        entry.node = build((v) => resolve(v));
        shown.push(entry);
      })) as unknown as OverlayApi['showSheet'];
  // Holds just the two openers the gate calls, hence the cast.
  const overlay = { showSheet: open('sheet'), showDialog: open('dialog') } as unknown as OverlayApi;
  const ctx: PermContext = { overlay, mounted };
  return { ctx, shown };
}

/**
 * Builds a separate gate for each test instead of using the shared instance, so that queued
 * prompts, pending requests and a settings wait do not carry over.
 */
function setup() {
  const platform = new MemoryPermissions();
  const lifecycle = new ManualLifecycle();
  const logs: string[] = [];
  const gate = new PermissionGate({ platform, lifecycle, log: (l) => logs.push(l) });
  return { platform, lifecycle, gate, logs };
}

/**
 * Yields ten microtask turns, which lets the gate's chain of awaits advance to its next stop. It
 * uses no timer, so it also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PermissionGate', () => {
  it('two concurrent microphone requests share one sheet, one prompt and the answer', async () => {
    const { platform, gate } = setup();
    platform.answers.set('microphone', 'granted');
    const a = fakeContext();
    const b = fakeContext();
    const first = gate.ensure(a.ctx, PermFeature.microphone);
    // Called before the first request has settled, so it finds the same pending key and its own
    // context is never used for UI.
    const second = gate.ensure(b.ctx, PermFeature.microphone);
    await flush();
    expect(a.shown).toHaveLength(1);
    expect(b.shown).toHaveLength(0);
    a.shown[0].answer(true);
    expect(await Promise.all([first, second])).toEqual([PermOutcome.granted, PermOutcome.granted]);
    expect(platform.prompts.map((p) => p.permission)).toEqual(['microphone']);
  });

  it('never lets two system prompts overlap, and keeps their order', async () => {
    const { platform, gate } = setup();
    // Keeps each prompt open until release is called, which gives a second one the chance to
    // overlap.
    platform.holdPrompts = true;
    platform.answers.set('camera', 'granted');
    const c = fakeContext();
    const cam = gate.ensure(c.ctx, PermFeature.camera);
    const mic = gate.ensure(c.ctx, PermFeature.microphone);
    await flush();
    // Both sheets are open at this point: the features have different keys, and only system
    // prompts queue, not rationales.
    c.shown.forEach((s) => s.answer(true));
    await flush();
    // Both sheets were accepted, yet the microphone prompt is still waiting for the camera one to
    // end.
    expect(platform.prompts).toEqual([{ permission: 'camera', overlapped: false }]);
    platform.release();
    await flush();
    platform.release();
    expect(await cam).toBe(PermOutcome.granted);
    expect(await mic).toBe(PermOutcome.denied);
    expect(platform.prompts).toEqual([
      { permission: 'camera', overlapped: false },
      { permission: 'microphone', overlapped: false },
    ]);
  });

  it('a failed prompt does not block the ones behind it', async () => {
    const { platform, gate } = setup();
    const c = fakeContext();
    // Rejects one call only, the camera's, since it is first in the queue. The microphone request
    // after it reaches the real method again.
    const failing = jest.spyOn(platform, 'request').mockRejectedValueOnce(new Error('boom'));
    platform.answers.set('microphone', 'granted');
    const cam = gate.ensure(c.ctx, PermFeature.camera);
    const mic = gate.ensure(c.ctx, PermFeature.microphone);
    await flush();
    c.shown.forEach((s) => s.answer(true));
    // The gate turns the rejection into denied instead of passing it to the caller.
    expect(await cam).toBe(PermOutcome.denied);
    failing.mockRestore();
    expect(await mic).toBe(PermOutcome.granted);
  });

  it('a rationale sheet swiped away answers denied and shows no prompt', async () => {
    const { platform, gate } = setup();
    const c = fakeContext();
    const r = gate.ensure(c.ctx, PermFeature.camera);
    await flush();
    // Stands for a dismissal without a button; the gate accepts nothing but true as consent.
    c.shown[0].answer(undefined);
    expect(await r).toBe(PermOutcome.denied);
    expect(platform.prompts).toEqual([]);
  });

  it('partial photos: true without UI for ensure, the partial settings dialog when full access is required', async () => {
    const { platform, gate, lifecycle } = setup();
    platform.photoState = 'limited';
    const c = fakeContext();
    expect(await gate.ensure(c.ctx, PermFeature.photos)).toBe(PermOutcome.limited);
    expect(c.shown).toHaveLength(0);

    // The third argument asks for full access, so limited no longer ends the request and the
    // settings dialog comes up.
    const detailed = gate.ensure(c.ctx, PermFeature.photos, true);
    await flush();
    expect(c.shown.map((s) => [s.kind, s.testID])).toEqual([['dialog', 'perm-settings-dialog']]);
    // The fake overlay draws nothing, so the recorded node is rendered here to reach its buttons.
    render(<>{c.shown[0].node}</>);
    expect(screen.getByTestId('perm-settings-partial')).toBeTruthy();
    fireEvent.press(screen.getByTestId('perm-settings-go'));
    await flush();
    expect(platform.settingsOpened).toBe(1);
    // Leaving first is required: a resume with no other state before it does not end the wait.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Nothing changed in the settings, so the check after the return reads limited again.
    expect(await detailed).toBe(PermOutcome.limited);
  });

  it('a permanently denied camera shows the settings dialog; Not Now answers permanentlyDenied', async () => {
    const { platform, gate } = setup();
    platform.statuses.set('camera', 'permanentlyDenied');
    const c = fakeContext();
    const r = gate.ensure(c.ctx, PermFeature.camera);
    await flush();
    render(<>{c.shown[0].node}</>);
    expect(screen.getByTestId('perm-settings-denied')).toBeTruthy();
    fireEvent.press(screen.getByTestId('perm-settings-not-now'));
    expect(await r).toBe(PermOutcome.permanentlyDenied);
    expect(platform.settingsOpened).toBe(0);
  });

  describe('waiting for the return from the settings', () => {
    // Makes the 600 s limit testable without waiting for it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Brings a camera request to the point where the settings are open and the gate waits for the
    // return. The outcome is handed back as a function because it is set later, after this helper
    // has returned.
    async function toSettings() {
      const h = setup();
      h.platform.statuses.set('camera', 'permanentlyDenied');
      const c = fakeContext();
      let done: PermOutcome | null = null;
      void h.gate.ensure(c.ctx, PermFeature.camera).then((o) => (done = o));
      await flush();
      c.shown[0].answer(true);
      await flush();
      return { ...h, isDone: () => done };
    }

    it('ends at the first resume that follows another state, and answers a fresh check', async () => {
      const h = await toSettings();
      // No other state came before this resume, so the gate ignores it and the request stays open.
      h.lifecycle.set('resumed');
      await flush();
      expect(h.isDone()).toBeNull();
      // Changed while the gate waits: the granted answer at the end can come only from a check
      // made after the return.
      h.platform.statuses.set('camera', 'granted');
      h.lifecycle.set('inactive');
      await flush();
      expect(h.isDone()).toBeNull();
      h.lifecycle.set('resumed');
      await flush();
      expect(h.isDone()).toBe(PermOutcome.granted);
    });

    it('gives up after 600 s', async () => {
      const h = await toSettings();
      // Stops at 599,999 ms, one short of the limit, to show that the wait is still on; the next
      // single millisecond ends it.
      await jest.advanceTimersByTimeAsync(SETTINGS_RETURN_TIMEOUT_MS - 1);
      expect(h.isDone()).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      // A timeout is not an outcome of its own. The gate checks again, and the status has not
      // changed.
      expect(h.isDone()).toBe(PermOutcome.permanentlyDenied);
      expect(h.logs.some((l) => l.includes('超时'))).toBe(true);
    });

    it('goes on at once when the settings cannot be opened', async () => {
      const h = setup();
      h.platform.statuses.set('camera', 'permanentlyDenied');
      // Opening the settings now reports failure, so the gate must not start a wait that no return
      // would end.
      h.platform.settingsOpen = false;
      const c = fakeContext();
      const r = h.gate.ensure(c.ctx, PermFeature.camera);
      await flush();
      c.shown[0].answer(true);
      expect(await r).toBe(PermOutcome.permanentlyDenied);
    });
  });

  it('a screen closed before the check answers the outcome without UI', async () => {
    const { gate } = setup();
    // Marks the screen as already gone, so the gate stops after the check and returns what it
    // read.
    const c = fakeContext(false);
    expect(await gate.ensure(c.ctx, PermFeature.camera)).toBe(PermOutcome.denied);
    expect(c.shown).toHaveLength(0);
  });

  it('install access: granted without UI when allowed, else the sheet then the system switch outside the queue', async () => {
    const { platform, gate } = setup();
    const c = fakeContext();
    platform.statuses.set('installPackages', 'granted');
    expect(await gate.ensure(c.ctx, PermFeature.installPackages)).toBe(PermOutcome.granted);
    expect(c.shown).toHaveLength(0);

    platform.statuses.set('installPackages', 'denied');
    platform.answers.set('installPackages', 'granted');
    // The microphone prompt stays open from here on, so the install request below is made while
    // the queue is busy.
    platform.holdPrompts = true;
    const mic = gate.ensure(c.ctx, PermFeature.microphone);
    await flush();
    // Index 0 is the microphone's sheet, because the granted install request above opened none.
    // The install sheet then becomes index 1.
    c.shown[0].answer(true);
    await flush();
    const install = gate.ensure(c.ctx, PermFeature.installPackages);
    await flush();
    c.shown[1].answer(true);
    await flush();
    // The overlap is expected: install access skips the queue and does not wait for the held
    // microphone prompt.
    expect(platform.prompts.map((p) => [p.permission, p.overlapped])).toEqual([
      ['microphone', false],
      ['installPackages', true],
    ]);
    // One release for each of the two held requests.
    platform.release();
    platform.release();
    expect(await install).toBe(PermOutcome.granted);
    expect(await mic).toBe(PermOutcome.denied);
  });

  // Columns are the case name, whether the platform wants a rationale, the number of prompts
  // expected and the outcome. A wanted rationale counts as having been asked before.
  it.each([
    ['never asked: only the system prompt', false, 1, PermOutcome.granted],
    ['asked before: denied with no UI', true, 0, PermOutcome.denied],
  ])('quiet ensure, %s', async (_name, rationale, prompts, outcome) => {
    const { platform, gate } = setup();
    platform.rationale.set('notification', rationale);
    platform.answers.set('notification', 'granted');
    // This query shows no prompt, so the quiet request after it starts from the same state.
    expect(await gate.neverAsked()).toBe(!rationale);
    expect(await gate.ensureQuietly()).toBe(outcome);
    expect(platform.prompts).toHaveLength(prompts);
  });

  it('a failing check answers denied and logs the feature', async () => {
    const { platform, gate, logs } = setup();
    // Makes the calendar's status read fail; the check must still answer instead of throwing.
    platform.failing = 'calendar';
    expect(await gate.check(PermFeature.calendar)).toBe(PermOutcome.denied);
    expect(logs[0]).toContain('[perm] check(calendar) 失败:');
  });

  it('reads photo states through the library, telling a permanent denial by the platform status', async () => {
    const { platform, gate } = setup();
    // Each row gives the library state, the status of the photos permission and the outcome. In
    // the third row the status says denied but restricted wins, while in the last the status is
    // what makes the denial permanent.
    const cases: [typeof platform.photoState, 'denied' | 'permanentlyDenied', PermOutcome][] = [
      ['authorized', 'denied', PermOutcome.granted],
      ['limited', 'denied', PermOutcome.limited],
      ['restricted', 'denied', PermOutcome.permanentlyDenied],
      ['notDetermined', 'denied', PermOutcome.denied],
      ['denied', 'permanentlyDenied', PermOutcome.permanentlyDenied],
    ];
    for (const [state, status, outcome] of cases) {
      platform.photoState = state;
      platform.statuses.set('photos', status);
      expect(await gate.check(PermFeature.photos)).toBe(outcome);
    }
  });
});
