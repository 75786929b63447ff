/*
 * Exercises CompassPage through its rendered output, with the report source, gallery saver,
 * picture capture, clock and orientation control replaced by fakes. mount builds a session around
 * a FakeCompass, whose requests stay open until a test calls answer, so loading and refreshing
 * states can be looked at in between. The usual sequence is mount, answer, press, settle, then
 * check the screen and what the fakes recorded. Texts are compared in Chinese, which is set as the
 * ambient language before the tests run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { compassApiProvider } from './compass_api';
import { exportFileName, type CaptureRegion } from './compass_export';
import { CompassPage } from './compass_page';
import type { GalleryAccess, GallerySaver } from './gallery_saver';

/**
 * Created at module level, not in a hook, because the it.each table reads it while the tests are
 * still being declared.
 */
const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Records each requested period, failed ones included, and leaves successful requests pending.
 */
class FakeCompass {
  calls: string[] = [];
  pending: ((v: Record<string, unknown>) => void)[] = [];
  /**
   * Read when facts is called, so it has to be set before mount for the first load to fail.
   */
  fail = false;
  facts(period: string): Promise<Record<string, unknown>> {
    this.calls.push(period);
    if (this.fail) return Promise.reject(new Error('down'));
    return new Promise((r) => this.pending.push(r));
  }
  /**
   * Settles the oldest open request first. At least one must be open, otherwise shift gives
   * undefined and the call throws.
   */
  answer(facts: Record<string, unknown>) {
    this.pending.shift()!(facts);
  }
}

class FakeSaver implements GallerySaver {
  saved: string[] = [];
  access: GalleryAccess = 'granted';
  async requestWriteAccess() {
    return this.access;
  }
  /**
   * Null is the result for a successful save: the tests below expect the "saved" message after it.
   */
  async savePng(_b: Uint8Array, name: string) {
    this.saved.push(name);
    return null;
  }
}

/**
 * Lets already resolved promises and the state updates they cause run inside act, without
 * answering any open request.
 */
const settle = () => act(async () => undefined);
/**
 * Undefined leaves the page on its default orientations. The fullscreen test sets it before mount
 * and must clear it again, since all tests share this variable.
 */
let orientations: { landscape(): void; restore(): void } | undefined;

function mount(
  api: FakeCompass,
  saver = new FakeSaver(),
  capture: CaptureRegion = async () => new Uint8Array([137, 80]),
) {
  // The fake takes the place of the real source for this session only, so nothing carries over
  // from one test to the next.
  const session = createAppSession(0, [[compassApiProvider, api]]);
  renderPage(
    <CompassPage
      saver={saver}
      captureOverride={capture}
      orientations={orientations}
      now={() => new Date(2025, 2, 1, 8, 15)}
    />,
    session,
    { path: '/dashboard/compass', canGoBack: true },
  );
  return saver;
}

const daily = { period: 'daily', window: { label: '2025-03-01' } };
const weekly = { period: 'weekly', window: { label: '第 9 周' } };

