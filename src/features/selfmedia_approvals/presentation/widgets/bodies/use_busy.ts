import { useState } from 'react';
import { useShown } from '@/core/widgets/use_shown';

/** A body's busy flag around one answer at a time; it clears only while the body is still shown. */
export function useBusy() {
  const alive = useShown();
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      if (alive.shown) setBusy(false);
    }
  };
  return { busy, run, alive };
}
