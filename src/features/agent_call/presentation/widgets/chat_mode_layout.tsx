/*
 * Draws the typed side of a call: a compact header, the messages or an empty notice, and an input
 * bar. The draft text, pending attachments and sending flag live in the controller's state, so
 * typing and removing go out as controller calls and show up when new props come back. Scrolling
 * is requested through a counter in that state and not by watching the messages. Attachments are
 * held as base64 text, and images among them are shown through data URIs both in the bubbles and
 * in the strip of pending ones.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { withAlpha, type PTPalette } from '@/core/theme';
import { imageSemantics } from '@/core/widgets/a11y';
import { AppText as Text } from '@/core/widgets/app_text';
import type { AppLocalizations } from '@/l10n/l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { attachmentLabel, formatVoiceDuration, voiceBarHeights } from '../../domain/call_rules';
import type { ChatAttachment } from '../../domain/chat_attachment';
import type { AgentCallController, AgentCallState, CallMessage } from './agent_call_controller';
import { CallIcon, type CallGlyph } from './call_icons';

interface Props {
  s: AgentCallState;
  c: AgentCallController;
  p: PTPalette;
  l: AppLocalizations;
  /**
   * Handed straight to the paperclip button; choosing and adding files happens outside this
   * layout.
   */
  onAttach: () => void;
}

/**
 * Builds the whole prefix, so `base64Data` has to be the bare encoding: 'image/png' with 'AAAA'
 * gives 'data:image/png;base64,AAAA'. The string contains the complete file, so its length grows
 * with the image.
 */
const dataUri = (a: ChatAttachment) => 'data:' + a.mediaType + ';base64,' + a.base64Data;

/** Typing into the call: the compact header, the conversation and the input bar. */
export function ChatModeLayout({ s, c, p, l, onAttach }: Props) {
  // Stays null while the empty notice is shown, since the list is not mounted then; the scroll
  // call below therefore uses optional chaining.
  const list = useRef<FlashListRef<CallMessage>>(null);
  // Starts at the current counter, so opening the layout does not itself cause a scroll: mounted
  // at 5 it does nothing, and a change to 6 scrolls to the end.
  const seq = useRef(s.scrollSeq);
  useEffect(() => {
    // Effects also run after the first render, and this comparison is what makes that run do
    // nothing.
    if (s.scrollSeq === seq.current) return;
    seq.current = s.scrollSeq;
    // Waiting for the next frame gives the list a chance to take in rows that arrived with the
    // same update before it is told to scroll to its end.
    const id = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    // Drops a scroll that has not run yet when a newer request replaces it or the layout unmounts.
    return () => cancelAnimationFrame(id);
  }, [s.scrollSeq]);

  // The first message swaps the empty notice for the list. A row's key joins the message time and
  // its index, so two messages with the same time still differ; appending leaves earlier keys as
  // they were, whereas inserting or removing in the middle changes those after it. The error
  // boundary wraps each row separately, which confines a failure to that row.
  return (
    <View style={styles.fill} testID="agent-call-chat-mode">
      <CompactHeader s={s} c={c} p={p} l={l} />
      <View style={{ height: StyleSheet.hairlineWidth * 2, backgroundColor: p.surface2 }} />
      <View style={styles.fill}>
        {s.messages.length === 0 ? (
          <View style={styles.empty} testID="agent-call-chat-empty">
            <View style={{ opacity: 0.5 }}>
              <CallIcon name="message" size={48} color={p.text3} />
            </View>
            <Text style={[styles.emptyTitle, { color: p.text }]}>{l.agentCallChatEmptyTitle}</Text>
            <Text style={[styles.emptySub, { color: p.text2 }]}>{l.agentCallChatEmptySubtitle}</Text>
          </View>
        ) : (
          <FlashList
            ref={list}
            data={s.messages as CallMessage[]}
            keyExtractor={(m, i) => m.time + ':' + i}
            renderItem={({ item }) => (
              // A reply that fails to draw leaves a gap, not a broken call.
              <BuildErrorBoundary fallback={() => null}>
                {item.voice ? <VoiceBubble m={item} p={p} /> : <TextBubble m={item} p={p} />}
              </BuildErrorBoundary>
            )}
            contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 8 }}
            testID="agent-call-messages"
          />
        )}
      </View>
      <InputBar s={s} c={c} p={p} l={l} onAttach={onAttach} />
      <View style={{ height: 8 }} />
    </View>
  );
}

