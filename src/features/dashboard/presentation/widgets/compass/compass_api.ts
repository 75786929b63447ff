import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { buildCompass, factsOf } from './compass_model';

export class CompassApi {
  constructor(private readonly client: HttpClient) {}

  /** The report facts of a period as a string-keyed map; anything but an object gives an empty map. */
  async facts(period: string): Promise<Record<string, unknown>> {
    const res = await this.client.get('/v1/selfmedia/reports/compass', { query: { period } });
    const d = res.data;
    return typeof d === 'object' && d !== null && !Array.isArray(d)
      ? { ...(d as Record<string, unknown>) }
      : {};
  }
}

export const compassApiProvider = provider(
  'compassApiProvider',
  ({ get }) => new CompassApi(get(dioClientProvider)),
);

/** Per period, while a screen shows it: the facts fetched and built into the compass. */
export const compassProvider = boxQueryFamily('compassProvider', async ({ get }, period) =>
  buildCompass(factsOf(await get(compassApiProvider).facts(period))),
);
