/*
 * Posts the token request and hands the answer's body back unparsed, with a provider that builds
 * the class on the shared network client.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { TOKEN_PATH } from '../domain/call_rules';

/** The voice room's token from the backend, over the shared signed client. */
export class AgentCallApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The result stays unknown because no field is checked here; errors from the client pass through
   * to the caller.
   */
  async requestToken(body: Record<string, string>): Promise<unknown> {
    const r = await this.client.post(TOKEN_PATH, body);
    return r.data;
  }
}

export const agentCallApiProvider = provider<AgentCallApi>(
  'agentCallApiProvider',
  ({ get }) => new AgentCallApi(get(dioClientProvider)),
);
