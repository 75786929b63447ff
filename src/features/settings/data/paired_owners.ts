/*
 * Loads the phones paired with the box and turns them into display text. The answer passes through
 * parsePairedOwners into PairedOwner objects, with times already converted by toBjt;
 * ownerDisplayName and ownerTimeline then add the words of the chosen language. Text fields are
 * strict and times are lenient, so a bad date hides one part of a line while a bad label fails the
 * load.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { toBjt, type BjtTime } from '@/core/time/bjt';
import { fmtDateTime } from '@/core/time/local_format';
import type { AppLocalizations } from '@/l10n/l10n';
import { isJsonMap, type JsonMap } from '@/features/box/box_api';

/**
 * Missing and null both read as ''. Other non-text values throw, and since nothing here catches
 * it, one bad entry rejects the whole list.
 */
function textField(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('paired owner: "' + key + '" is not a text');
  return v;
}

/**
 * An unreadable time counts as absent, which ownerTimeline handles by leaving that part out.
 */
function timeField(v: unknown): BjtTime | null {
  if (typeof v !== 'string' || v.length === 0) return null;
  const t = new Date(v);
  return Number.isNaN(t.getTime()) ? null : toBjt(t);
}

/** A phone that is paired with the owner's box now, or was until another phone took it over. */
export class PairedOwner {
  constructor(
    readonly phoneMasked: string,
    readonly label: string,
    readonly pairedAt: BjtTime | null,
    readonly current: boolean,
    readonly displacedAt: BjtTime | null,
  ) {}

  /**
   * current needs a real true; 'yes' or 1 gives false.
   */
  static fromJson(json: JsonMap): PairedOwner {
    return new PairedOwner(
      textField(json, 'phone_masked'),
      textField(json, 'label'),
      timeField(json.paired_at),
      json.current === true,
      timeField(json.displaced_at),
    );
  }
}

export function parsePairedOwners(body: unknown): PairedOwner[] {
  // A body of another shape is an empty list, not an error, and entries that are not objects are
  // skipped in order.
  if (!isJsonMap(body) || !Array.isArray(body.owners)) return [];
  return body.owners.filter(isJsonMap).map((o) => PairedOwner.fromJson(o));
}

/**
 * Labels are lowercased before the comparison, so entries here and in MOBILE_WORDS must be
 * lowercase.
 */
const BRANDS = ['pemra', 'ovlet', '欧芙', '苏朵'];
const MOBILE_WORDS = new Set([
  'mobile',
  'móvil',
  'movil',
  'モバイル',
  'celular',
  'móvel',
  'trên điện thoại',
  '手机端',
  '手機端',
  '行動裝置',
  '手机',
  '手機',
  '모바일',
  'mobil',
  'handy',
  'téléphone',
  'telepono',
  'الجوال',
  'جوال',
]);

/** A name the phone gave itself ("<brand> mobile" in some language), or none at all. */
export function isDefaultMobileLabel(label: string): boolean {
  const t = label.trim().toLowerCase();
  if (t.length === 0) return true;
  const brand = BRANDS.find((b) => t.startsWith(b));
  if (brand === undefined) return false;
  // The whole rest must be a known word: '  ovlet   Handy ' leaves 'handy' and matches, while '欧芙
  // 手机 2' leaves '手机 2' and does not. A brand alone leaves '' and is no default.
  const rest = t.slice(brand.length).trim();
  if (rest.includes('\n')) return false;
  return MOBILE_WORDS.has(rest);
}

export function ownerDisplayName(o: PairedOwner, l: AppLocalizations): string {
  // A chosen label is returned as it came, without the trimming used for the comparison.
  if (!isDefaultMobileLabel(o.label)) return o.label;
  return o.current ? l.notifThisPhone : l.profilePhoneLabel;
}

export function ownerTimeline(o: PairedOwner, l: AppLocalizations): string {
  const paired = o.pairedAt ? l.profilePairedAt(fmtDateTime(o.pairedAt, l.localeName)) : '';
  // A current phone never shows a take-over, even when displacedAt is set. Without a paired time
  // the result may be ''.
  if (o.current || o.displacedAt === null) return paired;
  const displaced = l.profileDisplacedAt(fmtDateTime(o.displacedAt, l.localeName));
  return paired.length > 0 ? paired + ' · ' + displaced : displaced;
}

export async function fetchPairedOwners(client: HttpClient): Promise<PairedOwner[]> {
  // Request errors and the parser's TypeError both reach the caller.
  const res = await client.get('/api/v1/me/devices/paired');
  return parsePairedOwners(res.data);
}

/** The loader the page runs on every visit and pull; bound to the current shared client. */
export const pairedOwnersProvider = provider<() => Promise<PairedOwner[]>>(
  'pairedOwnersProvider',
  ({ get }) => {
    // Read when the provider is built, so the returned function keeps using this client on later
    // calls.
    const client = get(dioClientProvider);
    return () => fetchPairedOwners(client);
  },
);

/** Tells the box to try the failed move steps again; the answer is not read. */
export async function retryBoxMove(client: HttpClient): Promise<void> {
  await client.post('/v1/me/box/move/retry');
}
