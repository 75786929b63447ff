/*
 * Checks the consent gate, and the auto-send built on it, against in-memory preferences and a fake
 * overlay. The overlay keeps the page the gate asks for; the answer helper then renders that page,
 * taps a button and returns what the gate resolved to. A gate remembers an agreement per instance,
 * so a second setup over the same preferences plays the part of a restarted app. The auto-send
 * cases replace the page with a function that answers by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createAppSession } from '@/core/app_session';
import type { CloseOverlay, OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { AiConsentGate, consentedAutoSend, kAiConsentKey, type ConsentContext } from './ai_consent';

/** An overlay that keeps each full-screen page it is asked for, so a test can render and tap it. */
function pageOverlay() {
  const opened: ReactNode[] = [];
  const overlay = {
    showPage<T>(build: (close: CloseOverlay<T>) => ReactNode) {
      // The promise stays pending until the page calls its close function, which is this resolve;
      // that is how a tap reaches the waiting gate.
      return new Promise<T | undefined>((resolve) => {
        opened.push(build(resolve));
      });
    },
  } as unknown as OverlayApi;
  return { overlay, opened };
}

function setup(prefs = new MemoryPreferences()) {
  const { overlay, opened } = pageOverlay();
  const session = createAppSession(0, [[preferencesProvider, prefs]]);
  // The readonly marks are lifted so that a test can set mounted to false halfway through.
  const context = { overlay, store: session.store, mounted: true } as {
    -readonly [K in keyof ConsentContext]: ConsentContext[K];
  };
  const actions: [string, unknown][] = [];
  const gate = new AiConsentGate({ logUserAction: (name, props) => actions.push([name, props]) });
  return { prefs, context, opened, actions, gate };
}

const answer = async (
  t: { opened: ReactNode[] },
  pending: Promise<boolean>,
  testID: string,
): Promise<boolean> => {
  // The gate reads storage before it opens the page, so the page isn't there yet when this starts.
  // Counting from here also keeps an earlier page from being taken for the new one.
  const before = t.opened.length;
  await act(async () => {
    // Lets pending promise steps run, ten turns at most, and stops as soon as a page has been
    // added.
    for (let i = 0; i < 10 && t.opened.length === before; i++) await Promise.resolve();
  });
  const view = render(<>{t.opened[t.opened.length - 1]}</>);
  fireEvent.press(screen.getByTestId(testID));
  view.unmount();
  let result = false;
  await act(async () => {
    result = await pending;
  });
  return result;
};

