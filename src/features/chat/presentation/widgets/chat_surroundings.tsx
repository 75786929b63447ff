/**
 * The views around the chat's timeline, each reading the shared state it needs: the top banners,
 * the plan and near-limit notices above the composer and the empty state.
 */
import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { View } from 'react-native';
import { stateOf, useNotifier, useNotifierState } from '@/core/app_session';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, boxWritableProvider, isCloudBoxProvider } from '@/features/box/box_status';
import { useDoc } from '@/features/box/data/docs/use_doc';
import { showPemraBoxSheet } from '@/features/box/presentation/widgets/pemra_box_sheet';
import { accountFirstName } from '@/features/profile/presentation/widgets/profile_avatar_button';
import { contentLangMatchesApp } from '@/l10n/content_labels';
import { preferencesProvider } from '@/platform/preferences';
import { nearLimitNotices, type OrvuUsage } from '@/orvu/orvu_plans';
import { orvuUsageProvider } from '@/orvu/orvu_plans_providers';
import { OrvuFollowingBlock } from '@/orvu/panels/orvu_following_block';
import { TodayBriefCard } from '@/features/selfmedia_approvals/presentation/widgets/assistant_brief_card';
import { brokerSessionListProvider } from '../../data/broker_session_list_notifier';
import { ideasOf } from '../../domain/chat_banners';
import type { BrokerChatState } from '../../providers/broker_chat_state';
import { ChatErrorBanner, DeviceStartingBanner, NearLimitCard, PlanNoticeCard } from './chat_banners';
import { ChatEmptyState, type ChatHomeSectionsProps } from './chat_empty_state';
import { useNearLimitNotice } from './near_limit_notice';

/**
 * Both upgrade buttons below push this one route, so the refusal card and the near-limit card lead
 * to the same page.
 */
const PLANS_ROUTE = '/settings/plans';
/**
 * Created once at module level because jotai identifies an atom by its object: one built during
 * render would be a new atom each time, with its own subscription and cached value.
 */
const firstNameAtom = atom((get) => accountFirstName(get));

/**
 * The plan usage for the chat's notices; read again after every finished reply and whenever a plan
 * notice arrives. Null while unknown or after a failure.
 */
export function useChatUsage(state: BrokerChatState): OrvuUsage | null {
  const holder = useNotifier(orvuUsageProvider);
  const usage = useNotifierState(orvuUsageProvider).value;
  const busy = state.status === 'sending' || state.status === 'streaming';
  const hasNotice = state.planNotice !== null;
  // Starts with the values of the first render, so mounting is not itself a change: a chat opened
  // with a notice already present triggers no refresh from here.
  const seen = useRef({ busy, hasNotice });
  useEffect(() => {
    // The previous values must be taken before the ref is overwritten on the next line; in the
    // other order the comparison would be of the new values with themselves and no change would
    // ever be seen.
    const was = seen.current;
    seen.current = { busy, hasNotice };
    // Only two edges refresh: busy going from true to false, and a notice going from absent to
    // present. A move from sending to streaming keeps busy true and reads nothing, and a notice
    // replaced by another one is not an edge either.
    if ((was.busy && !busy) || (!was.hasNotice && hasNotice)) void holder.refresh();
  }, [holder, busy, hasNotice]);
  return usage;
}

