/*
 * Shows the chat page's menus and carries out what was chosen: the plus sheet, the task tools, and
 * the dialogs for deleting, renaming and viewing the open conversation. Each sheet closes with an
 * id, and the function that opened it waits for that id and then acts through ChatMenuDeps, so the
 * tiles themselves change nothing. A dismissed sheet gives undefined and ends the flow. After a
 * sheet closes, the page is checked again before anything is done with it. Actions that change the
 * session list are followed by a refresh, even when they failed.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { bjtHm, bjtYmd } from '@/core/time/bjt';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { showDocSyncSheet } from '@/features/media_sync/presentation/widgets/doc_sync_sheet';
import { SyncBadgeIcon } from '@/features/media_sync/presentation/widgets/sync_badge_icon';
import { SyncStatusIndicator } from '@/features/media_sync/presentation/widgets/sync_status_indicator';
import type { AppLocalizations } from '@/l10n/l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { SessionSummary } from '../../data/session_summary';
import { promptRename } from './broker_conversation_drawer';
import { VoiceMicButton } from './voice_mic_button';

/** What the chat page's menus act on. */
export interface ChatMenuDeps {
  screen: ScreenContext;
  /**
   * An empty key means there is no open conversation, and both rename and delete then do nothing.
   */
  sessionKey(): string;
  /** The summary of the open conversation once the list has loaded. */
  summary(): SessionSummary | null;
  startNew(): void;
  deleteSession(key: string): Promise<void>;
  /**
   * A null label removes the custom title; an empty string is turned into null before it gets
   * here.
   */
  renameSession(key: string, label: string | null): Promise<void>;
  /** True once the box compacted the open conversation. */
  compactCurrent(): Promise<boolean>;
  clear(): void;
  refreshSessions(): Promise<unknown>;
  /** Empties the composer's text, pictures and videos; uploaded documents stay. */
  clearComposerMedia(): void;
  openAttachments(): void;
  recognizingVoice(): boolean;
  onVoiceRecorded(path: string): void;
  reconnect(): void;
}

type PlusId = 'new' | 'attach' | 'voice';
type ToolId = 'sync' | 'files' | 'drafts' | 'info' | 'rename' | 'compact' | 'delete' | 'reconnect' | 'clear';

/**
 * One row of a sheet. An icon given as a string is drawn as a glyph in the row's colour, while a
 * ready element is shown as it is and keeps its own look. Being disabled wins over danger in
 * choosing the colour, so a blocked row never looks active.
 */
