/*
 * Turns touches on a microphone button into calls on a HoldToTalkController and draws a floating
 * bar while it records. Press, move, release and termination go to the controller, whose state
 * comes back through a store subscription and drives the bar, its timer and its cancel look. The
 * controller outlives single renders, so its callbacks read the current props through a ref. When
 * recording starts, the button is measured in the window and recordingBarFrame works out the bar's
 * place from that.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { audioRecordersProvider } from '@/platform/audio_recorder';
import { platformHaptics } from '@/platform/haptics';
import { tempFilesProvider } from '@/platform/temp_files';
import { TouchBox } from '@/core/widgets/pemra_pressable';
import { chatPermissionProvider } from '../../data/chat_permission';
import { _timeText, HoldToTalkController } from './hold_to_talk';

const MIC =
  'M12 14a3 3 0 003-3V5a3 3 0 10-6 0v6a3 3 0 003 3zm5-3a5 5 0 01-10 0H5a7 7 0 006 6.92V21h2v-3.08A7 7 0 0019 11z';
const CLOSE = 'M6 6l12 12M18 6L6 18';

function MicGlyph({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={MIC} fill={color} />
    </Svg>
  );
}

/** Where the floating bar goes, from the button's box in window coordinates. */
export function recordingBarFrame(
  button: { x: number; y: number; width: number; height: number },
  overlayWidth: number,
  rtl: boolean,
): { left: number; top: number; width: number; height: number } {
  let left: number;
  let width: number;
  if (rtl) {
    // Starts 4 before the button and ends 12 before the far edge. With the button at x 100 and an
    // overlay 390 wide, left is 96 and width 390 - 12 - 96 = 282.
    left = button.x - 4;
    width = overlayWidth - 12 - left;
  } else {
    left = 12;
    // Runs from the 12 margin to 4 past the button: x 300 and width 40 give 344 - 12 = 332.
    width = button.x + button.width + 4 - 12;
  }
  // Widens without moving left: a left-to-right button at x 20 would give 52 and gets 120.
  width = Math.max(120, width);
  // Adds 6 above and 6 below, so a button 40 high gets a bar 52 high.
  return { left, top: button.y - 6, width, height: button.height + 12 };
}

/**
 * Holds no state: time, cancel state and pulse all come from the button, so the bar can be mounted
 * and unmounted freely.
 */
