/*
 * Sends a storage login, or the cancellation of its request, to the box's endpoints and reduces
 * the answer to one outcome name. Both calls go through the same single-post helper, then through
 * one mapping from HTTP status to outcome, and the text table turns that outcome into the message
 * for the owner. The class keeps nothing between calls except its HTTP client.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { errorCodeOf, postSecretOnce } from './secret_post';

export type NasSecretOutcome =
  'given' | 'offline' | 'gone' | 'notYourBox' | 'badRequest' | 'slowDown' | 'unpaired' | 'failed';

/**
 * Null marks the one outcome that has no message. The Record type demands an entry for each
 * outcome, so adding a new one without a text fails to compile.
 */
export const NAS_OUTCOME_TEXT: Readonly<Record<NasSecretOutcome, string | null>> = {
  given: null,
  offline: '欧芙现在连不上你的盒子，盒子连上后再填（这张卡到期前都能用）',
  gone: '这张卡已经用过或过期了，请让欧芙重新要一次',
  notYourBox: '盒子已经换了主人，这张卡不能用了',
  badRequest: '账号不能为空，密码不能超过 1024 个字符',
  slowDown: '填得太频繁了，请过一分钟再试',
  unpaired: '这台手机还没绑定盒子，填不了',
  failed: '没交出去，请稍后再试',
};

export function nasSecretOutcomeOf(status: number | null, body: unknown): NasSecretOutcome {
  switch (status) {
    case 200:
      return 'given';
    case 400:
      return 'badRequest';
    case 403:
      // The only status for which the body matters: the error code separates a phone that is not
      // paired from a box with another owner.
      return errorCodeOf(body) === 'device_unpaired' ? 'unpaired' : 'notYourBox';
    case 404:
    case 410:
      return 'gone';
    case 409:
      return 'offline';
    case 429:
      return 'slowDown';
    default:
      // Also covers a null status, so a post that got no status ends here like an unexpected one.
      return 'failed';
  }
}

/** Hands the login of a home storage device to the box; never raises, never re-sends. */
export class NasSecretApi {
  constructor(private readonly client: HttpClient) {}

  async give(ref: string, user: string, password: string): Promise<NasSecretOutcome> {
    const a = await postSecretOnce(this.client, '/v1/nas/secret', { ref, user, password });
    return nasSecretOutcomeOf(a.status, a.body);
  }

  async cancel(ref: string): Promise<NasSecretOutcome> {
    const a = await postSecretOnce(this.client, '/v1/nas/secret/cancel', { ref });
    // Shares the mapping with give, so a successful cancel also comes back as "given".
    return nasSecretOutcomeOf(a.status, a.body);
  }
}

export const nasSecretApiProvider = provider<NasSecretApi>(
  'nasSecretApiProvider',
  ({ get }) => new NasSecretApi(get(dioClientProvider)),
);
