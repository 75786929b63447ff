/*
 * Runs the browser controller against in-memory preferences and checks how its view state changes
 * and what outlives it. Saved settings are read without the constructor waiting, so the tests that
 * depend on them flush pending promises before acting or asserting. A second controller over the
 * same preferences stands for a restart.
 */
import { MemoryPreferences } from '@/platform/preferences_memory';
import type { LibrarySort } from '../domain/browse_rules';
import { GRID_KEY, LibraryBrowserController, SORT_ASC_KEY, SORT_KEY } from './library_browser_controller';

/**
 * The constructor's load and the saves return no promise to await, so ten turns of the microtask
 * queue give their chained awaits room to settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('LibraryBrowserController', () => {
  it('sortBy: a new sort takes its own direction, the same sort flips it', async () => {
    const c = new LibraryBrowserController(new MemoryPreferences());
    await flush();
    const seen: [LibrarySort, boolean][] = [];
    // The start is time, descending. The first size sets false and the second flips it to true;
    // name sets true and then flips to false.
    for (const s of ['size', 'size', 'name', 'name', 'type', 'time'] as const) {
      c.sortBy(s);
      seen.push([c.state.sort, c.state.ascending]);
    }
    expect(seen).toEqual([
      ['size', false],
      ['size', true],
      ['name', true],
      ['name', false],
      ['type', true],
      ['time', false],
    ]);
  });

  it('sort, direction and grid survive a new controller; folder, filter, search and selection do not', async () => {
    const prefs = new MemoryPreferences();
    const a = new LibraryBrowserController(prefs);
    await flush();
    a.sortBy('size');
    a.sortBy('size');
    a.toggleGrid();
    // The selection comes last because both open and category clear it.
    a.open('x/y');
    a.category('pdf');
    a.toggle('x/y/z.pdf');
    await flush();
    expect([
      await prefs.getString(SORT_KEY),
      await prefs.getString(SORT_ASC_KEY),
      await prefs.getString(GRID_KEY),
    ]).toEqual(['size', 'true', 'true']);
    const b = new LibraryBrowserController(prefs);
    await flush();
    expect(b.state).toMatchObject({
      sort: 'size',
      ascending: true,
      grid: true,
      folder: '',
      category: 'all',
      query: '',
      searching: false,
    });
    expect(b.state.selected.size).toBe(0);
  });

  it('a stored sort of another version leaves the sort at time; unreadable preferences keep the defaults', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(SORT_KEY, 'colour');
    // The direction is parsed apart from the sort, so it still applies when the sort name is
    // unknown.
    await prefs.setString(SORT_ASC_KEY, 'true');
    const c = new LibraryBrowserController(prefs);
    await flush();
    expect(c.state).toMatchObject({ sort: 'time', ascending: true, grid: false });
    // Only getString is needed, as nothing here triggers a save.
    const broken = { getString: () => Promise.reject(new Error('io')) } as unknown as MemoryPreferences;
    const d = new LibraryBrowserController(broken);
    await flush();
    expect(d.state).toMatchObject({ sort: 'time', ascending: false });
  });

  it('selection: toggles in order, category and search clear it, open resets the view', () => {
    const c = new LibraryBrowserController(new MemoryPreferences());
    c.toggle('a');
    c.toggle('b');
    c.toggle('a');
    c.toggle('c');
    // Removing a leaves b, and c joins behind it, since a Set iterates in insertion order.
    expect([...c.state.selected]).toEqual(['b', 'c']);
    c.category('image');
    expect(c.state.selected.size).toBe(0);
    c.search(true);
    c.query('rep');
    c.selectAll(['p', 'q']);
    // Search is already on: repeating it keeps the query but drops the two selected paths.
    c.search(true);
    expect(c.state).toMatchObject({ query: 'rep', searching: true });
    expect(c.state.selected.size).toBe(0);
    c.search(false);
    expect(c.state.query).toBe('');
    c.query('z');
    c.open('a/b');
    expect(c.state).toMatchObject({ folder: 'a/b', category: 'all', query: '', searching: false });
  });
});
