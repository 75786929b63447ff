import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Pull-to-refresh that keeps its spinner while the reload runs: `refreshing` is true from the pull until
 * the reload settles, however it ends. A pull while one runs starts nothing new.
 */
export interface PullRefresh {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

export function usePullRefresh(reload: () => Promise<unknown>): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(latest.current());
    } catch (e) {
      done = Promise.reject(e);
    }
    void done
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (alive.current) setRefreshing(false);
      });
  }, []);
  return { refreshing, onRefresh };
}
