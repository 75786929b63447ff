import { createContext, useContext, type Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

/**
 * The owner's text-size factor on top of the phone's own text size. React Native has no inherited
 * text scaler, so every text draws through `AppText`, which multiplies font size and line height.
 */
export const TextScaleContext = createContext(1.0);

/** Set inside an `AppText`: nested texts without their own size inherit the already scaled one. */
const InsideText = createContext(false);

const kDefaultFontSize = 14;

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** The style with font size and line height multiplied by the factor. */
export function scaledTextStyle(
  style: TextProps['style'],
  factor: number,
  nested: boolean,
): TextProps['style'] {
  // At the normal size the style goes on as given, not flattened.
  if (factor === 1.0) return style;
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const out: TextStyle = { ...flat };
  if (typeof out.fontSize === 'number') out.fontSize = out.fontSize * factor;
  else if (!nested) out.fontSize = kDefaultFontSize * factor;
  if (typeof out.lineHeight === 'number') out.lineHeight = out.lineHeight * factor;
  return out;
}

export function AppText({ style, ref, ...rest }: TextProps & { ref?: Ref<Text> }) {
  const factor = useContext(TextScaleContext);
  const nested = useContext(InsideText);
  const scaled = scaledTextStyle(style, factor, nested);
  return (
    <InsideText.Provider value={true}>
      <Text ref={ref} style={scaled} {...rest} />
    </InsideText.Provider>
  );
}
