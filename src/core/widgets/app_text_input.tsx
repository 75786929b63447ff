import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { scaledTextStyle, useTextScale } from './app_text';

/** A text input whose typed text follows the owner's text size, as `AppText` does for shown text. */
export function AppTextInput({ style, ref, ...rest }: TextInputProps & { ref?: Ref<TextInput> }) {
  const factor = useTextScale();
  return (
    <TextInput ref={ref} style={scaledTextStyle(style, factor, false) as TextInputProps['style']} {...rest} />
  );
}

/** What a ref to an `AppTextInput` holds. */
export type AppTextInputHandle = TextInput;
