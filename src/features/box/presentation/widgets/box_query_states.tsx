import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { boxReachableProvider, type BoxQueryView } from '@/core/app_session';
import type { AsyncValue } from '@/core/async_value';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { PullRefresh } from '@/core/widgets/use_pull_refresh';
import { LoadingState } from '@/core/widgets/loading_state';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '../../box_api';

/** The text that shows a box error to the owner. */
export function boxErrorText(l10n: AppLocalizations, error: BoxApiException): string {
  if (error.isUnavailable) return l10n.boxUnavailable;
  if (error.isUnreachable) return l10n.boxUnreachable;
  if (error.isConflict) return l10n.boxConflict;
  if (error.isNotFound) return l10n.boxGone;
  return l10n.boxFailed;
}

/** What the states view needs of a read: `useBoxQuery`'s view, or a page's own async value beside its reload. */
export type BoxRead<T> = Pick<BoxQueryView<T>, 'value' | 'reload'> &
  Partial<Pick<BoxQueryView<T>, 'lastData' | 'readsWhenBack'>>;

/** The data a read shows now: the current answer, or after a failure the one before it. */
export function shownOf<T>(read: BoxRead<T>): T | undefined {
  const v = read.value;
  if (v.state === 'hasData') return v.data;
  if (v.state === 'hasError') return read.lastData ?? (v as { lastData?: T }).lastData;
  return read.lastData;
}

/**
 * A notifier's state as a read: `data` is what the page can draw (undefined while it has nothing),
 * `error` the last failure, kept beside the data as a box query keeps it.
 */
export function stateRead<T>(
  data: T | undefined,
  loading: boolean,
  error: unknown,
  reload: () => void,
): BoxRead<T> {
  const value: AsyncValue<T> =
    error !== null && error !== undefined
      ? { state: 'hasError', error }
      : data === undefined || loading
        ? { state: 'loading' }
        : { state: 'hasData', data };
  return { value, reload, lastData: data };
}

/**
 * `stateRead` for a notifier that reads the box: a failure that came while the box was known to be
 * away says it reads again once the box is back, and does then, as a box query does. The notifier
 * keeps its own shape; only the view that shows it follows the box.
 */
export function useStateRead<T>(
  data: T | undefined,
  loading: boolean,
  error: unknown,
  reload: () => void,
): BoxRead<T> {
  const store = useStore();
  const failure = error === null || error === undefined ? null : error;
  const again = useRef(reload);
  useEffect(() => {
    again.current = reload;
  }, [reload]);
  // Whether the box was away when this failure came, read once as the failure arrives.
  const [seen, setSeen] = useState<{ of: unknown; away: boolean }>({ of: null, away: false });
  if (seen.of !== failure) {
    const way = store.get(boxReachableProvider);
    setSeen({ of: failure, away: failure !== null && way !== null && !store.get(way) });
  }
  const away = seen.of === failure && seen.away;
  useEffect(() => {
    const way = store.get(boxReachableProvider);
    if (!away || way === null) return;
    let pending = true;
    return store.sub(way, () => {
      if (!pending || !store.get(way)) return;
      pending = false;
      // Once per failure: a new failure while away waits for the box again.
      setSeen({ of: failure, away: false });
      again.current();
    });
  }, [store, failure, away]);
  const read = stateRead(data, loading, error, reload);
  return { ...read, readsWhenBack: away };
}

/** A page's own async value as a read: a `lastingValueOf` value carries its last data with it. */
export function readOf<T>(value: AsyncValue<T> & { lastData?: T }, reload: () => void): BoxRead<T> {
  return { value, reload, lastData: value.state === 'hasError' ? value.lastData : undefined };
}

export interface BoxQueryStatesProps<T> {
  read: BoxRead<T>;
  /** What the page draws of its data; left out where the page draws its data itself (a list beside a header). */
  children?: (data: T) => ReactNode;
  /** Whether an answer counts as empty, and what the page says then. */
  empty?: { when: (data: T) => boolean; view: ReactNode };
  /** The page's own word for a failed read; the box's error texts by default. */
  errorText?: (error: unknown, l: AppLocalizations) => string;
  /**
   * The page's pull-to-refresh: a failure says it can be pulled in the one wording every page uses,
   * and the failure drawn in place of the data can be pulled too.
   */
  pull?: PullRefresh;
  /**
   * Drawn inside the page's own scroll (a list header, a section) instead of filling the page with a
   * scroll of its own, which a pull-to-refresh around it needs.
   */
  inline?: boolean;
  /** A section of a page: inline, and a failure with nothing shown is a line too, not a block. */
  compact?: boolean;
  /** Test ids the page's tests know its states by: the spinner, the failure, its text and its retry. */
  testIDs?: { loading?: string; error?: string; message?: string; retry?: string };
  /** The spinner's place on the page, where the page sets one. */
  loadingStyle?: StyleProp<ViewStyle>;
}

