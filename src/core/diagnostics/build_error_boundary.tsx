import { Component, type ReactNode } from 'react';
import { errorText } from './app_diagnostics';
import { BUILD_ERROR_LABEL, defaultSinks, onUiError, type ErrorSinks } from './error_hooks';
import { StartupErrorScreen } from './startup_error_screen';

interface Props {
  children: ReactNode;
  /** What to show in place of the failed view; the start-up error screen by default. */
  fallback?: (details: string) => ReactNode;
  sinks?: ErrorSinks;
}

/** Shows a replacement for a subtree whose render failed; the rest of the app keeps running. */
export class BuildErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const sinks = this.props.sinks ?? defaultSinks();
    sinks.diagnostics.report(BUILD_ERROR_LABEL, errorText(error), info.componentStack ?? null);
    onUiError(sinks, error, info.componentStack ?? null);
  }

  override render() {
    if (this.state.failed) {
      const details = errorText(this.state.error);
      return this.props.fallback ? this.props.fallback(details) : <StartupErrorScreen details={details} />;
    }
    return this.props.children;
  }
}
