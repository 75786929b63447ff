/*
 * Builds the sheet that shows how photo, document and calendar sync stand and lets the user grant
 * access or start a round. The sheet follows the shared sync status; small helpers turn each
 * phase, time and failure count into a text with a tone, and the tone picks the palette colour.
 * Buttons act through `SyncSheetActions`, so a caller can replace the session's repositories.
 * Rounds are started without waiting for them, and their progress comes back through the status,
 * not through return values.
 */
import { StyleSheet, View } from 'react-native';
import type { Store } from '@/core/app_session';
import { useNotifierState } from '@/core/app_session/hooks';
import {
  ensurePermission,
  ensurePermissionDetailed,
  type PermContext,
} from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { usePalette } from '@/core/theme';
import type { PTPalette as Palette } from '@/core/theme/pemra_tokens';
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { AppText as Text } from '@/core/widgets/app_text';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { ambientL10n, currentIntlLocale, type AppLocalizations } from '@/l10n/l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import { calendarSyncRepositoryProvider } from '../../data/calendar_sync';
import { phoneSyncLocalFailedText } from '../../data/phone_sync_contract';
import { SyncBadge, SyncPhase, syncStatusProvider, type SyncStatusState } from '../../data/sync_status_state';
import { mediaSyncRepositoryProvider } from '../../providers/media_sync_repository';
import { SyncGlyph } from './sync_glyphs';

/**
 * Each tone is also a key of the palette: rows take their colour from `p[status.tone]`, so a new
 * tone needs a palette entry of the same name.
 */
export type Tone = 'text3' | 'primary2' | 'success' | 'warning';
export interface ToneText {
  readonly text: string;
  readonly tone: Tone;
}

/** What the sheet's buttons start; the defaults read the session's repositories. */
export interface SyncSheetActions {
  albumRound(): Promise<void>;
  docRound(): Promise<void>;
  calendarPush(): Promise<void>;
  refresh(): Promise<void>;
  /**
   * True when a folder was chosen; on false the repick flow starts no round.
   */
  pickFolder(): Promise<boolean>;
  /**
   * Gives the detailed outcome, not a boolean, because limited photo access is also enough to
   * start an album round.
   */
  askPhotos(ctx: PermContext): Promise<PermOutcome>;
  askCalendar(ctx: PermContext): Promise<boolean>;
}

export function sessionSyncActions(store: Store): SyncSheetActions {
  // Looked up on each call, so building the actions doesn't create the repositories.
  const media = () => store.get(mediaSyncRepositoryProvider);
  return {
    albumRound: () => media().syncIfNeeded(),
    docRound: () => media().syncDocumentsIfNeeded(),
    calendarPush: () => store.get(calendarSyncRepositoryProvider).syncIfNeeded(),
    refresh: () => media().refreshPhoneSyncStatus(),
    pickFolder: () => media().pickDocFolder(),
    askPhotos: (ctx) => ensurePermissionDetailed(ctx),
    askCalendar: (ctx) => ensurePermission(ctx, PermFeature.calendar),
  };
}

/** The filled button's own label colour (primary with white text). */
const ON_FILLED = '#FFFFFF';

/**
 * Starts work without waiting and swallows its rejection, which would otherwise surface as an
 * unhandled promise rejection.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

/** "刚刚", minutes, hours, then the Beijing month, day and time. */
function _fmt(time: Date, now: number = Date.now(), l: AppLocalizations = ambientL10n()): string {
  const s = (now - time.getTime()) / 1000;
  // Anything under a minute lands here, including a time slightly in the future, where `s` is
  // negative.
  if (s < 60) return l.mediaSyncJustNow;
  // Values are rounded down: 119 s is 1 minute and 3599 s is 59 minutes, while 3600 s moves on to
  // 1 hour.
  if (s < 3600) return l.mediaSyncMinutesAgo(Math.floor(s / 60));
  if (s < 86_400) return l.mediaSyncHoursAgo(Math.floor(s / 3600));
  // From 24 hours on, an absolute time is shown.
  return fmtMonthDayTime(toBjt(time), currentIntlLocale());
}

/**
 * Picks the tone by looking at the wording itself, so these literals must stay in step with the
 * texts the sync state produces. Null or empty text gives null, which lets `_status` go on to its
 * later rules.
 */
function _groupText(text: string | null): ToneText | null {
  if (!text) return null;
  if (text === '已同步') return { text, tone: 'success' };
  if (text.startsWith('有 ')) return { text, tone: 'warning' };
  return { text, tone: 'primary2' };
}

/**
 * Text for a row whose phase is ok, which by itself says only that the phone has finished its
 * part. Local failures come first, then full sync; otherwise the files are described as uploaded,
 * with the time added if known.
 */
function _phoneOkText(
  state: SyncStatusState,
  failed: number,
  time: Date | null,
  now: number = Date.now(),
  l: AppLocalizations = ambientL10n(),
): ToneText {
  if (failed > 0) return { text: phoneSyncLocalFailedText(failed), tone: 'warning' };
  if (state.phoneSynced)
    return { text: time ? l.mediaSyncPhaseOkAt(_fmt(time, now, l)) : l.mediaSyncPhaseOk, tone: 'success' };
  return { text: '已传上去' + (time ? ' · ' + _fmt(time, now, l) : ''), tone: 'primary2' };
}

