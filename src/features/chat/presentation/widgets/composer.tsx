/*
 * Draws the chat's input box and turns a tap on send into a new turn, an interjection into the
 * running reply, an outbox entry or a refusal. The parent owns the text and the pending
 * attachments; box, connectivity and engine state are subscribed to for drawing only. A tap first
 * waits for consent, then the newest props and flags are read afresh and the route is decided on
 * them, so the outcome can differ from what was drawn at the tap. On every successful route the
 * field is cleared before the input is handed on. The callbacks around an engine call run right
 * before and right after it starts, without waiting for its promise.
 */
import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import {
  AppTextInput as TextInput,
  type AppTextInputHandle as NativeTextInput,
} from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf, useNotifier, type Store } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import {
  boxStatusProvider,
  boxWritableProvider,
  isCloudBoxProvider,
  type BoxStatus,
} from '@/features/box/box_status';
import { ensureBoxWritable } from '@/features/box/presentation/widgets/box_widgets';
import { connectivityStateProvider } from '@/features/connectivity/connectivity_provider';
import type { AppLocalizations } from '@/l10n/l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { ensureAiConsent, type ConsentContext } from '../../domain/ai_consent';
import {
  assembleComposerMessage,
  hasPending,
  videoContentType,
  type ComposerMessageRules,
  type ComposerPending,
} from '../../domain/composer_message';
import { docMime } from '../../domain/attachment_types';
import { composerCanSend, composerRouteOf, type ComposerInput } from '../../domain/composer_route';
import { unlessCutOff } from '../../providers/broker_chat/engine_types';
import type { BrokerChatNotifier } from '../../providers/broker_chat_notifier';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import type { BrokerStopNote } from '../../providers/broker_chat_state';
import type { ComposerSelection } from './composer_field';
import { ComposerPendingStrip, type PendingKind } from './composer_pending_strip';

/** What the composer calls on the chat engine. */
export type ComposerEngine = Pick<
  BrokerChatNotifier,
  | 'state'
  | 'subscribe'
  | 'send'
  | 'interject'
  | 'abort'
  | 'stopBackground'
  | 'noteComposerTyping'
  | 'clearStopNote'
  | 'reconnectIfDown'
>;

/**
 * Only input that reaches the engine has a kind; queued and refused input triggers neither
 * onWillSend nor onSent.
 */
export type ComposerSendKind = 'send' | 'interject';

