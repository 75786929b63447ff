import { pass, type HttpRequest, type Interceptor, type RequestOutcome } from './http_types';

/**
 * Step 4: "X-Tenant-Id" whenever a tenant is set (an empty one is sent empty), and only to the API
 * origin, like the bearer and the signature.
 */
export class TenantInterceptor implements Interceptor {
  readonly name = 'tenant';
  constructor(
    private readonly tenantId: () => string | null,
    private readonly isApiOrigin: (request: HttpRequest) => boolean,
  ) {}

  onRequest(request: HttpRequest): RequestOutcome {
    const id = this.tenantId();
    if (id !== null && id !== undefined && this.isApiOrigin(request)) request.headers.set('X-Tenant-Id', id);
    return pass(request);
  }
}