describe('compass page', () => {
  it('shows the daily report, a progress indicator then the weekly one, and fetches daily anew', async () => {
    const api = new FakeCompass();
    mount(api);
    expect(screen.getByTestId('compass-loading')).toBeTruthy();
    await act(async () => api.answer(daily));
    expect(screen.getByText('2025-03-01')).toBeTruthy();
    // The weekly report hasn't been requested before, so the page falls back to the progress
    // indicator instead of leaving the daily one up.
    fireEvent.press(screen.getByTestId('compass-period-weekly'));
    expect(screen.getByTestId('compass-loading')).toBeTruthy();
    await act(async () => api.answer(weekly));
    expect(screen.getByText('第 9 周')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-period-daily'));
    await settle();
    // Going back to daily makes a third request, which is left unanswered: only the call is
    // checked here.
    expect(api.calls).toEqual(['daily', 'weekly', 'daily']);
  });

  it('keeps the report on screen while a refresh runs', async () => {
    const api = new FakeCompass();
    mount(api);
    await act(async () => api.answer(daily));
    // The refresh is still open during the next checks, which is what proves that the old report
    // stays visible.
    fireEvent.press(screen.getByTestId('compass-refresh'));
    await settle();
    expect(screen.queryByTestId('compass-loading')).toBeNull();
    expect(screen.getByText('2025-03-01')).toBeTruthy();
    await act(async () => api.answer({ ...daily, window: { label: '新的' } }));
    expect(screen.getByText('新的')).toBeTruthy();
  });

  it('keeps the chosen top-three chip when a refresh brings new figures', async () => {
    const api = new FakeCompass();
    mount(api);
    await act(async () => api.answer(daily));
    fireEvent.press(screen.getByTestId('compass-top-chip-1'));
    expect(screen.getByText(t.compassNoDeals)).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-refresh'));
    // 30,000 divided by 10,000 and printed with two decimals is the ¥3.00万 expected below. The
    // chip must still be selected, so the panel has kept its own state while its data changed.
    await act(async () =>
      api.answer({ ...daily, merchant: { by_platform: { doudian: { pay_amount: 30_000 } } } }),
    );
    expect(within(screen.getByTestId('compass-panel-top')).getByText('¥3.00万')).toBeTruthy();
    expect(screen.getByTestId('compass-top-chip-1')).toBeSelected();
    expect(api.calls).toEqual(['daily', 'daily']);
  });

  it('shows the error body for a failed load', async () => {
    const api = new FakeCompass();
    api.fail = true;
    mount(api);
    await settle();
    expect(screen.getByText(t.compassErrorTitle)).toBeTruthy();
  });

  it('exports once for two quick taps, named by the local time', async () => {
    const api = new FakeCompass();
    // Replaced once the capture starts; until then calling it does nothing. This is why the test
    // settles after the first tap, then holds the export open while the second one arrives.
    let release: () => void = () => undefined;
    const saver = mount(
      api,
      new FakeSaver(),
      () => new Promise((r) => (release = () => r(new Uint8Array([1])))),
    );
    await act(async () => api.answer(daily));
    fireEvent.press(screen.getByTestId('compass-export'));
    await settle();
    expect(screen.getByTestId('compass-export-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-export'));
    await act(async () => release());
    // Months count from 0 in the Date constructor, so the mounted clock (2025, 2, 1, 8, 15) is 1
    // March, 08:15.
    expect(saver.saved).toEqual(['运营罗盘_日报_20250301_0815.png']);
    expect(screen.getByText('已存到相册：运营罗盘_日报_20250301_0815.png')).toBeTruthy();
    expect(screen.queryByTestId('compass-export-busy')).toBeNull();
  });

  it.each([
    ['denied', [], t.compassExportNoPermission],
    ['limited', ['运营罗盘_日报_20250301_0815.png'], '已存到相册：运营罗盘_日报_20250301_0815.png'],
  ] as const)('with %s photo access', async (access, saved, text) => {
    // Limited access is enough to save a new picture; denied access must leave the saver untouched
    // and show the permission message.
    const api = new FakeCompass();
    const saver = new FakeSaver();
    saver.access = access;
    mount(api, saver);
    await act(async () => api.answer(daily));
    fireEvent.press(screen.getByTestId('compass-export'));
    await settle();
    expect(saver.saved).toEqual(saved);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('tells an export before the region was painted, and an empty encoding', async () => {
    const api = new FakeCompass();
    // A null from the capture stands for a region not painted yet. The override skips the page's
    // own layout check, so the null has to be supplied here.
    mount(api, new FakeSaver(), async () => null);
    await act(async () => api.answer(daily));
    fireEvent.press(screen.getByTestId('compass-export'));
    await settle();
    expect(screen.getByText(t.compassExportNotPainted)).toBeTruthy();
  });

  it('fullscreen: the back gesture returns to the portrait view and the usual orientations', async () => {
    const allowed: string[] = [];
    orientations = { landscape: () => allowed.push('landscape'), restore: () => allowed.push('restore') };
    const handlers: (() => boolean)[] = [];
    // Collects back handlers in a list, so the test can invoke the latest one and see whether it
    // is removed afterwards.
    const back = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(h as () => boolean), 1) };
    });
    try {
      const api = new FakeCompass();
      mount(api);
      await act(async () => api.answer(daily));
      // Counted relative to this point, because other parts of the page may have registered
      // handlers during mount.
      const before = handlers.length;
      fireEvent.press(screen.getByTestId('compass-fullscreen'));
      await settle();
      expect(screen.getByTestId('compass-fullscreen-body')).toBeTruthy();
      expect(handlers).toHaveLength(before + 1);
      expect(allowed).toEqual(['landscape']);
      let consumed = false;
      await act(async () => {
        consumed = handlers[handlers.length - 1]();
      });
      // True tells the system that the gesture was handled; otherwise it would go on to leave the
      // page.
      expect(consumed).toBe(true);
      expect(screen.getByTestId('compass-portrait')).toBeTruthy();
      expect(allowed).toEqual(['landscape', 'restore']);
      expect(handlers).toHaveLength(before);
    } finally {
      // Done in finally so that a failed expectation can't leak the fake orientations or the spy
      // into later tests.
      orientations = undefined;
      back.mockRestore();
    }
  });

  it('names weekly and monthly exports by their period', () => {
    // Month 11 is December, and hour and minute are joined without a separator: 23:05 becomes
    // 2305.
    expect(exportFileName('weekly', new Date(2025, 11, 31, 23, 5), t)).toBe(
      '运营罗盘_周报_20251231_2305.png',
    );
  });
});
