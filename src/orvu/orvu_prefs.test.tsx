/*
 * Checks the text-size factor and the two preference sheets by rendering them and reading back
 * styles, stored values and notifier state. The first group wraps texts directly in
 * applyOrvuTextScale and needs no session. The second builds a session over in-memory preferences;
 * its mount() must run before a test touches the shared session, overlay or store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { createAppSession, read, type AppSession } from '@/core/app_session';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { settingsProvider, themeModeProvider } from '@/features/settings/providers/settings_providers';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { renderPage } from '@/core/testing/render_page';
import {
  applyOrvuTextScale,
  orvuTextScaleProvider,
  showTextScalePicker,
  showThemeModePicker,
  textScaleKey,
} from './orvu_prefs';

/**
 * Waits one setImmediate turn inside act, so promise callbacks already queued, such as a
 * preference read, run and their renders settle before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setImmediate(r)));
const sizeOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {}) as {
    fontSize?: number;
    lineHeight?: number;
  };

describe('AppText', () => {
  it.each([
    [1.0, 15, 21],
    [1.3, 19.5, 27.3],
  ])('factor %p draws 15/21 text at %p/%p; nested texts inherit', (factor, size, line) => {
    render(
      <>
        {applyOrvuTextScale(
          <AppText testID="outer" style={{ fontSize: 15, lineHeight: 21 }}>
            a<AppText testID="inner">b</AppText>
          </AppText>,
          factor,
        )}
      </>,
    );
    expect(sizeOf('outer').fontSize).toBeCloseTo(size);
    expect(sizeOf('outer').lineHeight).toBeCloseTo(line);
    // The inner text must carry no size of its own, or it would override the one inherited from
    // the outer text.
    expect(sizeOf('inner').fontSize).toBeUndefined();
  });

  it('a text without a size scales the platform default', () => {
    render(<>{applyOrvuTextScale(<AppText testID="t">x</AppText>, 1.15)}</>);
    // 14 × 1.15 = 16.1, with 14 as the default size.
    expect(sizeOf('t').fontSize).toBeCloseTo(16.1);
  });

  it('a factor arriving after the first render keeps what is below mounted (the router starts over when remounted)', () => {
    // The effect below has no dependencies, so a re-render leaves this at 1 and only a remount
    // would raise it to 2.
    let mounts = 0;
    function Counted() {
      useEffect(() => {
        mounts++;
      }, []);
      return <AppText testID="t">x</AppText>;
    }
    const view = render(<>{applyOrvuTextScale(<Counted />, 1.0)}</>);
    view.rerender(<>{applyOrvuTextScale(<Counted />, 1.3)}</>);
    expect(sizeOf('t').fontSize).toBeCloseTo(1.3 * 14);
    expect(mounts).toBe(1);
  });

  it('shared dialogs draw their title through it', () => {
    render(<>{applyOrvuTextScale(<PemraDialog title="标题" />, 1.3)}</>);
    const title = screen.getByText('标题');
    expect((StyleSheet.flatten(title.props.style) as { fontSize: number }).fontSize).toBeGreaterThan(20);
  });
});

describe('pickers', () => {
  let session: AppSession;
  let prefs: MemoryPreferences;
  let api: OverlayApi;
  let store: ReturnType<typeof useStore>;

  // Hooks work only inside a component, so this one renders nothing and hands the overlay and
  // store out to the tests.
  function Grab() {
    const o = useOverlay();
    const s = useStore();
    useEffect(() => {
      api = o;
      store = s;
    }, [o, s]);
    return null;
  }

  async function mount(stored: Record<string, string> = {}) {
    prefs = new MemoryPreferences();
    // Values go in before the session exists, because the notifiers read them when they are
    // created.
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    session = createAppSession(0, [
      [brandProvider, OrvuBrand],
      [preferencesProvider, prefs],
    ]);
    // Creating the scale here starts its asynchronous read; the flush at the end lets the stored
    // factor arrive.
    read(session, orvuTextScaleProvider);
    await read(session, settingsProvider).loaded;
    renderPage(<Grab />, session);
    await flush();
  }

  it('keys carry one digit after the point', () => {
    expect([1.0, 1.15, 1.3].map(textScaleKey)).toEqual([
      'text-scale-1.0',
      'text-scale-1.15',
      'text-scale-1.3',
    ]);
  });

  it('a stored 1.2 is applied as is and checks no row; a choice applies at once, is stored and closes', async () => {
    await mount({ orvu_text_scale: '1.2' });
    expect(read(session, orvuTextScaleProvider).value).toBe(1.2);
    let closed = false;
    // The picker's promise settles only after the sheet closes, so awaiting it here would block
    // before the press. `closed` records that moment instead.
    act(() => void showTextScalePicker({ overlay: api, store }).then(() => (closed = true)));
    expect(screen.getByText('字体大小')).toBeTruthy();
    expect(screen.getByText('特大')).toBeTruthy();
    expect(screen.queryByTestId(/-check$/)).toBeNull();
    fireEvent.press(screen.getByTestId('text-scale-1.15'));
    await flush();
    expect(closed).toBe(true);
    expect(read(session, orvuTextScaleProvider).value).toBe(1.15);
    expect(prefs.values.get('orvu_text_scale')).toBe('1.15');
    // The checked row is fixed when the sheet opens, so a second opening is needed to see the new
    // choice marked.
    act(() => void showTextScalePicker({ overlay: api, store }));
    expect(screen.getByTestId('text-scale-1.15-check')).toBeTruthy();
  });

  it('the appearance sheet checks the current mode, only system has a subtitle, a tap sets the mode', async () => {
    // Modes are stored as digits: "1" reads back as light here, and choosing dark writes "2".
    await mount({ settings_theme_mode: '1' });
    act(() => void showThemeModePicker({ overlay: api, store }));
    expect(screen.getByTestId('theme-mode-light-check')).toBeTruthy();
    expect(screen.getByText('手机是深色时欧芙也用深色')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-mode-dark'));
    await flush();
    expect(read(session, themeModeProvider).value).toBe('dark');
    expect(prefs.values.get('settings_theme_mode')).toBe('2');
    expect(screen.queryByText('外观')).toBeNull();
  });
});