/**
 * A box read's states, drawn the same way on every page: a spinner until the first answer, the
 * page's empty view, a failure with a retry (data already shown stays, the failure above it), and
 * while the box is known to be away, that it will read again once the box is back.
 */
export function BoxQueryStates<T>(props: BoxQueryStatesProps<T>) {
  usePalette();
  const l = useL10n();
  const { read, children, empty, pull, compact = false, testIDs = {} } = props;
  const inline = compact || props.inline === true;
  const pullable = pull !== undefined;
  const v = read.value;
  const data = shownOf(read);
  const away = read.readsWhenBack === true;
  const drawn =
    data === undefined
      ? null
      : empty !== undefined && empty.when(data)
        ? empty.view
        : (children?.(data) ?? null);

  if (data === undefined && v.state === 'loading') {
    return (
      <LoadingState
        testID={testIDs.loading ?? 'box-read-loading'}
        inline={inline}
        style={props.loadingStyle}
      />
    );
  }
  if (v.state !== 'hasError' && !away) return <>{drawn}</>;

  const error = v.state === 'hasError' ? BoxApiException.of(v.error) : null;
  // What the box lacks or no longer has cannot succeed on a retry.
  const retry = error === null || !(error.isUnavailable || error.isNotFound);
  const text = away
    ? l.boxReadOffline
    : v.state === 'hasError'
      ? (props.errorText?.(v.error, l) ?? boxErrorText(l, error!))
      : '';
  const testID = testIDs.error ?? 'box-error-view';

  if (data !== undefined || compact) {
    // The data stays; the failure says above it why it may be stale.
    return (
      <>
        <View
          testID={data === undefined ? testID : away ? 'box-read-offline' : 'box-read-stale'}
          style={[styles.strip, { backgroundColor: PT.surface }]}
        >
          <PemraIcon name={away ? 'cloudOff' : 'alert'} size={16} color={PT.text2} />
          <View style={styles.flex}>
            <Text testID={testIDs.message} style={[styles.stripText, { color: PT.text2 }]}>
              {text}
            </Text>
            {pullable && !away ? (
              <Text style={[styles.stripText, { color: PT.text3 }]}>{l.boxReadPullToRetry}</Text>
            ) : null}
          </View>
          {retry && !away ? (
            <PemraTextButton
              testID={testIDs.retry ?? 'box-error-retry'}
              label={l.coreRetry}
              onPress={read.reload}
            />
          ) : null}
        </View>
        {drawn}
      </>
    );
  }
  const icon: PemraGlyph = away || error?.isUnreachable ? 'cloudOff' : retry ? 'alert' : 'block';
  return (
    <StatePage testID={testID} inline={inline} pull={pull}>
      <PemraIcon name={icon} size={48} color={PT.text3} testID={'box-error-icon-' + icon} />
      <Text testID={testIDs.message} style={[styles.errorText, { color: PT.text }]}>
        {text}
      </Text>
      {pullable && retry && !away ? (
        <Text style={[styles.hint, { color: PT.text2 }]}>{l.boxReadPullToRetry}</Text>
      ) : null}
      {retry ? (
        <FilledButton
          testID={testIDs.retry ?? 'box-error-retry'}
          label={l.coreRetry}
          onPress={read.reload}
          style={styles.retry}
        />
      ) : null}
    </StatePage>
  );
}

/**
 * A state in place of the page's data: always scrollable and at least as tall as its space, so a
 * pull-to-refresh around it works; inline, a plain block inside the page's own scroll.
 */
export function StatePage({
  children,
  testID,
  inline = false,
  pull,
}: {
  children: ReactNode;
  testID: string;
  inline?: boolean;
  pull?: PullRefresh;
}) {
  const column = <View style={styles.column}>{children}</View>;
  if (inline)
    return (
      <View testID={testID} style={styles.inlineCenter}>
        {column}
      </View>
    );
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      contentContainerStyle={styles.fullPage}
      style={styles.flex}
      refreshControl={
        pull === undefined ? undefined : (
          <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />
        )
      }
    >
      {column}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  inlineCenter: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  fullPage: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  column: { alignItems: 'center', maxWidth: 420 },
  errorText: { marginTop: 16, fontSize: 15, fontWeight: '600', lineHeight: 22, textAlign: 'center' },
  hint: { marginTop: 6, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  retry: { marginTop: 20 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 8,
  },
  stripText: { fontSize: 13, lineHeight: 18 },
});
