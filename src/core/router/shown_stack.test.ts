/*
 * Checks how a nested navigation state is reduced to the addresses on show, and to whether a page
 * covers the tabs. The cases pass plain values straight to the two functions, so no router runs.
 * Both functions recurse into nested navigators, which is why the states wrap the interesting
 * routes in an outer one.
 */
import { pagesOverShell, shownStackOf } from './shown_stack';

describe('shownStackOf', () => {
  it('flattens a shell and keeps pushed pages with encoded params', () => {
    const state = {
      type: 'stack',
      index: 1,
      routes: [
        {
          name: '(frame)',
          state: {
            type: 'tab',
            index: 1,
            routes: [{ name: 'chat/index' }, { name: 'library/[folder]', params: { folder: 'a b' } }],
          },
        },
        { name: 'share/[id]', params: { id: 'x/y' } },
      ],
    };
    // The tab navigator yields only its focused route, so chat/index is missing. Encoding keeps a
    // parameter inside one path segment: the slash in "x/y" becomes %2F instead of starting a new
    // segment.
    expect(shownStackOf(state)).toEqual(['/library/a%20b', '/share/x%2Fy']);
  });

  it('leaves out the root navigator that holds the whole tree', () => {
    const state = {
      type: 'stack',
      routes: [
        {
          name: '__root',
          state: {
            type: 'stack',
            index: 1,
            routes: [{ name: 'my-agents' }, { name: 'share/[id]', params: { id: 'b1' } }],
          },
        },
      ],
    };
    // The outer stack has no index, so its last route counts as the top one.
    expect(shownStackOf(state)).toEqual(['/my-agents', '/share/b1']);
  });

  it('takes only the pages up to the index of a stack', () => {
    expect(
      shownStackOf({ type: 'stack', index: 0, routes: [{ name: 'splash' }, { name: 'login' }] }),
    ).toEqual(['/splash']);
    expect(shownStackOf(undefined)).toEqual([]);
  });
});

describe('pagesOverShell', () => {
  const frame = (index: number, routes: { name: string; state?: object }[]) => ({
    type: 'stack',
    routes: [{ name: '(frame)', state: { type: 'stack', index, routes } }],
  });
  // Shared by the cases below as the route whose name matches the default shell, "(tabs)".
  const tabs = { name: '(tabs)', state: { type: 'tab', index: 0, routes: [{ name: 'my-agents' }] } };

  it.each([
    ['a page over the tabs', frame(1, [tabs, { name: 'panels/[id]' }]), true],
    ['the tabs on top', frame(0, [tabs]), false],
    ['the tabs on top of a page gone back from', frame(0, [tabs, { name: 'panels/[id]' }]), false],
    ['no tabs at all', frame(1, [{ name: 'profile' }, { name: 'billing' }]), false],
    ['nothing shown yet', undefined, false],
  ])('%s', (_what, state, over) => {
    expect(pagesOverShell(state)).toBe(over);
  });
});