/** The error banner and the device-starting banner, under the app bar. */
export function ChatTopBanners({
  state,
  online,
  onRetry,
  sideInset = 0,
}: {
  state: BrokerChatState;
  online: boolean;
  onRetry: () => void;
  /** Wide windows keep the banners in the content band. */
  sideInset?: number;
}) {
  const boxWritable = useAtomValue(boxWritableProvider);
  // The notifier itself is needed for the preparing timestamps, which are not part of the status
  // value. They are read during render, so they are as recent as the last render.
  const holder = useNotifier(boxStatusProvider);
  const status = useAtomValue(stateOf(boxStatusProvider));
  const cloud = useAtomValue(isCloudBoxProvider);
  // An unknown status (null) does not count as not ready, so a missing status alone neither hides
  // the error nor shows the starting banner.
  const notReady = status !== null && (status.assistantNotReady || status.assistantNoKeys);
  // The two conditions exclude each other: the error needs a ready device and a ready assistant,
  // while the starting banner needs one of them to be missing. With an unwritable box neither
  // shows, and with the phone offline the error stays hidden.
  const showError = state.error !== null && state.deviceReady && boxWritable && online && !notReady;
  const showStarting = boxWritable && (!state.deviceReady || notReady);
  if (!showError && !showStarting) return null;
  return (
    <View style={sideInset > 0 ? { paddingHorizontal: sideInset } : null}>
      {showError ? <ChatErrorBanner error={state.error!} cloud={cloud} onRetry={onRetry} /> : null}
      {showStarting ? (
        <DeviceStartingBanner
          facts={{
            known: status !== null,
            noKeys: status?.assistantNoKeys ?? false,
            preparing: status?.preparing ?? false,
            preparingEndedAt: holder.preparingEndedAt,
            since: holder.preparingSince ?? holder.lastPreparingSince,
            cloud,
          }}
        />
      ) : null}
    </View>
  );
}

/** Above the composer: the refusal card while the chat holds a plan notice, else a near-limit notice. */
export function ChatPlanNotices({
  state,
  usage,
}: {
  /**
   * Narrowed to the three notice fields, so a caller can pass just these instead of a whole chat
   * state.
   */
  state: Pick<BrokerChatState, 'planNotice' | 'planNoticeIsQuota' | 'planNoticeQuota'>;
  usage: OrvuUsage | null;
}) {
  const screen = useScreenContext();
  const prefs = useAtomValue(preferencesProvider);
  const notices = useMemo(() => nearLimitNotices(usage), [usage]);
  // Called before the early return below so that the hooks run in the same order on every render.
  // While a plan notice is held it gets an empty list, which keeps the near-limit notices out of
  // play behind the refusal card.
  const near = useNearLimitNotice(state.planNotice === null ? notices : [], prefs);
  if (state.planNotice !== null) {
    return (
      <PlanNoticeCard
        notice={{ isQuota: state.planNoticeIsQuota, quota: state.planNoticeQuota }}
        usage={usage}
        onUpgrade={() => screen.push(PLANS_ROUTE)}
      />
    );
  }
  if (near.notice === null) return null;
  return (
    <NearLimitCard
      notice={near.notice}
      usage={usage}
      onUpgrade={() => screen.push(PLANS_ROUTE)}
      onClose={near.close}
    />
  );
}

/** The empty state with the owner's name, the sessions, the box kind and the "ideas" document. */
export function ChatEmptyStateHost({
  sideInset,
  bottomOverlayHeight,
  boxOnline,
  fillComposer,
  HomeSections,
}: {
  sideInset: number;
  bottomOverlayHeight: number;
  boxOnline: boolean;
  fillComposer: (text: string) => void;
  HomeSections: ComponentType<ChatHomeSectionsProps>;
}) {
  const l = useL10n();
  const screen = useScreenContext();
  const firstName = useAtomValue(firstNameAtom);
  const cloud = useAtomValue(isCloudBoxProvider);
  // The count passed on is null until the list is of kind 'data', which keeps "not known yet"
  // apart from a loaded list with no sessions, which gives 0.
  const list = useNotifierState(brokerSessionListProvider);
  const ideasDoc = useDoc('ideas').state.data;
  // Recomputed only when the document or the localizations change; the language test reads l, so a
  // switch of the app language has to run the selection again.
  const ideas = useMemo(() => ideasOf(ideasDoc, (lang) => contentLangMatchesApp(lang, l)), [ideasDoc, l]);
  return (
    <ChatEmptyState
      sideInset={sideInset}
      bottomOverlayHeight={bottomOverlayHeight}
      firstName={firstName}
      sessionCount={list.kind === 'data' ? list.sessions.length : null}
      boxOnline={boxOnline}
      cloud={cloud}
      ideas={ideas}
      fillComposer={fillComposer}
      onGetBox={() => void showPemraBoxSheet(screen)}
      todayBrief={<TodayBriefCard />}
      following={<OrvuFollowingBlock />}
      HomeSections={HomeSections}
    />
  );
}
