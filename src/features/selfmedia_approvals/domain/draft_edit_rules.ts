import { ErrorHandler } from '@/core/errors/error_handler';
import { HttpError } from '@/core/network/http_types';
import type { AppLocalizations } from '@/l10n/l10n';
import type { ContentDraft } from '../data/content_draft';

/** Tags as typed: "#" dropped, split at blanks and both commas and "、", repeats dropped in first order. */
export function _parseTags(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.replace(/#/g, ' ').split(/[\s,，、]+/)) {
    const t = piece.trim();
    if (t !== '') seen.add(t);
  }
  return [...seen];
}

export function _sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Exact texts (white space counts); tags as parsed ordered lists. */
export function _changed(draft: ContentDraft, title: string, body: string, tags: string): boolean {
  return title !== draft.title || body !== draft.body || !_sameTags(_parseTags(tags), draft.tags);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Why a save failed, in the owner's words. */
export function _errText(l: AppLocalizations, error: unknown): string {
  const response = error instanceof HttpError ? error.response : undefined;
  if (!response) return ErrorHandler.friendlyMessage(error);
  const data = response.data;
  const code = isObject(data) && data.error !== undefined && data.error !== null ? String(data.error) : '';
  // The shared client's own refusal while the box is away carries a reason, not a server code.
  const localRefusal = response.status === 503 && isObject(data) && data.reason === 'unreachable';
  if (code === 'device_unreachable' || localRefusal) return l.smDraftEditErrDeviceUnreachable;
  switch (code) {
    case 'draft_not_on_device':
      return l.smDraftEditErrLegacy;
    case 'device_copy_failed':
      return l.smDraftEditErrDeviceCopyFailed;
    case 'not_found':
      return l.smDraftEditErrNotFound;
    case 'device_call_unconfigured':
      return l.smDraftEditErrUnconfigured;
    default:
      return l.smDraftEditErrNetwork('HTTP ' + response.status);
  }
}
