import { currentLanguageCode } from '@/l10n/l10n';

/** Section labels are set in capitals in English only; other scripts and languages keep their case. */
export function sectionCase(text: string): string {
  return currentLanguageCode() === 'en' ? text.toUpperCase() : text;
}
