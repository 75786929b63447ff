/*
 * Lists the replies that are still owed, grouped by platform, and turns each follow-up into a
 * request for the assistant rather than sending a reply itself. The counts come from one notifier
 * that the view watches and subscribes to while mounted, and platforms whose total is zero are
 * dropped before rendering. Detail is read in steps: a platform's threads are queried only when it
 * has a pending count, and a thread's comments only once its card is open. Buttons build a prompt
 * from the platform and thread data and pass it to askOrvu with the screen context.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { BizSection, PlatformBadge } from '../../widgets/business_widgets';
import { askOrvu } from '../../widgets/orvu_business';
import {
  COMMENTS_SHOWN,
  commentsKey,
  commentsProvider,
  draftRepliesPrompt,
  ownerInboxBreakdown,
  ownerInboxProvider,
  resendRepliesPrompt,
  threadsProvider,
  totalOf,
  type OwnerInboxStats,
  type OwnerInboxThread,
} from './owner_inbox';

/** Watches the counts while the calling view is shown. */
export function useOwnerInbox() {
  // The atom gives the notifier object, not its numbers, so changed counts reach the view through
  // the subscription below.
  const counts = useAtomValue(ownerInboxProvider);
  // The arrow hands the result of watch() to React as the effect's cleanup, so it must keep
  // returning it: that is what ends the watch on unmount or when counts is replaced.
  useEffect(() => counts.watch(), [counts]);
  // React compares snapshots by identity, so a render follows only when counts.state is a
  // different value than before.
  const state = useSyncExternalStore(
    (cb) => counts.subscribe(cb),
    () => counts.state,
    () => counts.state,
  );
  return { counts, state };
}

function Line({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} style={[styles.line, { color: PT.text3 }]}>
      {text}
    </Text>
  );
}

function Comments({ platform, threadId }: { platform: string; threadId: string }) {
  const s = useBoxQuery(commentsProvider(commentsKey(platform, threadId))).value;
  // Whatever is neither hasData nor hasError counts as loading and shows the ring. Past this check
  // s.data can be read.
  if (s.state !== 'hasData')
    return s.state === 'hasError' ? <Line text="评论没能读到。" /> : <ProgressRing />;
  if (s.data.length === 0) return <Line text="这条作品下的评论都回复过了。" />;
  // Zero or negative when everything fits, which hides the closing line. With a limit of 3, for
  // instance, 5 comments would show 3 and then "还有 2 条".
  const rest = s.data.length - COMMENTS_SHOWN;
  return (
    <View style={styles.comments} testID={'inbox-comments-nodes-' + threadId}>
      {s.data.slice(0, COMMENTS_SHOWN).map((c, i) => (
        <Text key={i} style={[styles.comment, { color: PT.text2 }]} testID="inbox-comment">
          <Text style={[styles.author, { color: PT.text }]}>
            {(c.authorName !== '' ? c.authorName : '有人') + '：'}
          </Text>
          {c.text}
        </Text>
      ))}
      {rest > 0 ? <Line text={'还有 ' + rest + ' 条'} testID="inbox-comments-rest" /> : null}
    </View>
  );
}

/**
 * Holds its own open state, so several cards can be open at once. The comments are rendered inside
 * the Pressable, so a tap on them closes the card too. The parent keys cards by threadId, which
 * keeps the open state with its thread when the list is reordered.
 */
