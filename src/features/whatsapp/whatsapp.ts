/** Whether a WhatsApp number is linked to the assistant on the box; the proactive flags refer to it. */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { BoxApiException, boxRequest, isJsonMap } from '@/features/box/box_api';

export class WhatsAppStatus {
  constructor(readonly linked: boolean) {}
}

const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';

export class WhatsAppDatasource {
  constructor(private readonly client: HttpClient) {}

  async status(): Promise<WhatsAppStatus> {
    const payload = await boxRequest(() => this.client.get('/v1/whatsapp'));
    const p = isJsonMap(payload) ? payload : {};
    if (!textOrNull(p.number) || !textOrNull(p.botNumber)) {
      throw new BoxApiException(0, 'upstream', 'whatsapp: number is not a text');
    }
    return new WhatsAppStatus(p.linked === true);
  }
}

export const whatsAppDatasourceProvider = provider<WhatsAppDatasource>(
  'whatsAppDatasourceProvider',
  ({ get }) => new WhatsAppDatasource(get(dioClientProvider)),
);

/** Linked, not linked, or null on any failure; read each time a page asks. */
export const meWhatsAppProvider = provider<() => Promise<boolean | null>>(
  'meWhatsAppProvider',
  ({ get }) =>
    () =>
      get(whatsAppDatasourceProvider)
        .status()
        .then((s) => s.linked)
        .catch(() => null),
);