export interface ChatComposerProps {
  /** The chat status is sending or streaming. */
  busy: boolean;
  deviceReady: boolean;
  /**
   * The field is controlled: the composer never keeps its own copy and empties the field by
   * calling onChangeText with ''.
   */
  text: string;
  onChangeText(text: string): void;
  /** The caret, when the page places it (fill and prefill put it at the end). */
  selection?: ComposerSelection;
  onSelectionChange?(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
  pending: ComposerPending;
  onRemovePending(kind: PendingKind, index: number): void;
  /** Empties every pending list once a new turn has taken them. */
  onClearPending(): void;
  /**
   * Shows a progress line and disables the voice button; typing and sending are not affected.
   */
  recognizingVoice?: boolean;
  /** Opens the attachment sheet. */
  onAttach(): void;
  /** Puts text into the offline outbox of the open conversation. */
  onQueue(text: string): void;
  /** Right before the engine takes an own message: the next chat state scrolls to the end. */
  onWillSend?(kind: ComposerSendKind): void;
  /** After the engine took it: scroll to the end; a new turn also publishes the share shortcut. */
  onSent?(kind: ComposerSendKind): void;
  /** The voice button; none is drawn without it. */
  voiceButton?: ComponentType<{ disabled: boolean }>;
  /** Content types of uploaded videos and documents. */
  messageRules?: Partial<Pick<ComposerMessageRules, 'videoContentType' | 'docMime'>>;
  /**
   * Used in place of the built-in consent step when given. Resolving to false ends the tap with
   * the text and the attachments untouched.
   */
  ensureConsent?(context: ConsentContext): Promise<boolean>;
  inputRef?: Ref<NativeTextInput>;
}

/**
 * A status that is not known yet (null) does not block; either flag alone does.
 */
const isBlocked = (s: BoxStatus | null): boolean => s !== null && (s.assistantNotReady || s.assistantNoKeys);

/** The routing flags as they are right now, read without subscribing. */
export function composerInputOf(
  store: Store,
  engine: Pick<ComposerEngine, 'state'>,
  text: string,
  pending: ComposerPending,
  streaming: boolean,
): ComposerInput {
  // Everything but the passed arguments is read at the moment of the call, so the result may
  // differ from the flags of the last render. Text made of whitespace only counts as no text.
  return {
    boxWritable: store.get(boxWritableProvider),
    online: store.get(connectivityStateProvider).online,
    deviceReady: engine.state.deviceReady,
    streaming,
    assistantBlocked: isBlocked(store.get(stateOf(boxStatusProvider))),
    hasText: text.trim() !== '',
    hasAttachments: hasPending(pending),
  };
}

function stopNoteText(l10n: AppLocalizations, note: BrokerStopNote): string {
  switch (note) {
    case 'stopping':
      return l10n.orvuStopStopping;
    case 'stopped':
      return l10n.orvuStopStopped;
    case 'notStopped':
      return l10n.orvuStopNotStopped;
    case 'restarted':
      return l10n.orvuStopRestarted;
    // Any note without its own case above is shown as an unknown stop state instead of an empty
    // line.
    default:
      return l10n.orvuStopStateUnknown;
  }
}

/**
 * Subscribes to one value of the engine. React compares snapshots with Object.is, so read has to
 * return a primitive or a stable reference: a function that builds a new object on each call would
 * look like an endless change. In return, a streamed reply that leaves the read value as it was
 * does not render the composer again.
 */
function useEngineValue<T>(engine: ComposerEngine, read: (e: ComposerEngine) => T): T {
  return useSyncExternalStore(
    (cb) => engine.subscribe(cb),
    () => read(engine),
    () => read(engine),
  );
}

/** The input box of the chat: decides whether the owner's input is sent, folded in, queued or refused. */
export function ChatComposer(props: ChatComposerProps) {
  usePalette();
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const engine: ComposerEngine = useNotifier(brokerChatProvider);
  const boxWritable = useAtomValue(boxWritableProvider);
  const onlineFlag = useAtomValue(connectivityStateProvider).online;
  const boxStatus = useAtomValue(stateOf(boxStatusProvider));
  const isCloud = useAtomValue(isCloudBoxProvider);
  const boxBusy = useEngineValue(engine, (e) => e.state.boxBusy);
  const stopNote = useEngineValue(engine, (e) => e.state.stopNote);
  // Taken from the engine because the busy prop merges sending and streaming, and the two differ
  // here: a streaming reply accepts an interjection, a message being handed over accepts nothing.
  const streaming = useEngineValue(engine, (e) => e.state.status === 'streaming');

  // The send runs after the consent page: it must see the input of that moment, not of the tap.
  const latest = useRef<ChatComposerProps | null>(null);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the newest
  // props before a later tap or a resolved consent reads it.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mounted = useRef(true);
  // The flag is set to true again inside the effect because React's strict mode runs the cleanup
  // and the effect once more on mount in development; with the initial value alone it would stay
  // false and no send would pass.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const {
    busy,
    deviceReady,
    text,
    pending,
    recognizingVoice = false,
    voiceButton: VoiceButton,
    onRemovePending,
    onAttach,
    inputRef,
    selection,
    onSelectionChange,
  } = props;
  // Needs both the box and the phone's connection; one of them missing is enough for the outbox
  // hint and for disabling attach and voice.
  const reachable = boxWritable && onlineFlag;
  const blocked = isBlocked(boxStatus);
  // Only a reachable box can be warming up; when it is not reachable the offline hint takes
  // precedence over the starting hint.
  const warmingUp = reachable && (!deviceReady || blocked);
  // Governs attaching and voice, not sending. With a device that is not ready, for example, this
  // is true while text may still be sent off, because it can go to the outbox.
  const locked = busy || warmingUp;
  const trimmedEmpty = text.trim() === '';
  const anyPending = hasPending(pending);
  // Typing anything brings the send button back, even during a reply. With an idle chat, a blank
  // field and boxBusy true, the stop button shows for the background work alone.
  const stopShown = trimmedEmpty && (busy || boxBusy);
  const renderInput: ComposerInput = {
    boxWritable,
    online: onlineFlag,
    deviceReady,
    streaming,
    assistantBlocked: blocked,
    hasText: !trimmedEmpty,
    hasAttachments: anyPending,
  };
  // While the message is still being handed over, nothing else may go.
  const canSend = (!busy || streaming) && composerCanSend(renderInput);

