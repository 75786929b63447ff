/*
 * Draws a code string in a monospace font inside a padded box coloured from the palette, clipped
 * to a line count when the caller gives one.
 */
import { Platform, Text, View } from 'react-native';
import { usePalette } from '@/core/theme';

/**
 * Menlo comes with iOS, while "monospace" is Android's generic family name and also the fallback
 * elsewhere.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** Monospace text; with a line limit an ellipsised preview, else selectable in full. */
export function CodeBlock({ code, maxLines, testID }: { code: string; maxLines?: number; testID?: string }) {
  const p = usePalette();
  const limited = maxLines !== undefined;
  return (
    <View style={{ backgroundColor: p.surface2, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 }}>
      <Text
        testID={testID}
        selectable={!limited}
        numberOfLines={limited ? maxLines : undefined}
        ellipsizeMode="tail"
        style={{ fontFamily: MONO, fontSize: 12.5, lineHeight: 18, color: p.text2 }}
      >
        {code}
      </Text>
    </View>
  );
}
