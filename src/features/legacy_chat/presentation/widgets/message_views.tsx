/*
 * Renders the chat messages that need more than plain text: approval cards with a countdown, an
 * authorization prompt, standing order drafts, folding thinking text and folding code output. The
 * components take their data as props and hand decisions back through callbacks, so they hold only
 * view state such as the clock, the dialog text and the folds. A rejection passes through a dialog
 * before it reaches the caller, while an approval goes straight there. The authorization card acts
 * on its own instead: it switches on the keep-alive audio, opens the link, and switches the audio
 * off when the app returns or the card unmounts.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useColorScheme,
} from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { withAlpha } from '@/core/theme/colors';
import { AppText as Text } from '@/core/widgets/app_text';
import { CodeBlock } from '@/core/widgets/code_block';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { RiskLevelChip } from '@/core/widgets/risk_level_chip';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import type { ApprovalRequest } from '../../domain/chat_models';
import { keepAliveAudioProvider } from './keep_alive_audio';

/**
 * 'monospace' is a generic family that Android and the web know; iOS needs the name of an
 * installed font.
 */
const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });
const BLUE = '#3B82F6';

/** "MM:SS" of what is left; minutes grow past two digits (125:00), never cut. */
export function countdownLabel(remainingMs: number): string {
  // The clamp keeps a negative remainder from showing, and the floor drops the second already
  // begun: 299,400 ms is 299 s and prints "04:59".
  const total = Math.floor(Math.max(0, remainingMs) / 1000);
  return String(Math.floor(total / 60)).padStart(2, '0') + ':' + String(total % 60).padStart(2, '0');
}

/** A reason that is empty or blank is no reason. */
export function rejectReason(text: string): string | null {
  // The trimmed text is what goes out, so "  too risky " becomes "too risky"; null stands for a
  // rejection without a reason.
  const t = text.trim();
  return t === '' ? null : t;
}

/** The number of lines of a text: its line feeds plus one. */
export function lineCount(code: string): number {
  // An empty string still counts as one line, and a closing line feed adds one: "a\nb\n" gives 3.
  return code.split('\n').length;
}

/**
 * Counts down to a fixed moment by reading the clock again on every tick, so late ticks add no
 * drift. Expiry is strict: with exactly 0 ms left the countdown still runs, and the next tick ends
 * it.
 */
function useCountdown(expiresAt: Date): { remainingMs: number; expired: boolean } {
  const [state, setState] = useState({ remainingMs: 0, expired: false });
  // The dependency is compared by identity, so a new Date object restarts the countdown even when
  // it names the same moment.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      const left = expiresAt.getTime() - Date.now();
      if (left < 0) {
        setState({ remainingMs: 0, expired: true });
        // On the first call there is no interval yet, hence the null check; on later calls the
        // tick stops its own interval.
        if (timer !== null) clearInterval(timer);
        timer = null;
        return false;
      }
      setState({ remainingMs: left, expired: false });
      return true;
    };
    // The first tick runs at once, so the label does not wait a second for its value. A deadline
    // already past makes it return false, and no interval is created.
    if (tick()) timer = setInterval(tick, 1000);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, [expiresAt]);
  return state;
}

