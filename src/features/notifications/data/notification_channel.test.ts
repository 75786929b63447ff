import { withPending } from '../presentation/pages/notification_preferences_page';
import { marketingUserAgent, NotificationChannelPreference } from './notification_channel';

describe('notification channels', () => {
  it.each<[unknown, [string, boolean, boolean] | 'fails']>([
    [{}, ['', false, true]],
    [{ channelKey: 'billing', isMandatory: true, enabled: false }, ['billing', true, false]],
    [{ channelKey: 'x', channelName: 3 }, 'fails'],
    [{ channelKey: 'x', enabled: 'no' }, 'fails'],
    ['x', 'fails'],
  ])('%j', (json, expected) => {
    if (expected === 'fails') expect(() => NotificationChannelPreference.fromJson(json)).toThrow(TypeError);
    else {
      const c = NotificationChannelPreference.fromJson(json);
      expect([c.channelKey, c.isMandatory, c.enabled]).toEqual(expected);
    }
  });

  it('keeps pending changes in first-change order', () => {
    let m = withPending(new Map(), 'B', false);
    m = withPending(m, 'A', true);
    m = withPending(m, 'B', true);
    expect([...m]).toEqual([
      ['B', true],
      ['A', true],
    ]);
  });

  it('names the app and the system in the marketing call', () => {
    expect(marketingUserAgent('1.2.0', '14')).toBe('Pemra/1.2.0 (android 14)');
  });
});
