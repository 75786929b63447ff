import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';

export type NodeStatus = 'active' | 'completed' | 'error' | 'warning' | 'idle';

export interface EventNodeProps {
  status: NodeStatus;
  title: string;
  body?: ReactNode;
  icon?: PemraGlyph;
  firstInRail: boolean;
  lastInRail: boolean;
}

/** A dot (or icon) on the rail, the title and the body; the rail issue draws the real node. */
export function EventNodeStandIn({ status, title, body, icon }: EventNodeProps) {
  const p = usePalette();
  const color = {
    active: '#3B82F6',
    completed: p.success,
    error: p.danger,
    warning: p.warning,
    idle: p.text3,
  }[status];
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 }}>
      <View style={{ width: 24, alignItems: 'center', paddingTop: 2 }}>
        {icon ? (
          <PemraIcon name={icon} size={12} color={color} />
        ) : (
          <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color }} />
        )}
      </View>
      <View style={{ flex: 1 }}>
        {title !== '' ? (
          <Text numberOfLines={2} style={{ color: status === 'active' ? color : p.text2, fontSize: 13 }}>
            {title}
          </Text>
        ) : null}
        {body !== undefined ? <View style={{ marginTop: title !== '' ? 4 : 0 }}>{body}</View> : null}
      </View>
    </View>
  );
}

export type EventNodeComponent = ComponentType<EventNodeProps>;
