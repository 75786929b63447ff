import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { kMinTouchTarget } from './a11y';

/**
 * A transparent square of the minimum touch target, centred on the control that holds it. A press
 * on it is a press on the control, however small the control is drawn; hit slop cannot do this: the
 * web ignores it and Android clips it to the parent.
 */
export function TouchBox({ from = 'centre' }: { from?: TouchBoxFrom }) {
  return <View aria-hidden pointerEvents="auto" style={[styles.box, from === 'top' && styles.fromTop]} />;
}

/**
 * Where the box grows from: around the control's centre, or down from its top edge, for a small
 * control right under another whose own drawing it must not cover.
 */
export type TouchBoxFrom = 'centre' | 'top';

/**
 * The toolkit's pressable: what it draws and where it sits are unchanged, and a finger finds it in a
 * 48×48 box centred on it. A parent that clips (`overflow: hidden`, a scroll view) also clips the box.
 */
export const PemraPressable = forwardRef<View, PressableProps & { touchFrom?: TouchBoxFrom }>(
  function PemraPressable({ children, touchFrom, ...props }, ref) {
    return (
      <Pressable ref={ref} {...props}>
        {(state) => (
          <>
            <TouchBox from={touchFrom} />
            {typeof children === 'function' ? children(state) : children}
          </>
        )}
      </Pressable>
    );
  },
);

const half = kMinTouchTarget / 2;

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: kMinTouchTarget,
    height: kMinTouchTarget,
    marginTop: -half,
    marginLeft: -half,
  },
  fromTop: { top: 0, marginTop: 0 },
});
