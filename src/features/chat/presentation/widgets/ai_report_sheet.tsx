/*
 * Lets the owner report one reply of the assistant: a sheet with a choice of reasons, an optional
 * note and a send button. showAiReportSheet opens ReportSheet and waits for its result, while the
 * sheet itself posts the report and closes with true after the request has succeeded. A failure
 * keeps the sheet open with the reason and note intact, so the owner can send again. The thanks
 * are shown by the opener, because the sheet is gone by then.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { usePalette } from '@/core/theme';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxApiException, boxRequest } from '@/features/box/box_api';
import { boxErrorText } from '@/features/box/presentation/widgets/box_widgets';
import { LayerTitle } from '@/core/widgets/layer_title';

/**
 * One list gives the type, the order of the radio rows, their test ids and the value sent to the
 * server, so renaming an entry changes the request as well.
 */
const REASONS = ['harmful', 'false', 'privacy', 'other'] as const;
export type AiReportReason = (typeof REASONS)[number];

export interface AiReportTarget {
  sessionKey: string;
  messageId: string;
  /** Empty when the reply has none. */
  runId: string;
  text: string;
}

/** Opens the report sheet of one reply; thanks the owner once the box took the report. */
export async function showAiReportSheet(
  screen: Pick<ScreenContext, 'overlay' | 'l10n'>,
  target: AiReportTarget,
): Promise<void> {
  // The result is true only through onDone. Any other value counts as not sent, which is why the
  // check below compares with true and shows no thanks otherwise.
  const sent = await screen.overlay.showSheet<boolean>(
    (close) => <ReportSheet target={target} onDone={() => close(true)} />,
    {
      scrollControlled: true,
      testID: 'ai-report-sheet',
    },
  );
  if (sent === true) screen.overlay.showSnackBar({ text: screen.l10n.aiReportThanks });
}

function ReportSheet({ target, onDone }: { target: AiReportTarget; onDone: () => void }) {
  const t = useL10n();
  const p = usePalette();
  const store = useStore();
  const [reason, setReason] = useState<AiReportReason | null>(null);
  // Kept as typed, and trimmed when sent: two spaces, "ab" and one space show 5/2000 in the
  // counter but send 2 characters.
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The sheet can be closed while the request is still under way. This ref tells submit, after its
  // await, whether there is still a sheet to close or to show an error in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React may run an effect's cleanup and then
    // the effect once more on the same component, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The Record type makes a new reason without a label a compile error.
  const labels: Record<AiReportReason, string> = {
    harmful: t.aiReportHarmful,
    false: t.aiReportFalse,
    privacy: t.aiReportPrivacy,
    other: t.aiReportOther,
  };
  const submit = async () => {
    // The button is disabled in this case too; the check also narrows reason to a real value for
    // the request.
    if (reason === null) return;
    // Locks the radios and the button against a second send. The note stays editable, but the
    // request carries the text from the moment of the press.
    setSending(true);
    setError(null);
    try {
      await boxRequest(() =>
        store.get(dioClientProvider).post('/v1/ai-reports', {
          sessionKey: target.sessionKey,
          messageId: target.messageId,
          ...(target.runId !== '' ? { runId: target.runId } : {}),
          text: target.text,
          reason,
          note: note.trim(),
        }),
      );
      // Runs once the post has succeeded, even if the sheet was closed meanwhile. It passes on the
      // reason alone, not the reply's text or the note.
      TelemetryService.instance.logUserAction('ai_reply_reported', { reason });
      // sending stays true on success, so the button cannot fire again while the sheet closes.
      if (mounted.current) onDone();
    } catch (e) {
      if (!mounted.current) return;
      setSending(false);
      setError(e instanceof BoxApiException ? boxErrorText(t, e) : t.loadFailed);
    }
  };
  return (
    <View style={styles.sheet}>
      <LayerTitle style={{ color: p.text, fontSize: 16, fontWeight: '600' }}>{t.aiReportTitle}</LayerTitle>
      <Text style={{ color: p.text2, fontSize: 13 }}>{t.aiReportIntro}</Text>
      {REASONS.map((r) => (
        <Pressable
          key={r}
          testID={'ai-report-' + r}
          accessibilityRole="radio"
          aria-checked={reason === r}
          aria-disabled={sending}
          disabled={sending}
          onPress={() => setReason(r)}
          style={styles.radioRow}
        >
          <View style={[styles.radio, { borderColor: reason === r ? p.primary : p.text3 }]}>
            {reason === r ? <View style={[styles.radioDot, { backgroundColor: p.primary }]} /> : null}
          </View>
          <Text style={{ color: p.text, fontSize: 14 }}>{labels[r]}</Text>
        </Pressable>
      ))}
      <TextInput
        testID="ai-report-note"
        value={note}
        onChangeText={setNote}
        placeholder={t.aiReportNoteHint}
        placeholderTextColor={p.text3}
        multiline
        maxLength={2000}
        style={[styles.field, { borderColor: p.line, color: p.text }]}
      />
      <Text style={{ color: p.text3, fontSize: 11, alignSelf: 'flex-end' }}>{note.length + '/2000'}</Text>
      {error !== null ? (
        <Text testID="ai-report-error" style={{ color: p.danger, fontSize: 13 }}>
          {error}
        </Text>
      ) : null}
      <FilledButton
        testID="ai-report-send"
        label={t.aiReportSend}
        disabled={reason === null || sending}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * The note field starts at 40 high and grows with its text up to 110.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10, alignSelf: 'stretch' },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  field: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    minHeight: 40,
    maxHeight: 110,
    textAlignVertical: 'top',
  },
});
