import { shownStackOf } from './shown_stack';

describe('shownStackOf', () => {
  it('flattens a shell and keeps pushed pages with encoded params', () => {
    const state = {
      type: 'stack',
      index: 1,
      routes: [
        { name: '(frame)', state: { type: 'tab', index: 1, routes: [{ name: 'chat/index' }, { name: 'library/[folder]', params: { folder: 'a b' } }] } },
        { name: 'share/[id]', params: { id: 'x/y' } },
      ],
    };
    expect(shownStackOf(state)).toEqual(['/library/a%20b', '/share/x%2Fy']);
  });

  it('leaves out the root navigator that holds the whole tree', () => {
    const state = {
      type: 'stack',
      routes: [{ name: '__root', state: { type: 'stack', index: 1, routes: [{ name: 'my-agents' }, { name: 'share/[id]', params: { id: 'b1' } }] } }],
    };
    expect(shownStackOf(state)).toEqual(['/my-agents', '/share/b1']);
  });

  it('takes only the pages up to the index of a stack', () => {
    expect(shownStackOf({ type: 'stack', index: 0, routes: [{ name: 'splash' }, { name: 'login' }] })).toEqual(['/splash']);
    expect(shownStackOf(undefined)).toEqual([]);
  });
});