/** The status text of one row; the first rule that matches wins. */
function _status(
  phase: SyncPhase,
  time: Date | null,
  opts: { noPermission?: ToneText | null; okText?: ToneText | null; groupText?: ToneText | null },
  now: number = Date.now(),
  l: AppLocalizations = ambientL10n(),
): ToneText {
  // The row's own text has to be tested before the general one below, or it would never show. The
  // document row uses it to ask for a new folder pick.
  if (phase === SyncPhase.noPermission && opts.noPermission) return opts.noPermission;
  if (phase === SyncPhase.syncing) return { text: l.mediaSyncPhaseSyncing, tone: 'primary2' };
  if (phase === SyncPhase.noPermission) return { text: l.mediaSyncPhaseNoPermission, tone: 'text3' };
  // Stands above the ok and error rules, so a group text wins even when the last phase was an
  // error. Only syncing and missing permission outrank it.
  if (opts.groupText) return opts.groupText;
  if (phase === SyncPhase.ok && opts.okText) return opts.okText;
  // Reached by rows that pass no `okText`, such as the calendar row.
  if (phase === SyncPhase.ok)
    return { text: time ? l.mediaSyncPhaseOkAt(_fmt(time, now, l)) : l.mediaSyncPhaseOk, tone: 'success' };
  if (phase === SyncPhase.error) return { text: l.mediaSyncPhaseError, tone: 'warning' };
  return { text: l.mediaSyncPhaseIdle, tone: 'text3' };
}

/**
 * Called as a plain function, not used as a component, so `key` is an ordinary argument that
 * becomes the status text's test id. A null `extra` leaves its column out.
 */
function _line(label: string, status: ToneText, extra: string | null, key: string, p: Palette) {
  return (
    <View style={styles.row}>
      <Text style={{ flex: 1, fontSize: 14, color: p.text }}>{label}</Text>
      {extra ? <Text style={{ fontSize: 12, color: p.text3, marginRight: 8 }}>{extra}</Text> : null}
      <Text testID={key} style={{ fontSize: 13, fontWeight: '500', color: p[status.tone] }}>
        {status.text}
      </Text>
    </View>
  );
}

/** Closes the sheet, then asks for what is missing and starts the rounds it allows. */
function _closeThenGrant(close: () => void, page: PermContext, actions: SyncSheetActions): Promise<void> {
  // Runs before anything asynchronous, so the permission prompts appear over the page and not over
  // the sheet.
  close();
  return (async () => {
    // Needs no answer from the prompts below, so it starts at once.
    quiet(actions.docRound());
    const photos = await actions.askPhotos(page);
    // The album round isn't awaited, so the calendar question doesn't have to wait for the
    // uploads.
    if (photos === PermOutcome.granted || photos === PermOutcome.limited) quiet(actions.albumRound());
    // The photo prompt can stay open for long; if the page has gone in the meantime, there is
    // nothing left to ask the calendar question on.
    if (!page.mounted) return;
    if (await actions.askCalendar(page)) quiet(actions.calendarPush());
  })().catch(() => undefined);
}

/**
 * Closes the sheet before opening the folder chooser. A cancelled pick ends here, and the document
 * round starts only after a folder was chosen.
 */
async function _closeThenRepick(close: () => void, actions: SyncSheetActions): Promise<void> {
  close();
  if (await actions.pickFolder()) await actions.docRound();
}

/**
 * The sheet's content. It keeps no state of its own: each text, tone and button is derived from
 * the sync status on every render, so changes show while it is open.
 */
