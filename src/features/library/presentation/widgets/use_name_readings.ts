import { useEffect, useState } from 'react';
import { loadNameReadings, nameReadingsLoaded } from '../../domain/browse_rules';

/** True once Chinese names sort by their reading; a list sorted before then sorts again. */
export function useNameReadings(): boolean {
  const [ready, setReady] = useState(nameReadingsLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadNameReadings().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
