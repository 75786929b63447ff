import { formatDateSkeleton } from '@/core/time/local_format';
import type { AppLocalizations } from '@/l10n/l10n';
import type { BoxApiException } from '@/features/box/box_api';
import { boxErrorText } from '@/features/box/presentation/widgets/box_widgets';
import type { LibraryShareLink } from '../../data/library_share_datasource';

/** The message for a refused share call: the share reasons first, then the box's own texts. */
export function libraryShareErrorText(l10n: AppLocalizations, error: BoxApiException): string {
  switch (error.reason) {
    case 'too_large':
      return l10n.libraryShareTooLarge;
    case 'taken_down':
      return l10n.libraryShareTakenDown;
    case 'too_many':
      return l10n.libraryShareTooMany;
    case 'not_found':
      return l10n.libraryShareFileGone;
    default:
      return boxErrorText(l10n, error);
  }
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** "永久有效", or the local date with abbreviated month and the 24-hour time in the catalog's wording. */
export function libraryShareExpiryText(
  l10n: AppLocalizations,
  link: Pick<LibraryShareLink, 'expiresAt'>,
): string {
  const at = link.expiresAt;
  if (!at) return l10n.libraryShareNeverExpires;
  return l10n.libraryShareExpires(
    formatDateSkeleton(at, 'yMMMd', l10n.localeName) + ' ' + two(at.getHours()) + ':' + two(at.getMinutes()),
  );
}
