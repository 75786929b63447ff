/*
 * Lets the owner settle one incoming share by sending it to a chat, saving it to the library or
 * dropping it, and also sends files already in the library to a chat. What is on screen follows
 * from a situation and a set of abilities computed on each render, while the sheet's own state
 * holds just the owner's choices. Pressing go() runs persistSend or persistSave, which queue work
 * without starting it and push an undo for every finished step. For a share this runs inside the
 * intake controller's decide, which gets the rollback too; library files have no share to settle,
 * so go() rolls back itself. Queue and sender are kicked after the decision went through, never
 * before.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { stateOf } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { boxWritableProvider, libraryFeaturesProvider } from '@/features/box/box_status';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import type { SessionSummary } from '@/features/chat/data/session_summary';
import { ensureAiConsent } from '@/features/chat/domain/ai_consent';
import {
  LibraryIcon,
  formatBytes,
  type LibraryGlyph,
} from '@/features/library/presentation/widgets/library_display';
import { pickLibraryFolder } from '@/features/library/presentation/widgets/library_folder_picker';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import { ShareBatchGone, ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { toggleState } from '@/core/widgets/a11y';
import { bareSession, receivedFolder } from '../../domain/share_message';
import { normalizeMime, routeFor, type ShareBatch, type SharedFile } from '../../domain/share_batch';
import {
  fileRemark,
  libraryDest,
  sharedFileName,
  sendText,
  shareFileIcon,
  sharedTextFileName,
  sheetAbilities,
  sheetSituation,
  shownMode,
  type ShareSheetMode,
} from '../../domain/share_sheet_rules';
import type { ShareOffer } from '../../providers/share_intake_controller';
import { returnToSourceApp } from '../../providers/share_intake_controller';
import {
  shareChannelProvider,
  shareChatSenderProvider,
  shareIntakeProvider,
} from '../../providers/share_intake_provider';

/**
 * Stored on the device, so changing this string shows the help link once more to owners who have
 * already seen it.
 */
export const HELP_SEEN_KEY = 'share_sheet_help_seen_v1';
const FAILED_TEXT = '没存上，请再试一次';

/**
 * Typed over the results of shareFileIcon, so a new kind of icon there does not compile until it
 * has a glyph here.
 */
const ICONS: Record<ReturnType<typeof shareFileIcon>, LibraryGlyph> = {
  image: 'fileImage',
  video: 'fileVideo',
  audio: 'fileAudio',
  sheet: 'fileTable',
  archive: 'fileArchive',
  file: 'file',
};

/**
 * Steps stand in the order they were done, each pushed after its action succeeded, so nothing is
 * undone that did not happen.
 */
type Undo = (() => Promise<void>)[];

async function rollback(undo: Undo): Promise<void> {
  // Runs newest first, because later steps build on earlier ones. The array is copied since
  // reverse works in place, and a step that rejects is passed over so the remaining ones still
  // run.
  for (const step of [...undo].reverse()) await step().catch(() => undefined);
}

/**
 * Used in two ways: with offer and batchId for a share, or with libraryPaths for files already in
 * the library.
 */
export interface ShareIntakeSheetProps {
  offer?: ShareOffer;
  /**
   * Names the share even when there is no batch, as when reading failed; without it discard() does
   * nothing.
   */
  batchId?: string;
  /**
   * Its presence alone switches the sheet to library mode, even when the list is empty.
   */
  libraryPaths?: readonly string[];
  gone?: boolean;
  /** Pops the page or closes the sheet. */
  close: () => void;
  /** Opens the help page on WeChat files. */
  openHelp?: () => void;
}

/**
 * Gives 报价.xlsx for 资料/报价.xlsx and ignores a trailing slash. A path without any segment, such as
 * "/", comes back unchanged.
 */
function lastSegment(p: string): string {
  return (
    p
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? p
  );
}

