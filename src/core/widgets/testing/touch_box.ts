import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { kMinTouchTarget } from '../a11y';

/** Whether a control holds a box of the minimum touch target laid over it, which takes its presses. */
export function holdsTouchBox(control: ReactTestInstance): boolean {
  return control
    .findAll((n) => typeof n.type === 'string')
    .map((n) => StyleSheet.flatten(n.props.style) ?? {})
    .some(
      (st) =>
        st.position === 'absolute' &&
        Number(st.width) >= kMinTouchTarget &&
        Number(st.height) >= kMinTouchTarget,
    );
}
