import { Pressable, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { shareIntakeProvider } from '../../providers/share_intake_provider';
import { PlaceholderPage } from '@/core/router/placeholder_page';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';

/** The share-intake page for one batch of shared content. Placeholder until it lands. */
export function ShareIntakePage({ batchId }: { batchId: string }) {
  return <PlaceholderPage name="ShareIntakePage" args={{ batchId }} />;
}

function SheetBody({ batchId }: { batchId: string }) {
  usePalette();
  return (
    <View style={[styles.body, { backgroundColor: PT.surface }]}>
      <ShareIntakePage batchId={batchId} />
    </View>
  );
}

/**
 * The see-through page of "/share/:id": the current page stays visible under a dismissible barrier
 * of black at 54 %, with the share-intake page over it.
 */
export function shareIntakeRoutePage(batchId: string) {
  return <ShareRoute batchId={batchId} />;
}

function ShareRoute({ batchId }: { batchId: string }) {
  const intake = useAtomValue(shareIntakeProvider);
  useEffect(() => intake.pageShown(batchId), [intake, batchId]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="share-barrier"
        accessibilityRole="button"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          // Closed without a decision: the share waits in the library's pending bar.
          intake.ownerLeft(batchId);
          if (router.canGoBack()) router.back();
        }}
      />
      <View style={styles.sheet} pointerEvents="box-none">
        <SheetBody batchId={batchId} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { flex: 1, justifyContent: 'flex-end' },
  body: { height: '50%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
