/*
 * Runs a table of addresses through the splash shortcut and compares the recorded calls of the
 * replace callback, where a null expectation means that it must not be called.
 */
import { startAddressAtSplash } from './start_address';

describe('the address a browser start shows', () => {
  it.each([
    ['/', '', '', '/splash'],
    ['/', '', '#top', '/splash#top'],
    ['/', '?code=AB12', '', null],
    ['/login', '', '', null],
    ['/takeover/AB12', '', '', null],
  ])('%s%s%s becomes %s', (pathname, search, hash, expected) => {
    const replace = jest.fn();
    startAddressAtSplash({ pathname, search, hash }, replace);
    expect(replace.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
