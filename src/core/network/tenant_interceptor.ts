import { pass, type HttpRequest, type Interceptor, type RequestOutcome } from './http_types';

/** Step 4: "X-Tenant-Id" whenever a tenant is set (an empty one is sent empty). */
export class TenantInterceptor implements Interceptor {
  readonly name = 'tenant';
  constructor(private readonly tenantId: () => string | null) {}

  onRequest(request: HttpRequest): RequestOutcome {
    const id = this.tenantId();
    if (id !== null && id !== undefined) request.headers.set('X-Tenant-Id', id);
    return pass(request);
  }
}
