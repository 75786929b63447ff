import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifierState } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useScreenContext } from '@/core/widgets/screen_context';
import { WechatHelpPage } from '@/features/library/presentation/pages/wechat_help_page';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import type { ShareOffer } from '../../providers/share_intake_controller';
import { shareIntakeProvider } from '../../providers/share_intake_provider';
import { ShareIntakeSheet } from '../widgets/share_intake_sheet';

const IN_MS = 250;
const OUT_MS = 200;

// The sheet always closes: opened straight from a share or after a reload it has no page under it.
function pop() {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/** The sheet of one share; leaving it without a decision holds the share for the pending bar. */
export function ShareIntakePage({ id }: { id: string }) {
  usePalette();
  const intake = useAtomValue(shareIntakeProvider);
  const offers = useNotifierState(shareIntakeProvider);
  const screen = useScreenContext();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [drained, setDrained] = useState(() => intake.state.some((o) => o.id === id));
  const [last, setLast] = useState<ShareOffer | undefined>(undefined);
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    intake.pageShown(id);
    let alive = true;
    if (!intake.state.some((o) => o.id === id))
      void intake
        .drain()
        .catch(() => undefined)
        .finally(() => {
          if (alive) setDrained(true);
        });
    return () => {
      alive = false;
    };
  }, [intake, id]);

  const found = offers.find((o) => o.id === id);
  // After a decision the offer leaves the list: the sheet keeps showing it while it closes.
  if (found !== undefined && found !== last) setLast(found);
  const offer = found ?? last;

  useEffect(() => {
    const sub = topLayers.addPageBackHandler(() => {
      intake.ownerLeft(id);
      pop();
      return true;
    });
    return () => sub.remove();
  }, [intake, id]);

  const [pan] = useState(() =>
    PanResponder.create({
      // The handle takes a press at once: a mouse drag soon leaves the thin handle, and moves over
      // other views would never reach it.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > Dimensions.get('window').height * 0.25 || g.vy > 1) {
          intake.ownerLeft(id);
          pop();
        } else Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <View
      testID="share-page"
      style={[styles.page, { maxHeight: height * 0.9, paddingBottom: insets.bottom }]}
    >
      <Animated.View
        style={[styles.card, { backgroundColor: PT.surface, transform: [{ translateY: drag }] }]}
      >
        <View {...pan.panHandlers} testID="share-handle" style={styles.handleArea}>
          <View style={[styles.handle, { backgroundColor: PT.line }]} />
        </View>
        <ShareIntakeSheet
          offer={offer}
          batchId={id}
          gone={offer === undefined ? drained : false}
          close={pop}
          openHelp={() => void screen.overlay.showPage((close) => <WechatHelpPage onClose={() => close()} />)}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The see-through page of "/share/:id": the current page stays visible under a dismissible barrier
 * of black at 54 %, with the share sheet sliding in from the bottom.
 */
export function shareIntakeRoutePage(batchId: string) {
  return <ShareRoute batchId={batchId} />;
}

function ShareRoute({ batchId }: { batchId: string }) {
  const intake = useAtomValue(shareIntakeProvider);
  const [slide] = useState(() => new Animated.Value(1));
  const { height } = useWindowDimensions();
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slide]);
  const leave = () => {
    Animated.timing(slide, {
      toValue: 1,
      duration: OUT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    // Closed without a decision: the share waits in the library's pending bar.
    intake.ownerLeft(batchId);
    pop();
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="share-barrier"
        accessibilityRole="button"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={leave}
      />
      <View style={styles.sheet} pointerEvents="box-none">
        <Animated.View style={{ transform: [{ translateY: Animated.multiply(slide, height) }] }}>
          <ShareIntakePage id={batchId} />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { flex: 1, justifyContent: 'flex-end' },
  page: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 8 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