describe('AI consent gate', () => {
  it('asks on the first use; declining is not remembered, so the next use asks again', async () => {
    const t = setup();
    expect(await answer(t, t.gate.ensureAiConsent(t.context), 'ai-consent-decline')).toBe(false);
    // A refusal leaves no entry at all, not a stored "false".
    expect(t.prefs.values.has(kAiConsentKey)).toBe(false);
    expect(await answer(t, t.gate.ensureAiConsent(t.context), 'ai-consent-decline')).toBe(false);
    expect(t.opened).toHaveLength(2);
    expect(t.actions).toEqual([
      ['ai_disclosure_declined', { version: 1 }],
      ['ai_disclosure_declined', { version: 1 }],
    ]);
  });

  it('agreeing is stored for good: a later run of the app goes through without the page', async () => {
    const t = setup();
    expect(await answer(t, t.gate.ensureAiConsent(t.context), 'ai-consent-accept')).toBe(true);
    expect(t.prefs.values.get(kAiConsentKey)).toBe('true');
    expect(t.actions).toEqual([['ai_disclosure_accepted', { version: 1 }]]);

    // Same storage but a new gate, so the agreement can come only from what was saved.
    const restarted = setup(t.prefs);
    expect(await restarted.gate.ensureAiConsent(restarted.context)).toBe(true);
    expect(restarted.opened).toEqual([]);
    expect(restarted.actions).toEqual([]);
  });

  it('once known in this run, the agreement needs no further storage read', async () => {
    const t = setup();
    await t.prefs.setString(kAiConsentKey, 'true');
    expect(await t.gate.hasAiConsent(t.prefs)).toBe(true);
    // The spy goes in after the first check, which had to read storage, so it sees the second
    // check alone.
    const read = jest.spyOn(t.prefs, 'getString');
    expect(await t.gate.hasAiConsent(t.prefs)).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  // Only the exact text true counts; even a JSON-quoted one is refused.
  it.each([['false'], ['1'], ['"true"']])('a stored %s is no agreement', async (stored) => {
    const t = setup();
    await t.prefs.setString(kAiConsentKey, stored);
    expect(await t.gate.hasAiConsent(t.prefs)).toBe(false);
  });

  it('the back gesture counts as declining', async () => {
    const t = setup();
    // This gate's ask resolves to undefined, as a page closed without an answer does. The gate
    // takes anything but true as a refusal and logs it as one.
    const gate = new AiConsentGate(
      { logUserAction: (n, p) => t.actions.push([n, p]) },
      async () => undefined,
    );
    expect(await gate.ensureAiConsent(t.context)).toBe(false);
    expect(t.actions).toEqual([['ai_disclosure_declined', { version: 1 }]]);
  });

  it('a screen gone before the page could open answers false and logs nothing', async () => {
    const t = setup();
    // The gate looks at mounted after the storage read and before asking. With an agreement
    // already stored it would answer true without looking.
    t.context.mounted = false;
    expect(await t.gate.ensureAiConsent(t.context)).toBe(false);
    expect(t.opened).toEqual([]);
    expect(t.actions).toEqual([]);
  });

  it('a failed storage read fails the caller', async () => {
    const t = setup();
    // Neither hasAiConsent nor ensureAiConsent catches the error, so it isn't mistaken for a
    // refusal.
    jest.spyOn(t.prefs, 'getString').mockRejectedValue(new Error('disk'));
    await expect(t.gate.ensureAiConsent(t.context)).rejects.toThrow('disk');
  });
});

describe('auto-send after consent', () => {
  // Starts the auto-send at once and collects both outcomes; await done before looking at either
  // list.
  const run = (
    t: ReturnType<typeof setup>,
    holder: { value: string | null },
    ask: () => Promise<boolean | undefined>,
  ) => {
    const sent: string[] = [];
    const declined: string[] = [];
    const gate = new AiConsentGate({ logUserAction: () => undefined }, ask);
    return {
      sent,
      declined,
      done: consentedAutoSend(
        t.context,
        holder,
        (x) => sent.push(x),
        (x) => declined.push(x),
        gate,
      ),
    };
  };

  it('sends the text as it is only after agreeing', async () => {
    // The outer spaces are deliberate: trimming serves the blank test alone, and the text goes out
    // untouched.
    const holder = { value: ' 写周报 ' };
    const r = run(setup(), holder, async () => true);
    await r.done;
    expect(r.sent).toEqual([' 写周报 ']);
    expect(holder.value).toBeNull();
  });

  it('declined: nothing is sent and the text goes back to the owner', async () => {
    const holder = { value: '写周报' };
    const r = run(setup(), holder, async () => false);
    await r.done;
    expect(r.sent).toEqual([]);
    expect(r.declined).toEqual(['写周报']);
    expect(holder.value).toBeNull();
  });

  it('a holder emptied while the page was open, or a page left meanwhile, sends nothing', async () => {
    const t = setup();
    const holder = { value: '写周报' as string | null };
    // Emptying the holder inside ask imitates another taker during the wait. The text is read
    // again after the answer, so the copy seen before asking is not sent.
    const taken = run(t, holder, async () => {
      holder.value = null;
      return true;
    });
    await taken.done;
    expect(taken.sent).toEqual([]);

    holder.value = '再来';
    const other = setup();
    const left = run(other, holder, async () => {
      // An unmounted screen ends the call before the holder is cleared, so the text is still there
      // afterwards.
      other.context.mounted = false;
      return true;
    });
    await left.done;
    expect(left.sent).toEqual([]);
    expect(holder.value).toBe('再来');
  });

  it('a blank text is left in its holder without asking', async () => {
    const holder = { value: '  ' };
    const ask = jest.fn(async () => true);
    const r = run(setup(), holder, ask);
    await r.done;
    expect(ask).not.toHaveBeenCalled();
    expect(holder.value).toBe('  ');
  });
});
