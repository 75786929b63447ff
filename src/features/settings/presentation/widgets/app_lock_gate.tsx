import type { ReactNode } from 'react';

/** Wraps every page; while the app lock is engaged it will cover them. No lock is configured yet. */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
