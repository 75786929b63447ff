import type { LanTls } from './lan_tls';
import { LanTlsError } from './lan_tls';

/** Browsers cannot pin a self-signed certificate: the preview always goes over the relay. */
export function platformLanTls(): LanTls {
  return {
    available: false,
    open: () => ({
      request: () => Promise.reject(new LanTlsError('unavailable', 'no pinned client in the browser')),
      close: () => undefined,
    }),
  };
}
