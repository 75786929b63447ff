/*
 * Drives the box error views, the confirm dialog, the write check, the offline banner and the box
 * sheet through rendered components. Tests that need an overlay go through mount, which seeds the
 * session with a fixed box reading and hands back a context built from the live overlay API; the
 * others render a component bare. Expected texts come from the same l10n object that goes into
 * that context. Calls that open a layer run inside act, and the promise they return is awaited
 * only after a button or the barrier has been pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { createAppSession, Notifier } from '@/core/app_session';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { AppTheme } from '@/core/theme/app_theme';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { BoxApiException } from '../../box_api';
import { BoxStatus, boxStatusProvider } from '../../box_status';
import { BoxOfflineBanner } from './box_offline_banner';
import { BoxErrorView, boxErrorText, confirmDialog, ensureBoxWritable } from './box_widgets';
import { PemraBoxSheet, showPemraBoxSheet } from './pemra_box_sheet';

const l10n = ambientL10n();
/**
 * The status code stays at 503 for every row, so a difference in text or retry button between rows
 * comes from the reason alone.
 */
const err = (reason: string) => new BoxApiException(503, reason, 'x');

class FixedStatus extends Notifier<BoxStatus | null> {}
/**
 * Only the kind and the online flag vary; the remaining constructor arguments are the same for
 * every reading built here.
 */
const status = (kind: 'box' | 'cloud', online: boolean) =>
  new BoxStatus(kind, online, null, null, null, false, false, new Map(), null);

/**
 * The overlay API is reached through a hook, so a component inside the tree has to pass it out to
 * the test. It renders nothing itself.
 */
function Grab({ onApi }: { onApi: (a: OverlayApi) => void }) {
  const api = useOverlay();
  useEffect(() => {
    onApi(api);
  }, [api, onApi]);
  return null;
}

/**
 * The reading overrides boxStatusProvider; null stands for no reading yet. ctx is a function
 * because ref.api is filled by an effect in Grab: reading it while mount builds its result object
 * would tie the context to that moment, whereas calling ctx later picks up the current API.
 */
function mount(reading: BoxStatus | null, child?: React.ReactNode) {
  const session = createAppSession(0, [[boxStatusProvider, new FixedStatus(reading)]]);
  const ref: { api?: OverlayApi } = {};
  renderPage(
    <>
      <Grab onApi={(a) => (ref.api = a)} />
      {child}
    </>,
    session,
  );
  return { session, ctx: () => ({ overlay: ref.api!, l10n, store: session.store }) };
}

