/*
 * Checks how PresenceConfig reads its JSON: a missing or wrongly typed field falls back to its own
 * default, and presence_enabled outranks enabled. Each table row pairs an input with the resulting
 * values, and the last test covers the timer's period.
 */
import { PresenceConfig } from './presence_config';

describe('PresenceConfig', () => {
  it.each([
    [{}, [60, true, true]],
    [{ enabled: false }, [60, true, false]],
    [{ enabled: false, presence_enabled: true }, [60, true, true]],
    [{ heartbeat_interval_seconds: 30, requires_auth: false }, [30, false, true]],
    [{ heartbeat_interval_seconds: '30' }, [60, true, true]],
  ])('%j → interval, requires auth, enabled %j', (json, [interval, auth, enabled]) => {
    const c = PresenceConfig.fromJson(json);
    expect([c.heartbeatIntervalSeconds, c.requiresAuth, c.presenceEnabled]).toEqual([
      interval,
      auth,
      enabled,
    ]);
  });

  it('an interval of 0 or less runs every 60 s', () => {
    expect(PresenceConfig.fromJson({ heartbeat_interval_seconds: 0 }).periodMs).toBe(60_000);
    expect(PresenceConfig.fromJson({ heartbeat_interval_seconds: -5 }).periodMs).toBe(60_000);
  });
});
