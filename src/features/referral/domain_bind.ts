import { HttpError } from '@/core/network/http_types';
import type { AppLocalizations } from '@/l10n/l10n';

const NOT_ALPHABET = /[^2-9A-HJ-NP-Za-hj-np-z]/g;

/**
 * The code field's filters, in this order: at most 8 characters (typing into a full field is
 * refused), only the code alphabet, upper case.
 */
export function filterReferralCode(previous: string, next: string): string {
  let t = next;
  if (t.length > 8)
    t =
      previous.length >= 8 && next.length > previous.length && next.startsWith(previous)
        ? previous
        : t.slice(0, 8);
  return t.replace(NOT_ALPHABET, '').toUpperCase();
}

/** The server's "detail" as text when an answer with an object body came; "" otherwise. */
function detailOf(e: HttpError): string {
  const body = e.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const d = (body as Record<string, unknown>).detail;
  if (d === undefined || d === null) return '';
  return typeof d === 'string' ? d : JSON.stringify(d);
}

/** Case-sensitive, in this order. */
export function bindErrorText(e: unknown, l: AppLocalizations): string {
  if (!(e instanceof HttpError)) return l.referralBindTryAgain;
  const detail = detailOf(e);
  if (detail.includes('not found')) return l.referralCodeNotFound;
  if (detail.includes('own referral code')) return l.referralOwnCode;
  return l.referralBindTryAgain;
}