  // Reads the box kind from the store at call time: sendNow is memoized and keeps the function of
  // the render that created it, so the isCloud value captured there could be out of date.
  const deviceStartingHint = () =>
    store.get(isCloudBoxProvider) ? l10n.cloudStartingHint : l10n.brokerChatDeviceStartingHint;

  const sendNow = useCallback(() => {
    const p = latest.current;
    if (p === null) return;
    const startStreaming = engine.state.status === 'streaming';
    // Built from the ref and the live stores and not from renderInput, because time has passed
    // since the tap while consent was awaited.
    const input = composerInputOf(store, engine, p.text, p.pending, startStreaming);
    const route = composerRouteOf(input);
    if (route === 'queue') {
      // Trimmed from the captured props, so clearing the field on the next line cannot affect the
      // queued text: ' 晚点发 ' is queued as '晚点发'.
      const queued = p.text.trim();
      p.onChangeText('');
      p.onQueue(queued);
      // Redials only when the box and the network are fine and just the device connection is
      // missing. With the box or the phone offline, the text simply waits in the outbox.
      if (input.boxWritable && input.online && !input.deviceReady) void engine.reconnectIfDown();
      return;
    }
    if (route === 'refuse') {
      // Without attachments, or during a streaming reply, a refusal stays silent. Otherwise the
      // first matching cause is explained: network, then box, then device. Nothing on this route
      // clears the text or the attachments, so the owner can tap again.
      if (!input.hasAttachments || input.streaming) return;
      if (!input.online) {
        overlay.showSnackBar({ text: l10n.errorNetworkError });
      } else if (!ensureBoxWritable({ overlay, l10n, store })) {
        // The offline notice is shown by the check itself.
      } else if (!input.deviceReady) {
        // The starting device also gets a reconnect attempt, as on the queue route, but here the
        // input stays in the composer because attachments do not go to the outbox.
        overlay.showSnackBar({ text: deviceStartingHint() });
        void engine.reconnectIfDown();
      }
      return;
    }
    // Asked of the engine at this moment, so a reply that began while the consent page was open
    // turns the message into an interjection and not into a second turn.
    if (engine.state.status === 'streaming') {
      const folded = p.text.trim();
      // Has to come before the field is cleared: interject takes text only, so pending attachments
      // would otherwise be left behind without their text.
      if (folded === '' || hasPending(p.pending)) return;
      p.onChangeText('');
      p.onWillSend?.('interject');
      // Not awaited: the composer is free at once, and a rejection is passed to unlessCutOff
      // instead of surfacing as an unhandled promise.
      void engine.interject(folded).catch(unlessCutOff);
      p.onSent?.('interject');
      return;
    }
    // Only a new turn removes the note about an earlier stop; queued text and interjections leave
    // it in place.
    engine.clearStopNote();
    // Assembled before anything is cleared. The two content type functions can be replaced one by
    // one through messageRules; whichever is not given falls back to the imported one.
    const message = assembleComposerMessage(p.text, p.pending, {
      fileTag: (name) => l10n.brokerChatFileTag(name),
      videoContentType: p.messageRules?.videoContentType ?? videoContentType,
      docMime: p.messageRules?.docMime ?? docMime,
    });
    // Null means there is nothing to send. Returning here, ahead of the clearing below, keeps the
    // field and the pending lists as they are.
    if (message === null) return;
    // Text and attachments are emptied before the engine call, which works because the message
    // already holds what it needs. onWillSend must still precede send, so that the page is
    // prepared when the engine publishes the new message.
    p.onChangeText('');
    p.onClearPending();
    p.onWillSend?.('send');
    void engine
      .send(message.text, { attachments: message.attachments, files: message.files })
      .catch(unlessCutOff);
    // Runs as soon as send has been called, not when its promise settles, so it does not mean that
    // the turn succeeded.
    p.onSent?.('send');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine, store, overlay, l10n]);

  // The consent gate in front of sendNow. The check function is picked at the tap, while the input
  // is read only after the answer.
  const send = useCallback(async () => {
    const ensure = latest.current?.ensureConsent ?? ensureAiConsent;
    const context: ConsentContext = {
      overlay,
      store,
      // A getter, because the context outlives the tap: a plain value would keep the state from
      // the tap and miss an unmount while consent is open.
      get mounted() {
        return mounted.current;
      },
    };
    // The second check drops the send when the composer was unmounted during the wait, even if
    // consent was given.
    if (!(await ensure(context)) || !mounted.current) return;
    sendNow();
  }, [overlay, store, sendNow]);

