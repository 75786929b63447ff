/*
 * Shows the assistant's briefs and alerts, both inside an approval card and as today's card in the
 * empty chat. The body turns a payload into items with links and prompts, and folds a text in
 * another language. Today's card joins two sources, the pending approvals and a store that
 * remembers the last brief, so a brief closed elsewhere can stay visible for its day. A prompt
 * travels through a shared prefill value to the chat composer.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNotifier, useNotifierState, type Store } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { PT, sectionCase, usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraLink } from '@/core/widgets/pemra_link';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { noticeTitleOf } from '@/features/box/domain/runtime_notice';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { openExternalProvider } from '@/features/connectors/open_external';
import { contentKeyLabel, ContentKeySet } from '@/l10n/content_labels';
import { noticeLangMatchesApp } from '../../domain/approval_titles';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { selfmediaAllApprovalsProvider } from '../../providers/selfmedia_approvals_provider';
import { CardBoundary } from '../pages/approval_card_parts';
import { briefItemsOf, pickTodayBrief, todayBriefToShow } from './assistant_brief';
import { todayBriefStoreProvider } from './today_brief_store';

const CHAT_LOCATION = '/my-agents';

/** Hands the prompt to the chat composer (nothing is sent) and opens the chat. */
export function askPemraWith(store: Store, prompt: string): void {
  // Set before the location check, because a chat already on screen needs the text just as much as
  // one about to open.
  store.get(composerPrefillProvider).value = prompt;
  const router = store.get(routerProvider);
  // Replacing the chat with itself would build a fresh composer after the shown one took the text.
  if (router.currentLocation.split('?')[0] === CHAT_LOCATION) return;
  router.go(CHAT_LOCATION);
}

/**
 * In another language this renders a notice and a toggle, and the opened toggle renders the same
 * component with anyLanguage set. That flag skips the language check, so the nesting ends after
 * one level.
 */
