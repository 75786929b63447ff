import type { HttpClient } from '@/core/network/http_client';
import type { AppLocalizations } from '@/l10n/l10n';
import { decodeUtf8 } from '../domain/utf8';

/** What the backend says about a code before pairing. At most one flag is set. */
export class PairPrecheckResult {
  constructor(
    /** The box of this code is known and offline. */
    readonly deviceOffline: boolean = false,
    /** The code is invalid or already used. */
    readonly codeInvalid: boolean = false,
    /** Why the box is offline ("no_handshake": it never connected), else empty. */
    readonly reason: string = '',
  ) {}

  static readonly clear = new PairPrecheckResult();
}

/** The label every phone pairs under. */
export const MOBILE_LABEL = 'Pemra mobile';

/** An answer's body as text for the failure table: JSON re-encoded, bytes decoded, else empty. */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return decodeUtf8(data);
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}

/** The owner's text for a pairing the backend refused (status 0: no answer). */
export function pairFailureText(status: number, body: string, t: AppLocalizations): string {
  switch (status) {
    case 400:
      return t.authPairIncompleteInfo;
    case 401:
      return t.authInvalidOrUsedCode;
    case 403:
      if (body.includes('cannot_register')) return t.authCannotRegister;
      if (body.includes('box_required')) return t.authBoxRequired;
      if (body.includes('account_required')) return t.authPairSignInRequired;
      return t.authPairSignInFailed;
    case 500:
      return t.authPairServerError('HTTP ' + status);
    case 503:
      if (body.includes('box_offline')) return t.authPairBoxOffline;
      if (body.includes('cloud_full')) return t.authCloudFull;
      return t.authPairDeviceOfflineOrUnavailable;
    default:
      return t.authPairFailedCheckNetwork;
  }
}

/**
 * Asks the newly paired box to apply its profile, through the caller's client (the shared one, so
 * the call is signed). The box may take minutes; nobody waits for it and failures are dropped.
 */
export async function requestBoxProfileApply(client: Pick<HttpClient, 'post'>): Promise<void> {
  try {
    await client.post('/v1/me/box/profile/apply', undefined, { receiveTimeoutMs: 180_000 });
  } catch {
    // The box applies its profile on its own later as well.
  }
}
