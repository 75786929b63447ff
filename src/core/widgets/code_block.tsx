import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';

export interface CodeBlockProps {
  code: string;
  /** With a limit, a preview of at most that many lines, ellipsised. */
  maxLines?: number;
  /** Off while the text around it is still being written. */
  selectable?: boolean;
  /** The text colour; the secondary text colour unless given (a failed step's output is red). */
  color?: string;
  testID?: string;
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A monospace box of code; the full form scrolls sideways instead of wrapping long lines. */
export function CodeBlock({
  code,
  maxLines,
  selectable = true,
  color,
  testID = 'code-block',
}: CodeBlockProps) {
  const p = usePalette();
  const box = [styles.box, { backgroundColor: p.bg }];
  const textStyle = [styles.text, { color: color ?? p.text2 }];
  if (maxLines !== undefined) {
    // A preview reads as one flowing text: line feeds become blanks before the cut.
    return (
      <View style={box} testID={testID}>
        <Text
          style={textStyle}
          numberOfLines={Math.max(1, maxLines)}
          ellipsizeMode="tail"
          selectable={selectable}
        >
          {code.replace(/\n/g, ' ')}
        </Text>
      </View>
    );
  }
  return (
    <View style={box} testID={testID}>
      <ScrollView horizontal showsHorizontalScrollIndicator>
        <Text style={textStyle} selectable={selectable}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 6, padding: 10, marginVertical: 4 },
  text: { fontFamily: mono, fontSize: 12, lineHeight: 12 * 1.4 },
});
