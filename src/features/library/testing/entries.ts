/*
 * Builders for library entries in tests, with defaults for size, date and count so a test spells
 * out only what it checks.
 */
import { LibraryItem } from '../data/library_models';
import { LibraryEntry } from '../domain/browse_rules';

/** Noon of a local calendar day, away from any day boundary. */
export const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
/**
 * The name is what follows the last slash; a path without one is its own name.
 */
export const fileItem = (path: string, size = 10, t: Date = at(2026, 3, 1)) =>
  new LibraryItem(path, path.slice(path.lastIndexOf('/') + 1), size, t, 'text');
export const fileEntry = (path: string, modified: Date | null = at(2026, 3, 1), size = 2048) =>
  new LibraryEntry(path, fileItem(path, size), false, modified, 0);
export const folderEntry = (path: string, n = 3) => new LibraryEntry(path, null, true, null, n);
