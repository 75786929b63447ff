import { stripQuery } from './route_table';

const ID_SEGMENT = /^[0-9a-fA-F-]{8,}$|^\d+$/;

/** The location's path with ids (long hex runs, plain numbers) folded to ":id". */
export function pageViewPath(location: string): string {
  return stripQuery(location)
    .split('/')
    .map((s) => (ID_SEGMENT.test(s) ? ':id' : s))
    .join('/');
}

/** One page view per change of the normalised path; the last path starts empty for each router. */
export class PageViewReporter {
  private last = '';

  constructor(private readonly log: (path: string) => void) {}

  onLocation(location: string): void {
    const path = pageViewPath(location);
    if (!path || path === this.last) return;
    this.last = path;
    this.log(path);
  }
}