/**
 * A small icon-only button. As there is no visible text, `tooltip` becomes its accessibility
 * label.
 */
function IconButton({
  icon,
  colour,
  tooltip,
  onPress,
  testID,
}: {
  icon: CallGlyph;
  colour: string;
  tooltip: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      style={styles.iconButton}
    >
      <CallIcon name={icon} size={20} color={colour} />
    </PemraPressable>
  );
}

/**
 * Condenses the call's status into one line and keeps mute, hang-up and speaker within reach while
 * typing; the last button returns to the call screen by switching chat mode off.
 */
function CompactHeader({
  s,
  c,
  p,
  l,
}: {
  s: AgentCallState;
  c: AgentCallController;
  p: PTPalette;
  l: AppLocalizations;
}) {
  // Thinking takes the place of the clock text in this line, so the time is hidden until the
  // agent's state changes.
  const thinking = s.agentState === 'thinking';
  // The dot has the warning colour for both reconnecting and thinking; the spinner tells them
  // apart, as it appears for reconnecting alone. The icons of mute and speaker show the current
  // setting, while their labels name what a press switches to: with the speaker on, the label
  // reads earpiece. The empty flexible view pushes the buttons to the right edge.
  return (
    <View style={styles.header} testID="agent-call-compact-header">
      <View
        style={[styles.statusDot, { backgroundColor: s.reconnecting || thinking ? p.warning : p.success }]}
      />
      <Text style={{ color: p.text, fontWeight: '600', marginLeft: 8 }}>{l.appTitle}</Text>
      <Text testID="agent-call-compact-clock" style={{ color: p.text2, marginLeft: 8 }}>
        {thinking ? l.chatThinkingLabel : s.clockText}
      </Text>
      {s.reconnecting ? <ActivityIndicator size="small" color={p.warning} style={{ marginLeft: 8 }} /> : null}
      <View style={styles.fill} />
      <IconButton
        testID="agent-call-chat-mute"
        icon={s.muted ? 'micOff' : 'mic'}
        colour={s.muted ? p.danger : p.text2}
        tooltip={s.muted ? l.agentCallUnmute : l.agentCallMute}
        onPress={() => c.toggleMute()}
      />
      <IconButton
        testID="agent-call-chat-hangup"
        icon="hangUp"
        colour={p.danger}
        tooltip={l.agentCallHangUp}
        onPress={() => void c.endCall()}
      />
      <IconButton
        testID="agent-call-chat-speaker"
        icon={s.speaker ? 'speaker' : 'earpiece'}
        colour={p.text2}
        tooltip={s.speaker ? l.agentCallEarpiece : l.agentCallSpeaker}
        onPress={() => c.toggleSpeaker()}
      />
      <IconButton
        testID="agent-call-collapse"
        icon="collapse"
        colour={p.text2}
        tooltip={l.agentCallCollapse}
        onPress={() => c.setChatMode(false)}
      />
    </View>
  );
}

/**
 * Memo compares the message by reference, so a changed message has to arrive as a new object;
 * altering one in place would leave the old bubble on screen.
 */
