/** "/notifications/inbox": the in-site notices, with their detail sheet and the must-read walk. */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'jotai';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { LayerTitle } from '@/core/widgets/layer_title';
import {
  inSiteNotificationRepositoryProvider,
  relativeTime,
  typeColor,
  typeEmoji,
  typeLabel,
  type InSiteNotification,
} from '../../data/in_site_notification';
import { inSiteNotificationsProvider, inSiteUnreadCountProvider } from '../../providers/in_site_providers';
import { ForceReadNotificationDialog } from '../widgets/force_read_notification_dialog';

/**
 * Appends a two-digit hex alpha to a colour written as #RRGGBB: '#3366FF' with '1F' gives
 * '#3366FF1F', about 12% opaque (31 of 255). A colour in another form is returned unchanged,
 * because extra digits would make it invalid.
 */
const tint = (color: string, alpha: string) =>
  color.startsWith('#') && color.length === 7 ? color + alpha : color;

/**
 * The page keeps no copy of the notices. Rows come from the notifier's state, marking as read goes
 * to the repository, and a reread then brings the new read flags back. A row therefore looks
 * unread until that reread has arrived.
 */
export function NotificationInboxPage() {
  const list = useNotifier(inSiteNotificationsProvider);
  const state = useNotifierState(inSiteNotificationsProvider);
  const store = useStore();
  const context = useScreenContext();
  const l = useL10n();
  const p = usePalette();
  // A ref rather than state, so that setting it causes no render. It lasts as long as the mounted
  // page, and a new opening starts at false again.
  const checked = useRef(false);

  // Rereads the unread count together with the list so that the two don't drift apart. Only the
  // list's promise is returned, which is what the pull gesture receives.
  const reread = () => {
    store.get(inSiteUnreadCountProvider).refresh();
    return list.refresh();
  };
  // The form for callbacks that don't wait: it returns nothing, so a caller can neither await the
  // reread nor catch its failure.
  const refresh = () => void reread();
  const pull = usePullRefresh(reread);
  // Looked up when an action runs, not during render.
  const repo = () => store.get(inSiteNotificationRepositoryProvider);

  // Must-read notices are walked through once per opening, also when the list first arrives here.
  useEffect(() => {
    // While items is null the list has not loaded. Returning before the flag is set lets a later
    // run of the effect, when items changes, still do the walk.
    if (checked.current || state.items === null) return;
    // Set before looking for due notices, so an opening that finds none counts as checked too. A
    // must-read notice that arrives with a later refresh doesn't open the dialog until the page is
    // opened again.
    checked.current = true;
    const due = state.items.filter((n) => n.requiresForceRead && !n.isRead);
    if (due.length === 0) return;
    // The dialog opens a frame later, by which time the page may have been left, hence the mounted
    // check inside the callback.
    requestAnimationFrame(() => {
      if (!context.mounted) return;
      // A tap on the barrier doesn't close this dialog. Its onMarkRead writes to the repository
      // without touching the list shown here, so the list and the count are reread once the dialog
      // has closed.
      void context.overlay
        .showDialog<void>(
          (close) => (
            <ForceReadNotificationDialog
              notifications={due}
              onMarkRead={(id) => repo().markRead(id)}
              close={() => close()}
            />
          ),
          { barrierDismissible: false, testID: 'force-read-overlay' },
        )
        .then(() => refresh());
    });
    // The walk reads the list once, as it stood when the page could first show it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.items]);

  // A notice that is already read sends no request. A failure is swallowed on purpose: the row
  // simply stays unread, and opening it again makes another attempt.
  const markRead = (n: InSiteNotification) => {
    if (n.isRead) return;
    void repo()
      .markRead(n.id)
      .then(refresh)
      .catch(() => undefined);
  };
  // Unlike the marking of a single notice, this is an explicit request by the user, so a failure
  // is reported. The reread is not awaited, so the catch covers only the repository call.
  const markAllRead = async () => {
    try {
      await repo().markAllRead();
      refresh();
    } catch {
      // The user may have left the page while the request was running; the message is then
      // skipped.
      if (context.mounted) context.overlay.showSnackBar({ text: l.operationFailedError });
    }
  };
  // The sheet opens without waiting for the request, so a slow or failing connection doesn't delay
  // reading. It shows the notice as it was when tapped.
  const open = (n: InSiteNotification) => {
    markRead(n);
    void showDetail(context, n);
  };

  const items = state.items;
  // Judged from the items loaded so far. Before the first load there are none, which keeps the
  // action for marking all hidden.
  const anyUnread = items !== null && items.some((n) => !n.isRead);
  // useStateRead is a hook called inside this expression, so body must be built on every render:
  // an early return above it would break the order of hooks. A null list is passed as undefined.
  // In the footer a running load takes precedence over an earlier error, and the error offers a
  // retry of the same loadMore. The threshold of 1 asks for more when the end is one visible list
  // length away.
  const body = (
    <BoxQueryStates
      read={useStateRead(items ?? undefined, state.loading, state.error, refresh)}
      pull={pull}
      errorText={() => l.chatLoadFailed}
      testIDs={{ loading: 'notif-inbox-loading', error: 'notif-inbox-error' }}
      empty={{
        // Called with a loaded list only, so an empty inbox is told apart from one that is still
        // loading.
        when: (shown) => shown.length === 0,
        view: (
          <View style={styles.center} testID="notif-inbox-empty">
            <PemraIcon name="bell" size={56} color={p.text3} />
            <Text style={{ color: p.text2, marginTop: 12 }}>{l.noMessagesTitle}</Text>
          </View>
        ),
      }}
    >
      {(shown) => (
        <FlashList
          testID="notif-inbox-list"
          data={shown}
          keyExtractor={(n) => n.id}
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: p.line }]} />}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          renderItem={({ item }) => <NotificationRow n={item} onPress={() => open(item)} />}
          onEndReached={() => void list.loadMore()}
          onEndReachedThreshold={1}
          ListFooterComponent={
            state.loadingMore ? (
              <View style={styles.footer} testID="notif-inbox-more">
                <ProgressRing color={p.primary} />
              </View>
            ) : state.moreError !== null ? (
              <View style={styles.footer} testID="notif-inbox-more-error">
                <PemraTextButton label={l.coreRetry} onPress={() => void list.loadMore()} />
              </View>
            ) : null
          }
        />
      )}
    </BoxQueryStates>
  );

  // The app bar sits outside body, so the back button stays available while the list loads or
  // shows an error.
  return (
    <View testID="page-NotificationInboxPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar
        title={l.inboxFromPemra}
        leading={[<PemraBackButton key="back" />]}
        actions={
          anyUnread
            ? [
                <PemraTextButton
                  key="all"
                  testID="notif-mark-all"
                  label={l.notificationMarkAllRead}
                  onPress={() => void markAllRead()}
                />,
              ]
            : []
        }
      />
      {body}
    </View>
  );
}

