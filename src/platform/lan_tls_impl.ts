/*
 * Serves the pinned LAN client through the Node TLS implementation.
 */
import type { AppFiles } from './files';
import type { LanTls } from './lan_tls';
import { nodeLanTls } from './lan_tls_node';

export function platformLanTls(files: AppFiles): LanTls {
  return nodeLanTls(files);
}
