/** Readable labels for IANA time-zone names (a schedule's zone, the proactive brief's zone). */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { fmtNumber } from './local_format';

const REGIONS: Readonly<Record<string, readonly string[]>> = {
  pacific: ['America/Los_Angeles', 'America/Vancouver', 'America/Tijuana'],
  mountain: ['America/Denver', 'America/Phoenix', 'America/Boise', 'America/Edmonton'],
  central: ['America/Chicago', 'America/Winnipeg'],
  eastern: ['America/New_York', 'America/Toronto', 'America/Detroit', 'America/Indiana/Indianapolis'],
  alaska: ['America/Anchorage'],
  hawaii: ['Pacific/Honolulu'],
  atlantic: ['America/Puerto_Rico'],
  mexicoCity: ['America/Mexico_City'],
  saoPaulo: ['America/Sao_Paulo'],
  london: ['Europe/London'],
  paris: ['Europe/Paris'],
  berlin: ['Europe/Berlin'],
  madrid: ['Europe/Madrid'],
  lisbon: ['Europe/Lisbon'],
  china: ['Asia/Shanghai', 'Asia/Chongqing', 'Asia/Harbin', 'Asia/Urumqi'],
  hongKong: ['Asia/Hong_Kong'],
  taipei: ['Asia/Taipei'],
  tokyo: ['Asia/Tokyo'],
  seoul: ['Asia/Seoul'],
  hoChiMinh: ['Asia/Ho_Chi_Minh', 'Asia/Saigon'],
  manila: ['Asia/Manila'],
  singapore: ['Asia/Singapore'],
  riyadh: ['Asia/Riyadh'],
  dubai: ['Asia/Dubai'],
  cairo: ['Africa/Cairo'],
  utc: ['UTC', 'Etc/UTC', 'Etc/GMT'],
};

const REGION_OF_ZONE: ReadonlyMap<string, string> = new Map(
  Object.entries(REGIONS).flatMap(([region, zones]) => zones.map((z) => [z, region] as const)),
);

/** The region code of a zone name (exact match after trimming), or null. */
export function timeZoneRegionCode(zone: string): string | null {
  return REGION_OF_ZONE.get(zone.trim()) ?? null;
}

/** The part after the last "/", "_" read as a blank; "Etc/..." names keep their last part as is. */
export function timeZoneCity(zone: string): string {
  const i = zone.lastIndexOf('/');
  const last = i < 0 ? zone : zone.slice(i + 1);
  return zone.startsWith('Etc/') ? last : last.replace(/_/g, ' ');
}

/** "+8", "−5:30", "+0": the sign is U+2212 for negative offsets, hours in the locale's digits. */
export function utcOffsetLabel(offsetMinutes: number, locale: string): string {
  const total = Math.trunc(offsetMinutes);
  const sign = total < 0 ? '\u2212' : '+';
  const abs = Math.abs(total);
  const hours = fmtNumber(Math.floor(abs / 60), 0, locale);
  const minutes = abs % 60;
  return sign + hours + (minutes !== 0 ? ':' + String(minutes).padStart(2, '0') : '');
}

/** The offset in minutes of a fixed-offset zone name, or null for any other name. */
export function fixedOffsetMinutes(zone: string): number | null {
  // IANA's Etc/GMT names invert the sign: Etc/GMT+5 is five hours behind UTC.
  const etc = /^Etc\/GMT([+-])(\d{1,2})$/.exec(zone);
  if (etc) return (etc[1] === '+' ? -60 : 60) * Number(etc[2]) || 0;
  const plain = /^(?:UTC|GMT)([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(zone);
  if (plain) return (plain[1] === '-' ? -1 : 1) * (Number(plain[2]) * 60 + Number(plain[3] ?? '0')) || 0;
  return null;
}

/** The label of a zone in the catalog's language; empty when there is nothing good to show. */
export function timeZoneLabel(zone: string, catalog: AppLocalizations): string {
  const name = zone.trim();
  if (name.length === 0) return '';
  const region = timeZoneRegionCode(name);
  if (region) {
    const text = catalog.timeZoneRegion(region);
    if (text.length > 0) return text;
  }
  const offset = fixedOffsetMinutes(name);
  if (offset !== null) return 'UTC' + utcOffsetLabel(offset, catalog.localeName);
  if (catalog.localeName.split(/[_-]/)[0] === 'en') return timeZoneCity(name);
  return '';
}
