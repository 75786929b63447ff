/*
 * Draws a voice message as a pill whose width, label and bars follow its length and playback.
 * Playback belongs to the shared VoiceMessagePlayer; a bubble picks out the state that matches its
 * URL and otherwise looks idle. On mount it asks the player for the length, a tap toggles
 * playback, and a long press opens the transcript menu or reports that there is no text. Only the
 * menu, the transcript's visibility and the prefetched length are kept in the bubble itself.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import {
  useVoicePlaybackState,
  voiceKeyOf,
  voiceMessagePlayerProvider,
} from '@/core/audio/voice_message_player';
import { logger } from '@/core/diagnostics/logger';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';

/** Bar heights as fractions of 18 px, left to right. */
export const WAVE_HEIGHTS = [
  0.35, 0.55, 0.8, 0.45, 0.95, 0.6, 0.4, 0.75, 0.5, 0.85, 0.45, 0.65, 0.9, 0.4, 0.7, 0.55, 0.85, 0.35,
];

/** The length label: "12″" under a minute, else minutes, "'", seconds and a straight double quote. */
export function _fmt(ms: number | null): string {
  // Null and 0 both count as an unknown length and leave the label blank.
  if (ms === null || ms === 0) return '';
  const s = Math.floor(ms) / 1000;
  // Rounds to the nearest second, so 59,500 ms reads 60″ and not 1'0".
  if (s < 60) return Math.round(s) + '\u2033';
  // Both parts are cut off, not rounded, and the seconds get no leading zero: 125,000 ms gives
  // 2'5".
  return Math.floor(s / 60) + "'" + Math.floor(s % 60) + '"';
}

/** 92 wide without a length, growing to 210 at 30 seconds. */
export function _barWidth(ms: number | null): number {
  if (ms === null || ms === 0) return 92;
  // Linear up to the cap: 6 seconds is a fifth of 30, so 92 + 118 × 0.2 = 115.6. The inner max
  // keeps a negative length at 92.
  return 92 + 118 * Math.min(1, Math.max(0, Math.floor(ms) / 1000 / 30));
}

/** Bars drawn as played: none at 0, the first from any progress above 0, all at 1. */
export function playedBars(progress: number): number {
  // Without this, the + 1 below would light a bar at rest.
  if (progress <= 0) return 0;
  // At 0.25, floor(4.5) + 1 gives 5 bars. The min is needed at 1, where the sum would be 19.
  return Math.min(WAVE_HEIGHTS.length, Math.floor(progress * WAVE_HEIGHTS.length) + 1);
}

/**
 * Played and unplayed bars share one colour and differ in opacity and test ID; the tests count
 * progress by that ID.
 */
function _Waveform({ progress, color }: { progress: number; color: string }) {
  const played = playedBars(progress);
  return (
    <View style={styles.wave}>
      {WAVE_HEIGHTS.map((h, i) => (
        <View
          key={i}
          testID={i < played ? 'voice-bar-played' : 'voice-bar'}
          style={[styles.bar, { height: 18 * h, backgroundColor: color, opacity: i < played ? 1 : 0.35 }]}
        />
      ))}
    </View>
  );
}

function Glyph({ kind, color }: { kind: 'play' | 'pause' | 'error'; color: string }) {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      {kind === 'play' && <Path d="M7 5v14l12-7z" fill={color} />}
      {kind === 'pause' && (
        <>
          <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
          <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
        </>
      )}
      {kind === 'error' && (
        <Path d="M12 2a10 10 0 100 20 10 10 0 000-20zm-1 5h2v7h-2zm0 9h2v2h-2z" fill={color} />
      )}
    </Svg>
  );
}

