/*
 * Checks that a text input scales its font size and line height by the factor from
 * `TextScaleContext` and leaves other styles alone.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextScaleContext } from './app_text';
import { AppTextInput } from './app_text_input';

describe('AppTextInput', () => {
  // At 1.5, 16 becomes 24 and 20 becomes 30. With no size given, 14 × 2 makes 28, and no line
  // height is added.
  it.each([
    [1, { fontSize: 16, lineHeight: 20 }, { fontSize: 16, lineHeight: 20 }],
    [1.5, { fontSize: 16, lineHeight: 20 }, { fontSize: 24, lineHeight: 30 }],
    // Without a size of its own the input starts from the app's base size.
    [2, {}, { fontSize: 28 }],
  ])("at the owner's size %p types %p as %p", (scale, given, shown) => {
    render(
      <TextScaleContext.Provider value={scale}>
        <AppTextInput testID="field" style={[given, { color: '#112233' }]} />
      </TextScaleContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('field').props.style)).toEqual({
      ...shown,
      color: '#112233',
    });
  });
});
