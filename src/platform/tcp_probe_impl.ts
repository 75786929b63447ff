/*
 * Uses the node:net probe as the platform's default.
 */
import type { TcpProbe } from './tcp_probe';
import { nodeTcpProbe } from './tcp_probe_node';

export function platformTcpProbe(): TcpProbe {
  return nodeTcpProbe();
}
