import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';

export interface CodeBlockProps {
  code: string;
  /** With a limit, a preview of at most that many lines, ellipsised. */
  maxLines?: number;
  /** Off while the text around it is still being written. */
  selectable?: boolean;
  testID?: string;
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A monospace box of code; the full form scrolls sideways instead of wrapping long lines. */
export function CodeBlock({ code, maxLines, selectable = true, testID = 'code-block' }: CodeBlockProps) {
  const p = usePalette();
  const box = [styles.box, { backgroundColor: p.surface2, borderColor: p.line }];
  const textStyle = [styles.text, { color: p.text }];
  if (maxLines !== undefined) {
    return (
      <View style={box} testID={testID}>
        <Text style={textStyle} numberOfLines={Math.max(1, maxLines)} ellipsizeMode="tail" selectable={selectable}>
          {code}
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
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, marginVertical: 4 },
  text: { fontFamily: mono, fontSize: 13, lineHeight: 19 },
});