function RecordingBar({
  elapsedMs,
  cancelArmed,
  pulse,
}: {
  elapsedMs: number;
  cancelArmed: boolean;
  pulse: Animated.Value;
}) {
  const l10n = useL10n();
  const accent = cancelArmed ? PT.danger : PT.primary;
  // One interpolation drives both the dot and the halo, so they grow and shrink in step, by up to
  // 18 percent.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.18] });
  return (
    <View
      testID="voice-recording-bar"
      style={[styles.bar, { backgroundColor: PT.surface, borderColor: accent, shadowColor: accent }]}
    >
      <Animated.View style={[styles.dot, { backgroundColor: PT.danger, transform: [{ scale }] }]} />
      <Text testID="voice-recording-time" style={[styles.time, { color: PT.text }]}>
        {_timeText(elapsedMs)}
      </Text>
      <Text
        testID={cancelArmed ? 'voice-release-to-cancel' : 'voice-slide-to-cancel'}
        numberOfLines={1}
        style={[styles.hint, { color: cancelArmed ? PT.danger : PT.text2 }]}
      >
        {(cancelArmed ? '🗑 ' : '↑ ') + (cancelArmed ? l10n.chatReleaseToCancel : l10n.chatSlideUpToCancel)}
      </Text>
      <Animated.View style={[styles.halo, { backgroundColor: accent, transform: [{ scale }] }]}>
        {cancelArmed ? (
          <Svg width={18} height={18} viewBox="0 0 24 24">
            <Path d={CLOSE} stroke={PT.surface} strokeWidth={2.4} strokeLinecap="round" />
          </Svg>
        ) : (
          <MicGlyph color={PT.surface} size={18} />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The microphone button: hold to record, slide up to cancel, release to hand the recording to
 * `onRecorded`. The whole area takes the touch, also where nothing is drawn.
 */
export function VoiceMicButton({
  onRecorded,
  disabled,
}: {
  onRecorded(path: string): void;
  disabled: boolean;
}) {
  usePalette();
  const l10n = useL10n();
  const overlay = useOverlay();
  const recorders = useAtomValue(audioRecordersProvider);
  const temp = useAtomValue(tempFilesProvider);
  const ensurePermission = useAtomValue(chatPermissionProvider);
  const window = useWindowDimensions();
  const shown = useRef(true);
  // Lets the controller stay the same object while props change. If the controller depended on
  // these values directly, a parent render with a new callback would replace it and dispose the
  // old one, even during a recording.
  const latest = useRef({ onRecorded, overlay, l10n, ensurePermission, disabled });
  // Has no dependency list on purpose: it runs after each commit, so the callbacks see the values
  // of the last committed render.
  useEffect(() => {
    latest.current = { onRecorded, overlay, l10n, ensurePermission, disabled };
  });
  // Needed to measure where the button sits in the window.
  const box = useRef<View>(null);
  /** The bar's frame relative to the button (it is drawn inside it, over the composer row). */
  const [frame, setFrame] = useState<ReturnType<typeof recordingBarFrame> | null>(null);
  // Must be one value for the component's whole life, as the running loop and the bar's
  // interpolation both hold on to it.
  const pulse = useMemo(() => new Animated.Value(0), []);

  // The callbacks read the latest props when they run (after a press), never during render.
  const controller = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs
      new HoldToTalkController({
        // A function, not a value, so the controller gets the answer valid at the moment it asks.
        isDisabled: () => latest.current.disabled,
        recorders,
        temp,
        haptics: platformHaptics(),
        ensureMicrophone: () => {
          const { overlay: o, ensurePermission: ask } = latest.current;
          return ask(
            {
              overlay: o,
              // A getter, because asking for permission may take a while and the button can
              // unmount in the meantime; a plain boolean would keep the value from the start of
              // the request.
              get mounted() {
                return shown.current;
              },
            },
            'microphone',
          );
        },
        shown: () => shown.current,
        onRecorded: (path) => latest.current.onRecorded(path),
        notifyTooShort: () =>
          latest.current.overlay.showSnackBar({
            text: latest.current.l10n.chatVoiceTooShort,
            duration: 1000,
          }),
      }),
    [recorders, temp],
  );
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Runs on unmount and also when recorders or temp change and a new controller takes over.
      // The flag is cleared first, so anything dispose sets off already sees the button as gone.
      controller.dispose();
    };
  }, [controller]);

  // controller.state has to return the same object until something changes; a fresh object on each
  // read would make React render over and over.
  const view = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );

  // The pulse runs back and forth while recording; the bar's place is fixed when it appears.
  useEffect(() => {
    // Back to 0 at the end, so the next recording starts from normal size and not in the middle of
    // a beat.
    if (!view.recording) {
      pulse.stopAnimation();
      pulse.setValue(0);
      return;
    }
    // One beat takes 1.8 seconds, 900 ms up and 900 ms down.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    // The measurement arrives in a callback, so the bar is not drawn until then. A box without
    // size is ignored and leaves the frame null.
    box.current?.measureInWindow((x, y, width, height) => {
      if (width <= 0 || height <= 0) return;
      const f = recordingBarFrame({ x, y, width, height }, window.width, I18nManager.isRTL);
      // The bar is positioned inside the button, so window coordinates are made relative to it:
      // for a button at 300, 700, left 12 and top 694 become -288 and -6.
      setFrame({ ...f, left: f.left - x, top: f.top - y });
    });
    return () => {
      loop.stop();
      // Clears the old place, so a later recording waits for its own measurement. The effect also
      // runs again when the window width changes during a recording, which places the bar anew.
      setFrame(null);
    };
  }, [view.recording, pulse, window.width]);

  // Page coordinates, as the finger leaves the button when sliding up. Only the vertical position
  // matters to the controller.
  const y = (e: GestureResponderEvent) => e.nativeEvent.pageY;

  // Once held, the button refuses to give up the touch, so a scrolling parent cannot take it over.
  // If the system ends the touch anyway, that counts as a cancel and not as a release. The
  // floating bar ignores touches, so it does not get in the way of the slide.
  return (
    <View
      ref={box}
      testID="voice-mic"
      accessibilityRole="button"
      accessibilityLabel={l10n.plusVoice}
      accessibilityState={{ disabled, busy: view.recording }}
      // A screen reader cannot hold and slide: its activation starts and then ends the recording.
      accessibilityActions={[
        { name: 'activate', label: view.pressing ? l10n.brokerChatSend : l10n.plusVoice },
      ]}
      onAccessibilityAction={(e) => {
        // Checks disabled here because an accessibility action does not pass through the responder
        // check that blocks touches.
        if (e.nativeEvent.actionName === 'activate' && !disabled) controller.toggle();
      }}
      style={styles.button}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => false}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => controller.pointerDown(y(e))}
      onResponderMove={(e) => controller.pointerMove(y(e))}
      onResponderRelease={() => controller.pointerUp()}
      onResponderTerminate={() => controller.pointerCancel()}
    >
      <TouchBox />
      <MicGlyph color={disabled ? PT.text3 : PT.primary} />
      {view.recording && frame !== null && (
        <View
          pointerEvents="none"
          style={[
            styles.float,
            { left: frame.left, top: frame.top, width: frame.width, height: frame.height },
          ]}
        >
          <RecordingBar elapsedMs={view.elapsedMs} cancelArmed={view.cancelArmed} pulse={pulse} />
        </View>
      )}
    </View>
  );
}

/**
 * The absolute position takes the bar out of the button's layout, so showing it does not move the
 * composer row; its inner flex fills the measured frame. Tabular digits keep the running time from
 * shifting.
 */
const styles = StyleSheet.create({
  button: { width: 40, height: 40, margin: 2, alignItems: 'center', justifyContent: 'center' },
  float: { position: 'absolute', zIndex: 50 },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  time: { fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  hint: { flex: 1, textAlign: 'center', fontSize: 13 },
  halo: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
