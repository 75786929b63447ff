import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';

/** Marks a picture or video the assistant made; the label lets every touch through to it. */
export function AiGeneratedBadge({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frame}>
      {children}
      <View testID="ai-generated-badge" pointerEvents="none" style={styles.plate}>
        <Text style={styles.text}>AI 生成</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  plate: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { color: '#FFFFFF', fontSize: 10.5, lineHeight: 12.6 },
});