/**
 * An unread notice is marked in three ways: a faint row tint (alpha 0F, about 6%), a dot before
 * the title and a heavier weight. The relative time is worked out during render and doesn't
 * advance by itself between renders.
 */
function NotificationRow({ n, onPress }: { n: InSiteNotification; onPress: () => void }) {
  const l = useL10n();
  const p = usePalette();
  const color = typeColor(n.type, p);
  return (
    <Pressable
      testID={'notif-row-' + n.id}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, !n.isRead && { backgroundColor: tint(color, '0F') }]}
    >
      <View style={[styles.stripe, { backgroundColor: color }]} />
      <View style={[styles.badge, { backgroundColor: tint(color, '1F') }]}>
        <Text style={styles.emoji}>{typeEmoji(n.type)}</Text>
      </View>
      <View style={styles.rowBody}>
        <View style={styles.firstLine}>
          {!n.isRead ? (
            <View testID={'notif-unread-' + n.id} style={[styles.dot, { backgroundColor: color }]} />
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.rowTitle, { color: p.text, fontWeight: n.isRead ? '400' : '600' }]}
          >
            {n.title}
          </Text>
          <Text style={[styles.time, { color: p.text3 }]}>{relativeTime(n.publishedAt, new Date(), l)}</Text>
        </View>
        <Text numberOfLines={2} style={[styles.rowContent, { color: p.text2 }]}>
          {n.content}
        </Text>
        <View style={styles.chips}>
          <View style={[styles.chip, { borderColor: color }]}>
            <Text style={[styles.chipText, { color }]}>{typeLabel(n.type, l)}</Text>
          </View>
          {n.requiresForceRead ? (
            <View style={[styles.chip, { borderColor: p.danger }]}>
              <Text style={[styles.chipText, { color: p.danger }]}>{l.notificationsForceReadBadge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <PemraIcon name="forward" size={18} color={p.text3} />
    </Pressable>
  );
}

/**
 * A plain function, not a component, so it can't call hooks and takes the screen context from its
 * caller.
 */
function showDetail(context: ScreenContext, n: InSiteNotification) {
  return context.overlay.showSheet<void>(() => <NotificationDetail n={n} />, {
    scrollControlled: true,
    testID: 'notif-detail',
  });
}

function NotificationDetail({ n }: { n: InSiteNotification }) {
  const l = useL10n();
  const p = usePalette();
  // Follows the window, so the bounds below adapt to a rotation. At a height of 800 the sheet is
  // between 480 and 720 high, and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  const color = typeColor(n.type, p);
  return (
    <View style={{ minHeight: height * 0.6, maxHeight: height * 0.9 }}>
      <View style={[styles.handle, { backgroundColor: p.line }]} />
      <ScrollView contentContainerStyle={styles.detail}>
        <View style={styles.detailHead}>
          <View style={[styles.chip, { borderColor: color, backgroundColor: tint(color, '1F') }]}>
            <Text style={[styles.chipText, { color }]}>{typeLabel(n.type, l)}</Text>
          </View>
          <Text style={[styles.time, { color: p.text3 }]}>{relativeTime(n.publishedAt, new Date(), l)}</Text>
        </View>
        <LayerTitle style={[styles.detailTitle, { color: p.text }]}>{n.title}</LayerTitle>
        <View style={[styles.separator, { backgroundColor: p.line, marginVertical: 12 }]} />
        <Text style={{ color: p.text, fontSize: 15, lineHeight: 22 }}>{n.content}</Text>
        {n.linkUrl !== null ? (
          <Text testID="notif-detail-link" style={{ color: p.text2, marginTop: 12 }}>
            {l.linkLabel + n.linkUrl}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * rowTitle takes the free width of its line, so a long title is cut off while the time beside it
 * stays visible. The separator and chip styles are shared by the list and the detail sheet, so a
 * change to them shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12, paddingVertical: 12 },
  stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  badge: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 20 },
  rowBody: { flex: 1, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  rowTitle: { flex: 1, fontSize: 15 },
  time: { fontSize: 12 },
  rowContent: { fontSize: 13, lineHeight: 18 },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 11 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginVertical: 8 },
  detail: { padding: 20 },
  detailHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailTitle: { fontSize: 20, fontWeight: '700', marginTop: 12 },
});
