import { useState } from 'react';
import { Animated, Dimensions, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { AppTheme } from '@/core/theme/app_theme';
import type { Entry } from './overlay_host';

// Apart from the overlay host, which every page draws: a browser build requires a toolkit export
// when the module importing it runs, and the whole animation library (its lists with it) is for
// the first draggable sheet, not for the first screen.

/** A sheet whose handle drags it between its opening and its largest height, or down to close. */
export function DraggableSheet({
  entry,
  drag,
  maxHeight,
  bottomInset,
  label,
  layerRef,
}: {
  entry: Entry;
  drag: NonNullable<Entry['drag']>;
  maxHeight: number;
  bottomInset: number;
  label: string;
  layerRef: (node: unknown) => void;
}) {
  const theme = AppTheme.current;
  const [{ height, pan }] = useState(() => {
    // The window is read at each gesture, so a rotation moves the limits; the sheet's own cap stays in its style.
    const bounds = () => {
      const w = Dimensions.get('window').height;
      const low = w * drag.openAt;
      return { low, high: Math.max(low, w * drag.maxAt) };
    };
    const value = new Animated.Value(bounds().low);
    let at = bounds().low;
    const settle = (dy: number) => {
      const { low, high } = bounds();
      const released = Math.min(high, at - dy);
      if (entry.dismissible && released < low * 0.7) {
        entry.close(undefined);
        return;
      }
      at = released > (low + high) / 2 ? high : low;
      Animated.timing(value, {
        toValue: at,
        duration: 150,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => value.setValue(Math.max(0, Math.min(bounds().high, at - g.dy))),
      // The list below must not take the gesture over half-way; a gesture taken anyway still settles.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: (_e, g) => settle(g.dy),
      onPanResponderRelease: (_e, g) => settle(g.dy),
    });
    return { height: value, pan: responder };
  });
  return (
    <Animated.View
      ref={layerRef as never}
      role="dialog"
      tabIndex={-1}
      accessibilityLabel={label}
      style={[
        sheetStyles.sheet,
        {
          height,
          maxHeight,
          backgroundColor: theme.bottomSheet.background,
          borderTopLeftRadius: theme.bottomSheet.topRadius,
          borderTopRightRadius: theme.bottomSheet.topRadius,
          paddingBottom: bottomInset,
        },
      ]}
    >
      <View {...pan.panHandlers} testID="overlay-sheet-handle" style={sheetStyles.handleArea} aria-hidden>
        <View style={[sheetStyles.handle, { backgroundColor: theme.bottomSheet.dragHandle }]} />
      </View>
      <View style={sheetStyles.body}>{entry.node}</View>
    </Animated.View>
  );
}

export const sheetStyles = StyleSheet.create({
  sheet: { width: '100%', overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
  handleArea: { alignSelf: 'stretch', alignItems: 'center', userSelect: 'none' },
  body: { flex: 1 },
});
