/*
 * Shows a conversation with the agent as a timeline and lets the user write, attach, dictate,
 * approve and stop. Nearly everything follows from the notifier's agentStatus: it decides whether
 * the composer sends a new message, injects into the running task or is locked while an approval
 * is pending. User input goes to the notifier, its new state re-renders the rows, and a
 * subscription scrolls the list after each change. Text, pending attachments and the dictation
 * flag are local to the page and are cleared when handed over. Because intake and dictation span
 * awaits, their results are applied only while the page is still shown.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { PermFeature } from '@/core/permissions/perm_feature';
import { ensurePermission, usePermContext } from '@/core/permissions/permission_gate';
import { withAlpha } from '@/core/theme/colors';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { CodeBlock } from '@/core/widgets/code_block';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { robotStateProvider } from '@/core/widgets/robot_mood';
import { RobotAvatar } from '@/core/widgets/animated_views_loader';
import { ModalDrawer } from '@/core/widgets/overlay/modal_drawer';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { imageSemantics } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { AgentCallPage } from '@/features/agent_call/presentation/pages/agent_call_page';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import { TimelineEventNode } from '@/features/chat/presentation/widgets/timeline_rail';
import { VoiceMicButton } from '@/features/chat/presentation/widgets/voice_mic_button';
import type { AppLocalizations } from '@/l10n/l10n';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  fileTileLabel,
  kMaxAttachments,
  pickFiles,
  pickPictures,
  takePhoto,
  type IntakeResult,
} from '../../domain/attachment_intake';
import type { ChatAttachment, ChatMessage } from '../../domain/chat_models';
import { needsWorkingNode, nodeFlags, nodeLook } from '../../domain/timeline_nodes';
import type { ChatNotifier } from '../../providers/chat_notifier';
import { chatProvider } from '../../providers/chat_providers';
import { ConversationDrawer } from '../widgets/conversation_drawer';
import {
  ApprovalActionCard,
  CollapsibleCodeBlock,
  CollapsibleThinking,
  OAuthPromptCard,
  StandingOrderContent,
} from '../widgets/message_views';

export type ChatMode = 'main' | 'support';

const BLUE = '#3B82F6';
/**
 * The composer floats over the list, so the list needs this much room at its end for the last node
 * to scroll clear of it.
 */
const LIST_BOTTOM = 80;

/**
 * The index is the position in state.messages, which nodeFlags needs to place the node in the
 * rail. The working row has no message and gets the fixed key 'working', so there can be at most
 * one.
 */
type Row = { kind: 'message'; message: ChatMessage; index: number } | { kind: 'working' };

/**
 * Holds keys instead of texts, so the chips follow the language in use when they are drawn. The
 * label key doubles as the React key and as part of the test id, so labels must be unique.
 */
const CHIPS: readonly { label: keyof AppLocalizations; prompt: keyof AppLocalizations; icon: PemraGlyph }[] =
  [
    { label: 'chipWeekPlan', prompt: 'chipPromptWeekPlan', icon: 'check' },
    { label: 'chipMonthPlan', prompt: 'chipPromptMonthPlan', icon: 'check' },
    { label: 'chipDataAnalysis', prompt: 'chipPromptDataAnalysis', icon: 'search' },
    { label: 'chipTopicIdea', prompt: 'chipPromptTopicIdea', icon: 'sparkle' },
    { label: 'chipReview', prompt: 'chipPromptReview', icon: 'refresh' },
  ];

/**
 * The key type also covers members that are functions with parameters. For those this gives an
 * empty string instead of handing a function to a Text.
 */
function textOf(l: AppLocalizations, key: keyof AppLocalizations): string {
  const v = l[key];
  return typeof v === 'string' ? v : '';
}

