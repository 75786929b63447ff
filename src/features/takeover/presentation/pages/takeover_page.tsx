/*
 * Redeems a one-time code, shows the remote browser it leads to, and ends when either a status
 * poll or the owner's own report says the takeover is over. State is kept twice: in React state
 * for drawing, and in a ref that async steps read after each await; update() writes both. A
 * successful redeem starts the poll, and finishing or unmounting stops it. A takeover that can
 * fail has its own path: its reports carry an outcome, its end text depends on who ended it, and
 * going back first asks the owner what to report.
 */
import { router, useNavigation } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { provider } from '@/core/app_session';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay, type CloseOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { LoadingState } from '@/core/widgets/loading_state';
import { takeoverApiProvider, type TakeoverOutcome } from '../../data/takeover_api';
import {
  cleanTakeoverNote,
  plainDoneAccepted,
  sendTakeoverFinish,
  takeoverOutcomeText,
  takeoverOwnerDone,
} from '../../domain/takeover_outcome';
import {
  _errorText,
  redeemIsFinal,
  _t,
  kindLabel,
  NOT_NEEDED_TEXT,
  redeemAnswerOf,
  SEND_FAILED_TEXT,
  TAKEOVER_TEXTS,
  takeoverTitle,
  type RedeemAnswer,
  type TextPair,
} from '../../domain/takeover_texts';
import { TakeoverWebView } from '../widgets/takeover_web_view';

/**
 * The interval also delays the first status request: it goes out 3 s after the redeem, not at
 * once.
 */
export const STATUS_POLL_MS = 3000;

/** The app's lifecycle as the page sees it; tests drive it by hand. */
export const takeoverLifecycleProvider = provider<AppLifecycle>(
  'takeoverLifecycleProvider',
  () => platformAppLifecycle,
);

/**
 * Body reads these in a fixed order: finished wins over loading, and loading wins over error.
 */
interface PageState {
  loading: boolean;
  /**
   * Set by a failed redeem only. An answer without a screen leaves this null and is recognised by
   * its missing vncUrl.
   */
  error: TextPair | null;
  answer: RedeemAnswer | null;
  finished: boolean;
  /**
   * Filled for can-fail takeovers only; the others end on a fixed text.
   */
  outcomeText: string | null;
  ownerDone: boolean;
  sending: boolean;
  /**
   * Kept apart from `error`, so a failed report shows a line above the buttons while the live
   * browser stays.
   */
  sendError: string | null;
  /**
   * Once true it stays true: it lifts the hold on back and triggers the navigation.
   */
  leaving: boolean;
}

/**
 * Starts as loading, so the first render already shows the connecting screen before the redeem is
 * sent.
 */
const INITIAL: PageState = {
  loading: true,
  error: null,
  answer: null,
  finished: false,
  outcomeText: null,
  ownerDone: false,
  sending: false,
  sendError: null,
  leaving: false,
};

/**
 * Reduces a locale name to its language: "zh_Hans" and "zh-CN" both give "zh", the exact value the
 * text lookup compares with.
 */
function languageOf(localeName: string): string {
  return localeName.split(/[-_]/)[0].toLowerCase();
}

/**
 * A takeover by its one-time code: redeems it for the box's remote browser, follows its status every
 * 3 s, and takes the owner's report that the step is done or cannot be done.
 */
