/*
 * Fills the chat area while a conversation has no messages: a greeting with a subline, optional
 * blocks from other features, a card offering a box to cloud users, and the home sections.
 * Everything comes in through props, and the component keeps no state of its own. The session
 * count decides both the subline and the flag given to the sections, so the two agree on whether
 * this is a first start. Presses and prompts go back through the callbacks.
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, sectionCase, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { greetingPart, type HomeIdea } from '../../domain/chat_banners';

/** What the assistant home's sections get in an empty chat. */
export interface ChatHomeSectionsProps {
  /** Puts a prompt into the composer. */
  fillComposer: (text: string) => void;
  /** The session list has loaded and is empty. */
  noSessionsYet: boolean;
  ideas: readonly HomeIdea[];
}

export const FIRST_STEP_SUB = '我是欧芙，你的生意助手。先从下面一步开始吧。';
export const WATCHING_SUB = '你不在的时候，我一直在盯着。';

export interface ChatEmptyStateProps {
  sideInset: number;
  /** Measured height of the bottom overlay; 0 until measured. */
  bottomOverlayHeight: number;
  /**
   * Null gives the greeting without a name.
   */
  firstName: string | null;
  /** null while the session list has not loaded. */
  sessionCount: number | null;
  /**
   * Affects the subline alone, and just when the chat is not at its first step.
   */
  boxOnline: boolean;
  cloud: boolean;
  ideas: readonly HomeIdea[];
  fillComposer: (text: string) => void;
  onGetBox: () => void;
  now?: Date;
  /** Blocks of other features shown between the greeting and the home sections. */
  todayBrief?: ReactNode;
  following?: ReactNode;
  /** The assistant home's sections. */
  HomeSections: ComponentType<ChatHomeSectionsProps>;
}

/** Stands in for the timeline while the conversation has no messages. */
export function ChatEmptyState(props: ChatEmptyStateProps) {
  const l = useL10n();
  const p = usePalette();
  // Without `now` the clock is read at each render, so the part of the day can change only when
  // something causes a render.
  const part = greetingPart(props.now ?? new Date());
  const greeting = props.firstName
    ? l.assistantGreetingNamed(part, props.firstName)
    : l.assistantGreeting(part);
  // Strictly zero: null means the list is still loading, and treating it as empty would flash the
  // first-step text at someone who has sessions.
  const noSessionsYet = props.sessionCount === 0;
  // The first step comes before the box state: with 0 sessions and the box online the subline is
  // still `FIRST_STEP_SUB`. "Watching" is claimed only while the box is online.
  const sub = noSessionsYet ? FIRST_STEP_SUB : props.boxOnline ? WATCHING_SUB : l.assistantGreetingSub;
  // The capitalised name lets JSX render it as a component. The caller should pass the same
  // component each time, since a new function per render would make React remount the sections and
  // lose their state.
  const Sections = props.HomeSections;
  // The bottom padding keeps the last section clear of the overlay: a measured height of 80 gives
  // 92, while 0, not yet measured, gives 120.
  return (
    <ScrollView
      testID="chat-empty"
      contentContainerStyle={{
        paddingHorizontal: props.sideInset + 16,
        paddingTop: 24,
        paddingBottom: props.bottomOverlayHeight > 0 ? props.bottomOverlayHeight + 12 : 120,
        gap: 16,
      }}
    >
      <View style={styles.greetingBlock}>
        <Text testID="assistant-greeting" style={PT.greeting}>
          {greeting}
        </Text>
        <Text testID="assistant-greeting-sub" style={PT.greetingSub}>
          {sub}
        </Text>
      </View>
      {props.todayBrief ?? null}
      {props.following ?? null}
      {props.cloud ? (
        <View style={styles.section}>
          <Text style={PT.sectionLabel}>{sectionCase(l.assistantSectionSetup)}</Text>
          <Pressable
            testID="assistant-setup-get-box"
            accessibilityRole="button"
            onPress={props.onGetBox}
            style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}
          >
            <PemraIcon name="box" size={22} color={p.primary} />
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, { color: p.text }]}>{l.setupGetBox}</Text>
              <Text style={[styles.cardSub, { color: p.text3 }]}>{l.setupGetBoxNote}</Text>
            </View>
          </Pressable>
        </View>
      ) : null}
      <Sections fillComposer={props.fillComposer} noSessionsYet={noSessionsYet} ideas={props.ideas} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  greetingBlock: { gap: 6 },
  section: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  flex: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardSub: { fontSize: 12.5, marginTop: 2 },
});
