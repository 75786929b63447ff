/*
 * Collects the user's opinion of single replies and of whole conversations and posts it to the
 * box. A reply rating is written to a notifier shared by run id, so the buttons change at once,
 * and is undone if the request fails. Not helpful first asks for an optional note in a sheet,
 * whose result decides whether anything is sent. The survey card works the other way round: it
 * clears its notifier before the request and never reports a failure.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { provider, useNotifierState, ValueNotifier, type Store } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { usePalette } from '@/core/theme';
import { toggleState } from '@/core/widgets/a11y';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxRequest } from '@/features/box/box_api';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraPressable } from '@/core/widgets/pemra_pressable';

/**
 * none is sent and stored like the others when a mark is taken off. It stays in the map as a
 * value, and the buttons show it the same way as a run with no entry.
 */
export type ReplyRating = 'up' | 'down' | 'none';
/**
 * dismiss is what the close button sends, so closing the survey is also reported.
 */
export type SessionRating = 'good' | 'fine' | 'bad' | 'dismiss';

/** Ratings by run id, this session only: they are not kept on the phone. */
export const replyRatingsProvider = provider(
  'replyRatingsProvider',
  () => new ValueNotifier<ReadonlyMap<string, ReplyRating>>(new Map()),
);

/** The conversation a session survey waits on, if any. */
export const sessionSurveyProvider = provider(
  'sessionSurveyProvider',
  () => new ValueNotifier<string | null>(null),
);

/** Who is rating: the app's client and version, empty while telemetry knows no device. */
function clientFields(): { client: string; appVersion: string } {
  // Read anew on each call, so a device that becomes known later is included from the next request
  // on.
  const device = TelemetryService.instance.deviceContext;
  return { client: device === null ? '' : 'android', appVersion: device?.appVersion ?? '' };
}

/**
 * What sending a rating needs, kept apart from the store so that sendReplyRating runs without
 * React.
 */
export interface FeedbackDeps {
  client: HttpClient;
  ratings: ValueNotifier<ReadonlyMap<string, ReplyRating>>;
  logUserAction(name: string, props: Record<string, unknown>): void;
}

export function feedbackDepsOf(store: Store): FeedbackDeps {
  return {
    client: store.get(dioClientProvider),
    ratings: store.get(replyRatingsProvider),
    // Wrapped in an arrow function so the method keeps its this, and so the instance is looked up
    // when an action is logged.
    logUserAction: (name, props) => TelemetryService.instance.logUserAction(name, props),
  };
}

/** Shows the rating at once; a failure puts back the one shown when this request started. */
export async function sendReplyRating(
  deps: FeedbackDeps,
  runId: string,
  rating: ReplyRating,
  note = '',
): Promise<boolean> {
  // Has to be read before set(rating) below, or a failure would restore the new rating instead of
  // the earlier one.
  const before = deps.ratings.value.get(runId);
  // Starts from the map as it is now, not as it was when the request began, so ratings given to
  // other runs meanwhile survive a rollback. Undefined removes the entry, which restores a run
  // that had no rating.
  const set = (r: ReplyRating | undefined) => {
    const next = new Map(deps.ratings.value);
    if (r === undefined) next.delete(runId);
    else next.set(runId, r);
    // A new Map is assigned rather than the old one changed in place, so the notifier gets a
    // different value and the previous map stays as its readers saw it.
    deps.ratings.value = next;
  };
  set(rating);
  // A blank note is left out of the body altogether: "   " sends no note key, "  too vague  "
  // sends "too vague".
  const trimmed = note.trim();
  try {
    await boxRequest(() =>
      deps.client.post('/v1/reply-feedback', {
        runId,
        rating,
        ...(trimmed !== '' ? { note: trimmed } : {}),
        ...clientFields(),
      }),
    );
    // Reached only once the request has succeeded, so failed ratings are not counted.
    deps.logUserAction('reply_rated', { rating });
    return true;
  } catch {
    // The error goes no further; callers learn of it from the false result and choose the message
    // themselves.
    set(before);
    return false;
  }
}