export function TakeoverPage({ code }: { code: string }) {
  const l = useL10n();
  const lang = languageOf(l.localeName);
  const api = useAtomValue(takeoverApiProvider);
  const lifecycle = useAtomValue(takeoverLifecycleProvider);
  const appRouter = useAtomValue(routerProvider);
  const overlay = useOverlay();
  const navigation = useNavigation();
  const [s, setS] = useState<PageState>(INITIAL);
  // What async steps check after an await: the page may be gone or the takeover over.
  const live = useRef({ shown: true, finished: false, sending: false, state: INITIAL });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The ref is written before setS, so a second tap or a returning request sees the new values
  // without waiting for a render. Change page state through this function only; a direct setS
  // would be overwritten by the next patch.
  const update = useCallback((patch: Partial<PageState>) => {
    live.current.state = { ...live.current.state, ...patch };
    // Compared with undefined because false is a real value that must be copied too, as when a
    // failed report resets `sending`.
    if (patch.finished !== undefined) live.current.finished = patch.finished;
    if (patch.sending !== undefined) live.current.sending = patch.sending;
    setS(live.current.state);
  }, []);

  // Can be called at any time: with no interval running it does nothing.
  const stopPoll = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const watchStatus = useCallback(
    (canFail: boolean) => {
      // Every successful redeem comes through here, reconnects included. Without this call the
      // previous interval would keep running beside the new one.
      stopPoll();
      timer.current = setInterval(() => {
        void (async () => {
          if (!live.current.shown || live.current.finished) return;
          const st = await api.status(code);
          // Clearing the interval does not stop a request already under way, so the checks are
          // repeated after the await. A null status is skipped and the next tick asks again.
          if (st === null || !live.current.shown || live.current.finished) return;
          // A can-fail takeover ends on done, cancelled or expired, each with its sentence.
          // Otherwise only "done" ends it, and other statuses keep the poll going.
          if (canFail) {
            const text = takeoverOutcomeText(st.status, st.doneBy);
            if (text === null) return;
            stopPoll();
            update({ finished: true, outcomeText: text, ownerDone: takeoverOwnerDone(st.status, st.doneBy) });
          } else if (st.status === 'done') {
            stopPoll();
            update({ finished: true });
          }
        })();
      }, STATUS_POLL_MS);
    },
    [api, code, stopPoll, update],
  );

  // Serves the first load, the retry and reconnect buttons and the return to the foreground.
  // Clearing the answer also clears canFail, so back is not held while a redeem is running.
  const redeem = useCallback(async () => {
    update({ loading: true, error: null, answer: null });
    const a = await api.redeem(code);
    if (!live.current.shown) return;
    if (a.statusCode < 200 || a.statusCode > 299) {
      // A status of 0 means that no answer came. It is passed on as null and ends in the network
      // text.
      update({ loading: false, error: _errorText(a.statusCode === 0 ? null : a.statusCode, a.body) });
      return;
    }
    const answer = redeemAnswerOf(a.body);
    update({ loading: false, answer });
    // Polling starts even when the answer has no address: the screen then offers a retry, but a
    // "done" can still finish the takeover.
    watchStatus(answer.canFail);
  }, [api, code, update, watchStatus]);

  useEffect(() => {
    // The ref's object is never replaced, only its fields change, so the cleanup below marks the
    // same object that the async steps read.
    const now = live.current;
    // The effect can run again after its cleanup, for instance with a new code, and the flag must
    // then be raised again.
    now.shown = true;
    // Waiting for a frame lets the cleanup cancel a redeem that has not been sent yet.
    const frame = requestAnimationFrame(() => void redeem());
    const unsubscribe = lifecycle.subscribe((state) => {
      const cur = live.current.state;
      // The loading check keeps a return to the foreground from starting a second redeem beside a
      // running one. A live screen is left alone because its error is null.
      if (state === 'resumed' && cur.error !== null && !cur.loading && !cur.finished) void redeem();
    });
    return () => {
      now.shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      stopPoll();
    };
  }, [lifecycle, redeem, stopPoll]);

  // The report of a takeover that cannot fail. It sends no outcome and accepts any 2xx, since
  // nothing in the answer is read.
  const markDone = useCallback(async () => {
    // Reads the ref rather than `s`, because a second tap can arrive before the render that would
    // show `sending`.
    if (live.current.sending) return;
    update({ sending: true, sendError: null });
    const reply = await sendTakeoverFinish(() => api.finishAttempt(code), plainDoneAccepted);
    // The attempts are not cancelled when the page goes away; only their effect on the page is
    // dropped.
    if (!live.current.shown) return;
    if (reply === null) {
      update({ sending: false, sendError: SEND_FAILED_TEXT });
      return;
    }
    stopPoll();
    update({ sending: false, finished: true });
  }, [api, code, stopPoll, update]);

  // Reports an outcome for a can-fail takeover. It returns true only when the report was accepted
  // and the page is still there, which is what leave() waits for before it navigates.
  const finish = useCallback(
    async (outcome: TakeoverOutcome, note = ''): Promise<boolean> => {
      if (live.current.sending) return false;
      update({ sending: true, sendError: null });
      // With no second argument the stricter default applies: a 200 whose body has a text status.
      const reply = await sendTakeoverFinish(() => api.finishAttempt(code, outcome, note));
      if (!live.current.shown) return false;
      if (reply === null) {
        update({ sending: false, sendError: SEND_FAILED_TEXT });
        return false;
      }
      // Stopped before the final update, so no further tick is started for a takeover that is
      // over.
      stopPoll();
      const m = reply.map ?? {};
      const status = typeof m.status === 'string' ? m.status : null;
      const doneBy = typeof m.done_by === 'string' ? m.done_by : null;
      // An accepted status without a sentence, such as "pending", still ends the page and falls
      // back to the neutral text.
      update({
        sending: false,
        finished: true,
        outcomeText: takeoverOutcomeText(status, doneBy) ?? NOT_NEEDED_TEXT,
        ownerDone: takeoverOwnerDone(status, doneBy),
      });
      return true;
    },
    [api, code, stopPoll, update],
  );

  // False means "stay on the page": the owner cancelled the dialog, the page has gone, or the
  // report was not accepted.
  const cannot = useCallback(async (): Promise<boolean> => {
    const note = await overlay.showDialog<string>((close) => <CannotDialog close={close} />, {
      testID: 'takeover-cannot-dialog',
    });
    // Only undefined counts as cancelled. An empty string is a confirmed report without a reason
    // and is sent.
    if (note === undefined || !live.current.shown) return false;
    return finish('failed', note);
  }, [finish, overlay]);

  const answer = s.answer;
  const canFail = answer?.canFail ?? false;
  const label = kindLabel(answer?.kind ?? null);
  // Loading, failed, finished and screenless takeovers can all be left at once. The loose
  // comparison covers both a missing answer (undefined) and an answer without an address (null).
  const blocked = canFail && !s.finished && !s.leaving && s.error === null && answer?.vncUrl != null;

  // Asks what to do about a takeover that is still live. "Later" leaves without a report; the
  // other two choices leave only after their report is accepted, so a failed send keeps the page
  // open with its error line.
  const leave = useCallback(async () => {
    const choice = await overlay.showDialog<'later' | 'failed' | 'done'>(
      (close) => (
        <PemraDialog
          testID="takeover-leave-dialog"
          title={l.takeoverAskDoneTitle}
          content={l.takeoverAskDoneBody}
          actions={[
            <PemraTextButton
              key="later"
              testID="takeover-leave-later"
              label={l.takeoverLater}
              onPress={() => close('later')}
            />,
            <PemraTextButton
              key="failed"
              testID="takeover-leave-cannot"
              label={l.takeoverCannot}
              onPress={() => close('failed')}
            />,
            <FilledButton
              key="done"
              testID="takeover-leave-done"
              label={label}
              onPress={() => close('done')}
            />,
          ]}
        />
      ),
      { testID: 'takeover-leave' },
    );
    if (choice === undefined || !live.current.shown) return;
    if (choice === 'done' && !(await finish('done'))) return;
    if (choice === 'failed' && !(await cannot())) return;
    // A report can take over 6 s with its retries, so the page may have been removed in the
    // meantime.
    if (!live.current.shown) return;
    // Does not navigate directly: the hold is still on at this point, and the removal would be
    // stopped and the question asked again.
    update({ leaving: true });
  }, [cannot, finish, l, label, overlay, update]);

  // Back is held only while a can-fail takeover is live; the listener reads the latest decision.
  const blockedRef = useRef(blocked);
  const leaveRef = useRef(leave);
  // Has no dependency list, so it runs after every render. It must stay above the effect that
  // navigates on `leaving`: effects run in order, and the hold has to be lifted before back is
  // called.
  useEffect(() => {
    blockedRef.current = blocked;
    leaveRef.current = leave;
  });
  // Registered once per navigation object. The refs give it current values without subscribing
  // again on each render.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e: { preventDefault(): void }) => {
        if (!blockedRef.current) return;
        // The removal has to be stopped synchronously, before the dialog opens; an answer that
        // comes later could no longer hold it.
        e.preventDefault();
        void leaveRef.current();
      }),
    [navigation],
  );
  // Runs after the render in which `leaving` turned true, when blockedRef is already false and the
  // beforeRemove listener lets the page go.
  useEffect(() => {
    if (!s.leaving) return;
    // There is nothing to go back to when the page is the first screen, as when a link opened it,
    // so home takes its place.
    if (router.canGoBack()) router.back();
    else appRouter.go('/home');
  }, [appRouter, s.leaving]);

  const title = takeoverTitle(answer?.platform ?? '', answer?.platformName ?? '', lang);
  // The done button takes one of two routes: finish('done') when the takeover can fail, else
  // markDone(). Retry and reconnect are the same action, a fresh redeem of the same code.
  return (
    <View testID="takeover-page" style={styles.fill}>
      <PemraAppBar title={title} leading={[<PemraBackButton key="back" />]} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <Body
          s={s}
          lang={lang}
          label={label}
          onHome={() => appRouter.go('/home')}
          onRetry={() => void redeem()}
          onDone={() => void (canFail ? finish('done') : markDone())}
          onCannot={() => void cannot()}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * Chooses one of four screens from the page state: finished, loading, error or live. The order of
 * the checks matters, since several of the conditions can hold at once.
 */
function Body(p: {
  s: PageState;
  lang: string;
  label: string;
  onHome: () => void;
  onRetry: () => void;
  onDone: () => void;
  onCannot: () => void;
}) {
  const l = useL10n();
  const palette = usePalette();
  const { s, lang } = p;
  const answer = s.answer;
  const canFail = answer?.canFail ?? false;
  // Comes first because the answer, or its missing address, is still in the state after the end. A
  // screenless takeover that finishes must show its result, not the retry.
  if (s.finished) {
    // A takeover that cannot fail finishes only as done, so it always gets the check mark. A
    // can-fail one gets it only when the owner reported it done; a cancelled or expired one shows
    // the info icon.
    const good = !canFail || s.ownerDone;
    return (
      <View testID="takeover-finished" style={styles.center}>
        <PemraIcon name={good ? 'check' : 'info'} size={56} color={good ? palette.success : palette.line} />
        <Text testID="takeover-finished-text" style={[styles.centerText, { color: palette.text }]}>
          {canFail ? (s.outcomeText ?? NOT_NEEDED_TEXT) : _t(TAKEOVER_TEXTS.verified, lang)}
        </Text>
        <FilledButton testID="takeover-home" label={_t(TAKEOVER_TEXTS.backHome, lang)} onPress={p.onHome} />
      </View>
    );
  }
  if (s.loading) {
    return (
      <View testID="takeover-loading" style={styles.center}>
        <LoadingState inline />
        <Text style={{ color: palette.text2 }}>{_t(TAKEOVER_TEXTS.connecting, lang)}</Text>
      </View>
    );
  }
  // Covers two cases: a failed redeem, and a good answer without an address. An error that is
  // final offers only the way home, while the others and the missing screen offer a retry.
  if (s.error !== null || !answer?.vncUrl) {
    return (
      <View testID="takeover-error" style={styles.center}>
        <Text testID="takeover-error-text" style={[styles.centerText, { color: palette.text }]}>
          {_t(s.error ?? TAKEOVER_TEXTS.noScreen, lang)}
        </Text>
        {s.error !== null && redeemIsFinal(s.error) ? (
          <FilledButton testID="takeover-home" label={_t(TAKEOVER_TEXTS.backHome, lang)} onPress={p.onHome} />
        ) : (
          <FilledButton testID="takeover-retry" label={_t(TAKEOVER_TEXTS.retry, lang)} onPress={p.onRetry} />
        )}
      </View>
    );
  }
  // For a website the steps are written out here, so the browser view is told not to show its own.
  const web = answer.platform === 'web';
  // The browser view is keyed by its address, so a new address gives a new view. Reconnecting
  // replaces this whole list with the loading screen first, so the view is rebuilt even when the
  // address comes back unchanged.
  return (
    <ScrollView testID="takeover-live" contentContainerStyle={styles.list}>
      {answer.hint !== '' && lang === 'zh' ? (
        <Text testID="takeover-hint" style={[styles.hint, { color: palette.text }]}>
          {answer.hint}
        </Text>
      ) : null}
      {web ? (
        <Text testID="takeover-web-steps" style={{ color: palette.text2, fontSize: 13 }}>
          {canFail ? l.takeoverWebStepsAct(p.label) : l.takeoverWebSteps}
        </Text>
      ) : null}
      <TakeoverWebView key={answer.vncUrl} remoteUrl={answer.vncUrl} showSteps={!web} />
      <TakeoverActions
        canFail={canFail}
        kind={answer.kind}
        busy={s.sending}
        error={s.sendError}
        doneLabel={_t(TAKEOVER_TEXTS.doneLabel, lang)}
        onDone={p.onDone}
        onCannot={p.onCannot}
      />
      <PemraTextButton
        testID="takeover-reconnect"
        label={_t(TAKEOVER_TEXTS.reconnect, lang)}
        onPress={p.onRetry}
      />
    </ScrollView>
  );
}

export interface TakeoverActionsProps {
  canFail: boolean;
  /**
   * Chooses the done label of a can-fail takeover; without canFail it is not read and doneLabel is
   * used.
   */
  kind: string | null;
  /**
   * Disables the two can-fail buttons while a report is being sent. The plain done button stays
   * enabled, and markDone() ignores the extra taps.
   */
  busy: boolean;
  error: string | null;
  doneLabel: string;
  onDone: () => void;
  onCannot: () => void;
}

/** The report buttons: done or cannot for a takeover that can fail, else one done button. */
export function TakeoverActions({
  canFail,
  kind,
  busy,
  error,
  doneLabel,
  onDone,
  onCannot,
}: TakeoverActionsProps) {
  const l = useL10n();
  const palette = usePalette();
  const errorLine =
    error !== null ? (
      <Text testID="takeover-send-error" style={[styles.centerText, { color: palette.danger }]}>
        {error}
      </Text>
    ) : null;
  // The plain variant has no "cannot" button, because its report has no way to carry a failure.
  if (!canFail) {
    return (
      <View style={styles.actions}>
        {errorLine}
        <FilledButton testID="takeover-done" label={doneLabel} onPress={onDone} />
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      {errorLine}
      <FilledButton testID="takeover-done" label={kindLabel(kind)} onPress={onDone} disabled={busy} />
      <OutlinedButton testID="takeover-cannot" label={l.takeoverCannot} onPress={onCannot} disabled={busy} />
    </View>
  );
}

/** Asks why the step cannot be done; answers the cleaned note (possibly empty), or nothing on cancel. */
export function CannotDialog({ close }: { close: CloseOverlay<string> }) {
  const l = useL10n();
  const palette = usePalette();
  // Holds the text exactly as typed. It is cleaned only on confirm, so spaces do not vanish while
  // the owner is typing.
  const [text, setText] = useState('');
  // Cancel closes with no value and confirm with a string. cannot() depends on that difference, so
  // confirming an empty field still sends the report.
  return (
    <PemraDialog
      testID="takeover-cannot-dialog-card"
      title={l.takeoverCannot}
      content={
        <TextInput
          testID="takeover-cannot-note"
          value={text}
          onChangeText={setText}
          placeholder={l.takeoverCannotHint}
          placeholderTextColor={palette.text3}
          maxLength={200}
          style={[styles.note, { color: palette.text, borderColor: palette.line }]}
        />
      }
      actions={[
        <PemraTextButton
          key="cancel"
          testID="takeover-cannot-cancel"
          label={l.coreCancel}
          onPress={() => close()}
        />,
        <FilledButton
          key="confirm"
          testID="takeover-cannot-confirm"
          label={l.takeoverCannotConfirm}
          onPress={() => close(cleanTakeoverNote(text))}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centerText: { textAlign: 'center', fontSize: 15, lineHeight: 22 },
  list: { padding: 16, gap: 12 },
  hint: { fontSize: 14, lineHeight: 21 },
  actions: { gap: 10 },
  note: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, height: 40 },
});