/** One voice message: a pill with its state, waveform and length; the transcript on demand. */
export function VoiceBubble({ url, transcript }: { url: string; transcript: string }) {
  usePalette();
  const l10n = useL10n();
  const overlay = useOverlay();
  const player = useAtomValue(voiceMessagePlayerProvider);
  const latest = useVoicePlaybackState();
  const [showText, setShowText] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Stays null until the prefetch delivers, and also when it finds no length.
  const [prefetched, setPrefetched] = useState<number | null>(null);
  // A ref, so that promise callbacks can see whether the bubble is still mounted without causing a
  // render.
  const shown = useRef(true);
  const key = voiceKeyOf(url);

  // Once per bubble: the length is known before anything plays.
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // instance, as Strict Mode does in development.
    shown.current = true;
    // A length the player already knows is read at render time.
    if (player.knownDuration(url) === null) {
      logger.i('voice-bubble: prefetch start ' + key);
      player
        .prefetch(url)
        .then((length) => {
          logger.i('voice-bubble: prefetch done ' + key + ' -> ' + String(length));
          if (length === null) {
            logger.w('voice-bubble: prefetch 拿不到时长(下载失败或解析失败),UI 退化成不显示时长: ' + key);
          } else if (shown.current) setPrefetched(length);
        })
        .catch((e: unknown) => logger.e('voice-bubble: prefetch threw for ' + key + ': ' + String(e), e));
    }
    return () => {
      // Unmounting does not stop the prefetch; it only keeps the late result from being written to
      // state.
      shown.current = false;
    };
    // Started once when the bubble appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // State for another message is treated as none, so starting a second message returns this bubble
  // to its idle look. Bubbles showing the same message follow the playback together.
  const mine = latest !== null && latest.isFor(url) ? latest : null;
  const playing = mine?.playing ?? false;
  const loading = mine?.loading ?? false;
  const failed = mine?.failed ?? false;
  // The length reported by playback comes first, then the prefetched one, then what the player
  // knows. A duration below 0.001 counts as not reported yet, which keeps the label and width from
  // collapsing as playback starts.
  const length =
    mine !== null && mine.duration >= 0.001 ? mine.duration : (prefetched ?? player.knownDuration(url));
  // Progress is shown only while playing; in any other state all bars are drawn as unplayed.
  const progress = mine !== null && playing ? mine.progress : 0;
  const hasTranscript = transcript.trim() !== '';

  const onLongPress = () => {
    if (!hasTranscript) {
      overlay.showSnackBar({ text: l10n.chatVoiceNoTranscript });
      return;
    }
    // The menu is the only way to the transcript, so with a blank transcript the return above
    // keeps it from opening.
    setMenuOpen(true);
  };

  // The symbol is chosen in a fixed order: the spinner while loading, then the error sign, then
  // pause or play.
  return (
    <View testID={'voice-bubble-' + key} style={styles.column}>
      <Pressable
        testID="voice-pill"
        accessibilityRole="button"
        onPress={() => {
          setMenuOpen(false);
          // The same call starts, pauses and, after a failure, tries again; the outcome comes back
          // through the playback state, not through the promise.
          void player.toggle(url);
        }}
        onLongPress={onLongPress}
        style={[
          styles.pill,
          { width: _barWidth(length), backgroundColor: PT.primarySoft, borderColor: PT.primary },
        ]}
      >
        <View style={styles.symbol}>
          {loading ? (
            <ActivityIndicator size="small" color={PT.primary} />
          ) : (
            <Glyph
              kind={failed ? 'error' : playing ? 'pause' : 'play'}
              color={failed ? PT.danger : PT.primary}
            />
          )}
        </View>
        <_Waveform progress={progress} color={PT.primary} />
        <Text testID="voice-length" style={[styles.length, { color: PT.text3 }]}>
          {_fmt(length)}
        </Text>
      </Pressable>
      {menuOpen && (
        <Pressable
          testID="voice-menu-toggle"
          accessibilityRole="menuitem"
          onPress={() => {
            setMenuOpen(false);
            // Flips what is shown now, so the same menu entry both reveals and hides the text. The
            // transcript stays open after the menu has closed.
            if (shown.current) setShowText((v) => !v);
          }}
          style={[styles.menu, { backgroundColor: PT.surface, borderColor: PT.line }]}
        >
          <Text style={{ color: PT.text }}>
            {(showText ? '▾ ' : '▸ ') + (showText ? l10n.chatHideText : l10n.chatToText)}
          </Text>
        </Pressable>
      )}
      {failed && (
        <Text testID="voice-failed" style={[styles.failed, { color: PT.danger }]}>
          {l10n.chatPlaybackFailedRetry}
        </Text>
      )}
      {showText && hasTranscript && (
        <View testID="voice-transcript" style={[styles.transcript, { backgroundColor: PT.surface2 }]}>
          <Text selectable style={{ color: PT.text }}>
            {transcript.trim()}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The wave takes the width left by symbol and label and spreads its 2-wide bars over it, so a
 * longer message has wider gaps, not more bars. Tabular digits keep the label steady.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
  },
  symbol: { width: 18, alignItems: 'center' },
  wave: { flex: 1, height: 18, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bar: { width: 2, borderRadius: 1 },
  length: { fontSize: 12, fontVariant: ['tabular-nums'] },
  menu: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  failed: { fontSize: 12 },
  transcript: { borderRadius: 8, padding: 8, maxWidth: 280 },
});
