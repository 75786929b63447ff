/** The outside services the owner connected to the assistant on the box; the business pages name accounts by them. */
import { boxQuery, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { ambientL10n } from '@/l10n/l10n';
import { BoxApiException, boxRequest, isJsonMap, type JsonMap } from '@/features/box/box_api';

export class Connector {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return this.json.id as string;
  }

  get name(): string {
    if (this.id === 'plaid') return ambientL10n().connectorNamePlaid;
    return typeof this.json.name === 'string' ? this.json.name : this.id;
  }

  /** The connected account's label; blanks count as none. */
  get label(): string | null {
    const v = this.json.label;
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  }

  get connected(): boolean {
    return this.json.connected === true;
  }
}

export class ConnectorsDatasource {
  constructor(private readonly client: HttpClient) {}

  async list(): Promise<Connector[]> {
    const payload = await boxRequest(() => this.client.get('/v1/connectors'));
    if (!isJsonMap(payload)) throw new BoxApiException(0, 'upstream', 'connectors: payload is not an object');
    const list = payload.connectors ?? [];
    if (!Array.isArray(list))
      throw new BoxApiException(0, 'upstream', 'connectors: "connectors" is not a list');
    // An element without a text id would break every lookup by id, so it is left out here.
    return list
      .filter((e): e is JsonMap => isJsonMap(e) && typeof e.id === 'string')
      .map((e) => new Connector(e));
  }
}

export const connectorsDatasourceProvider = provider<ConnectorsDatasource>(
  'connectorsDatasourceProvider',
  ({ get }) => new ConnectorsDatasource(get(dioClientProvider)),
);

export const connectorsQuery = boxQuery('connectorsQuery', ({ get }) =>
  get(connectorsDatasourceProvider).list(),
);

/** The label of the first connected connector of that code, for a post's account name. */
export function connectedLabelOf(connectors: readonly Connector[], code: string): string | null {
  for (const c of connectors) if (c.id === code && c.connected && c.label !== null) return c.label;
  return null;
}