function ThreadCard({ platform, thread }: { platform: string; thread: OwnerInboxThread }) {
  const context = useScreenContext();
  const l = useL10n();
  const [expanded, setExpanded] = useState(false);
  // The ask button sits beside the tappable part, not inside it: a button holds no other button.
  return (
    <View style={[styles.card, { backgroundColor: PT.surface }]}>
      <Pressable
        testID={'inbox-comments-' + thread.threadId}
        accessibilityRole="button"
        onPress={() => setExpanded((e) => !e)}
      >
        <View style={styles.row}>
          <PlatformBadge platform={platform} size={20} radius={5} fontSize={10.5} />
          <Text numberOfLines={2} style={[styles.cardTitle, { color: PT.text }]}>
            {thread.workTitle !== '' ? thread.workTitle : '一条作品'}
          </Text>
          <Text style={[styles.line, { color: PT.text3 }]}>{thread.pendingCount + ' 条未起草'}</Text>
        </View>
        {expanded ? <Comments platform={platform} threadId={thread.threadId} /> : null}
      </Pressable>
      {expanded ? (
        <View style={styles.end}>
          <PemraTextButton
            testID={'inbox-comments-ask-' + thread.threadId}
            label="让欧芙起草回复"
            onPress={() => askOrvu(context, draftRepliesPrompt(platform, thread.workTitle, l))}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Rendered only for a pending count above zero, so an empty thread list here does not mean that
 * nothing is waiting. It then falls back to the count from stats: 3 pending and no threads gives
 * one line naming 3 comments.
 */
function PlatformThreads({ stats }: { stats: OwnerInboxStats }) {
  const s = useBoxQuery(threadsProvider(stats.platform)).value;
  if (s.state !== 'hasData')
    return s.state === 'hasError' ? <Line text="这个平台的评论没能读到。" /> : <ProgressRing />;
  if (s.data.length === 0) return <Line text={stats.pendingCount + ' 条评论欧芙还没起草回复。'} />;
  return (
    <View style={styles.stack}>
      {s.data.map((t) => (
        <ThreadCard key={t.threadId} platform={stats.platform} thread={t} />
      ))}
    </View>
  );
}

/**
 * Each count switches on its own part. With 0 pending, 2 for approval and 1 failed, the section
 * shows the breakdown line and the redo button but never mounts PlatformThreads, so no threads are
 * queried.
 */
function PlatformSection({ stats }: { stats: OwnerInboxStats }) {
  const context = useScreenContext();
  const l = useL10n();
  return (
    <View testID={'inbox-comments-platform-' + stats.platform}>
      <BizSection title={platformLabel(stats.platform, l) + ' · 待回复 ' + totalOf(stats) + ' 条'} />
      {stats.approvalCount > 0 || stats.failedCount > 0 ? <Line text={ownerInboxBreakdown(stats)} /> : null}
      {stats.failedCount > 0 ? (
        <View style={styles.start}>
          <PemraTextButton
            testID={'inbox-comments-resend-' + stats.platform}
            label="让欧芙重做"
            onPress={() => askOrvu(context, resendRepliesPrompt(stats.platform, stats.failedCount, l))}
          />
        </View>
      ) : null}
      {stats.pendingCount > 0 ? <PlatformThreads stats={stats} /> : null}
    </View>
  );
}

/** The messages segment: what waits for a reply per platform, handed to the assistant as requests. */
export function OrvuCommentInbox({ header }: { header: ReactNode }) {
  usePalette();
  const { counts, state } = useOwnerInbox();
  const pull = usePullRefresh(() => counts.invalidate());
  // Null stats become an empty list for the sums below, while the read passed to BoxQueryStates
  // gets undefined instead, which keeps "not read yet" apart from "read and empty".
  const stats = state.stats ?? [];
  const shown = stats.filter((s) => totalOf(s) > 0);
  // useStateRead is a hook called while this element is being built, so the element has to be
  // created on every render; putting it behind a condition would change the hook order.
  const body = (
    <BoxQueryStates
      read={useStateRead(
        state.stats ?? undefined,
        state.loading,
        state.error,
        () => void counts.invalidate(),
      )}
      inline
      pull={pull}
      errorText={() => '没能读到评论和私信，请稍后再试。'}
      loadingStyle={styles.spinner}
      empty={{
        // Tested on the filtered list, so platforms that are present but all total zero also lead
        // to the empty text.
        when: () => shown.length === 0,
        view: (
          <Line
            testID="inbox-comments-empty"
            text="现在没有等你回复的评论和私信。欧芙会定时把各平台的新评论收进来。"
          />
        ),
      }}
    >
      {() => (
        <View>
          <Line
            testID="inbox-comments-total"
            text={
              '待回复 ' +
              shown.reduce((n, s) => n + totalOf(s), 0) +
              ' 条：别人发来、还没回复出去的评论和私信（含欧芙起草好等你确认的）。'
            }
          />
          {shown.map((s) => (
            <PlatformSection key={s.platform} stats={s} />
          ))}
        </View>
      )}
    </BoxQueryStates>
  );
  // The header and the closing hint sit outside BoxQueryStates, so the header shows during loading
  // and errors as well.
  return (
    <ScrollView
      testID="inbox-comments-list"
      style={styles.flex}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      {header}
      {body}
      {stats.some((s) => s.approvalCount > 0) ? (
        <Line text="欧芙起草好的回复在「等你确认」里，你同意后才会发出。" />
      ) : null}
    </ScrollView>
  );
}

/**
 * Created once at module load, so it holds sizes and layout only; PT colours are read inline
 * during render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  line: { fontSize: 12, lineHeight: 17, marginTop: 6 },
  spinner: { marginTop: 24 },
  stack: { gap: 8, marginTop: 8 },
  card: { borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 14, fontWeight: '500' },
  comments: { marginTop: 8, gap: 4 },
  comment: { fontSize: 13, lineHeight: 19 },
  author: { fontWeight: '700' },
  end: { alignItems: 'flex-end' },
  start: { alignItems: 'flex-start' },
});