const TextBubble = memo(function TextBubble({ m, p }: { m: CallMessage; p: PTPalette }) {
  const own = m.fromOwner;
  // A message without an attachments field is treated like one with an empty list.
  const atts = m.attachments ?? [];
  // The owner's bubbles sit on the right without a badge, the others on the left beside the robot.
  // The corner on the speaker's side is cut to a radius of 4. The media type decides how an
  // attachment looks: 'image/png' becomes a picture, 'application/pdf' a chip with its file name.
  // The 6-unit gap is added when attachments and text are both present, so neither alone gets
  // stray space.
  return (
    <View
      style={[styles.bubbleRow, { justifyContent: own ? 'flex-end' : 'flex-start' }]}
      testID={own ? 'agent-call-bubble-owner' : 'agent-call-bubble-assistant'}
    >
      {!own ? (
        <View style={[styles.badge, { backgroundColor: withAlpha(p.primary, 0.15) }]}>
          <CallIcon name="robot" size={16} color={p.primary} />
        </View>
      ) : null}
      <View
        style={[
          styles.bubble,
          own
            ? { backgroundColor: withAlpha(p.primary, 0.15), borderBottomRightRadius: 4 }
            : { backgroundColor: p.surface2, borderBottomLeftRadius: 4 },
        ]}
      >
        {atts.length > 0 ? (
          <View style={styles.wrap}>
            {atts.map((a, i) =>
              a.mediaType.startsWith('image/') ? (
                <Image
                  key={i}
                  {...imageSemantics(a.fileName)}
                  source={{ uri: dataUri(a), width: 200, height: 200 }}
                  style={styles.bubbleImage}
                  contentFit="cover"
                  testID="agent-call-bubble-image"
                />
              ) : (
                <View key={i} style={[styles.chip, { backgroundColor: p.surface }]}>
                  <CallIcon name="file" size={16} color={p.text2} />
                  <Text style={{ color: p.text, marginLeft: 4, fontSize: 12 }} numberOfLines={1}>
                    {a.fileName ?? 'file'}
                  </Text>
                </View>
              ),
            )}
          </View>
        ) : null}
        {atts.length > 0 && m.text !== '' ? <View style={{ height: 6 }} /> : null}
        {m.text !== '' ? <Text style={{ color: p.text }}>{m.text}</Text> : null}
      </View>
    </View>
  );
});

/**
 * Placed on the owner's side without consulting `fromOwner`, so a message marked as voice is drawn
 * as the owner's own.
 */
const VoiceBubble = memo(function VoiceBubble({ m, p }: { m: CallMessage; p: PTPalette }) {
  // The heights are worked out from the duration and the message time; no sound levels are passed
  // in, so the bars are not a picture of the recording.
  const bars = voiceBarHeights(m.durationMs, m.time);
  // Each bar takes 5 units of width, 3 for itself and 1 on either side, so 20 bars would need 100.
  return (
    <View style={[styles.bubbleRow, { justifyContent: 'flex-end' }]} testID="agent-call-bubble-voice">
      <View
        style={[
          styles.bubble,
          styles.voice,
          { backgroundColor: withAlpha(p.primary, 0.15), borderBottomRightRadius: 4 },
        ]}
      >
        <CallIcon name="mic" size={18} color={p.primary} />
        <View style={styles.voiceBars}>
          {bars.map((h, i) => (
            <View
              key={i}
              style={{
                width: 3,
                height: h,
                marginHorizontal: 1,
                borderRadius: 1.5,
                backgroundColor: withAlpha(p.primary, 0.65),
              }}
            />
          ))}
        </View>
        <Text style={{ color: p.text2, fontSize: 12 }}>{formatVoiceDuration(m.durationMs)}</Text>
      </View>
    </View>
  );
});

/**
 * The strip of pending attachments sits above the text box and takes up space once there is at
 * least one.
 */
