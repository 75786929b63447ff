import type { ReactNode } from 'react';

/** Passes its page through unchanged; diagnostics lines stay in memory, shown nowhere. */
export function DiagnosticsOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
