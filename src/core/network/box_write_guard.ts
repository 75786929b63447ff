import { boxOfflineRefusal } from './box_offline';
import {
  REFUSED_BEFORE_SENDING,
  fail,
  pass,
  type HttpRequest,
  type Interceptor,
  type RequestOutcome,
} from './http_types';

const ROUTER_UPLOAD_RE = /^\/v1\/library\/uploads\/[^/]+(\/token)?$/;

/** Library calls served by the router in front of the box; they keep working while it is away. */
export function isRouterOnlyLibraryPath(path: string): boolean {
  const p = path.split('?')[0];
  return (
    p.startsWith('/v1/library/drops') ||
    p === '/v1/library/lan-ticket' ||
    p === '/v1/library/uploads' ||
    ROUTER_UPLOAD_RE.test(p)
  );
}

const BOX_WRITE_PREFIXES = [
  '/v1/library',
  '/v1/me/docs',
  '/v1/schedules',
  '/v1/me/data-',
  '/v1/selfmedia/approvals',
  '/v1/selfmedia/drafts',
  '/v1/chat/send',
  '/api/v1/me/llm-credential',
  '/api/v1/me/dreamina-credential',
];

/** Paths whose writes the box itself must carry out (the path as the caller passed it, query included). */
export function isBoxWritePath(path: string): boolean {
  if (isRouterOnlyLibraryPath(path)) return false;
  return BOX_WRITE_PREFIXES.some((p) => path.startsWith(p)) || path.includes('/sessions/');
}

/** Step 1: refuses writes to box paths while the box is unwritable, through the error phase. */
export class BoxWriteGuardInterceptor implements Interceptor {
  readonly name = 'boxWriteGuard';
  constructor(private readonly isBoxWritable: () => boolean) {}

  onRequest(request: HttpRequest): RequestOutcome {
    // Each pass starts here, so the mark tells whether this pass's failure ever left the phone.
    request.extra.delete(REFUSED_BEFORE_SENDING);
    if (request.method.toUpperCase() === 'GET') return pass(request);
    if (!isBoxWritePath(request.path)) return pass(request);
    if (this.isBoxWritable()) return pass(request);
    request.extra.set(REFUSED_BEFORE_SENDING, true);
    return fail(boxOfflineRefusal(request), true);
  }
}