/** The owner decides about one share (send, save or drop), or sends library files to a chat. */
export function ShareIntakeSheet({
  offer,
  batchId,
  libraryPaths,
  gone = false,
  close,
  openHelp,
}: ShareIntakeSheetProps) {
  usePalette();
  const screen = useScreenContext();
  const store = useStore();
  const fromLibrary = libraryPaths !== undefined;
  // What the owner picked, not what is shown: the mode on screen is derived below, so this choice
  // survives while the other mode is the one that can run.
  const [mode, setMode] = useState<ShareSheetMode>('send');
  // Null stands for a new chat, not for a missing choice, so the sheet can send without a pick.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // Set once the aimed-at chat was looked up or the owner picked one, so a later change of the
  // chat list cannot move the selection.
  const [targetResolved, setTargetResolved] = useState(false);
  const [busy, setBusy] = useState(false);
  const [help, setHelp] = useState(false);
  const [note, setNote] = useState('');
  // Computed once at mount, so the folder on screen is the one used on saving, even if the day
  // changes while the sheet is open.
  const [folder, setFolder] = useState(() => receivedFolder());
  const [error, setError] = useState<string | null>(null);
  // The lock that counts. The busy state shows up after the next render, so two quick presses
  // could both read false; the ref changes at once.
  const busyRef = useRef(false);
  const sessions = useAtomValue(stateOf(brokerSessionListProvider));
  const features = useAtomValue(libraryFeaturesProvider);
  const writable = useAtomValue(boxWritableProvider);
  const { height } = useWindowDimensions();

  // Neither the refresh nor the help flag concerns the library sheet. For a share, the refresh
  // waits for an animation frame, and a failure leaves the list as it is.
  useEffect(() => {
    if (fromLibrary) return;
    const frame = requestAnimationFrame(
      () =>
        void store
          .get(brokerSessionListProvider)
          .refresh({ silent: true })
          .catch(() => undefined),
    );
    const prefs = store.get(preferencesProvider);
    void (async () => {
      try {
        if ((await prefs.getString(HELP_SEEN_KEY)) !== 'true') {
          // Shown before the flag is written, so a failing write still leaves the link visible
          // this time.
          setHelp(true);
          await prefs.setString(HELP_SEEN_KEY, 'true');
        }
      } catch {
        // The link is a courtesy: without the preference it just does not show.
      }
    })();
    // Stops the refresh if the sheet goes away before the frame; the preference work is not
    // cancelled.
    return () => cancelAnimationFrame(frame);
  }, [fromLibrary, store]);

  const batch = offer?.batch;
  const situation = sheetSituation(libraryPaths, offer, gone);
  // A feature list that is still null counts as a box that takes no uploads.
  const canUpload = features?.includes('upload') ?? false;
  const abilities = sheetAbilities(batch, fromLibrary, canUpload);
  const { canSend, canSave } = abilities;
  // Library files can just be sent. For a share, a stored send gives way to save when sending is
  // impossible, as with a lone 60 MiB video.
  const shown = fromLibrary ? 'send' : shownMode(mode, abilities);

  // filter makes a new array, so the sort does not reorder the list held by the notifier. Newest
  // comes first, which ChatPicker relies on for its first ten.
  const chats = useMemo(() => {
    if (sessions.kind !== 'data') return [] as SessionSummary[];
    return sessions.sessions
      .filter((s) => !s.isBackgroundWorker)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }, [sessions]);
  const loaded = sessions.kind === 'data';

  // The chat a share shortcut aimed at, once the list is there; an owner's later pick stands.
  const target = batch?.targetSession;
  // Sets state during render, which React allows when a condition ends it: targetResolved turns
  // true in the same pass. The lookup happens once, so a target that is not in the list leaves the
  // new chat selected.
  if (!targetResolved && loaded && target !== undefined) {
    setTargetResolved(true);
    if (chats.some((c) => c.matchesKey(target))) setSelectedKey(target);
  }

  // Queues the uploads first and the chat job last, so the undo takes back the job before the
  // files it refers to. For library files b is undefined and the upload part is skipped.
  const persistSend = async (b: ShareBatch | undefined, undo: Undo) => {
    // Looked up for its title; the job itself gets the selected key, whether or not the chat is
    // still in the list.
    const chosen = selectedKey === null ? undefined : chats.find((c) => c.matchesKey(selectedKey));
    const text = sendText(note, b?.text);
    const queue = store.get(libraryUploadQueueProvider);
    // The queue reads inside the documents directory; the native side names its copies by absolute paths.
    const claims = new ShareCopyClaims(store.get(filesProvider));
    let files: SharedFile[] = [];
    if (b) {
      // Taken once before the loop, so all files of one send land in the same day folder.
      const day = receivedFolder();
      for (const f of b.usable) {
        // Files too big for the chat are put in the library from here. Files on the plain library
        // route are not queued here but left to the sender.
        if (!canUpload || routeFor(f) !== 'onlyLibrary') continue;
        // start is false, so the upload waits for the kick in go(). Until then a failed decision
        // can still withdraw it.
        const id = await queue.add({
          file: claims.local(f.path),
          name: sharedFileName(f.name),
          mime: normalizeMime(f.mime, f.name),
          dest: libraryDest(day, f.name),
          size: f.size,
          start: false,
        });
        undo.push(() => queue.withdraw(id));
      }
      // With uploads everything usable goes along, including what was just queued. Without them
      // the files on the library route are left out: a small picture stays, a zip does not.
      files = b.usable.filter((f) => canUpload || routeFor(f) !== 'library');
    }
    const firstLine = text.split('\n')[0] ?? '';
    // Uses ||, so an empty title falls through as well. A new chat with the text "看看\n第二行" is
    // titled 看看, and files without any text get the fixed title.
    const title = chosen?.title || firstLine || '收到的文件';
    const sender = store.get(shareChatSenderProvider);
    // The references are library paths and stay empty for a share; a null session asks for a new
    // chat.
    const job = await sender.enqueue(
      files,
      libraryPaths ?? [],
      selectedKey === null ? null : bareSession(selectedKey),
      text,
      title,
    );
    undo.push(() => sender.withdraw(job));
  };

  // Saves the usable files, or the shared text when there are none. A text that came along with
  // files is not saved, and unlike persistSend the target is the folder the owner picked.
  const persistSave = async (b: ShareBatch, undo: Undo) => {
    const queue = store.get(libraryUploadQueueProvider);
    const files = store.get(filesProvider);
    const claims = new ShareCopyClaims(files);
    for (const f of b.usable) {
      const id = await queue.add({
        file: claims.local(f.path),
        name: sharedFileName(f.name),
        mime: normalizeMime(f.mime, f.name),
        dest: libraryDest(folder, f.name),
        size: f.size,
        start: false,
      });
      undo.push(() => queue.withdraw(id));
    }
    if (b.usable.length === 0 && b.text !== undefined) {
      const named = claims.batchDir(b);
      // The files layer reads inside the documents directory, where the native side's absolute folder lies.
      const dir = named === undefined ? undefined : claims.local(named);
      // Checked before writing, so a text is not put into a batch folder that has been removed.
      // The throw ends the decision like any other failure.
      if (dir === undefined || !(await files.exists(dir))) throw new ShareBatchGone(named ?? b.id);
      const name = sharedTextFileName(new Date());
      const path = dir + '/' + name;
      await files.writeTextAtomic(path, b.text);
      // Registered between the write and the upload, so a refusal by the queue still deletes the
      // file. When both are undone, the upload is withdrawn first and its file goes after.
      undo.push(async () => {
        if (await files.exists(path)) await files.delete(path);
      });
      // The size is counted in UTF-8 bytes, not characters: 周三交报价 has length 5 but gives 15.
      const id = await queue.add({
        file: path,
        name,
        mime: 'text/plain',
        dest: libraryDest(folder, name),
        size: new TextEncoder().encode(b.text).length,
        start: false,
      });
      undo.push(() => queue.withdraw(id));
    }
  };

  // One attempt from press to close. The order is lock, consent, persisting, kicks, closing; an
  // error before the kicks leaves the sheet open with the message and the button usable again.
  const go = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // A new list for each attempt, so a retry cannot undo steps of the one before.
    const undo: Undo = [];
    try {
      // Consent is asked for sending alone, since saving gives nothing to the chat. A refusal, or
      // a sheet closed during the question, ends quietly: nothing was queued yet, so the lock is
      // released and no error shown.
      if (shown === 'send' && (!(await ensureAiConsent(screen)) || !screen.mounted)) {
        busyRef.current = false;
        if (screen.mounted) setBusy(false);
        return;
      }
      if (fromLibrary) await persistSend(undefined, undo);
      else {
        const b = batch!;
        // The controller gets the steps and their undo as functions, because it also records the
        // decision and must be able to take the steps back when that fails. If the batch folder
        // has vanished, for example, both queued entries are withdrawn.
        await store.get(shareIntakeProvider).decide(
          batchId ?? b.id,
          shown === 'send' ? '发送' : '存进资料库',
          () => (shown === 'send' ? persistSend(b, undo) : persistSave(b, undo)),
          () => rollback(undo),
        );
      }
      // Comes after decide has resolved and does not depend on the sheet still being mounted,
      // since the queued work has to start either way.
      store.get(libraryUploadQueueProvider).kick();
      store.get(shareChatSenderProvider).kick();
      if (screen.mounted) {
        close();
        // A share came from another app, so the owner is taken back there. Library files were
        // picked inside this app, which stays in front.
        if (!fromLibrary) await returnToSourceApp(store.get(shareChannelProvider));
      }
    } catch (e) {
      console.debug('[share-intake] 决定没做成 ' + String(e));
      // For a share the rollback already belongs to decide, so doing it here too would run the
      // undo steps twice.
      if (fromLibrary) await rollback(undo);
      if (screen.mounted) setError(FAILED_TEXT);
    }
    busyRef.current = false;
    if (screen.mounted) setBusy(false);
  };

  // Shares the lock with go(), so a share cannot be dropped while it is being sent or saved. The
  // button under a failed reading also ends here, which clears that share away.
  const discard = async () => {
    if (busyRef.current || !batchId) return;
    busyRef.current = true;
    setBusy(true);
    await store.get(shareIntakeProvider).discard(batchId);
    if (screen.mounted) close();
  };

  const reading = situation === 'reading';
  // Goes by the shown mode, not the stored one, so the go button is enabled exactly for the action
  // its label names.
  const modeOk = shown === 'send' ? canSend : canSave;

  return (
    <View
      testID="share-sheet"
      style={[styles.sheet, { maxHeight: height * 0.86, backgroundColor: PT.surface }]}
    >
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyInner}
        keyboardShouldPersistTaps="handled"
      >
        {situation === 'gone' ? <Notice text="这批已经处理过了" icon="info" /> : null}
        {situation === 'reading' ? <Notice text="正在读取…" spinner /> : null}
        {situation === 'failed' ? <Notice text="没读到文件，请重新分享" icon="warning" /> : null}
        {situation === 'library' ? (
          <>
            <LayerTitle style={styles.title}>发给欧芙</LayerTitle>
            {libraryPaths!.map((p) => (
              <FileRow key={p} icon="file" name={lastSegment(p)} remark={'资料库 › ' + p} warn={false} />
            ))}
            <ChatPicker
              chats={chats}
              selectedKey={selectedKey}
              writable={writable}
              note={note}
              onNote={setNote}
              onPick={(k) => (setSelectedKey(k), setTargetResolved(true))}
            />
          </>
        ) : null}
        {situation === 'batch' && batch ? (
          <>
            <LayerTitle style={styles.title}>交给欧芙</LayerTitle>
            {batch.files.map((f, i) => {
              // Depends on the shown mode, so switching changes the remarks: beside a PDF, a 60
              // MiB video is a warning under send and a plain remark under save.
              const r = fileRemark(f, shown, canUpload);
              return (
                <FileRow
                  key={f.path + i}
                  icon={ICONS[shareFileIcon(f)]}
                  name={f.name}
                  remark={formatBytes(f.size) + r.text}
                  warn={r.warn}
                />
              );
            })}
            {batch.truncated ? <Notice text="一次最多 20 个，只收了前 20 个" icon="info" /> : null}
            {batch.text !== undefined ? (
              <View style={[styles.textBox, { borderColor: PT.line }]}>
                <Text numberOfLines={4} ellipsizeMode="tail">
                  {batch.text}
                </Text>
              </View>
            ) : null}
            {canSend && canSave ? (
              <PemraSegmented
                segments={[
                  { value: 'send' as ShareSheetMode, label: '发给欧芙', key: 'share-mode-send' },
                  { value: 'save' as ShareSheetMode, label: '存进资料库', key: 'share-mode-save' },
                ]}
                selected={shown}
                onChange={setMode}
              />
            ) : null}
            {shown === 'send' && canSend ? (
              <ChatPicker
                chats={chats}
                selectedKey={selectedKey}
                writable={writable}
                note={note}
                onNote={setNote}
                onPick={(k) => (setSelectedKey(k), setTargetResolved(true))}
              />
            ) : null}
            {shown === 'save' && canSave ? (
              <FolderRow folder={folder} screen={screen} onPick={setFolder} />
            ) : null}
            {!canSend && !canSave ? (
              <Notice
                text={
                  canUpload || batch.usable.length === 0
                    ? '这些文件太大，存不了'
                    : '你的盒子还不能收这些文件，盒子更新后再试'
                }
                icon="warning"
              />
            ) : null}
            {help && openHelp ? (
              <PemraTextButton testID="share-help" label="怎么把微信文件发给欧芙" onPress={openHelp} />
            ) : null}
          </>
        ) : null}
      </ScrollView>
      {error !== null ? (
        <Text testID="share-error" style={[styles.error, { color: PT.danger }]}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {situation === 'gone' ? (
          <FilledButton testID="share-close" style={styles.flex} label="关闭" onPress={close} />
        ) : null}
        {situation === 'failed' ? (
          <FilledButton
            testID="share-ok"
            style={styles.flex}
            label="知道了"
            disabled={busy}
            onPress={() => void discard()}
          />
        ) : null}
        {situation !== 'gone' && situation !== 'failed' ? (
          <>
            {!fromLibrary ? (
              <OutlinedButton
                testID="share-drop"
                style={styles.flex}
                label="不要了"
                disabled={reading || busy}
                onPress={() => void discard()}
              />
            ) : null}
            <FilledButton
              testID="share-go"
              style={styles.flex}
              disabled={reading || busy || !modeOk}
              accessibilityLabel={shown === 'send' ? '发送' : '存进资料库'}
              onPress={() => void go()}
            >
              {busy ? (
                <ActivityIndicator size="small" color={PT.surface} />
              ) : (
                <Text style={{ color: PT.surface }}>{shown === 'send' ? '发送' : '存进资料库'}</Text>
              )}
            </FilledButton>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The spinner wins if an icon is given as well; with neither, the text stands alone.
 */
function Notice({ text, icon, spinner }: { text: string; icon?: 'info' | 'warning'; spinner?: boolean }) {
  return (
    <View style={styles.notice}>
      {spinner ? (
        <ActivityIndicator size="small" color={PT.text2} />
      ) : icon ? (
        <PemraIcon name={icon} size={18} color={PT.text2} />
      ) : null}
      <Text style={[styles.noticeText, { color: PT.text2 }]}>{text}</Text>
    </View>
  );
}

function FileRow({
  icon,
  name,
  remark,
  warn,
}: {
  icon: LibraryGlyph;
  name: string;
  remark: string;
  /**
   * Changes the test id along with the colour, which is how tests tell a warning from a plain
   * remark.
   */
  warn: boolean;
}) {
  return (
    <View style={styles.row} testID="share-file-row">
      <LibraryIcon name={icon} />
      <View style={styles.flex}>
        <Text numberOfLines={1}>{name}</Text>
        <Text
          testID={warn ? 'share-remark-warn' : 'share-remark'}
          style={[styles.remark, { color: warn ? PT.warning : PT.text2 }]}
        >
          {remark}
        </Text>
      </View>
    </View>
  );
}

function ChatPicker({
  chats,
  selectedKey,
  writable,
  note,
  onNote,
  onPick,
}: {
  chats: readonly SessionSummary[];
  selectedKey: string | null;
  /**
   * False adds a line saying that the message goes out later; it does not block the send button.
   */
  writable: boolean;
  note: string;
  onNote: (t: string) => void;
  /**
   * Gets null when the row for a new chat is pressed.
   */
  onPick: (key: string | null) => void;
}) {
  // Relies on chats arriving newest first.
  const ten = chats.slice(0, 10);
  // A share shortcut may aim at an older chat outside the first ten. It gets a row of its own, so
  // the selection is never hidden; with twelve chats and the eleventh selected, the rows are the
  // new chat, the eleventh, then the ten newest.
  const extra =
    selectedKey !== null && !ten.some((c) => c.matchesKey(selectedKey))
      ? chats.slice(10).find((c) => c.matchesKey(selectedKey))
      : undefined;
  const rows: { key: string | null; title: string }[] = [
    { key: null, title: '新对话' },
    ...[...(extra ? [extra] : []), ...ten].map((c) => ({ key: c.key as string | null, title: c.title })),
  ];
  // Compared in bare form, so a selected key and a listed key that differ just in what bareSession
  // removes still mark the same row. Null matches null alone.
  const selected = (k: string | null) =>
    k === null ? selectedKey === null : selectedKey !== null && bareSession(selectedKey) === bareSession(k);
  return (
    <View>
      <Text style={styles.label}>发到哪个对话</Text>
      <View style={[styles.frame, { borderColor: PT.line }]}>
        {rows.map((r) => (
          <Pressable
            key={r.key ?? 'new'}
            testID={'share-chat-' + (r.key ?? 'new')}
            accessibilityRole="button"
            {...toggleState(selected(r.key))}
            style={styles.chatRow}
            onPress={() => onPick(r.key)}
          >
            <Text style={styles.flex} numberOfLines={1}>
              {r.title}
            </Text>
            {selected(r.key) ? <PemraIcon name="check" size={18} color={PT.primary} /> : null}
          </Pressable>
        ))}
      </View>
      <PemraTextField
        testID="share-note"
        hint="想让她做什么（可不填）"
        value={note}
        onChangeText={onNote}
        multiline
        numberOfLines={4}
      />
      {!writable ? (
        <Text style={[styles.remark, { color: PT.text2 }]}>盒子现在不在线，恢复后自动发出</Text>
      ) : null}
    </View>
  );
}

/**
 * Shows the path as a trail, 收到的文件/2025-01-31 becoming 资料库 › 收到的文件 › 2025-01-31, and opens the
 * folder picker on press.
 */
function FolderRow({
  folder,
  screen,
  onPick,
}: {
  folder: string;
  screen: ScreenContext;
  onPick: (f: string) => void;
}) {
  return (
    <Pressable
      testID="share-folder"
      accessibilityRole="button"
      style={[styles.frame, styles.chatRow, { borderColor: PT.line }]}
      onPress={() =>
        void pickLibraryFolder(screen, folder, '存到哪个文件夹').then((f) => {
          // Null means no folder was chosen and keeps the present one. The empty string passes,
          // because it is the library root. The mounted check covers a sheet that closed while the
          // picker was open.
          if (f !== null && screen.mounted) onPick(f);
        })
      }
    >
      <LibraryIcon name="folder" />
      <View style={styles.flex}>
        <Text>存到</Text>
        <Text style={[styles.remark, { color: PT.text2 }]}>
          {'资料库 › ' +
            folder
              .split('/')
              .filter((s) => s !== '')
              .join(' › ')}
        </Text>
      </View>
      <PemraIcon name="forward" size={18} color={PT.text2} />
    </Pressable>
  );
}

/**
 * The body must not grow, so a short share gives a short sheet; a long one scrolls inside the
 * sheet's maximum height while the error and the buttons stay below it.
 */
const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 12,
  },
  body: { flexGrow: 0 },
  bodyInner: { padding: 16, gap: 10 },
  title: { fontSize: 18, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  remark: { fontSize: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  noticeText: { flex: 1 },
  textBox: { borderWidth: 1, borderRadius: 10, padding: 10 },
  label: { fontSize: 13, marginBottom: 6 },
  frame: { borderWidth: 1, borderRadius: 10, marginBottom: 10 },
  chatRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  error: { paddingHorizontal: 16, paddingBottom: 6 },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 16 },
});
