import type { DevboxModule } from './types';

/** "/healthz": the connectivity probe of the web preview and the start script's readiness check. */
export function healthModule(): DevboxModule {
  let reachable = true;
  return {
    name: 'health',
    routes: [
      {
        method: 'GET',
        path: '/healthz',
        handler: () =>
          reachable ? { status: 200, body: { ok: true } } : { status: 503, body: { ok: false } },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/reachable',
        handler: (req) => {
          reachable = req.json<{ reachable?: boolean }>().reachable !== false;
          return { status: 200, body: { reachable } };
        },
      },
    ],
    reset() {
      reachable = true;
    },
  };
}