/** The legacy task chat: the agent's timeline, a composer with attachments and dictation, the drawer. */
export function ChatPage({ mode: _mode = 'main' }: { mode?: ChatMode }) {
  const p = usePalette();
  const l = useL10n();
  const overlay = useOverlay();
  const perm = usePermContext();
  const shown = useShown();
  // The notifier is used for calls and for the subscription, while state is the snapshot this
  // render is drawn from.
  const chat = useNotifier(chatProvider);
  const state = useNotifierState(chatProvider);
  const robot = useAtomValue(robotStateProvider);
  const pickers = useAtomValue(mediaPickersProvider);
  // Limits the drawer to 85% of the window, at most 320: a 360 wide window gives 306, and a 400
  // wide one would give 340 and is cut to 320.
  const { width } = useWindowDimensions();

  const [input, setInput] = useState('');
  const [pending, setPending] = useState<ChatAttachment[]>([]);
  const [transcribing, setTranscribing] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const list = useRef<FlashListRef<Row>>(null);
  // Mirrors pending for code that resumes after an await. A handler keeps the list of the render
  // that created it, which may be outdated by the time the attach sheet closes.
  const pendingRef = useRef(pending);
  useEffect(() => {
    pendingRef.current = pending;
  }, [pending]);

  // The three flags steer the composer. Thinking and executing allow injecting and stopping,
  // awaitingApproval locks the input but still allows stopping from the bar, and in other states,
  // such as idle or error, a normal send is possible.
  const busy = state.agentStatus === 'thinking' || state.agentStatus === 'executing';
  const awaiting = state.agentStatus === 'awaitingApproval';
  const running = busy || awaiting;

  // Waits a frame so the new row is part of the list before it scrolls. The optional call covers
  // the empty state, where no list is mounted.
  const scrollToEnd = (animated: boolean) => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated }));
  };

  // Keeps the newest node in view; a conversation opened from history jumps there at once.
  useEffect(
    () =>
      chat.subscribe((next, prev) => {
        // Going from no messages to several at once means a stored conversation was loaded; a
        // first send goes from 0 to 1 and scrolls with animation. The jump is repeated a frame
        // later, because the list's length can still change while its rows are being measured.
        if (prev.messages.length === 0 && next.messages.length > 1) {
          scrollToEnd(false);
          requestAnimationFrame(() => scrollToEnd(false));
        } else scrollToEnd(true);
      }),
    [chat],
  );

  // Serves the send button, the keyboard and the chips. Text is trimmed, so "  hi " goes out as
  // "hi", and blank text passes only when attachments are waiting. A chip pressed with attachments
  // in the strip takes them along and clears whatever was typed.
  const send = (text: string) => {
    const t = text.trim();
    if (t === '' && pending.length === 0) return;
    setInput('');
    // Taken from this render's list, so clearing the state on the next line does not empty what is
    // handed over. With nothing attached it is undefined, not an empty list.
    const handed = pending.length > 0 ? pending : undefined;
    setPending([]);
    chat.sendMessage(t, handed);
    scrollToEnd(true);
  };

  // Adds an instruction to the running task. It carries text alone: attachments still in the strip
  // stay there for a later send.
  const inject = () => {
    const t = input.trim();
    if (t === '') return;
    setInput('');
    chat.injectMessage(t);
    scrollToEnd(true);
  };

  // Common end of the three ways to attach. The update works on the list as it is when applied, so
  // a tile removed while a picker was open stays removed. The cut at the limit keeps the earlier
  // attachments and drops the surplus new ones. Files and a snack bar can come together, for
  // example when part of a selection is accepted.
  const applyIntake = (r: IntakeResult) => {
    if (!shown.shown) return;
    if (r.added.length > 0) setPending((list0) => [...list0, ...r.added].slice(0, kMaxAttachments));
    if (r.snack !== null) overlay.showSnackBar({ text: r.snack });
  };

  // Waits for the sheet first and then runs the chosen picker. Closing the sheet without a choice
  // matches none of the branches and changes nothing.
  const openAttachSheet = async () => {
    const choice = await overlay.showSheet<'album' | 'camera' | 'file'>(
      (close) => <AttachSheet close={close} />,
      { testID: 'legacy-attach-sheet' },
    );
    // Read after the sheet has closed and through the ref, so attachments changed in the meantime
    // are counted.
    const count = pendingRef.current.length;
    try {
      // For the camera, intake also gets a callback that asks for permission. It answers true only
      // if permission was given and the page is still shown, because the user may have left while
      // the prompt was open.
      if (choice === 'album') applyIntake(await pickPictures(pickers, count, l));
      else if (choice === 'camera')
        applyIntake(
          await takePhoto(
            pickers,
            count,
            l,
            async () => (await ensurePermission(perm, PermFeature.camera)) && shown.shown,
          ),
        );
      else if (choice === 'file') applyIntake(await pickFiles(pickers, count, l));
    } catch (e) {
      // A picker that throws leaves the strip as it was. The failure is logged and not shown to
      // the user.
      console.warn('[ChatPage] attachment intake failed: ' + String(e));
    }
  };

  // Turns a recording into text for the input. The label takes the place of whatever was typed,
  // and the microphone stays disabled until the result is in, so two transcriptions cannot
  // overlap. The text is left for the user to edit and is not sent from here.
  const onRecorded = async (path: string) => {
    setTranscribing(true);
    setInput(l.chatRecognizingLabel);
    try {
      const text = await chat.transcribeAudio(path);
      if (shown.shown) setInput(text);
    } catch {
      // The label has to be removed, or it would remain in the input as if the user had typed it.
      // The earlier text is not brought back.
      if (shown.shown) {
        setInput('');
        overlay.showSnackBar({ text: l.chatSpeechRecognitionError });
      }
    } finally {
      // In finally, so the microphone comes back after a failure as well as after a success.
      if (shown.shown) setTranscribing(false);
    }
  };

  const openCall = () => {
    void overlay.showPage((close) => <AgentCallPage onClose={() => close()} />, {
      testID: 'legacy-agent-call',
    });
  };

  // Built anew on each render, which keeps every index in step with the current message list. The
  // working row is added after the messages, so it does not shift their indexes.
  const rows: Row[] = state.messages.map((message, index) => ({ kind: 'message', message, index }));
  if (needsWorkingNode(state)) rows.push({ kind: 'working' });

  // While busy, the attach, microphone and send buttons give way to inject and stop, and the
  // keyboard's submit follows the same split. While an approval is pending, the usual buttons stay
  // but are disabled, which leaves the stop in the app bar as the way out. Closing the error
  // banner starts a new chat, so it drops the shown conversation along with the error.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="legacy-chat-page">
      <PemraAppBar
        leading={[
          <PemraIconButton
            key="menu"
            icon="menu"
            testID="legacy-drawer-open"
            tooltip={toolkitTexts().openAppDrawerTooltip}
            onPress={() => setDrawerOpen(true)}
          />,
        ]}
        titleView={
          <View style={styles.titleRow}>
            <RobotAvatar state={robot} size={32} />
            <Text accessibilityRole="header" style={[styles.title, { color: p.text }]}>
              {l.appTitle}
            </Text>
          </View>
        }
        actions={[
          <PemraIconButton
            key="new"
            icon="add"
            testID="legacy-new"
            tooltip={l.chatNewConversationTooltip}
            onPress={() => chat.startNewChat()}
          />,
          ...(running
            ? [
                <PemraIconButton
                  key="stop"
                  icon="block"
                  testID="legacy-stop-bar"
                  tooltip={l.chatStopTooltip}
                  onPress={() => chat.cancelCurrentTask()}
                />,
              ]
            : []),
          <PemraIconButton
            key="call"
            icon="phone"
            testID="legacy-call"
            tooltip={l.chatVoiceCallTooltip}
            onPress={openCall}
          />,
        ]}
      />
      {state.error !== null ? (
        <View
          testID="legacy-error-banner"
          style={[styles.banner, { backgroundColor: withAlpha(p.danger, 0.1) }]}
        >
          <PemraIcon name="warning" size={18} color={p.danger} />
          <Text style={[styles.bannerText, { color: p.danger }]}>{state.error}</Text>
          <Pressable
            accessibilityLabel={toolkitTexts().closeButtonTooltip}
            testID="legacy-error-close"
            accessibilityRole="button"
            onPress={() => chat.startNewChat()}
          >
            <PemraIcon name="close" size={18} color={p.danger} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.flex}>
        {state.messages.length === 0 ? (
          <EmptyState onCall={openCall} onChip={(prompt) => send(prompt)} />
        ) : (
          <FlashList
            ref={list}
            data={rows}
            keyExtractor={(r) => (r.kind === 'working' ? 'working' : r.message.id)}
            contentContainerStyle={{ paddingHorizontal: 12, paddingTop: 12, paddingBottom: LIST_BOTTOM }}
            renderItem={({ item }) =>
              item.kind === 'working' ? (
                <TimelineEventNode
                  status="active"
                  title={l.chatProcessingLabel}
                  firstInRail={false}
                  lastInRail={false}
                />
              ) : (
                // Server data never takes the page down: a node that cannot render shows a line.
                <BuildErrorBoundary
                  fallback={() => (
                    <Text style={{ color: p.text3, fontSize: 13, marginBottom: 12 }}>{l.chatLoadFailed}</Text>
                  )}
                >
                  <MessageNode message={item.message} {...nodeFlags(state, item.index)} chat={chat} />
                </BuildErrorBoundary>
              )
            }
          />
        )}
        <View
          style={[styles.inputArea, { backgroundColor: withAlpha(p.surface, 0.92), borderColor: p.line }]}
        >
          {pending.length > 0 ? (
            <View style={styles.strip} testID="legacy-pending-strip">
              {pending.map((a, i) => (
                <View key={i} style={styles.tile}>
                  <AttachmentThumb a={a} size={72} />
                  <PemraPressable
                    testID={'legacy-pending-remove-' + i}
                    accessibilityRole="button"
                    accessibilityLabel={l.bizFailedRemove}
                    onPress={() => setPending((list0) => list0.filter((_, j) => j !== i))}
                    style={[styles.remove, { backgroundColor: p.text }]}
                  >
                    <PemraIcon name="close" size={10} color={p.surface} />
                  </PemraPressable>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.inputRow}>
            {!busy ? (
              <PemraIconButton
                icon="plus"
                testID="legacy-attach"
                tooltip={l.chatAddImageTooltip}
                disabled={awaiting}
                onPress={() => void openAttachSheet()}
              />
            ) : null}
            <TextInput
              testID="legacy-input"
              style={[styles.input, { color: p.text }]}
              value={input}
              onChangeText={setInput}
              editable={!awaiting}
              placeholder={busy ? l.chatAdditionalInstructionHint : l.chatInstructionHint}
              placeholderTextColor={p.text3}
              returnKeyType="send"
              onSubmitEditing={() => (busy ? inject() : send(input))}
              submitBehavior="submit"
            />
            {busy ? (
              <>
                <PemraIconButton
                  icon="forward"
                  testID="legacy-inject"
                  color={BLUE}
                  tooltip={l.chatInjectionTooltip}
                  onPress={inject}
                />
                <PemraIconButton
                  icon="block"
                  testID="legacy-stop"
                  color={p.danger}
                  tooltip={l.chatStopTooltip}
                  onPress={() => chat.cancelCurrentTask()}
                />
              </>
            ) : (
              <>
                <View testID="legacy-mic" accessibilityState={{ disabled: awaiting || transcribing }}>
                  <VoiceMicButton
                    onRecorded={(path) => void onRecorded(path)}
                    disabled={awaiting || transcribing}
                  />
                </View>
                <PemraIconButton
                  icon="forward"
                  testID="legacy-send"
                  tooltip={l.brokerChatSend}
                  disabled={awaiting}
                  onPress={() => send(input)}
                />
              </>
            )}
          </View>
        </View>
      </View>
      {/* A modal layer: Escape, back and the scrim close it, and focus returns to its opener. */}
      <ModalDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        label={l.wbRecentTasks}
        width={Math.min(320, width * 0.85)}
        testID="legacy-drawer-layer"
      >
        <ConversationDrawer onClose={() => setDrawerOpen(false)} />
      </ModalDrawer>
    </View>
  );
}

/**
 * The choice passed to close becomes the value that openAttachSheet is waiting for. The sheet
 * opens no picker itself, so a picker starts after the sheet has been closed.
 */
function AttachSheet({ close }: { close(v?: 'album' | 'camera' | 'file'): void }) {
  const l = useL10n();
  const p = usePalette();
  // The key is at once the returned choice and the end of the test id, so 'album' gives
  // "legacy-attach-album". A row without a subtitle leaves the second line out.
  const row = (key: 'album' | 'camera' | 'file', icon: PemraGlyph, title: string, subtitle?: string) => (
    <Pressable
      key={key}
      testID={'legacy-attach-' + key}
      accessibilityRole="button"
      onPress={() => close(key)}
      style={styles.sheetRow}
    >
      <PemraIcon name={icon} size={22} color={p.primary} />
      <View>
        <Text style={{ color: p.text, fontSize: 15 }}>{title}</Text>
        {subtitle !== undefined ? <Text style={{ color: p.text3, fontSize: 12 }}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      {row('album', 'library', l.chatSelectFromAlbum, l.chatMultiSelectSupport)}
      {row('camera', 'camera', l.chatTakePhoto)}
      {row('file', 'inbox', l.chatSelectFile, l.chatImagesPdfLabel)}
    </View>
  );
}

/**
 * Used for the strip at size 72 and for sent messages at size 120. An image is drawn straight from
 * its base64 data, so "image/png" with "AQ==" becomes "data:image/png;base64,AQ==". Other types,
 * such as "application/pdf", get a tile with an icon and a label made from the file name.
 */
function AttachmentThumb({ a, size }: { a: ChatAttachment; size: number }) {
  const p = usePalette();
  if (a.mediaType.startsWith('image/')) {
    return (
      <Image
        testID="legacy-thumb"
        {...imageSemantics(a.fileName)}
        source={{ uri: 'data:' + a.mediaType + ';base64,' + a.base64Data }}
        style={{ width: size, height: size, borderRadius: 8, backgroundColor: p.surface2 }}
      />
    );
  }
  return (
    <View
      testID="legacy-file-tile"
      style={[styles.fileTile, { width: size, height: size, backgroundColor: p.surface2 }]}
    >
      <PemraIcon name="inbox" size={22} color={p.text2} />
      <Text style={{ color: p.text2, fontSize: 11 }}>{fileTileLabel(a.fileName)}</Text>
    </View>
  );
}

/** One node; it re-renders only when its message or its place in the rail changes. */
const MessageNode = memo(function MessageNode({
  message,
  first,
  last,
  live,
  chat,
}: {
  /**
   * memo compares props by identity. A changed message must therefore arrive as a new object, as
   * streamed text does when it grows; one altered in place would keep its old look on screen.
   */
  message: ChatMessage;
  first: boolean;
  last: boolean;
  /**
   * Together with first and last this is spread in from nodeFlags, so the names must match that
   * function's result. A change of any of the three redraws the node even if its message stays the
   * same.
   */
  live: boolean;
  chat: ChatNotifier;
}) {
  const l = useL10n();
  const p = usePalette();
  // Title, icon, status and kind of body are decided there. The switch below just maps the kind to
  // a widget, so a new kind needs a case here as well, or its node shows a title without a body.
  const look = nodeLook(message, live, l);
  let body: React.ReactNode;
  switch (look.body.kind) {
    case 'attachments':
      body = (
        <View style={styles.thumbs}>
          {(message.attachments ?? []).map((a, i) => (
            <AttachmentThumb key={i} a={a} size={120} />
          ))}
        </View>
      );
      break;
    case 'thinking':
      body = <CollapsibleThinking text={message.content} live={look.body.live} />;
      break;
    case 'toolInput':
      body = <CodeBlock code={look.body.input} maxLines={1} />;
      break;
    case 'toolOutput':
      // Failed output is drawn in the danger colour; otherwise the colour is left to the widget.
      body = <CollapsibleCodeBlock code={look.body.output} color={look.body.failed ? p.danger : undefined} />;
      break;
    case 'approval': {
      // Relies on nodeLook choosing this kind for messages that carry a request. Both answers are
      // addressed by the task id inside the request, not by the chat's current task.
      const r = message.approvalRequest!;
      // The reason has no field in the task API; the decision alone is sent.
      body = (
        <ApprovalActionCard
          request={r}
          onApprove={() => void chat.approveCommand(r.taskId)}
          onReject={() => void chat.rejectCommand(r.taskId)}
        />
      );
      break;
    }
    case 'standingOrder': {
      // Kept in a constant so that the confirm button sends the same draft the card displays.
      const draft = look.body.draft;
      body = <StandingOrderContent draft={draft} onConfirm={() => void chat.confirmStandingOrder(draft)} />;
      break;
    }
    case 'oauth':
      body = <OAuthPromptCard url={look.body.url} instanceName={look.body.instanceName} />;
      break;
    case 'reply':
      // The text comes from the message itself, so each streamed piece arrives as a longer
      // content, and the flag tells the widget whether more may follow.
      body = (
        <StreamTextWidget
          text={message.content}
          streaming={look.body.live}
          style={{ fontSize: 14, color: p.text }}
        />
      );
      break;
    default:
      // The node is still drawn, with its title and icon alone.
      body = undefined;
  }
  return (
    <View testID={'legacy-node-' + (message.type ?? 'text') + '-' + message.role}>
      <TimelineEventNode
        status={look.status}
        title={look.title}
        body={body}
        icon={look.icon}
        firstInRail={first}
        lastInRail={last}
      />
    </View>
  );
});

/**
 * Stands in for the list while the conversation has no messages. Pressing a chip passes on its
 * localized prompt, which the page sends at once instead of placing it in the input.
 */
function EmptyState({ onCall, onChip }: { onCall(): void; onChip(prompt: string): void }) {
  const l = useL10n();
  const p = usePalette();
  return (
    <View style={styles.empty} testID="legacy-empty">
      <PemraIcon name="chat" size={64} color={p.text3} />
      <Text style={{ color: p.text, fontSize: 16 }}>{l.chatStartConversationPrompt}</Text>
      <Text style={{ color: p.text3, fontSize: 13 }}>{l.chatInputInstructionHint}</Text>
      <OutlinedButton
        testID="legacy-empty-call"
        borderColor={p.success}
        foreground={p.success}
        onPress={onCall}
      >
        <View style={styles.titleRow}>
          <PemraIcon name="phone" size={18} color={p.success} />
          <Text style={{ color: p.success, fontSize: 14 }}>{l.chatVoiceCallTooltip}</Text>
        </View>
      </OutlinedButton>
      <View style={styles.chips}>
        {CHIPS.map((c) => (
          <Pressable
            key={c.label}
            testID={'legacy-chip-' + c.label}
            accessibilityRole="button"
            onPress={() => onChip(textOf(l, c.prompt))}
            style={[styles.chip, { borderColor: p.line, backgroundColor: p.surface }]}
          >
            <PemraIcon name={c.icon} size={14} color={p.primary} />
            <Text style={{ color: p.text, fontSize: 13 }}>{textOf(l, c.label)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The input area is positioned absolutely, which is what
 * LIST_BOTTOM and the bottom padding of the empty state make room for. A tile is 72 wide and high
 * to match the thumbnail size used in the strip, and it fits the strip's height of 80. The remove
 * button is 18 wide with radius 9, so it is round, and it sticks out of the tile's corner by 4.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  bannerText: { flex: 1, fontSize: 13 },
  inputArea: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 8,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  strip: { height: 80, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10 },
  tile: { width: 72, height: 72 },
  remove: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 15, paddingHorizontal: 8, paddingVertical: 8 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  fileTile: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', gap: 4 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingBottom: 100,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  sheet: { paddingVertical: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