/** A command the agent wants to run: countdown, risk, approve or reject with a reason. */
export function ApprovalActionCard({
  request,
  onApprove,
  onReject,
}: {
  request: ApprovalRequest;
  onApprove(): void;
  onReject(reason: string | null): void;
}) {
  const p = usePalette();
  const l = useL10n();
  const overlay = useOverlay();
  const dark = useColorScheme() === 'dark' || p.brightness === 'dark';
  // Expiry changes only what is drawn: the buttons go and the colours fade, but neither callback
  // is called.
  const { remainingMs, expired } = useCountdown(request.expiresAt);
  const red = dark ? '#F87171' : '#DC2626';
  const border = expired ? p.line : withAlpha(p.warning, dark ? 0.6 : 0.55);
  const openReject = async () => {
    const reason = await overlay.showDialog<string | null>((close) => <RejectDialog close={close} />, {
      testID: 'reject-dialog',
    });
    // Three outcomes have to stay apart: a string is a reason, null is a rejection without one,
    // and undefined is a cancelled dialog. A plain truthiness test would lose the rejections that
    // carry no reason.
    if (reason !== undefined) onReject(reason);
  };
  // In the footer a settled status wins over the clock: once request.status is set it is shown in
  // place of the buttons, expired or not. The buttons appear only while the status is null and
  // time is left. The countdown text beside them follows the clock alone.
  return (
    <View
      testID="approval-card"
      style={[styles.card, { borderColor: border, backgroundColor: dark ? p.surface2 : '#FFFFFF' }]}
    >
      <View style={styles.header}>
        <PemraIcon name="shieldAlert" size={18} color={expired ? p.text3 : p.warning} />
        <Text style={[styles.headerText, { color: p.text }]}>{l.chatApprovalNeeded}</Text>
        <RiskLevelChip level={request.riskLevel} />
      </View>
      <View
        style={[styles.commandBox, { backgroundColor: dark ? p.surface : '#F1F5F9', borderColor: p.line }]}
      >
        <Text selectable style={[styles.command, { color: p.text }]}>
          {request.command}
        </Text>
      </View>
      {request.targetServer !== null ? (
        <View style={styles.row}>
          <PemraIcon name="box" size={14} color={p.text3} />
          <Text style={[styles.small, { color: p.text3 }]}>{l.chatTargetServer(request.targetServer)}</Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.row}>
          <PemraIcon name="info" size={14} color={expired ? red : p.text3} />
          <Text testID="approval-countdown" style={[styles.countdown, { color: expired ? red : p.text3 }]}>
            {expired ? l.chatExpired : countdownLabel(remainingMs)}
          </Text>
        </View>
        {request.status !== null ? (
          <Text
            testID="approval-status"
            style={[styles.status, { color: request.status === 'approved' ? p.success : red }]}
          >
            {request.status.toUpperCase()}
          </Text>
        ) : expired ? (
          <Text testID="approval-expired" style={[styles.status, { color: p.text3 }]}>
            {l.chatExpired}
          </Text>
        ) : (
          <View style={styles.row}>
            <OutlinedButton
              testID="approval-reject"
              label={l.chatReject}
              foreground={red}
              borderColor={red}
              height={36}
              onPress={() => void openReject()}
            />
            <FilledButton
              testID="approval-approve"
              label={l.chatApprove}
              background={p.success}
              foreground="#FFFFFF"
              height={36}
              onPress={onApprove}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Settles the dialog through close: Cancel passes nothing, which the card reads as undefined,
 * while the reject button passes the trimmed reason or null.
 */
function RejectDialog({ close }: { close(v?: string | null): void }) {
  const l = useL10n();
  const [text, setText] = useState('');
  return (
    <PemraDialog
      title={l.chatRejectCommand}
      content={
        <PemraTextField
          testID="reject-reason"
          multiline
          numberOfLines={3}
          hint={l.chatRejectReasonHint}
          value={text}
          onChangeText={setText}
        />
      }
      actions={[
        <OutlinedButton
          key="cancel"
          testID="reject-cancel"
          label={l.chatDialogCancel}
          onPress={() => close()}
        />,
        <FilledButton
          key="reject"
          testID="reject-confirm"
          label={l.chatReject}
          background={PT.danger}
          onPress={() => close(rejectReason(text))}
        />,
      ]}
    />
  );
}

/** Only links a browser or the DingTalk app should open; anything else is left alone. */
export function openableAuthUrl(url: string): string | null {
  let u: URL;
  try {
    // Text that URL refuses to parse ends in the catch and gives null, so callers need no handling
    // of their own.
    u = new URL(url.trim());
  } catch {
    return null;
  }
  // The parser gives the scheme in lower case with its colon, so "HTTPS:" in the input still
  // matches. A scheme outside the list, such as file:, gives null. The return value is the
  // parser's normalized text, not the input as typed.
  return ['https:', 'http:', 'dingtalk:'].includes(u.protocol) ? u.toString() : null;
}

/** Authorizing a DingTalk connection in the other app, with the app kept alive meanwhile. */
export function OAuthPromptCard({ url, instanceName }: { url: string; instanceName: string }) {
  const l = useL10n();
  const p = usePalette();
  const audio = useAtomValue(keepAliveAudioProvider);
  // A ref rather than state, because the listener registered at mount must read the current value
  // and not one captured by an old render. Nothing drawn depends on it.
  const keepAlive = useRef(false);

  // Called both on the return to the foreground and on unmount. The flag drops before the call, so
  // the second caller finds nothing to do and one activation leads to at most one deactivation
  // from here.
  const switchOff = () => {
    if (!keepAlive.current) return;
    keepAlive.current = false;
    audio.deactivate().catch(() => undefined);
  };

  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => {
      // Coming back to the foreground is enough to stop the audio, whether or not the
      // authorization was completed.
      if (s === 'active') switchOff();
    });
    // Without the switch-off here, a card that unmounts while the other app is in front would
    // leave the audio running, since its listener is gone by then.
    return () => {
      sub.remove();
      switchOff();
    };
    // The card observes for its whole life; switchOff reads the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The audio is awaited before the link is opened, because opening it can send this app to the
  // background at once. A link that openableAuthUrl refuses ends the press before the audio is
  // touched.
  const press = async () => {
    const target = openableAuthUrl(url);
    if (target === null) return;
    if (!keepAlive.current) {
      // Set before the await, so a second press during activation does not activate again; that
      // press goes straight on to the link.
      keepAlive.current = true;
      try {
        await audio.activate();
      } catch {
        // A failed activation does not stop the authorization: the link still opens, and the
        // cleared flag lets a later press try the audio again.
        keepAlive.current = false;
      }
    }
    Linking.openURL(target).catch(() => undefined);
  };

  return (
    <View testID="oauth-card">
      <Text style={[styles.body13, { color: p.text2 }]}>{l.chatOauthPromptBody(instanceName)}</Text>
      <Pressable
        testID="oauth-authorize"
        accessibilityRole="button"
        onPress={() => void press()}
        style={styles.oauthButton}
      >
        <Text style={styles.oauthEmoji}>🦞</Text>
        <Text style={styles.oauthLabel}>{l.chatOauthButton}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The first key that holds something decides, even when its type is wrong: { cron: 5, schedule:
 * 'daily' } gives null and not 'daily'. Only undefined and null move on to the next key.
 */
function draftText(draft: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = draft[k];
    if (v === undefined || v === null) continue;
    return typeof v === 'string' ? v : null;
  }
  return null;
}

/**
 * Picks its key by the same rule as draftText. Entries that are not strings become JSON, so ['a',
 * { id: 1 }] gives 'a' and '{"id":1}'; a value that is not an array gives an empty list, which
 * hides the targets line.
 */
function draftList(draft: Readonly<Record<string, unknown>>, keys: readonly string[]): string[] {
  for (const k of keys) {
    const v = draft[k];
    if (v === undefined || v === null) continue;
    return Array.isArray(v) ? v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [];
  }
  return [];
}

/** A standing order the agent drafted; its "Cancel" has no action yet. */
export function StandingOrderContent({
  draft,
  onConfirm,
}: {
  draft: Readonly<Record<string, unknown>>;
  onConfirm(): void;
}) {
  const l = useL10n();
  const p = usePalette();
  // The || also replaces an empty name, because the title is drawn in every case. Schedule and
  // command use ?? instead, since an empty string simply hides their part.
  const name = draftText(draft, ['name', 'orderName']) || l.chatUnnamedOrder;
  const schedule = draftText(draft, ['cron', 'schedule']) ?? '';
  const command = draftText(draft, ['command', 'prompt']) ?? '';
  const targets = draftList(draft, ['targets', 'servers']);
  return (
    <View testID="standing-order" style={styles.gap6}>
      <Text style={[styles.orderName, { color: p.text }]}>{name}</Text>
      {schedule !== '' ? <Text style={[styles.schedule, { color: p.text2 }]}>{schedule}</Text> : null}
      {command !== '' ? <CodeBlock code={command} /> : null}
      {targets.length > 0 ? (
        <Text style={[styles.small, { color: p.text2 }]}>{l.chatTargetsLabel + targets.join(', ')}</Text>
      ) : null}
      <View style={styles.row}>
        <OutlinedButton
          testID="order-cancel"
          label={l.cancelButton}
          foreground={p.text2}
          height={32}
          onPress={() => undefined}
        />
        <FilledButton
          testID="order-confirm"
          label={l.smApprovalsConfirm}
          background={p.primary}
          height={32}
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

/**
 * Starts at the end position for the first value of on, so nothing visibly moves at mount; later
 * changes run for 200 ms toward 1 or 0. The native driver limits the value to properties such as
 * opacity and transform, so it cannot drive a height.
 */
function useFade(on: boolean): Animated.Value {
  // The initializer runs once, so the same Animated.Value lasts for the component's life; a new
  // one per render would lose the animation under way.
  const [v] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    Animated.timing(v, {
      toValue: on ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    }).start();
  }, [on, v]);
  return v;
}

/** Thinking text: streams bare while live, then folds under a "Thinking" header. */
export function CollapsibleThinking({ text, live }: { text: string; live: boolean }) {
  const p = usePalette();
  const [expanded, setExpanded] = useState(true);
  // Remembers live from the render before, so that the change from live to finished can be noticed
  // during rendering.
  const [wasLive, setWasLive] = useState(live);
  // Collapses once when the agent moves on; history, never live, opens expanded.
  if (wasLive !== live) {
    // Setting state while rendering makes React run the component again before it paints, so the
    // open text does not flash before folding. Storing the new value makes the condition false on
    // that second pass and ends the loop.
    setWasLive(live);
    if (wasLive && !live) setExpanded(false);
  }
  // One value turns the arrow and fades the body. Folding removes the body at once, so its fade is
  // seen only on opening, while the arrow turns both ways.
  const turn = useFade(expanded);
  const style = [styles.thinking, { color: p.text2 }];
  // This return has to stay below the hooks: React needs the same hooks in the same order when
  // live later becomes false.
  if (live) return <StreamTextWidget text={text} streaming style={StyleSheet.flatten(style)} />;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View testID="thinking-block">
      <Pressable
        testID="thinking-toggle"
        accessibilityRole="button"
        onPress={() => setExpanded(!expanded)}
        style={styles.row}
      >
        <Text style={[styles.thinkingHead, { color: p.text3 }]}>Thinking</Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Text style={{ color: p.text3, fontSize: 12 }}>▾</Text>
        </Animated.View>
      </Pressable>
      {expanded ? (
        <Animated.View style={[styles.thinkingBody, { opacity: turn }]}>
          <StreamTextWidget text={text} streaming={false} style={StyleSheet.flatten(style)} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Long output folds to three lines with a toggle; three lines or fewer show whole. */
export function CollapsibleCodeBlock({ code, color }: { code: string; color?: string }) {
  const l = useL10n();
  const [expanded, setExpanded] = useState(false);
  const lines = lineCount(code);
  // Counts line feeds in the source, not wrapped lines on screen, so one very long line is shown
  // whole. Three lines with a closing line feed count as four and fold.
  if (lines <= 3) return <CodeBlock code={code} color={color} />;
  return (
    <View testID="collapsible-code">
      {expanded ? (
        <CodeBlock code={code} color={color} />
      ) : (
        <CodeBlock code={code} color={color} maxLines={3} />
      )}
      <Pressable testID="code-toggle" accessibilityRole="button" onPress={() => setExpanded(!expanded)}>
        <Text style={styles.toggle}>{expanded ? l.chatCollapseLabel : l.chatExpandLines(lines)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: 12, padding: 12, gap: 8, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: { flex: 1, fontSize: 14, fontWeight: '700' },
  commandBox: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, padding: 8, alignSelf: 'stretch' },
  command: { fontFamily: mono, fontSize: 13, lineHeight: 13 * 1.4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 12 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  countdown: { fontSize: 12, fontWeight: '600', fontVariant: ['tabular-nums'] },
  status: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  body13: { fontSize: 13 },
  oauthButton: {
    marginTop: 10,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#1677FF',
    borderRadius: 10,
    paddingVertical: 12,
  },
  oauthEmoji: { fontSize: 16 },
  oauthLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  gap6: { gap: 6 },
  orderName: { fontSize: 14, fontWeight: '600' },
  schedule: { fontSize: 12, fontFamily: mono },
  thinking: { fontSize: 13, fontStyle: 'italic' },
  thinkingHead: { fontSize: 12, fontWeight: '500' },
  thinkingBody: { marginTop: 6, overflow: 'hidden' },
  toggle: { marginTop: 4, color: BLUE, fontSize: 12, fontWeight: '500' },
});
