/*
 * Holds types alone: the node statuses and the props giving a node's content and rail position.
 */
import type { ReactNode } from 'react';
import type { PemraGlyph } from '@/core/widgets/pemra_icon';

export type NodeStatus = 'active' | 'completed' | 'error' | 'warning' | 'idle';

export interface EventNodeProps {
  status: NodeStatus;
  title: string;
  body?: ReactNode;
  icon?: PemraGlyph;
  firstInRail: boolean;
  lastInRail: boolean;
}
