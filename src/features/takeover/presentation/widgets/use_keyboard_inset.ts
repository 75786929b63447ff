/*
 * Subscribes to the keyboard's show and hide events while the component is mounted and re-renders
 * it with the reported height, starting from 0.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The system keyboard's height while it shows, else 0. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setInset(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return inset;
}