/** Helpful and not-helpful under the last reply of a run. */
export function ReplyFeedbackButtons({ runId, messageId }: { runId: string; messageId: string }) {
  const store = useStore();
  const overlay = useOverlay();
  const t = useL10n();
  const p = usePalette();
  // Keyed by run, not by message, so every pair of buttons for the same run shows the same marks.
  const current = useNotifierState(replyRatingsProvider).get(runId);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React may clean up and re-run an effect on the
    // same component in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const failed = () => overlay.showSnackBar({ text: t.replyFeedbackFailed, tone: 'danger' });
  // Success needs no message, as the mark has already changed.
  const tap = async (rating: ReplyRating) => {
    if (!(await sendReplyRating(feedbackDepsOf(store), runId, rating))) failed();
  };
  // Unlike tap, this one thanks the user, and the rating is not shown until the sheet hands back a
  // note.
  const down = async () => {
    const note = await overlay.showSheet<string>((close) => <NotHelpfulSheet onSend={close} />, {
      scrollControlled: true,
      testID: 'reply-not-helpful-sheet',
    });
    // Undefined means the sheet was closed without sending. An empty string is a real answer and
    // must pass, since the note is optional, so a plain truthiness test would lose those ratings.
    // Nothing is sent if the buttons went away while the sheet was open.
    if (note === undefined || !mounted.current) return;
    const ok = await sendReplyRating(feedbackDepsOf(store), runId, 'down', note);
    overlay.showSnackBar(
      ok ? { text: t.replyFeedbackThanks } : { text: t.replyFeedbackFailed, tone: 'danger' },
    );
  };
  const icon = (on: boolean) => (on ? p.text : p.text2);
  // Pressing the active mark sends none; pressing the other one switches straight over, for
  // example from down to up. Taking off not helpful skips the sheet, because there is nothing to
  // explain.
  return (
    <View style={styles.row}>
      <PemraPressable
        testID={'chat-helpful-' + messageId}
        accessibilityRole="button"
        accessibilityLabel={t.replyHelpful}
        {...toggleState(current === 'up')}
        style={styles.button}
        onPress={() => void tap(current === 'up' ? 'none' : 'up')}
      >
        <PemraIcon name="check" size={16} color={icon(current === 'up')} />
      </PemraPressable>
      <PemraPressable
        testID={'chat-not-helpful-' + messageId}
        accessibilityRole="button"
        accessibilityLabel={t.replyNotHelpful}
        {...toggleState(current === 'down')}
        style={styles.button}
        onPress={() => void (current === 'down' ? tap('none') : down())}
      >
        <PemraIcon name="block" size={16} color={icon(current === 'down')} />
      </PemraPressable>
    </View>
  );
}

/**
 * Holds the draft note until send passes it to onSend, which is the sheet's own close function, so
 * one press both closes the sheet and returns the text. The counter measures the text as typed: "
 * too vague  " shows 13/1000 though 9 characters are handed over. Send is also available with no
 * note.
 */
function NotHelpfulSheet({ onSend }: { onSend: (note: string) => void }) {
  const t = useL10n();
  const p = usePalette();
  const [note, setNote] = useState('');
  return (
    <View style={styles.sheet}>
      <LayerTitle style={{ color: p.text, fontSize: 16, fontWeight: '600' }}>
        {t.replyNotHelpfulTitle}
      </LayerTitle>
      <TextInput
        testID="reply-not-helpful-note"
        value={note}
        onChangeText={setNote}
        placeholder={t.replyNotHelpfulHint}
        placeholderTextColor={p.text3}
        multiline
        numberOfLines={3}
        maxLength={1000}
        style={[styles.field, { borderColor: p.line, color: p.text }]}
      />
      <Text style={{ color: p.text3, fontSize: 11, alignSelf: 'flex-end' }}>{note.length + '/1000'}</Text>
      <FilledButton
        testID="reply-not-helpful-send"
        label={t.replyNotHelpfulSend}
        onPress={() => onSend(note.trim())}
      />
    </View>
  );
}

/** Sent and forgotten: the card is gone at once and any failure is silent. */
export function sendSessionRating(store: Store, sessionKey: string, rating: SessionRating): void {
  // Cleared before the request starts, so the survey does not wait for the network.
  store.get(sessionSurveyProvider).value = null;
  // The catch turns a failure into undefined; without it, the unawaited promise would end as an
  // unhandled rejection.
  void boxRequest(() =>
    store.get(dioClientProvider).post('/v1/session-rating', { sessionKey, rating, ...clientFields() }),
  ).catch(() => undefined);
}

/**
 * Asks how the session went. It does not read sessionSurveyProvider itself, so whoever renders it
 * decides when it shows. Every way out, the close button included, goes through sendSessionRating,
 * which sets that provider to null.
 */
export function SessionSurveyCard({ sessionKey }: { sessionKey: string }) {
  const store = useStore();
  const t = useL10n();
  const p = usePalette();
  const choice = (id: string, label: string, rating: SessionRating) => (
    <OutlinedButton
      key={id}
      testID={id}
      label={label}
      height={30}
      onPress={() => sendSessionRating(store, sessionKey, rating)}
    />
  );
  return (
    <View testID="chat-session-survey" style={[styles.survey, { borderColor: p.line }]}>
      <View style={styles.surveyLine}>
        <Text style={{ color: p.text2, fontSize: 13 }}>{t.sessionSurveyQuestion}</Text>
        {choice('chat-survey-good', t.sessionSurveyGood, 'good')}
        {choice('chat-survey-fine', t.sessionSurveyFine, 'fine')}
        {choice('chat-survey-bad', t.sessionSurveyBad, 'bad')}
      </View>
      <PemraPressable
        testID="chat-survey-close"
        accessibilityRole="button"
        accessibilityLabel={t.sessionSurveyClose}
        onPress={() => sendSessionRating(store, sessionKey, 'dismiss')}
      >
        <PemraIcon name="close" size={16} color={p.text3} />
      </PemraPressable>
    </View>
  );
}

/**
 * The survey's question and choices share one flexible, wrapping line, so on a narrow screen the
 * choices move to a new row while the close button keeps its place at the top.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { height: 28, paddingHorizontal: 6, justifyContent: 'center' },
  sheet: { padding: 16, gap: 10, alignSelf: 'stretch' },
  field: { borderWidth: 1, borderRadius: 8, padding: 10, minHeight: 72, textAlignVertical: 'top' },
  survey: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    gap: 8,
  },
  surveyLine: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
