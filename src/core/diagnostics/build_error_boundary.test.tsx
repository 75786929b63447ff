/*
 * Renders a child that throws beside a healthy sibling, then checks what stays on screen and what
 * reaches the three sinks. The boundary itself writes a BuildError line; onUiError then adds a
 * UIError line, one log record and one telemetry call.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { AppDiagnostics } from './app_diagnostics';
import { BuildErrorBoundary } from './build_error_boundary';
import type { ErrorSinks } from './error_hooks';

function Broken(): never {
  throw new TypeError('card.title is undefined');
}

describe('BuildErrorBoundary', () => {
  it('replaces only the failed view with the error screen and reports it', () => {
    const diagnostics = new AppDiagnostics(() => new Date(2026, 0, 1, 8, 0, 0));
    const records: Record<string, unknown>[] = [];
    const telemetry = { reportError: jest.fn() };
    const sinks: ErrorSinks = {
      diagnostics,
      errorLogger: { log: (r) => records.push(r) },
      telemetry,
      now: () => new Date(),
    };
    // React and onUiError both write the failure to console.error; the mock keeps it out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <View>
        <Text>sidebar</Text>
        <BuildErrorBoundary sinks={sinks}>
          <Broken />
        </BuildErrorBoundary>
      </View>,
    );
    expect(screen.getByText('sidebar')).toBeTruthy();
    expect(screen.getByTestId('startup-error')).toBeTruthy();
    expect(screen.getByText('TypeError: card.title is undefined')).toBeTruthy();
    const lines = diagnostics.lines.value;
    // Searched with some, because the list also holds the UIError line.
    expect(lines.some((l) => l.includes('BuildError: TypeError: card.title is undefined'))).toBe(true);
    // The whole array is compared, so a second record would fail here.
    expect(records).toEqual([
      expect.objectContaining({
        source: 'UIError',
        message: 'TypeError: card.title is undefined',
        library: 'react',
      }),
    ]);
    // The last argument is the fatal flag: a failed render is not a crash.
    expect(telemetry.reportError).toHaveBeenCalledWith(
      'UIError',
      expect.any(TypeError),
      expect.anything(),
      false,
    );
    jest.restoreAllMocks();
  });
});
