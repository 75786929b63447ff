import { createContext, useContext } from 'react';

/** The chat timeline's scrolling, for cards that react to leaving the screen or need revealing. */
export class TimelineScroll {
  private readonly listeners = new Set<() => void>();
  /** The list's last reported offset (0 is the newest end of the reversed list). */
  offset = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onScroll(offset: number): void {
    this.offset = offset;
    for (const l of [...this.listeners]) l();
  }
}

export const TimelineScrollContext = createContext<TimelineScroll | null>(null);

/** The scrolling of the nearest enclosing timeline, if any. */
export function useTimelineScroll(): TimelineScroll | null {
  return useContext(TimelineScrollContext);
}
