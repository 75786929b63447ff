/*
 * Runs the composer's text and caret hook through one sequence of calls, with a mock as the
 * keyboard dismissal so that calls to it can be counted.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import { useComposerField } from './composer_field';

/**
 * With one argument the range collapses to a caret: caretAt(4) gives start 4 and end 4.
 */
const caretAt = (start: number, end = start) =>
  ({ nativeEvent: { selection: { start, end } } }) as NativeSyntheticEvent<TextInputSelectionChangeEventData>;

describe('composer field', () => {
  it('fill puts the caret after the text and lets the keyboard go; prefill keeps the focus', () => {
    const dismiss = jest.fn();
    const { result } = renderHook(() => useComposerField('', dismiss));
    act(() => result.current.setText('hello'));
    act(() => result.current.onSelectionChange(caretAt(1, 3)));
    expect(result.current.selection).toEqual({ start: 1, end: 3 });

    // The selection is still 1 to 3 here, so a caret at 3 to 3 shows that prefill moved it.
    act(() => result.current.prefill('abc'));
    expect([result.current.text, result.current.selection]).toEqual(['abc', { start: 3, end: 3 }]);
    expect(dismiss).not.toHaveBeenCalled();

    // Five UTF-16 units put the caret at 5.
    act(() => result.current.fill('写一篇周报'));
    expect([result.current.text, result.current.selection]).toEqual(['写一篇周报', { start: 5, end: 5 }]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