function Tile({
  id,
  icon,
  label,
  danger = false,
  disabled = false,
  onPress,
}: {
  id: string;
  icon: ReactNode | PemraGlyph;
  label: string;
  danger?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const p = usePalette();
  const color = disabled ? p.text3 : danger ? p.danger : p.text;
  return (
    <Pressable
      testID={id}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onPress={onPress}
      style={styles.tile}
    >
      {typeof icon === 'string' ? <PemraIcon name={icon as PemraGlyph} size={20} color={color} /> : icon}
      <Text style={{ color, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The composer is emptied before the new conversation starts, so leftover media cannot end up in
 * it. The refresh is not awaited, and the caller gets control back at once.
 */
export function startNewTask(deps: ChatMenuDeps): void {
  deps.clearComposerMedia();
  deps.startNew();
  void deps.refreshSessions();
}

/** The app bar's plus: a new task, an attachment or a voice message. */
export async function showPlusSheet(deps: ChatMenuDeps, blocked: boolean): Promise<void> {
  const { screen } = deps;
  const l = screen.l10n;
  // Resolves with the id of the pressed tile. While blocked, the attachment and voice tiles are
  // disabled and a new task stays available.
  const id = await screen.overlay.showSheet<PlusId>(
    (close) => (
      <View style={styles.sheet}>
        <LayerTitle hidden>{l.chatBrokerNewTaskLabel}</LayerTitle>
        <Tile id="plus-new" icon="plus" label={l.chatBrokerNewTaskLabel} onPress={() => close('new')} />
        <Tile
          id="plus-attach"
          icon="library"
          label={l.plusAttach}
          disabled={blocked}
          onPress={() => close('attach')}
        />
        <Tile
          id="plus-voice"
          icon="phone"
          label={l.plusVoice}
          disabled={blocked}
          onPress={() => close('voice')}
        />
      </View>
    ),
    { testID: 'plus-sheet' },
  );
  // The page may have gone away while the sheet was open, so nothing is opened or started without
  // this check.
  if (id === undefined || !screen.mounted) return;
  if (id === 'new') startNewTask(deps);
  else if (id === 'attach') deps.openAttachments();
  else if (id === 'voice') {
    // The voice sheet opens only after the first one has closed. It resolves with the path of the
    // clip, because finishing a recording is what closes it; dismissing it gives undefined and
    // nothing is sent.
    const path = await screen.overlay.showSheet<string>(
      (close) => (
        <View style={[styles.sheet, { alignItems: 'center', gap: 24, paddingVertical: 24 }]}>
          <LayerTitle hidden>{l.plusVoice}</LayerTitle>
          <Text style={{ textAlign: 'center' }}>{l.plusHoldToTalk}</Text>
          <View style={{ transform: [{ scale: 1.6 }] }}>
            <VoiceMicButton disabled={deps.recognizingVoice()} onRecorded={(p) => close(p)} />
          </View>
        </View>
      ),
      { testID: 'plus-voice-sheet' },
    );
    if (path !== undefined && screen.mounted) deps.onVoiceRecorded(path);
  }
}

/** The conversation drawer's task tools: the open conversation and the phone's data. */
export async function showTaskTools(deps: ChatMenuDeps): Promise<void> {
  const { screen } = deps;
  const l = screen.l10n;
  // Each entry holds the id, the glyph, the label and whether it is shown as dangerous, in display
  // order. The glyph of the sync entry is not drawn, because the badge icon replaces it below. A
  // new id also needs a case in the switch further down.
  const entries: [ToolId, PemraGlyph, string, boolean][] = [
    ['sync', 'refresh', l.mediaSyncCloudDrive, false],
    ['files', 'library', l.brokerChatFile, false],
    ['drafts', 'mail', l.chatDraftsLabel, false],
    ['info', 'info', l.brokerChatCurrentTask, false],
    ['rename', 'settings', l.brokerChatRenameCurrentTask, false],
    ['compact', 'box', l.brokerChatCompactHistory, false],
    ['delete', 'trash', l.brokerChatDeleteCurrentTask, true],
    ['reconnect', 'wifiOff', l.brokerChatReconnect, false],
    ['clear', 'close', l.brokerChatClearDisplay, false],
  ];
  const id = await screen.overlay.showSheet<ToolId>(
    (close) => (
      <View style={styles.sheet}>
        <LayerTitle hidden>{l.chatTaskTools}</LayerTitle>
        {entries.map(([tid, icon, label, danger]) => (
          <Tile
            key={tid}
            id={'task-tool-' + tid}
            icon={tid === 'sync' ? <SyncBadgeIcon size={20} /> : icon}
            label={label}
            danger={danger}
            onPress={() => close(tid)}
          />
        ))}
      </View>
    ),
    { testID: 'task-tools-sheet', scrollControlled: true },
  );
  if (id === undefined || !screen.mounted) return;
  // Rename, compact and delete are awaited, so the returned promise covers their dialogs and the
  // refresh. The sync and file sheets are only started, and the promise does not wait for them to
  // close.
  switch (id) {
    case 'sync':
      void SyncStatusIndicator.showSheet(screen);
      return;
    case 'files':
      void showDocSyncSheet(screen.overlay, (text) => screen.overlay.showSnackBar({ text }));
      return;
    case 'drafts':
      screen.push('/selfmedia/drafts');
      return;
    case 'info':
      showCurrentSessionInfo(deps);
      return;
    case 'rename':
      await renameCurrent(deps);
      return;
    case 'compact': {
      // A failure is the chat's error, which its banner shows.
      const done = await deps.compactCurrent().catch(() => false);
      // The notice needs a true result: a rejection was turned into false above, so a failed
      // compaction and one that did nothing both stay silent here.
      if (done && screen.mounted)
        screen.overlay.showSnackBar({ text: l.chatCompactDone, testID: 'chat-compact-done' });
      // Runs whatever the result was, so the list is brought up to date after a failure too.
      await deps.refreshSessions();
      return;
    }
    case 'delete':
      await deleteCurrent(deps);
      return;
    case 'reconnect':
      deps.reconnect();
      return;
    case 'clear':
      deps.clear();
      return;
  }
}

export async function deleteCurrent(deps: ChatMenuDeps): Promise<void> {
  // The key is read before the question is asked. If the open conversation changed meanwhile, the
  // one the user was asked about is still the one deleted.
  const key = deps.sessionKey();
  if (key === '') return;
  const l = deps.screen.l10n;
  const yes = await deps.screen.overlay.showDialog<boolean>(
    (close) => <DeleteCurrentDialog l={l} close={close} />,
    { testID: 'chat-delete-dialog' },
  );
  // Cancel gives false and dismissing the dialog gives undefined; only an explicit true goes on to
  // delete.
  if (yes !== true) return;
  // Failures land in the chat state's error, which the banner shows.
  await deps.deleteSession(key).catch(() => undefined);
  await deps.refreshSessions();
}

/**
 * Only reports the answer through close; the deletion itself is left to deleteCurrent, which is
 * waiting for it.
 */
function DeleteCurrentDialog({ l, close }: { l: AppLocalizations; close: (v?: boolean) => void }) {
  const p = usePalette();
  return (
    <PemraDialog
      title={l.brokerChatDeleteCurrentTask}
      content={l.brokerChatDeleteWarning}
      actions={[
        <PemraTextButton
          key="c"
          label={l.coreCancel}
          onPress={() => close(false)}
          testID="chat-delete-cancel"
        />,
        <PemraTextButton
          key="d"
          label={l.libraryDelete}
          foreground={p.danger}
          onPress={() => close(true)}
          testID="chat-delete-confirm"
        />,
      ]}
    />
  );
}

/**
 * Fixes the key before prompting, as deleting does, so the new title goes to the conversation that
 * was open when the prompt appeared.
 */
export async function renameCurrent(deps: ChatMenuDeps): Promise<void> {
  const key = deps.sessionKey();
  if (key === '') return;
  // Without a loaded summary the input starts empty.
  const initial = deps.summary()?.title ?? '';
  const result = await promptRename(deps.screen, initial, {
    hint: deps.screen.l10n.brokerChatRenameHint,
    idPrefix: 'chat',
  });
  // Undefined means the prompt was cancelled and must be kept apart from an empty string, which is
  // a real answer and clears the label. So '新名字' is passed on as it is, while '' becomes null.
  if (result === undefined) return;
  // A failed rename is swallowed here, so the refresh below still runs and shows the title that is
  // really stored.
  await deps.renameSession(key, result === '' ? null : result).catch(() => undefined);
  await deps.refreshSessions();
}

export function showCurrentSessionInfo(deps: ChatMenuDeps): void {
  // Read once on opening, so the sheet shows a snapshot and does not follow later changes. A null
  // summary gives the general heading and the note that the task is not created yet; an empty
  // title falls back to the same heading but keeps the update time.
  const summary = deps.summary();
  const l = deps.screen.l10n;
  void deps.screen.overlay.showSheet<void>(
    () => (
      <View style={styles.sheet} testID="chat-session-info">
        <LayerTitle style={{ fontSize: 16, fontWeight: '600' }}>
          {summary?.title || l.brokerChatCurrentTask}
        </LayerTitle>
        {summary === null ? (
          <Muted>{l.brokerChatTaskNotCreated}</Muted>
        ) : (
          <Kv
            label={l.brokerChatUpdatedAt}
            value={bjtYmd(summary.updatedAt) + ' ' + bjtHm(summary.updatedAt)}
          />
        )}
      </View>
    ),
    { testID: 'chat-session-info-sheet' },
  );
}

function Muted({ children }: { children: ReactNode }) {
  const p = usePalette();
  return <Text style={{ color: p.text3, fontSize: 13 }}>{children}</Text>;
}

/**
 * The label has a fixed width, so values line up when rows are stacked, and the value takes the
 * remaining space. It is selectable, so it can be copied.
 */
function Kv({ label, value }: { label: string; value: string }) {
  const p = usePalette();
  return (
    <View style={styles.kv}>
      <Text style={{ color: p.text3, fontSize: 13, width: 88 }}>{label}</Text>
      <Text selectable style={{ flex: 1, color: p.text, fontSize: 13 }}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The tile's height is a minimum, so a label that wraps or uses a larger font makes the row grow
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 4, alignSelf: 'stretch' },
  tile: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  kv: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
});
