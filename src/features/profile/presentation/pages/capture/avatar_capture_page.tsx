/*
 * Shows the capture screen and passes the user's actions to one AvatarCaptureModel, whose state it
 * renders. The model is created on the first render, started after mounting and disposed on
 * unmount; lifecycle changes are forwarded to it in between. Until the camera is ready the page
 * shows a loader or an error, afterwards the preview with text, oval and controls on top. Layout
 * feeds back into the model as well: the measured oval goes to it in window coordinates so that
 * faces can be compared with it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platformAppLifecycle } from '@/core/permissions/app_lifecycle';
import { ensurePermission, usePermContext } from '@/core/permissions/permission_gate';
import type { PermFeature } from '@/core/permissions/perm_feature';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { beautyCameraBridgeProvider } from '@/platform/beauty_cam';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { LoadingState } from '@/core/widgets/loading_state';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { computeOvalRect } from '../../../domain/face_alignment';
import { AvatarCaptureModel, type AvatarCaptureResult } from './avatar_capture_model';
import { CustomSheet, PresetBar } from './beauty_controls';
import { ALIGNED_GREEN, DashedOval } from './dashed_oval';

const WHITE = '#FFFFFF';

/** The full-screen scripted take of the avatar video. */
export function AvatarCapturePage({
  onClose,
  ensure,
}: {
  onClose: (result: AvatarCaptureResult | null) => void;
  /** The permission gate's answer (tests give their own). */
  ensure?: (feature: PermFeature) => Promise<boolean>;
}) {
  const bridge = useAtomValue(beautyCameraBridgeProvider);
  const prefs = useAtomValue(preferencesProvider);
  const files = useAtomValue(filesProvider);
  const perm = usePermContext();
  const overlay = useOverlay();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const t = useL10n();
  // The script and its pace are fixed for the visit, in the language the page opened with.
  const [model] = useState(
    () =>
      new AvatarCaptureModel({
        bridge,
        prefs,
        files,
        // This closure, like close and snack, keeps the values of the first render; a later
        // onClose or language does not reach the model.
        l10n: () => t,
        ensurePermission: ensure ?? ((f) => ensurePermission(perm, f)),
        close: onClose,
        snack: (text) => overlay.showSnackBar({ text }),
      }),
  );
  // Re-renders when the model publishes a new state. The snapshot must keep its identity between
  // changes, which holds because patch replaces the object and nothing edits it in place.
  const s = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.state,
  );

  // Starting here and not in the model's constructor keeps the render free of permission prompts
  // and camera work.
  useEffect(() => {
    model.start();
    const off = platformAppLifecycle.subscribe((state) => model.onLifecycle(state));
    // Lifecycle events are cut off before disposal, so none reaches a model that is shutting down.
    // Disposing also stops a countdown or timers still running when the page is removed by
    // navigation.
    return () => {
      off();
      model.dispose();
    };
  }, [model]);

  // Null until the middle band has been laid out; the oval is not drawn before its size is known.
  const [band, setBand] = useState<{ width: number; height: number } | null>(null);
  // Width of the slot around the pill, not of the pill itself. The slot fills the free space in
  // the row, so the chosen font size cannot change the width it was computed from.
  const [pillWidth, setPillWidth] = useState(0);
  const bandRef = useRef<View>(null);
  // Runs again when the band changes size, for example when the microphone banner goes away or the
  // bottom controls swap, so drawing and face check keep using the same oval.
  const onBandLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBand({ width, height });
    // After the frame: the band's place on the screen moves the oval into screen coordinates.
    requestAnimationFrame(() =>
      bandRef.current?.measureInWindow((x, y) => {
        // The oval is computed relative to the band, while the preview fills the whole page. With
        // the band starting at y = 100, an oval at y = 50 is passed on as y = 150. The drawn oval
        // needs no shift, since it sits inside the band.
        const o = computeOvalRect({ width, height });
        model.setOval({ ...o, x: o.x + x, y: o.y + y }, { width: screen.width, height: screen.height });
      }),
    );
  };

  // cameraInit is set at the end of the camera setup, so this branch covers waiting, refused
  // permission and failed start. The close button works in all three; the retry button appears for
  // a refused camera permission, where asking again can help.
  if (s.cameraInit === null) {
    return (
      <View style={styles.center} testID="avatar-capture">
        <PemraPressable
          accessibilityLabel={toolkitTexts().closeButtonTooltip}
          style={[styles.close, { position: 'absolute', top: insets.top + 8, left: 12 }]}
          onPress={() => model.closeButton()}
          testID="capture-close"
          accessibilityRole="button"
        >
          <PemraIcon name="close" color={WHITE} />
        </PemraPressable>
        {s.error === null ? (
          <LoadingState inline color={WHITE} testID="capture-loading" />
        ) : (
          <View style={styles.failed}>
            <Text style={styles.failedText} testID="capture-error">
              {s.error}
            </Text>
            {s.permissionDenied ? (
              <FilledButton
                label={t.profileGrantPermRetry}
                onPress={() => model.retryBootstrap()}
                testID="capture-retry"
              />
            ) : null}
          </View>
        )}
      </View>
    );
  }

  // Undefined outside a take, and also after the last phase: the index then equals the number of
  // phases while the camera is still stopping. The optional chaining below depends on this and
  // falls back to the hint.
  const phase = s.recording ? model.phases[s.phaseIndex] : undefined;
  // True while there is something to read or count. It enlarges the text and hides the instruction
  // box, which is also where errors appear once the camera runs.
  const loud = phase !== undefined || s.countdown !== null;
  // Includes the countdown, so the preset bar is gone before recording begins and the look is not
  // switched mid-take.
  const busy = s.recording || s.starting;
  const label = model.recordLabel;
  // Derived from the state's elapsed time, which changes every 100 ms during a take; that keeps
  // the number current without a timer in the page.
  const remaining = model.remainingSeconds;

  // The pill shows one text at a time: the script line if the phase has one, otherwise the phase
  // prompt, then the countdown, then the face hint. The script is held to a single line. Below,
  // recording replaces the start button with a progress bar whose width is the elapsed share of
  // the total, for example 3,825 of 15,300 ms as 25%, capped at 100% because ticks may run on
  // while the last phase ends. The custom sheet comes last so that it lies above everything else.
  return (
    <View style={styles.page} testID="avatar-capture">
      <bridge.Preview style={StyleSheet.absoluteFill} />
      <View style={[styles.bands, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.top}>
          <PemraPressable
            accessibilityLabel={toolkitTexts().closeButtonTooltip}
            style={styles.close}
            onPress={() => model.closeButton()}
            testID="capture-close"
            accessibilityRole="button"
          >
            <PemraIcon name="close" color={WHITE} />
          </PemraPressable>
          <View style={styles.pillSlot} onLayout={(e) => setPillWidth(e.nativeEvent.layout.width)}>
            <View style={[styles.pill, loud ? styles.pillLoud : null]} testID="capture-pill">
              {phase?.scriptLine ? (
                <Text
                  style={[
                    styles.script,
                    {
                      fontSize: scriptSize(phase.scriptLine, pillWidth),
                      lineHeight: scriptSize(phase.scriptLine, pillWidth) * 1.15,
                    },
                  ]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  testID="capture-script"
                >
                  {phase.scriptLine}
                </Text>
              ) : (
                <Text
                  style={[
                    styles.pillText,
                    { fontSize: loud ? 20 : 14, color: !loud && s.aligned ? ALIGNED_GREEN : WHITE },
                  ]}
                  testID="capture-hint"
                >
                  {phase?.prompt ?? s.countdown ?? s.hint}
                </Text>
              )}
            </View>
          </View>
          <View style={{ width: 48 }} />
        </View>
        {!s.micGranted && !s.recording ? (
          <Pressable
            style={styles.micBanner}
            onPress={() => void model.askMicAgain()}
            testID="capture-no-mic"
          >
            <PemraIcon name="warning" size={16} color="#FB923C" />
            <Text style={styles.micText}>{t.profileNoMicWarning}</Text>
          </Pressable>
        ) : null}
        <View style={styles.middle} ref={bandRef} onLayout={onBandLayout}>
          {band ? <DashedOval band={band} oval={computeOvalRect(band)} aligned={s.aligned} /> : null}
        </View>
        <View style={styles.bottom}>
          {!busy && !s.customSheetOpen ? (
            <PresetBar
              preset={s.befPreset}
              mirror={s.mirror}
              onPreset={(p) => void model.selectBefPreset(p)}
              onMirror={() => void model.toggleMirror()}
            />
          ) : null}
          {!loud ? (
            <View
              style={[styles.info, { backgroundColor: s.error ? 'rgba(220,38,38,0.7)' : 'rgba(0,0,0,0.65)' }]}
              testID="capture-info"
            >
              <Text style={styles.infoText}>{s.error ?? t.profileCaptureInstructions}</Text>
            </View>
          ) : null}
          {s.recording ? (
            <View style={styles.progressBox}>
              <View style={styles.track}>
                <View
                  style={[
                    styles.fill,
                    {
                      backgroundColor: PT.danger,
                      width: `${model.totalMs > 0 ? (100 * Math.min(s.elapsedMs, model.totalMs)) / model.totalMs : 0}%`,
                    },
                  ]}
                />
              </View>
              <Text style={styles.remaining} testID="capture-remaining">
                {t.profileRemainingSeconds(remaining)}
              </Text>
            </View>
          ) : (
            <FilledButton
              onPress={() => void model.startRecording()}
              disabled={!label.enabled}
              background={s.aligned ? PT.danger : 'rgba(239,68,68,0.55)'}
              testID="capture-record"
              height={52}
            >
              <View style={styles.inline}>
                <View style={styles.dot} />
                <Text style={styles.recordText}>{label.text}</Text>
              </View>
            </FilledButton>
          )}
        </View>
      </View>
      {s.customSheetOpen ? (
        <CustomSheet
          values={s.befCustom}
          onChange={(k, v) => model.setCustomValue(k, v)}
          onClose={() => model.closeCustomSheet()}
        />
      ) : null}
    </View>
  );
}

/**
 * The script line's size: 26 unless the line would not fit on one line (wide characters count as
 * one em, others as about half), for players that cannot shrink text themselves.
 */
export function scriptSize(line: string, width: number): number {
  // Before the first layout the slot's width is 0; without this the line would start at the
  // minimum size and jump up once measured.
  if (width <= 0) return 26;
  // Spreading splits by code point, so a character stored as a surrogate pair counts once. Such a
  // pair also matches the range, which contains the surrogates, and takes a full em.
  const ems = [...line].reduce((n, c) => n + (/[\u2E80-\uFFEF]/.test(c) ? 1 : 0.55), 0);
  // The 28 is the pill's horizontal padding, 14 on each side, and must follow that style. Dividing
  // by at least 1 keeps an empty line from dividing by zero. Below 12 the text stops shrinking
  // here, and a longer line relies on adjustsFontSizeToFit.
  return Math.max(12, Math.min(26, (width - 28) / Math.max(1, ems)));
}

/**
 * Text and controls lie over the live picture, so their backgrounds are translucent black. Two
 * values are tied to code above: the pill's horizontal padding of 14 enters scriptSize as 28, and
 * the middle band's flex gives the oval whatever height the top and bottom rows leave free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  center: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  failedText: { color: WHITE, textAlign: 'center', lineHeight: 22 },
  bands: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillSlot: { flex: 1, alignItems: 'center' },
  pill: {
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
    maxWidth: '100%',
  },
  pillLoud: { paddingVertical: 12, backgroundColor: 'rgba(0,0,0,0.65)' },
  pillText: { fontWeight: '500', textAlign: 'center' },
  script: { color: ALIGNED_GREEN, fontWeight: '700' },
  micBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  micText: { color: WHITE, fontSize: 12, flex: 1 },
  middle: { flex: 1 },
  bottom: { paddingHorizontal: 16, gap: 10 },
  info: { borderRadius: 16, padding: 12 },
  infoText: { color: WHITE, fontSize: 13, textAlign: 'center' },
  progressBox: { gap: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.24)', overflow: 'hidden' },
  fill: { height: 4 },
  remaining: { color: 'rgba(255,255,255,0.7)', fontSize: 13, textAlign: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: WHITE },
  recordText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
