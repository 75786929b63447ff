/*
 * Draws a call from one state snapshot and turns presses into controller calls; beyond its
 * animated values it keeps no state, so what changes on screen comes from the next snapshot. The
 * phase selects the texts and the row of buttons. During an active call the agent's state chooses
 * between dots and level bars, and push-to-talk mode adds the hold button. One looping value
 * drives both the avatar's pulse and the dots through separate interpolations, which keeps them in
 * step, while sizes and bar heights ease towards their own targets.
 */
import { memo } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { withAlpha, type PTPalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import type { AppLocalizations } from '@/l10n/l10n';
import { formatPttDuration } from '../../domain/call_rules';
import type { AgentCallController, AgentCallState } from './agent_call_controller';
import { sampled, useAnimatedNumber } from './animated_number';
import { CallIcon, type CallGlyph } from './call_icons';

interface Props {
  s: AgentCallState;
  c: AgentCallController;
  p: PTPalette;
  l: AppLocalizations;
  /**
   * Shared by the avatar's pulse and the thinking dots. It has to run from 0 to 1, because
   * `sampled` builds its input range over exactly that span.
   */
  cycle: Animated.Value;
}

/**
 * The switch has no default on purpose of type checking: with a declared string result and strict
 * null checks, a phase added to the state type is reported here until it gets a text.
 */
export function statusText(s: AgentCallState, l: AppLocalizations): string {
  switch (s.phase) {
    case 'ringing':
      return l.agentCallRingingStatus;
    case 'connecting':
      return l.agentCallConnectingStatus;
    case 'active':
      return l.agentCallActiveStatus;
    case 'ended':
      return l.agentCallEndedStatus;
  }
}

/**
 * While ringing, an error empties this line so that the error box speaks alone; the style's
 * minimum height of 20 still holds the space. In an active call, agent states other than thinking
 * and initializing fall through to the general in-call text. After the end it returns the clock
 * text, since the large clock is drawn in the active phase alone.
 */
export function subtitleText(s: AgentCallState, l: AppLocalizations): string {
  switch (s.phase) {
    case 'ringing':
      return s.error !== null ? '' : l.agentCallRingingSubtitle;
    case 'connecting':
      return l.agentCallConnectingSubtitle;
    case 'active':
      if (s.agentState === 'thinking') return l.chatThinkingLabel;
      if (s.agentState === 'initializing') return l.agentCallInitializing;
      return l.agentCallInCall;
    case 'ended':
      return s.clockText;
  }
}

/**
 * The attempt number appears from 1 upwards: attempt 0 gives the label followed by "...", attempt
 * 2 gives the label followed by " (2)...".
 */
export function reconnectText(s: AgentCallState, l: AppLocalizations): string {
  return l.agentCallReconnecting + (s.reconnectAttempt >= 1 ? ' (' + s.reconnectAttempt + ')' : '') + '...';
}

/** The call screen: avatar, status, clock, waveform or thinking dots, push-to-talk and the controls. */
export function CallModeLayout({ s, c, p, l, cycle }: Props) {
  // The clock, reconnect row, dots or waveform, and push-to-talk button all depend on this flag.
  // Leaving the active phase unmounts them, so their animated values start afresh if they are
  // mounted again.
  const active = s.phase === 'active';
  // The two flexible spacers share the spare height 2 to 3, which puts the avatar group above the
  // centre and the controls near the bottom. With 500 units to spare, 200 go above the avatar and
  // 300 above the controls.
  return (
    <View style={styles.column} testID="agent-call-mode">
      <View style={{ flex: 2 }} />
      <Avatar s={s} p={p} cycle={cycle} />
      <Text testID="agent-call-status" style={[styles.status, { color: p.text }]}>
        {statusText(s, l)}
      </Text>
      <Text testID="agent-call-subtitle" style={[styles.subtitle, { color: p.text2 }]}>
        {subtitleText(s, l)}
      </Text>
      {s.error !== null ? (
        <View
          testID="agent-call-error"
          style={[
            styles.errorBox,
            { backgroundColor: withAlpha(p.danger, 0.08), borderColor: withAlpha(p.danger, 0.4) },
          ]}
        >
          <CallIcon name="alert" size={18} color={p.danger} />
          <Text testID="agent-call-error-text" style={[styles.errorText, { color: p.danger }]}>
            {s.error}
          </Text>
        </View>
      ) : null}
      {active ? (
        <Text testID="agent-call-clock" style={[styles.clock, { color: p.text }]}>
          {s.clockText}
        </Text>
      ) : null}
      {active && s.reconnecting ? (
        <View style={styles.row} testID="agent-call-reconnect">
          <ActivityIndicator size="small" color={p.warning} />
          <Text testID="agent-call-reconnect-text" style={{ color: p.warning, marginLeft: 8 }}>
            {reconnectText(s, l)}
          </Text>
        </View>
      ) : null}
      {active ? (
        s.agentState === 'thinking' ? (
          <ThinkingDots p={p} cycle={cycle} />
        ) : (
          <Waveform levels={s.levels} p={p} />
        )
      ) : null}
      {active && s.pttMode ? <PttButton s={s} c={c} p={p} l={l} /> : null}
      <View style={{ flex: 3 }} />
      <Controls s={s} c={c} p={p} l={l} />
      <View style={{ height: 32 }} />
    </View>
  );
}

/**
 * Shows the robot badge, with a pulsing disc behind it while the agent is thinking in an active
 * call.
 */
function Avatar({ s, p, cycle }: { s: AgentCallState; p: PTPalette; cycle: Animated.Value }) {
  const active = s.phase === 'active';
  const thinking = active && s.agentState === 'thinking';
  // One value feeds both width and height, so the badge stays square while it eases from 120 to
  // 100 over 400 ms as the call becomes active. The hook must stay above the early return below,
  // because React needs the same hooks in the same order on every render.
  const size = useAnimatedNumber(active ? 100 : 120, 400);
  // Being outside the active phase wins over the agent's state: primary then, warning while
  // thinking, success for the rest of the active call. The same colour tints the icon and the
  // glow, so the three change together.
  const ring = !active ? p.primary : thinking ? p.warning : p.success;
  // Built once and placed in either of the two layouts below. The animated size belongs to Avatar
  // and not to this element, so a resize in progress carries on when thinking starts or stops.
  const badge = (
    <Animated.View
      testID="agent-call-avatar"
      style={[
        styles.avatar,
        { width: size, height: size, backgroundColor: withAlpha(p.primary, 0.15), borderColor: ring },
        active ? { shadowColor: ring, shadowOpacity: 0.3, shadowRadius: 12, elevation: 6 } : null,
      ]}
    >
      <CallIcon name="robot" size={active ? 48 : 56} color={ring} />
    </Animated.View>
  );
  // Both layouts use the fixed 120 by 120 area, so neither the smaller badge nor the pulse moves
  // the text underneath.
  if (!thinking) return <View style={styles.avatarArea}>{badge}</View>;
  // Turns the cycle position into a wave between 0 and 1: 0.5 at t = 0, 1 at 0.25, 0 at 0.75 and
  // 0.5 again at 1. Equal values at both ends are what keep the loop's restart from showing as a
  // jump.
  const pulse = (t: number) => (Math.sin(2 * Math.PI * t) + 1) / 2;
  // The disc comes first so that it lies behind the badge. Its opacity moves between 0.15 and 0.4.
  // The scale is divided by 120 because that is the disc's styled size: the wave's 0 gives
  // 100/120, a diameter of 100 equal to the badge, and its 1 gives 116.
  return (
    <View style={styles.avatarArea}>
      <Animated.View
        testID="agent-call-avatar-pulse"
        style={[
          styles.pulse,
          {
            backgroundColor: p.warning,
            opacity: cycle.interpolate(sampled((t) => 0.15 + 0.25 * pulse(t))),
            transform: [{ scale: cycle.interpolate(sampled((t) => (100 + 16 * pulse(t)) / 120)) }],
          },
        ]}
      />
      {badge}
    </View>
  );
}

/**
 * Three dots follow the same rise and fall, each about a third of a cycle away from its neighbour.
 */
function ThinkingDots({ p, cycle }: { p: PTPalette; cycle: Animated.Value }) {
  return (
    <View style={styles.strip} testID="agent-call-thinking">
      {[0, 1, 2].map((i) => {
        // The remainder wraps the shifted position back into 0 to 1, where the sine of a half turn
        // is not negative, so y stays between 0 and 1. At t = 0.5, dot 0 is at its peak of 1, dot
        // 1 is at position 0.83 with y about 0.51, and dot 2 wraps from 1.16 to 0.16 with y about
        // 0.48.
        const y = (t: number) => Math.sin(((((t + 0.33 * i) % 1) + 1) % 1) * Math.PI);
        // A dot at rest is half opaque; at y = 1 it is fully opaque and 16 units higher. Centred
        // in the 60-high strip, its top edge moves from 24 to 8, so it stays inside.
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                backgroundColor: p.warning,
                opacity: cycle.interpolate(sampled((t) => 0.5 + 0.5 * y(t))),
                transform: [{ translateY: cycle.interpolate(sampled((t) => -16 * y(t))) }],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * Memoised on its two primitive props, so a new set of levels redraws just the bars whose level or
 * colour changed.
 */
const Bar = memo(function Bar({ level, colour }: { level: number; colour: string }) {
  // Level 0 gives a height of 10, 0.5 gives 35 and 1 gives 60, the full height of the strip; a
  // level above 1 would stick out of it. If a new level arrives within the 120 ms, the running
  // animation is stopped and the next one starts from the height reached.
  const h = useAnimatedNumber(level * 50 + 10, 120);
  // Opacity is not animated: it switches at once, between 0.6 for level 0 and 1 for level 1, while
  // the height eases.
  return (
    <Animated.View style={[styles.bar, { height: h, backgroundColor: colour, opacity: level * 0.4 + 0.6 }]} />
  );
});

/**
 * The number of levels sets the number of bars, and an empty list leaves a blank strip of the same
 * height. Keying by index ties a bar to its position, so each position eases from its previous
 * height to its new one.
 */
function Waveform({ levels, p }: { levels: readonly number[]; p: PTPalette }) {
  return (
    <View style={styles.strip} testID="agent-call-waveform">
      {levels.map((v, i) => (
        <Bar key={i} level={v} colour={p.primary} />
      ))}
    </View>
  );
}

/**
 * Reports press and release to the controller and takes its look from `s.talking`, not from the
 * press itself, so the button turns to its talking colours when the state says so.
 */
function PttButton({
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
  // Grows from 84 to 100 while talking. The surrounding area has a fixed height of 136, so the
  // elements around it stay put.
  const size = useAnimatedNumber(s.talking ? 100 : 84, 120);
  const colour = s.talking ? p.danger : p.primary;
  return (
    <View style={styles.pttArea}>
      <Pressable
        testID="agent-call-ptt"
        accessibilityRole="button"
        accessibilityLabel={l.agentCallHoldToTalk}
        accessibilityState={{ busy: s.talking }}
        // A screen reader cannot hold a press: its double tap starts talking and the next one stops.
        accessibilityActions={[{ name: 'activate', label: l.agentCallHoldToTalk }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName !== 'activate') return;
          // Decided from the state of this render, so a second double tap stops the talking once
          // the first has been reflected in `s.talking`.
          if (s.talking) c.stopPtt();
          else c.startPtt();
        }}
        onPressIn={() => c.startPtt()}
        onPressOut={() => c.stopPtt()}
      >
        <Animated.View
          style={[
            styles.ptt,
            {
              width: size,
              height: size,
              backgroundColor: withAlpha(colour, s.talking ? 0.15 : 0.12),
              borderColor: colour,
              borderWidth: s.talking ? 3 : 2,
            },
            s.talking ? { shadowColor: p.danger, shadowOpacity: 0.35, shadowRadius: 12, elevation: 8 } : null,
          ]}
        >
          <CallIcon name="mic" size={s.talking ? 40 : 32} color={colour} />
        </Animated.View>
      </Pressable>
      <Text
        testID="agent-call-ptt-label"
        style={
          s.talking
            ? { color: p.danger, fontWeight: '600', marginTop: 8 }
            : { color: p.text2, fontSize: 12, marginTop: 8 }
        }
      >
        {s.talking ? formatPttDuration(s.talkElapsedMs) : l.agentCallHoldToTalk}
      </Text>
    </View>
  );
}

/**
 * A round icon button with an optional caption. A `fill` colour takes precedence over `active` and
 * turns the icon white; without it, `active` selects a translucent text colour and otherwise the
 * plain surface colour is used.
 */
export function CircleButton({
  icon,
  label,
  active,
  onPress,
  p,
  testID,
  fill,
}: {
  icon: CallGlyph;
  /**
   * One string serves as both the caption and the accessibility label; when it is undefined, no
   * caption is drawn.
   */
  label?: string;
  active?: boolean;
  onPress: () => void;
  p: PTPalette;
  testID: string;
  fill?: string;
}) {
  return (
    <View style={styles.circleItem}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.circle, { backgroundColor: fill ?? (active ? withAlpha(p.text, 0.2) : p.surface2) }]}
      >
        <CallIcon name={icon} size={24} color={fill ? '#FFFFFF' : p.text} />
      </Pressable>
      {label !== undefined ? <Text style={[styles.circleLabel, { color: p.text2 }]}>{label}</Text> : null}
    </View>
  );
}

/**
 * Gives each phase its own row. The shared minimum height of 76 keeps a row with a lone spinner or
 * icon as tall as that.
 */
function Controls({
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
  switch (s.phase) {
    case 'ringing':
      // The 72-wide gap keeps the two opposite answers apart. The result of acceptCall is not
      // awaited here; the row changes when a snapshot with another phase arrives.
      return (
        <View style={styles.controls}>
          <CircleButton
            testID="agent-call-decline"
            icon="hangUp"
            onPress={() => c.decline()}
            p={p}
            fill={p.danger}
          />
          <View style={{ width: 72 }} />
          <CircleButton
            testID="agent-call-accept"
            icon="phone"
            onPress={() => void c.acceptCall()}
            p={p}
            fill={p.success}
          />
        </View>
      );
    case 'connecting':
      return (
        <View style={styles.controls}>
          <ActivityIndicator testID="agent-call-connecting" color={p.primary} />
        </View>
      );
    case 'active':
      // The mute button is left out in push-to-talk mode, where holding the button controls
      // talking. Captions do not all mean the same: talk mode and speaker name the current
      // setting, while mute names what a press will do, so a muted call shows the crossed
      // microphone with the unmute text.
      return (
        <View style={styles.controls}>
          <CircleButton
            testID="agent-call-talk-mode"
            icon="talkMode"
            label={s.pttMode ? 'PTT' : l.agentCallFreeMode}
            active={s.pttMode}
            onPress={() => c.togglePttMode()}
            p={p}
          />
          <CircleButton
            testID="agent-call-keyboard"
            icon="keyboard"
            label={l.agentCallKeyboard}
            active={s.chatMode}
            onPress={() => c.setChatMode(!s.chatMode)}
            p={p}
          />
          {!s.pttMode ? (
            <CircleButton
              testID="agent-call-mute"
              icon={s.muted ? 'micOff' : 'mic'}
              label={s.muted ? l.agentCallUnmute : l.agentCallMute}
              active={s.muted}
              onPress={() => c.toggleMute()}
              p={p}
            />
          ) : null}
          <CircleButton
            testID="agent-call-end"
            icon="hangUp"
            onPress={() => void c.endCall()}
            p={p}
            fill={p.danger}
          />
          <CircleButton
            testID="agent-call-speaker"
            icon={s.speaker ? 'speaker' : 'earpiece'}
            label={s.speaker ? l.agentCallSpeaker : l.agentCallEarpiece}
            active={s.speaker}
            onPress={() => c.toggleSpeaker()}
            p={p}
          />
        </View>
      );
    case 'ended':
      // A plain icon and not a button, so it takes no press.
      return (
        <View style={styles.controls} testID="agent-call-ended">
          <CallIcon name="hangUp" size={48} color={p.text3} />
        </View>
      );
  }
}

/**
 * Several sizes here are tied to numbers in the components: the pulse's 120 to the divisor of its
 * scale, the strip's 60 to the tallest bar, and the radii of 60 and 50 to half the largest avatar
 * and push-to-talk sizes. The controls align to the top so that circles with and without captions
 * line up.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  status: { fontSize: 24, fontWeight: '700', marginTop: 20, textAlign: 'center' },
  subtitle: { fontSize: 14, marginTop: 6, textAlign: 'center', minHeight: 20 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
  },
  errorText: { marginLeft: 8, flexShrink: 1, fontSize: 13 },
  clock: { fontSize: 40, fontWeight: '300', letterSpacing: 4, marginTop: 16 },
  avatarArea: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  avatar: { borderRadius: 60, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: 120, height: 120, borderRadius: 60 },
  strip: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 6 },
  bar: { width: 4, marginHorizontal: 2, borderRadius: 2 },
  pttArea: { alignItems: 'center', marginTop: 20, height: 136, justifyContent: 'center' },
  ptt: { borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', minHeight: 76 },
  circleItem: { alignItems: 'center', marginHorizontal: 8 },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  circleLabel: { fontSize: 12, marginTop: 6 },
});
