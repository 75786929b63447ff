import { useCallback, useMemo, useState } from 'react';
import { Keyboard, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';

export interface ComposerSelection {
  start: number;
  end: number;
}

/** The composer's text with its caret, held by the chat page. */
export interface ComposerField {
  readonly text: string;
  readonly selection: ComposerSelection;
  /** The owner typed. */
  setText(text: string): void;
  onSelectionChange(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
  /** Puts a picked text in, caret at its end, and lets the keyboard go so the owner can review it. */
  fill(text: string): void;
  /** Puts a text handed over by another screen in, caret at its end, focus unchanged. */
  prefill(text: string): void;
}

export function useComposerField(
  initial = '',
  dismissKeyboard: () => void = Keyboard.dismiss,
): ComposerField {
  const [text, setTextState] = useState(initial);
  const [selection, setSelection] = useState<ComposerSelection>({
    start: initial.length,
    end: initial.length,
  });

  const setText = useCallback((next: string) => setTextState(next), []);
  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => setSelection(e.nativeEvent.selection),
    [],
  );
  const prefill = useCallback((next: string) => {
    setTextState(next);
    setSelection({ start: next.length, end: next.length });
  }, []);
  const fill = useCallback(
    (next: string) => {
      prefill(next);
      dismissKeyboard();
    },
    [prefill, dismissKeyboard],
  );
  return useMemo(
    () => ({ text, selection, setText, onSelectionChange, fill, prefill }),
    [text, selection, setText, onSelectionChange, fill, prefill],
  );
}
