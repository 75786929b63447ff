/*
 * Pins down three small pieces: the buffer of diagnostics lines, the orientations allowed for a
 * screen size, and the texts of the start-up error screen. The buffer gets a fixed clock, so whole
 * lines can be compared. The error screen takes its text lookup as an argument, so a test can make
 * it fail entirely or in one getter.
 */
import { render, screen } from '@testing-library/react-native';
import { AppDiagnostics, diagnosticsTime } from './app_diagnostics';
import { orientationsFor } from './orientations';
import { StartupErrorScreen, startupErrorTexts } from './startup_error_screen';

describe('AppDiagnostics', () => {
  // Month 0 is January. The date is built in local time and printed in local time, so the result
  // does not depend on the machine's zone.
  const fixed = () => new Date(2026, 0, 2, 9, 5, 7);

  it('formats a line with HH:MM:SS and appends the stack only when given', () => {
    const d = new AppDiagnostics(fixed);
    d.report('Push', new Error('boom'));
    d.report('Push', 'plain', 'at a\nat b');
    // The first line has no stack although the Error carries one: report uses only the stack
    // passed to it.
    expect(d.lines.value).toEqual(['[09:05:07] Push: Error: boom', '[09:05:07] Push: plain\nat a\nat b']);
    expect(diagnosticsTime(fixed())).toBe('09:05:07');
  });

  it('keeps the last 50 lines and publishes a new list each time', () => {
    const d = new AppDiagnostics(fixed);
    const seen: (readonly string[])[] = [];
    d.lines.subscribe((l) => seen.push(l));
    for (let i = 1; i <= 51; i++) d.report('s', 'line ' + i);
    expect(d.lines.value).toHaveLength(50);
    expect(d.lines.value[0]).toContain('line 2');
    expect(d.lines.value[49]).toContain('line 51');
    // One array changed in place would leave a single entry in the set; 51 entries mean a new list
    // per report.
    expect(new Set(seen).size).toBe(51);
  });

  it.each([
    [
      'an HTTP client error',
      new (class HttpError extends Error {
        /**
         * Error's toString starts with the name, giving "HttpError: x", which holds the ignored
         * word.
         */
        override name = 'HttpError';
      })('x'),
    ],
    ['the signing refusal', new Error('cannot sign request: device not paired yet')],
    ['the chat stream refusal', 'cannot open chat stream: device not paired yet'],
  ])('drops %s', (_label, error) => {
    const d = new AppDiagnostics(fixed);
    d.report('x', error);
    expect(d.lines.value).toEqual([]);
  });
});

describe('orientation rule', () => {
  // A shorter side of 600, be it width or height, gives four orientations; 599.9, a zero size or
  // no size leaves only portraitUp.
  it.each([
    [{ width: 600, height: 960 }, 4],
    [{ width: 1280, height: 600 }, 4],
    [{ width: 599.9, height: 1000 }, 1],
    [{ width: 0, height: 0 }, 1],
    [null, 1],
  ])('%j allows %i orientations', (size, count) => {
    const list = orientationsFor(size);
    expect(list).toHaveLength(count);
    expect(list[0]).toBe('portraitUp');
  });

  it('lists all four in platform order', () => {
    expect(orientationsFor({ width: 800, height: 1280 })).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
  });
});

describe('start-up error screen', () => {
  it('shows the catalog texts and the details', () => {
    render(<StartupErrorScreen details="TypeError: x is undefined" />);
    expect(screen.getByText('欧芙启动失败')).toBeTruthy();
    expect(
      screen.getByText('请关闭欧芙后重新打开。如果仍然出现，请联系客服并附上下方的详细信息。'),
    ).toBeTruthy();
    expect(screen.getByText('TypeError: x is undefined')).toBeTruthy();
  });

  it('falls back to its fixed texts when the catalog lookup throws', () => {
    const throwing = () => {
      throw new Error('no catalog');
    };
    expect(startupErrorTexts(throwing)).toEqual({
      title: '欧芙没能启动',
      hint: '请关掉欧芙再打开。如果一直这样，请联系客服并附上下面的信息。',
      rtl: false,
    });
    render(<StartupErrorScreen details="d" lookup={throwing} />);
    expect(screen.getByText('欧芙没能启动')).toBeTruthy();
  });

  it('falls back per text when one getter fails', () => {
    const partial = () =>
      ({
        localeName: 'zh',
        startupErrorTitle: '欧芙启动失败',
        // Throws when read, not at lookup, so the title still comes from the catalog and only the
        // hint is replaced.
        get startupErrorHint(): string {
          throw new Error('missing');
        },
      }) as never;
    expect(startupErrorTexts(partial).hint).toBe(
      '请关掉欧芙再打开。如果一直这样，请联系客服并附上下面的信息。',
    );
    expect(startupErrorTexts(partial).title).toBe('欧芙启动失败');
  });
});