function InputBar({ s, c, p, l, onAttach }: Props) {
  // The field is controlled: what it shows is `s.input`, so setInput has to lead to a new snapshot
  // for typed text to stay. Both the keyboard's send key and the button call sendTextMessage, and
  // submitBehavior "submit" keeps the focus so that the keyboard remains open for the next
  // message. While `s.sending` is set, a spinner stands in for the button.
  return (
    <View style={{ paddingHorizontal: 12 }}>
      {s.attachments.length > 0 ? <AttachmentStrip s={s} c={c} p={p} l={l} /> : null}
      <View
        style={[
          styles.inputBox,
          { backgroundColor: withAlpha(p.surface, 0.92), borderColor: withAlpha(p.surface2, 0.6) },
        ]}
      >
        <IconButton
          testID="agent-call-attach"
          icon="paperclip"
          colour={p.text2}
          tooltip={l.agentCallPickFromGallery}
          onPress={onAttach}
        />
        <TextInput
          testID="agent-call-input"
          style={[styles.input, { color: p.text }]}
          value={s.input}
          onChangeText={(t) => c.setInput(t)}
          placeholder={l.agentCallInputHint}
          placeholderTextColor={p.text3}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void c.sendTextMessage()}
        />
        {s.sending ? (
          <ActivityIndicator
            testID="agent-call-sending"
            size="small"
            color={p.primary}
            style={{ marginHorizontal: 10 }}
          />
        ) : (
          <IconButton
            testID="agent-call-send"
            icon="send"
            colour={p.primary}
            tooltip={l.agentCallInputHint}
            onPress={() => void c.sendTextMessage()}
          />
        )}
      </View>
    </View>
  );
}

/**
 * A sideways scrolling row of the attachments waiting to be sent, each with its own remove button.
 */
function AttachmentStrip({
  s,
  c,
  p,
  l,
}: {
  s: AgentCallState;
  c: AgentCallController;
  p: PTPalette;
  l: AppLocalizations;
}) {
  // A tile is removed by its position in this render's list, so the controller's list must have
  // the same order as the one drawn. With tiles A, B and C, removing B passes 1, and C then moves
  // to index 1; tiles keep no state of their own, so index keys cause no mix-up. The height of 80
  // leaves 4 units above and below the 72-high tiles.
  return (
    <ScrollView
      horizontal
      style={{ height: 80 }}
      contentContainerStyle={{ alignItems: 'center' }}
      testID="agent-call-strip"
    >
      {s.attachments.map((a, i) => (
        <View key={i} style={styles.tile} testID="agent-call-strip-tile">
          {a.mediaType.startsWith('image/') ? (
            <Image
              {...imageSemantics(a.fileName)}
              source={{ uri: dataUri(a), width: 144, height: 144 }}
              style={styles.tileImage}
              contentFit="cover"
            />
          ) : (
            <View style={[styles.tileImage, styles.tileFile, { backgroundColor: p.surface2 }]}>
              <CallIcon name="file" size={24} color={p.text2} />
              <Text style={{ color: p.text2, fontSize: 11 }} numberOfLines={1} ellipsizeMode="tail">
                {attachmentLabel(a.fileName)}
              </Text>
            </View>
          )}
          <PemraPressable
            testID={'agent-call-strip-remove-' + i}
            onPress={() => c.removeAttachment(i)}
            style={styles.remove}
            accessibilityRole="button"
            accessibilityLabel={l.bizFailedRemove}
          >
            <CallIcon name="cross" size={12} color="#FFFFFF" />
          </PemraPressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `fill` serves both as a full-height container and as the spacer in the header. `remove` is
 * positioned absolutely within its tile, so it overlays the corner without taking space. The
 * bubble's radius of 16 is the base that the inline corner radius of 4 overrides. Image sources
 * are declared at twice the sizes set here, 200 for a 100-unit bubble image and 144 for a 72-unit
 * tile.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  statusDot: { width: 10, height: 10, borderRadius: 5 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { fontSize: 15, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  emptySub: { fontSize: 13, marginTop: 6, textAlign: 'center' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  bubbleImage: { width: 100, height: 100, borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    maxWidth: 180,
  },
  voice: { flexDirection: 'row', alignItems: 'center' },
  voiceBars: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 4,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 15, paddingHorizontal: 4, paddingVertical: 10 },
  tile: { width: 72, height: 72, marginRight: 8 },
  tileImage: { width: 72, height: 72, borderRadius: 8 },
  tileFile: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
