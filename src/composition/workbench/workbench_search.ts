/*
 * Filters pages and conversations for the workbench without reading the clock or any app state:
 * sessions, labels and `now` are handed in. Both list functions drop background workers and return
 * new arrays.
 */
import type { PemraGlyph } from '@/core/widgets/pemra_icon';
import type { PemraTab } from '@/core/widgets/pemra_tab_bar';
import type { SessionSummary } from '@/features/chat/data/session_summary';

export type SearchDestination =
  | { readonly kind: 'tab'; readonly index: number; readonly glyph: PemraGlyph; readonly label: string }
  | { readonly kind: 'path'; readonly path: string; readonly glyph: PemraGlyph; readonly label: string };

/**
 * Applied after filtering, so a match far down the list is still found.
 */
export const kSearchSessionLimit = 30;

/** A plain substring test on the trimmed, lower-cased text; an empty query matches everything. */
export function searchHit(query: string, text: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || text.toLowerCase().includes(q);
}

/** The pages and conversations that match `query`, in the dialog's order. */
export function workbenchSearch(
  query: string,
  tabs: readonly PemraTab[],
  labels: { schedules: string; profile: string },
  sessions: readonly SessionSummary[],
): { destinations: SearchDestination[]; sessions: SessionSummary[] } {
  // The index is stored before filtering and keeps pointing into `tabs`: if just the fourth tab
  // matches, its result still carries index 3.
  const all: SearchDestination[] = [
    ...tabs.map((t, index): SearchDestination => ({ kind: 'tab', index, glyph: t.icon, label: t.label })),
    { kind: 'path', path: '/settings/schedules', glyph: 'refresh', label: labels.schedules },
    { kind: 'path', path: '/profile', glyph: 'person', label: labels.profile },
  ];
  return {
    destinations: all.filter((d) => searchHit(query, d.label)),
    sessions: sessions
      .filter((s) => !s.isBackgroundWorker && searchHit(query, s.title))
      .slice(0, kSearchSessionLimit),
  };
}

/** Start of the phone's local day. */
function startOfToday(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Today's conversations, newest first, without background workers. */
export function todaysSessions(sessions: readonly SessionSummary[], now: Date): SessionSummary[] {
  const start = startOfToday(now);
  // `filter` has already made a new array, so the in-place sort leaves the caller's list in its
  // order.
  return sessions
    .filter((s) => !s.isBackgroundWorker && s.updatedAt.getTime() > start)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}