  const onChangeText = (next: string) => {
    props.onChangeText(next);
    // Clearing the field is not typing, so the engine is told only about changes that leave some
    // text.
    if (next !== '') engine.noteComposerTyping();
  };

  // The order of the cases is the priority: unreachable, then a blocked assistant, then the normal
  // hint. The last case is left for a reachable box with a ready assistant whose device is not
  // connected yet.
  let hint: string;
  // Only text waits in the outbox and goes by itself; attachments stay here for another tap.
  if (!reachable) hint = anyPending ? l10n.outboxComposerHintAttachments : l10n.outboxComposerHint;
  else if (blocked) hint = l10n.assistantPreparingShort;
  else if (!warmingUp) hint = l10n.brokerChatInputHint;
  else hint = isCloud ? l10n.cloudStartingHint : l10n.brokerChatDeviceStartingHint;

  // Applies only where the send button is drawn: with background work and a blank field the stop
  // button replaces both, even though this value is true.
  const voiceShown = !busy && trimmedEmpty && !anyPending;
  // Grey means locked with nothing that may go, for example while a message is being handed over.
  // An idle chat with an empty field keeps the primary color although the button is disabled.
  const sendColor = canSend || !locked ? PT.primary : PT.line;

  // The text field is locked only when the box is reachable and the assistant is blocked. Offline,
  // or with a device still starting, it stays editable because text can wait in the outbox.
  return (
    <View testID="composer" style={[styles.box, { backgroundColor: PT.surface, borderColor: PT.line }]}>
      {anyPending && <ComposerPendingStrip pending={pending} onRemove={onRemovePending} />}
      {stopNote !== null && (
        <Text testID={'composer-stop-note-' + stopNote} style={[styles.note, { color: PT.text2 }]}>
          {stopNoteText(l10n, stopNote)}
        </Text>
      )}
      {recognizingVoice && (
        <View testID="composer-voice-line" style={styles.voiceLine}>
          <ActivityIndicator size="small" color={PT.primary} />
          <Text style={[styles.note, { color: PT.text2 }]}>{l10n.brokerChatRecognizingVoice}</Text>
        </View>
      )}
      <View style={styles.row}>
        <PemraIconButton
          testID="composer-attach"
          icon="plus"
          tooltip={l10n.brokerChatAddAttachment}
          disabled={locked || !reachable}
          onPress={onAttach}
        />
        <TextInput
          testID="composer-input"
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          selection={selection}
          onSelectionChange={onSelectionChange}
          editable={!(blocked && reachable)}
          placeholder={hint}
          placeholderTextColor={PT.text3}
          multiline
          numberOfLines={1}
          style={[styles.input, { color: PT.text }]}
        />
        {stopShown ? (
          <PemraIconButton
            testID="composer-stop"
            icon="block"
            tooltip={l10n.chatStopTooltip}
            color={PT.danger}
            disabled={stopNote === 'stopping'}
            onPress={() => {
              // A running reply is aborted directly; when only background work is left, the chat
              // is not busy and the background stop is used instead.
              if (busy) engine.abort();
              else void engine.stopBackground();
            }}
          />
        ) : (
          <>
            {voiceShown && VoiceButton !== undefined && (
              <VoiceButton disabled={locked || recognizingVoice || !reachable} />
            )}
            <PemraPressable
              testID="composer-send"
              accessibilityRole="button"
              accessibilityLabel={l10n.brokerChatSend}
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              onPress={() => void send()}
              style={[styles.send, { backgroundColor: sendColor }]}
            >
              <PemraIcon name="forward" size={20} color={PT.surface} strokeWidth={2.2} />
            </PemraPressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * One line of text. With 14 of padding above and below, the field is 20 + 28 = 48 high at least
 * and 5 * 20 + 28 = 128 at most, so it grows to five lines and then scrolls; a change of the
 * padding has to be carried into both sums.
 */
const LINE = 20;

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  note: { fontSize: 12, paddingHorizontal: 14, paddingTop: 8 },
  voiceLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 4 },
  // The field reaches the touch target's height into the row's padding: the row keeps its height.
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE,
    minHeight: LINE + 28,
    maxHeight: LINE * 5 + 28,
    marginVertical: -4,
    paddingVertical: 14,
    paddingHorizontal: 6,
    textAlignVertical: 'top',
  },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
});