export function AssistantBriefBody({
  approval,
  anyLanguage = false,
}: {
  approval: SelfmediaApproval;
  anyLanguage?: boolean;
}) {
  const l = useL10n();
  const p = usePalette();
  const store = useStore();
  const [open, setOpen] = useState(false);
  const payload = approval.payload;
  // Must stay above the early return below: hooks have to run in the same order on every render,
  // also when the language match changes.
  const items = useMemo(() => briefItemsOf(payload, l), [payload, l]);

  if (!anyLanguage && !noticeLangMatchesApp(payload, l)) {
    return (
      <View testID={'brief-body-' + approval.id} style={styles.column}>
        <Text style={[styles.prose, { color: p.text2 }]}>{l.assistantBriefOtherLanguage}</Text>
        <Pressable
          testID={'brief-original-' + approval.id}
          accessibilityRole="button"
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          style={styles.foldHead}
        >
          <Text style={[styles.action, { color: p.primary2 }]}>{l.assistantBriefShowOriginal}</Text>
          <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
            <PemraIcon name="forward" size={14} color={p.primary2} />
          </View>
        </Pressable>
        {open ? <AssistantBriefBody approval={approval} anyLanguage /> : null}
      </View>
    );
  }

  // The payload is untyped server data, so anything but a string counts as no summary.
  const summary = typeof payload.summary === 'string' ? payload.summary.trim() : '';
  // Used only for comparison, since the surrounding card shows the title. A title '早报' with the
  // summary ' 早报 ' prints no summary line.
  const title = noticeTitleOf(payload, l) ?? '';
  // The opener is looked up at tap time, so the body does not subscribe to it.
  const openLink = (link: string) => void store.get(openExternalProvider)(link);
  return (
    <View
      testID={anyLanguage ? 'brief-original-body-' + approval.id : 'brief-body-' + approval.id}
      style={styles.column}
    >
      {summary !== '' && summary !== title ? (
        <Text style={[styles.prose, { color: p.text2 }]}>{summary}</Text>
      ) : null}
      {items.map((item, i) => {
        // An item without a source gets no label line; otherwise the key is turned into a label in
        // the app's language.
        const source =
          item.source === null ? null : contentKeyLabel(item.source, l, ContentKeySet.briefSource);
        // The index can serve as the key because the list is rebuilt whole from the payload and
        // the rows hold no state of their own.
        return (
          <View key={i} style={styles.item} testID={'brief-item-' + approval.id + '-' + i}>
            <View style={[styles.dot, { backgroundColor: p.primary2 }]} />
            <View style={styles.itemColumn}>
              {source !== null ? <Text style={[styles.source, { color: p.text3 }]}>{source}</Text> : null}
              <Text style={[styles.prose, { color: p.text }]}>{item.text}</Text>
              {item.link !== null || item.prompt !== null ? (
                <View style={styles.actions}>
                  {item.link !== null ? (
                    <PemraLink
                      testID={'brief-link-' + approval.id + '-' + i}
                      onPress={() => openLink(item.link as string)}
                    >
                      <Text style={[styles.action, { color: p.primary2 }]}>{l.assistantOpenLink}</Text>
                    </PemraLink>
                  ) : null}
                  {item.prompt !== null ? (
                    <Pressable
                      testID={'brief-ask-' + approval.id + '-' + i}
                      accessibilityRole="button"
                      onPress={() => askPemraWith(store, item.prompt as string)}
                    >
                      <Text style={[styles.action, { color: p.primary2 }]}>{l.assistantAskPemra}</Text>
                    </Pressable>
                  ) : null}
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Today's brief in the chat's empty state. It sets no timer: "today" is read again on every render,
 * and the approvals poll and the store's changes render it often enough.
 */
export function TodayBriefCard() {
  // Server text must not take the chat's empty state down with it.
  return (
    <CardBoundary id="assistant-today">
      <TodayBrief />
    </CardBoundary>
  );
}

/**
 * Picks the brief on each render, remembers it in an effect, and hides it once dismissed. It
 * renders nothing when no brief applies, so the chat's empty state keeps its space.
 */
function TodayBrief() {
  const l = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  const pending = useNotifierState(selfmediaAllApprovalsProvider).pending;
  const briefs = useNotifier(todayBriefStoreProvider);
  const stored = useNotifierState(todayBriefStoreProvider);
  const [busy, setBusy] = useState(false);
  const alive = useShown();
  // One moment serves both the pick and the final choice, so the two cannot disagree about the day
  // when a render falls on Beijing midnight.
  const at = new Date();

  const picked = pickTodayBrief(pending, at);
  // Writing to the store changes state, so it happens after render. The id comparison ends the
  // cycle: once b1 is stored, the next run finds the same id and does nothing.
  useEffect(() => {
    if (picked !== null && picked.id !== stored.brief?.id && alive.shown) briefs.remember(picked);
  }, [picked, stored.brief, briefs, alive]);

  // The stored brief matters when the pending list has none for today, for instance after it was
  // answered on another device.
  const shown = todayBriefToShow(stored.dismissedId, at, pending, stored.brief);
  // The card disappears for a brief in another language, whereas an approval card folds it. This
  // return has to stay below all the hooks.
  if (shown === null || !noticeLangMatchesApp(shown.payload, l)) return null;

  // Approves on the server first when the brief is still pending, then dismisses it locally. A
  // brief known only from the store counts as done without a call.
  const onGotIt = async () => {
    // Disables the button until the reply is in, so a second tap cannot send the approval again.
    setBusy(true);
    const ok = pending.some((a) => a.id === shown.id) ? await approvals.approve(shown.id) : true;
    if (!alive.shown) return;
    setBusy(false);
    // Dismissing only on success keeps the card after a failure, with the button enabled again for
    // another try.
    if (ok) briefs.dismiss(shown.id);
    else overlay.showSnackBar({ text: l.boxFailed, tone: 'danger', testID: 'assistant-today-failed' });
  };

  const rawTitle = shown.payload.title;
  // A missing, non-string or blank title falls back to the name of the kind, so the heading is not
  // left empty.
  const title =
    typeof rawTitle === 'string' && rawTitle.trim() !== '' ? rawTitle.trim() : l.assistantBriefKind;
  return (
    <View testID="assistant-today" style={styles.today}>
      <Text style={PT.sectionLabel}>{sectionCase(l.assistantToday)}</Text>
      <View
        testID={'assistant-today-card-' + shown.id}
        style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}
      >
        <View style={styles.titleRow}>
          <PemraIcon name="sparkle" size={18} color={p.primary2} />
          <Text style={[styles.title, { color: p.text }]}>{title}</Text>
        </View>
        <AssistantBriefBody approval={shown} />
        <View style={styles.end}>
          <PemraTextButton
            testID="assistant-today-got-it"
            label={l.smApprovalsMarkSeen}
            disabled={busy}
            onPress={() => void onGotIt()}
          />
        </View>
      </View>
    </View>
  );
}

/** The approval card's body for notices. */
export function AssistantNoticeBody({ approval }: { approval: SelfmediaApproval }) {
  // anyLanguage is left at its default, so a notice in another language starts folded.
  return <AssistantBriefBody approval={approval} />;
}

/**
 * The dot's top margin centres it on the first line of prose when no source label stands above:
 * (20 line height - 6 dot) / 2 = 7. Change these values together.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  today: { width: '100%', gap: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '600' },
  prose: { fontSize: 14, lineHeight: 20 },
  item: { flexDirection: 'row', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 7 },
  itemColumn: { flex: 1, gap: 2 },
  source: { fontSize: 11.5 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 4 },
  action: { fontSize: 13, fontWeight: '600' },
  foldHead: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  end: { alignItems: 'flex-end' },
});