describe('box error texts and views', () => {
  // The third column says whether a retry button is expected: 'unavailable' and 'not_found' have
  // none. 'whatever' is a reason with no text of its own, so it falls back to boxFailed and keeps
  // the button.
  it.each([
    ['unavailable', l10n.boxUnavailable, false],
    ['unreachable', l10n.boxUnreachable, true],
    ['conflict', l10n.boxConflict, true],
    ['not_found', l10n.boxGone, false],
    ['upstream', l10n.boxFailed, true],
    ['whatever', l10n.boxFailed, true],
  ])('reason %s shows its text, with a retry button: %s', (reason, text, retry) => {
    expect(boxErrorText(l10n, err(reason))).toBe(text);
    const onRetry = jest.fn();
    render(<BoxErrorView error={err(reason)} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    if (retry) {
      fireEvent.press(screen.getByTestId('box-error-retry'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('box-error-retry')).toBeNull();
    }
  });
});

describe('confirmDialog and ensureBoxWritable', () => {
  // The promise is kept in p rather than awaited inside act, because it stays pending until the
  // dialog closes; awaiting it there would hang before the press could happen.
  it('answers true only for the confirm button; a tap outside answers false', async () => {
    const { ctx } = mount(null);
    let p!: Promise<boolean>;
    act(() => {
      p = confirmDialog(ctx(), { title: 'Delete?', body: 'Gone for good', confirmLabel: 'Delete' });
    });
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(p).resolves.toBe(false);
    act(() => {
      p = confirmDialog(ctx(), { title: 'Restore?', body: 'b', confirmLabel: 'Restore', destructive: false });
    });
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(p).resolves.toBe(true);
  });

  // The undefined row covers the default: destructive falls back to true, so a caller who leaves
  // it out gets the red button, and only an explicit false removes the error fill.
  it.each<[string, boolean | undefined, boolean]>([
    ['is red by default', undefined, true],
    ['is red when destructive', true, true],
    ['keeps its own fill when not destructive', false, false],
  ])('the confirm button %s', (_name, destructive, red) => {
    const { ctx } = mount(null);
    act(() => {
      void confirmDialog(ctx(), { title: 't', body: 'b', confirmLabel: 'OK', destructive });
    });
    const error = { backgroundColor: AppTheme.current.colorScheme.error };
    if (red) expect(screen.getByTestId('confirm-ok')).toHaveStyle(error);
    else expect(screen.getByTestId('confirm-ok')).not.toHaveStyle(error);
  });

  it('assumes writable before any reading and refuses with a snackbar while offline', () => {
    expect(ensureBoxWritable(mount(null).ctx())).toBe(true);
    const { ctx } = mount(status('box', false));
    // Starts as true so that the false checked below can only have come from the call.
    let ok = true;
    act(() => {
      ok = ensureBoxWritable(ctx());
    });
    expect(ok).toBe(false);
    expect(screen.getByText(l10n.offlineReason)).toBeTruthy();
  });
});

describe('BoxOfflineBanner', () => {
  // Both null and an online reading hide the banner, so a missing reading is not treated as
  // offline.
  it.each<[BoxStatus | null]>([[null], [status('box', true)]])(
    'shows nothing without an offline reading',
    (reading) => {
      mount(reading, <BoxOfflineBanner />);
      expect(screen.queryByTestId('box-offline-banner')).toBeNull();
    },
  );

  it('shows the box text with Help for a physical box, and no stale-cache line', () => {
    mount(status('box', false), <BoxOfflineBanner />);
    expect(screen.getByText(l10n.offlineBanner)).toBeTruthy();
    expect(screen.queryByTestId('box-offline-last-updated')).toBeNull();
    fireEvent.press(screen.getByTestId('box-offline-help'));
    expect(screen.getByText(l10n.offlineHelpBody)).toBeTruthy();
  });

  it('shows the cloud text without the Help button', () => {
    mount(status('cloud', false), <BoxOfflineBanner />);
    expect(screen.getByText(l10n.offlineCloudBanner)).toBeTruthy();
    expect(screen.queryByTestId('box-offline-help')).toBeNull();
  });
});

describe('PemraBoxSheet', () => {
  // push records whether the pair button is still in the tree at the moment it is called. The
  // expected [false] therefore checks the order, sheet gone first and navigation second, which a
  // plain call count would miss.
  it('"pair" opens the pairing page once the sheet has closed', async () => {
    const { ctx } = mount(null);
    const sheetOpenAtPush: boolean[] = [];
    const push = jest.fn(() => {
      sheetOpenAtPush.push(screen.queryByTestId('box-sheet-pair') !== null);
    });
    let shown!: Promise<void>;
    act(() => {
      shown = showPemraBoxSheet({ overlay: ctx().overlay, push });
    });
    fireEvent.press(screen.getByTestId('box-sheet-pair'));
    // Waiting for the whole promise matters: push runs after the sheet's choice has been
    // delivered, so checking right after the press could be too early.
    await act(async () => shown);
    expect(push.mock.calls).toEqual([['/pair-box']]);
    expect(sheetOpenAtPush).toEqual([false]);
  });

  // Rendered without an overlay, with a mock as onChoose, so nothing closes the sheet between the
  // two presses and both buttons can be tried in one render.
  it('reports the chosen action', () => {
    const onChoose = jest.fn();
    render(<PemraBoxSheet onChoose={onChoose} />);
    fireEvent.press(screen.getByTestId('box-sheet-pair'));
    fireEvent.press(screen.getByTestId('box-sheet-get'));
    expect(onChoose.mock.calls).toEqual([['pair'], ['get']]);
  });
});
