import { useEffect, useMemo, useRef } from 'react';

/** Whether the view is still on screen when a dialog, page or answer comes back. */
export function useShown(): { readonly shown: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get shown() {
        return ref.current;
      },
    }),
    [],
  );
}
