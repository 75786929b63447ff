/*
 * Sends a server credential, or the cancellation of its request, and translates the answer into an
 * outcome the interface can show. The status picks the outcome, and for two statuses the error
 * code in the body refines it. A separate set names the outcomes after which the card is finished;
 * the rest, such as "offline" or "slowDown", leave room for another try by the owner.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { errorCodeOf, postSecretOnce } from './secret_post';

export type OpsSecretOutcome =
  | 'given'
  | 'offline'
  | 'used'
  | 'ownerChanged'
  | 'serverRemoved'
  | 'badRequest'
  | 'badUser'
  | 'tooLong'
  | 'slowDown'
  | 'unpaired'
  | 'failed';

/** After these the request cannot be answered again. */
export const OPS_FINAL: ReadonlySet<OpsSecretOutcome> = new Set([
  'given',
  'used',
  'ownerChanged',
  'serverRemoved',
]);

/**
 * Null means there is nothing to tell the owner. The Record type keeps this table complete when an
 * outcome is added.
 */
export const OPS_OUTCOME_TEXT: Readonly<Record<OpsSecretOutcome, string | null>> = {
  given: null,
  offline: '欧芙现在连不上你的盒子，盒子连上后再交（这张卡到期前都能用）',
  used: '这张卡已经用过或过期了，请让欧芙重新要一次',
  ownerChanged: '盒子已经换了主人，这张卡不能用了',
  serverRemoved: '这台服务器已经移除，不用再交密码了',
  badRequest: '填的内容不对，请检查',
  badUser: '用户名只能是小写字母、数字、_ . -',
  tooLong: '太长了，放不下（最多 4096 个字符）',
  slowDown: '交得太频繁了，请过一分钟再试',
  unpaired: '这台手机还没绑定盒子，交不了',
  failed: '现在交不上，请稍后再试',
};

export function opsSecretOutcomeOf(status: number | null, body: unknown): OpsSecretOutcome {
  const code = errorCodeOf(body);
  switch (status) {
    case 200:
      return 'given';
    case 400:
      // An unknown or missing code still gives a usable answer, the general "badRequest"; only the
      // two known codes point at a particular mistake.
      return code === 'bad_user' ? 'badUser' : code === 'too_long' ? 'tooLong' : 'badRequest';
    case 403:
      return 'unpaired';
    case 404:
      return 'used';
    case 409:
      // Any other code reads as "offline", which is not in OPS_FINAL, so the card stays open. Only
      // a changed owner closes it.
      return code === 'owner_changed' ? 'ownerChanged' : 'offline';
    case 410:
      return 'serverRemoved';
    case 429:
      return 'slowDown';
    default:
      return 'failed';
  }
}

/** Hands a server credential to the box for one use; never raises, never re-sends. */
export class OpsSecretApi {
  constructor(private readonly client: HttpClient) {}

  async give(
    ref: string,
    value: string,
    opts: { passphrase?: string | null; user?: string | null } = {},
  ): Promise<OpsSecretOutcome> {
    const body: Record<string, string> = { ref, value };
    // An empty passphrase is left out of the body, the same as null or undefined.
    if (opts.passphrase) body.passphrase = opts.passphrase;
    // Unlike the passphrase, an empty user name is sent, so the explicit comparisons must not be
    // shortened to a truthiness test.
    if (opts.user !== undefined && opts.user !== null) body.user = opts.user;
    const a = await postSecretOnce(this.client, '/v1/ops/secret', body);
    return opsSecretOutcomeOf(a.status, a.body);
  }

  async cancel(ref: string): Promise<OpsSecretOutcome> {
    const a = await postSecretOnce(this.client, '/v1/ops/secret/cancel', { ref });
    // A successful cancel maps to "given" as well, which OPS_FINAL counts as finished.
    return opsSecretOutcomeOf(a.status, a.body);
  }
}

export const opsSecretApiProvider = provider<OpsSecretApi>(
  'opsSecretApiProvider',
  ({ get }) => new OpsSecretApi(get(dioClientProvider)),
);
