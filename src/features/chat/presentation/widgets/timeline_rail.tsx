import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette, type PTPalette } from '@/core/theme';
import { useReduceMotion } from '@/core/widgets/reduce_motion';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { EventNodeProps } from './node_rail';

/** Status of a rail node; the same strings as the timeline's node props. */
export const NodeStatus = {
  active: 'active',
  completed: 'completed',
  error: 'error',
  warning: 'warning',
  idle: 'idle',
} as const;
// The value and its type share the name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NodeStatus = (typeof NodeStatus)[keyof typeof NodeStatus];

export function nodeDotColor(status: NodeStatus, p: PTPalette): string {
  switch (status) {
    case 'active':
      return '#3B82F6';
    case 'completed':
      return p.success;
    case 'error':
      return p.danger;
    case 'warning':
      return p.warning;
    default:
      return p.text3;
  }
}

const DOT_COLUMN = 24;

/**
 * One node on the step rail: a status dot (or icon) in the rail column, the title beside it and an
 * optional body under the title. Nodes are tied together only by their alignment on the rail.
 */
export function TimelineEventNode({ status, title, body, icon }: EventNodeProps) {
  const p = usePalette();
  const color = nodeDotColor(status, p);
  const active = status === 'active';
  return (
    <View style={styles.node} testID={'rail-node-' + status}>
      <View style={styles.dotColumn}>
        {active ? <SpinnerDot color={color} /> : <StaticDot color={color} icon={icon} />}
      </View>
      <View style={styles.content}>
        {title !== '' ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: active ? color : p.text2 }]}
          >
            {title}
          </Text>
        ) : null}
        {body !== undefined ? <View style={title !== '' ? styles.bodyGap : null}>{body}</View> : null}
      </View>
    </View>
  );
}

/** Any other timeline item on the rail: full width, with the rail's gap below and no dot. */
export function TimelineRailBlock({ children }: { children: ReactNode; lastInRail: boolean }) {
  return <View style={styles.block}>{children}</View>;
}

function StaticDot({ color, icon }: { color: string; icon?: PemraGlyph }) {
  if (icon !== undefined) return <PemraIcon name={icon} size={12} color={color} testID="rail-dot-icon" />;
  return (
    <View
      testID="rail-dot"
      style={[
        styles.dot,
        { backgroundColor: color, shadowColor: color, shadowOpacity: 0.6, shadowRadius: 4 },
      ]}
    />
  );
}

/** A bold "*" pulsing 800 ms each way: opacity 0.6 to 1, scale 0.6 to 1.2. */
function SpinnerDot({ color }: { color: string }) {
  const [v] = useState(() => new Animated.Value(0));
  const reduce = useReduceMotion();
  useEffect(() => {
    if (reduce) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(v, { toValue: 0, duration: 800, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [v, reduce]);
  const opacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.2] });
  return (
    <Animated.Text testID="rail-spinner" style={[styles.spinner, { color, opacity, transform: [{ scale }] }]}>
      *
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  node: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  dotColumn: { width: DOT_COLUMN, alignItems: 'center', paddingTop: 4 },
  content: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 13, lineHeight: 18 },
  bodyGap: { marginTop: 4, alignSelf: 'stretch' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  spinner: { fontSize: 16, fontWeight: '700', lineHeight: 16 },
  block: { alignSelf: 'stretch', marginBottom: 12 },
});
