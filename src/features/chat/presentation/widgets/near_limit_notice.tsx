import { useEffect, useState } from 'react';
import type { Preferences } from '@/platform/preferences';
import type { NearLimitNotice } from '@/orvu/orvu_plans';
import { NEAR_LIMIT_SEEN_KEY, parseSeenList, pickNearLimit, rememberPeriod } from '../../domain/chat_banners';

/**
 * Which near-limit notice shows: each period once, from the first render that picks it until the
 * owner closes it, and never again while its period is among the 20 stored.
 */
export function useNearLimitNotice(
  notices: readonly NearLimitNotice[],
  prefs: Preferences,
): { notice: NearLimitNotice | null; close: () => void } {
  const [seen, setSeen] = useState<ReadonlySet<string> | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  const wanted = notices.length > 0;

  useEffect(() => {
    if (!wanted || seen !== null) return;
    let live = true;
    prefs
      .getString(NEAR_LIMIT_SEEN_KEY)
      .catch(() => null)
      .then((raw) => {
        if (live) setSeen(new Set(parseSeenList(raw)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [wanted, seen, prefs]);

  const notice = seen === null ? null : pickNearLimit(notices, seen, shown);

  // A newly picked notice is marked seen at once (state adjusted while rendering).
  if (notice !== null && seen !== null && notice.period !== shown) {
    setShown(notice.period);
    setSeen(new Set([...seen, notice.period]));
  }

  useEffect(() => {
    if (shown === null || shown === '-') return;
    const period = shown;
    void (async () => {
      try {
        const stored = parseSeenList(await prefs.getString(NEAR_LIMIT_SEEN_KEY));
        await prefs.setString(NEAR_LIMIT_SEEN_KEY, JSON.stringify(rememberPeriod(stored, period)));
      } catch {
        // The notice may show again after a restart; nothing else depends on it.
      }
    })();
  }, [shown, prefs]);

  return { notice, close: () => setShown('-') };
}
