import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's request to reduce motion; false until the platform has answered. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (v) => live && setReduce(!!v),
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => setReduce(!!v));
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}
