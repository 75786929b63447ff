import { parentLocationOf } from './route_table';

describe('the page a location belongs under', () => {
  it.each([
    ['/business/goals', '/business'],
    ['/library/shares?x=1', '/library'],
    ['/referral/bind', '/referral'],
    ['/settings/about', '/profile'],
    ['/notifications/preferences', '/profile'],
    // "/explore" only redirects, and a parameter segment is no page: both go home.
    ['/explore/x', '/my-agents'],
    ['/dashboard/platform/xhs', '/my-agents'],
    ['/profile', '/my-agents'],
    ['/business', '/my-agents'],
  ])('%s → %s', (location, parent) => {
    expect(parentLocationOf(location)).toBe(parent);
  });
});