function StatusSheet({
  close,
  screen,
  actions,
}: {
  close: () => void;
  screen: ScreenContext;
  actions: SyncSheetActions;
}) {
  const s = useNotifierState(syncStatusProvider);
  const l = useL10n();
  const p = usePalette();
  // Passes the screen, not the sheet, as the permission context, because the sheet is closed
  // before the prompts appear.
  const grant = () => void _closeThenGrant(close, screen, actions);
  // Full sync wins over everything else; a local failure or a failed photo or document phase gives
  // a warning, and anything else stays neutral.
  const statusTone: Tone = s.phoneSynced
    ? 'success'
    : s.localFailed > 0 || s.media === SyncPhase.error || s.doc === SyncPhase.error
      ? 'warning'
      : 'primary2';
  // A count of 0 gives null, so the row shows no count at all.
  const extra = (n: number) => (n >= 1 ? l.mediaSyncLastCount(n) : null);
  // At most five permanent failures are listed, and the index in their key keeps it unique if a
  // file appears twice. The permission block and the partial access block exclude each other, with
  // missing permission first, but both buttons run the same grant flow. The repick block depends
  // only on the document phase, so it can appear beside either of them.
  return (
    <View style={styles.sheet} testID="sync-status-sheet">
      <LayerTitle style={{ fontSize: 16, fontWeight: '600', color: p.text }}>
        {l.mediaSyncSheetTitle}
      </LayerTitle>
      <Text testID="phone-sync-when" style={{ fontSize: 12, color: p.text3 }}>
        打开欧芙时同步；第一次同步文件多时请停留在本页
      </Text>
      {s.phoneHasAny ? (
        <View style={{ gap: 2, marginTop: 8 }}>
          <Text testID="phone-sync-status" style={{ fontSize: 14, fontWeight: '600', color: p[statusTone] }}>
            {s.phoneSyncText}
          </Text>
          {s.permanentFailures.slice(0, 5).map((f, i) => (
            <Text
              key={f.key + i}
              testID="phone-sync-failure"
              numberOfLines={1}
              style={{ fontSize: 12, color: p.warning }}
            >
              {f.name + '：' + f.reason}
            </Text>
          ))}
        </View>
      ) : null}
      {_line(
        l.mediaSyncRowMedia,
        _status(s.media, s.mediaAt, {
          okText: _phoneOkText(s, s.mediaFailed, s.mediaAt),
          groupText: _groupText(s.mediaRowText),
        }),
        extra(s.lastMediaCount),
        'phone-sync-row-media',
        p,
      )}
      {_line(
        l.mediaSyncRowDoc,
        _status(s.doc, s.docAt, {
          noPermission: { text: l.mediaSyncDocNeedsRepick, tone: 'warning' },
          okText: _phoneOkText(s, s.docFailed, s.docAt),
          groupText: _groupText(s.docRowText),
        }),
        extra(s.lastDocCount),
        'phone-sync-row-doc',
        p,
      )}
      {_line(
        l.mediaSyncRowCalendar,
        _status(s.calendar, s.calendarAt, {}),
        null,
        'phone-sync-row-calendar',
        p,
      )}
      {s.badge === SyncBadge.noPermission ? (
        <>
          <Text style={{ fontSize: 12, color: p.text3, marginTop: 8 }}>{l.mediaSyncNeedPermissionHint}</Text>
          <FilledButton testID="sync-grant" onPress={grant} style={styles.wide}>
            <Labelled code={0xe10c} label={l.mediaSyncGrantPermission} color={ON_FILLED} />
          </FilledButton>
        </>
      ) : s.mediaPartial ? (
        <>
          <Text style={{ fontSize: 12, color: p.warning, marginTop: 8 }}>{l.mediaSyncPartialAccessHint}</Text>
          <OutlinedButton testID="sync-allow-all" onPress={grant} style={styles.wide}>
            <Labelled code={0xe5c4} label={l.mediaSyncAllowAllPhotos} color={p.text} />
          </OutlinedButton>
        </>
      ) : null}
      {s.doc === SyncPhase.noPermission ? (
        <>
          <Text style={{ fontSize: 12, color: p.warning, marginTop: 8 }}>{l.mediaSyncDocRepickHint}</Text>
          <OutlinedButton
            testID="doc-repick"
            onPress={() => void _closeThenRepick(close, actions)}
            style={styles.wide}
          >
            <Labelled code={0xe247} label={l.mediaSyncDocRepick} color={p.text} />
          </OutlinedButton>
        </>
      ) : null}
      <FilledButton
        testID="sync-now"
        style={styles.wide}
        onPress={() => {
          // Without permission the button runs the grant flow instead, which closes the sheet
          // itself and starts the rounds that the answers allow.
          if (s.badge === SyncBadge.noPermission) return grant();
          // The three rounds start side by side and a failure in one doesn't hold back the others.
          // The sheet closes without waiting for them.
          quiet(actions.albumRound());
          quiet(actions.docRound());
          quiet(actions.calendarPush());
          close();
        }}
      >
        <Labelled code={0xe145} label={l.mediaSyncSyncNow} color={ON_FILLED} />
      </FilledButton>
    </View>
  );
}

/**
 * Icon and label for the inside of a button. The colour is passed in because filled buttons need
 * white while outlined ones use the normal text colour.
 */
export function Labelled({ code, label, color }: { code: number; label: string; color: string }) {
  return (
    <View style={styles.labelled}>
      <SyncGlyph code={code} size={18} color={color} />
      <Text style={{ color, fontSize: 15, fontWeight: '500' }}>{label}</Text>
    </View>
  );
}

/** The sync status sheet and its helpers; the chat page and the library header open it. */
export const SyncStatusIndicator = {
  showSheet(
    screen: ScreenContext,
    actions: SyncSheetActions = sessionSyncActions(screen.store),
  ): Promise<void> {
    // Not awaited, so the sheet opens at once with the status known so far, and a failed refresh
    // doesn't keep it from opening.
    quiet(actions.refresh());
    return screen.overlay
      .showSheet<void>((close) => <StatusSheet close={() => close()} screen={screen} actions={actions} />, {
        testID: 'sync-status',
        scrollControlled: true,
      })
      .then(() => undefined);
  },
  _fmt,
  _groupText,
  _phoneOkText,
  _status,
  _line,
  _closeThenGrant,
  _closeThenRepick,
};

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 6, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  labelled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
