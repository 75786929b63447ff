/*
 * Lists the owner's links through which other people send files in, and lets the owner create,
 * share, revoke or appeal them. Pure helpers turn a drop into its texts and menu entries; a card's
 * menu then passes the chosen action on to be run against the datasource, and a successful change
 * reloads the list. The new-drop sheet makes the link itself and hands the drop back when it is
 * closed with it, which makes the page reload. Box API errors are shown on the screen, while other
 * failures end as a console warning.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Share, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException } from '@/features/box/box_api';
import { confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { LayerTitle } from '@/core/widgets/layer_title';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { libraryDatasourceProvider, libraryDropsQuery } from '../../data/library_datasource';
import type { LibraryDrop } from '../../data/library_history_models';
import { monthDayTime } from '../widgets/library_action_texts';
import { formatBytes, LibraryIcon } from '../widgets/library_display';
import type { LibraryScreen } from '../widgets/library_file_actions';

/**
 * Builds the message that is copied or shared, both from a card and from the new-drop sheet. The
 * code goes on a second line and only when it is not null, so this relies on the parser having
 * turned an empty code into null.
 */
export function dropShareText(drop: Pick<LibraryDrop, 'title' | 'url' | 'code'>): string {
  return (
    '「' +
    drop.title +
    '」请把文件传到这里：' +
    drop.url +
    (drop.code !== null ? '\n提取码：' + drop.code : '')
  );
}

/**
 * Being typed by plain string, a lookup here looks as if it always gave a text; a status outside
 * the four gives none, so the reader has to check first.
 */
const STATUS: Record<string, string> = {
  active: '可以收文件',
  expired: '已过期',
  revoked: '已撤回',
  taken_down: '已被停用',
};

/**
 * Collects the parts that apply and joins them with a dot, so an absent part leaves no stray
 * separator. An expired drop with one file and zero bytes gives 已过期 · 收到 1 个文件.
 */
export function dropMeta(d: LibraryDrop): string {
  // The own-property check keeps a status such as 'constructor' from picking up a member inherited
  // from Object. A status without a label is shown as it came, for example 'paused'.
  const parts = [Object.prototype.hasOwnProperty.call(STATUS, d.status) ? STATUS[d.status] : d.status];
  // The end time is shown only while the link is active; for other statuses it is left out even
  // when the drop has one.
  if (d.status === 'active' && d.expiresAt !== null) parts.push(monthDayTime(d.expiresAt) + ' 到期');
  // The size bracket needs at least one byte: 2048 adds （2.0 KB）, and 0 adds nothing.
  parts.push(
    '收到 ' + d.filesCount + ' 个文件' + (d.usedBytes >= 1 ? '（' + formatBytes(d.usedBytes) + '）' : ''),
  );
  if (d.code !== null) parts.push('提取码 ' + d.code);
  return parts.join(' · ');
}

/**
 * These values also serve as React keys and as the ending of the menu rows' test ids, such as
 * drop-action-revoke, so renaming one changes those ids too.
 */
export type DropAction = 'copy' | 'share' | 'revoke' | 'appeal';

/** The card menu's entries; a drop the box named no id for offers nothing. */
export function dropMenu(d: LibraryDrop): { action: DropAction; label: string }[] {
  // Revoking and appealing are both addressed by id, so an empty id leaves nothing to act on.
  if (d.id === '') return [];
  if (d.status === 'active')
    return [
      { action: 'copy', label: '复制链接' },
      { action: 'share', label: '分享到微信等' },
      { action: 'revoke', label: '撤回' },
    ];
  // An appeal is open when none was sent yet or the last one was refused. With a text but no
  // result it is still waiting, and the menu stays empty.
  if (d.status === 'taken_down' && (d.appealText === null || d.appealResult === 'keep'))
    return [{ action: 'appeal', label: '申诉' }];
  // Expired, revoked and unknown statuses end here. The card's more button then opens nothing.
  return [];
}

/** The lines under a card's meta line about a takedown and its appeal. */
export function dropNotes(d: LibraryDrop): string[] {
  if (d.status === 'taken_down') {
    // The truthiness test sends both a missing and an empty note to the general sentence, so the
    // reason label is never printed with nothing behind it.
    const out = [d.takedownNote ? '停用原因：' + d.takedownNote : '这个链接被举报后停用了。'];
    // The appeal's text is what marks that one was sent. Only then does its result matter: null is
    // waiting, 'restore' is granted, and any other value reads as refused.
    if (d.appealText !== null)
      out.push(
        d.appealResult === null
          ? '已申诉，等待处理'
          : d.appealResult === 'restore'
            ? '申诉通过'
            : '申诉没有通过',
      );
    return out;
  }
  // Outside a takedown only a granted appeal leaves a line; an active drop without one has no
  // notes.
  return d.appealResult === 'restore' ? ['申诉通过，已恢复'] : [];
}

/**
 * Asks for the appeal text. It closes with the trimmed text on submit and with no value on cancel,
 * which is how the caller tells the two apart.
 */
function AppealDialog({ close }: { close: (t?: string) => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    // Blank input leaves the dialog open. Closing with an empty string would count as an answer
    // for the caller, which tests for null only, and an empty appeal would be sent.
    if (text.trim() !== '') close(text.trim());
  };
  return (
    <PemraDialog
      testID="drop-appeal-dialog"
      title="申诉"
      content={
        <PemraTextField
          testID="drop-appeal-field"
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          numberOfLines={3}
          maxLength={500}
          hint="说说这个链接是做什么用的、为什么不该停用"
        />
      }
      actions={[
        <PemraTextButton key="cancel" testID="drop-appeal-cancel" label="取消" onPress={() => close()} />,
        <PemraTextButton key="ok" testID="drop-appeal-ok" label="提交" onPress={submit} />,
      ]}
    />
  );
}

/**
 * Maps a dialog closed without a value to null, so the caller has one case to test for giving up.
 */
export async function _askAppeal(screen: Pick<LibraryScreen, 'overlay'>): Promise<string | null> {
  return (
    (await screen.overlay.showDialog<string>((close) => <AppealDialog close={close} />, {
      testID: 'drop-appeal-layer',
    })) ?? null
  );
}

/**
 * For press handlers, which do not wait for the promise: a rejection ends here as a warning
 * instead of an unhandled one.
 */
const logged = (p: Promise<unknown>) =>
  void p.catch((e: unknown) => console.warn('[Library] drop action failed: ' + String(e)));

/**
 * Runs one chosen menu entry to its end. Each wait can outlast the screen, so screen.mounted is
 * tested before the overlay is used again. The list is not patched locally: a changed status
 * reaches the card through reload.
 */
async function act(
  screen: LibraryScreen,
  reload: () => void,
  drop: LibraryDrop,
  action: DropAction,
): Promise<void> {
  const source = screen.store.get(libraryDatasourceProvider);
  // Copy and share stand outside the try block, so their failures go straight to the caller, whose
  // logged wrapper writes them to the console.
  if (action === 'copy') {
    await Clipboard.setStringAsync(dropShareText(drop));
    if (screen.mounted) screen.overlay.showSnackBar({ text: '已复制链接' });
    return;
  }
  if (action === 'share') {
    await Share.share({ message: dropShareText(drop) });
    return;
  }
  try {
    if (action === 'revoke') {
      const yes = await confirmDialog(screen, {
        title: '撤回这个链接？',
        body: '撤回后对方就传不进来了。已经收到的文件还在你的资料库里。',
        confirmLabel: '撤回',
      });
      // Leaving the screen while the question is open counts as a no, even if the answer was yes.
      if (!yes || !screen.mounted) return;
      // The reload comes after the awaited call, so a refused revoke skips it and goes to the
      // catch below.
      await source.revokeDrop(drop.id);
      reload();
      return;
    }
    // Appeal is handled as the remaining case, without a test of its own. A new value in
    // DropAction needs its own branch above, or it would open the appeal dialog.
    const text = await _askAppeal(screen);
    if (text === null || !screen.mounted) return;
    await source.appealDrop(drop.id, text);
    reload();
    if (screen.mounted) screen.overlay.showSnackBar({ text: '已提交申诉，处理后会通知你' });
  } catch (e) {
    // Only errors from the box API have a message for the user; anything else is passed on so that
    // it is not hidden behind one.
    if (!(e instanceof BoxApiException)) throw e;
    if (screen.mounted) showBoxError(screen, e);
  }
}

/**
 * Draws one drop and owns its menu. The index is its place in the list and is used for test ids,
 * while actions work on the drop itself.
 */
function _DropCard({
  drop,
  index,
  screen,
  reload,
}: {
  drop: LibraryDrop;
  index: number;
  screen: LibraryScreen;
  reload: () => void;
}) {
  // The sheet's rows and the later lookup by position use this same array, so the index that comes
  // back fits even if the card renders again meanwhile.
  const menu = dropMenu(drop);
  const open = async () => {
    // The more button is drawn for each card, also when there is nothing to offer; in that case a
    // press ends here.
    if (menu.length === 0) return;
    // The sheet closes with the position of the tapped row, or with undefined when it is closed
    // without a choice.
    const at = await screen.overlay.showSheet<number>(
      (close) => (
        <View testID="drop-menu" style={[styles.menu, { backgroundColor: PT.surface }]}>
          {menu.map((m, i) => (
            <Pressable
              key={m.action}
              testID={'drop-action-' + m.action}
              onPress={() => close(i)}
              style={styles.menuRow}
            >
              <Text style={{ color: m.action === 'revoke' ? PT.danger : PT.text }}>{m.label}</Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'drop-menu-layer' },
    );
    // The comparison with undefined is needed because 0 is a real answer: it is the first entry,
    // copying the link on an active drop.
    if (at !== undefined && screen.mounted) await act(screen, reload, drop, menu[at].action);
  };
  // At most five files are listed, and the rest is counted from drop.files: seven entries show
  // five rows and 还有 2 个. Note lines use their own text as key, which works because dropNotes does
  // not return the same text twice. A file without an uploader name shows its name alone.
  return (
    <View
      testID={'drop-card-' + index}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.cardTop}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: PT.text }]}>
          {drop.title}
        </Text>
        <PemraPressable
          testID={'drop-more-' + index}
          accessibilityRole="button"
          accessibilityLabel="更多"
          onPress={() => logged(open())}
          style={styles.more}
        >
          <LibraryIcon name="more" size={20} color={PT.text2} />
        </PemraPressable>
      </View>
      <Text style={[styles.small, { color: drop.status === 'taken_down' ? PT.danger : PT.text2 }]}>
        {dropMeta(drop)}
      </Text>
      {dropNotes(drop).map((n) => (
        <Text key={n} style={[styles.small, { color: PT.text }]}>
          {n}
        </Text>
      ))}
      {drop.files.slice(0, 5).map((f, i) => (
        <View key={i} style={styles.fileLine}>
          <LibraryIcon name="file" size={16} color={PT.text3} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.small, styles.flex, { color: PT.text2 }]}
          >
            {f.name + (f.uploaderName ? ' · ' + f.uploaderName + ' 发来' : '')}
          </Text>
        </View>
      ))}
      {drop.files.length > 5 ? (
        <Text style={[styles.small, { color: PT.text3 }]}>{'还有 ' + (drop.files.length - 5) + ' 个'}</Text>
      ) : null}
    </View>
  );
}

/**
 * The value is sent to the box as the ttl unchanged; only the label is for reading.
 */
const TTLS = [
  { value: '1d', label: '1 天' },
  { value: '7d', label: '7 天' },
  { value: '30d', label: '30 天' },
];

/** The new-drop sheet (its hooks need a component name React recognises). */
function NewDropSheet({ screen, close }: { screen: LibraryScreen; close: (d?: LibraryDrop) => void }) {
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  // The starting choice has to be one of the values in TTLS, or no segment would be marked.
  const [ttl, setTtl] = useState('7d');
  const [needsCode, setNeedsCode] = useState(false);
  // True while the request runs. It disables the button, so a second tap does not make a second
  // link.
  const [busy, setBusy] = useState(false);
  // Null shows the form; a drop switches the same sheet to its result view.
  const [created, setCreated] = useState<LibraryDrop | null>(null);
  // A ref rather than state, because create reads it after an await and needs the present value,
  // not the one captured when it started.
  const shown = useRef(true);
  // With an empty dependency list the cleanup runs when the sheet goes away, and from then on
  // create leaves its state alone.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const create = async () => {
    // Repeats the condition that disables the button, so a blank title is refused here as well.
    if (title.trim() === '') return;
    setBusy(true);
    try {
      // The title is trimmed here, but the note goes as typed: the datasource trims it and leaves
      // out a blank one.
      const d = await screen.store
        .get(libraryDatasourceProvider)
        .createDrop({ title: title.trim(), note, ttl, code: needsCode });
      if (shown.current) setCreated(d);
    } catch (e) {
      if (!(e instanceof BoxApiException)) throw e;
      if (shown.current) showBoxError(screen, e);
    } finally {
      // Runs after success, after a shown error and after a rethrown one, so the button does not
      // stay locked when a request fails.
      if (shown.current) setBusy(false);
    }
  };
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order in each render, and created changes between renders.
  if (created !== null) {
    // One string is shown, copied and shared, so the preview is exactly what gets sent.
    const text = dropShareText(created);
    return (
      <View testID="drop-created" style={[styles.sheet, { backgroundColor: PT.surface }]}>
        <LayerTitle style={[PT.appBarTitle, { color: PT.text }]}>链接做好了</LayerTitle>
        <View style={[styles.shareBox, { backgroundColor: PT.surface2 }]}>
          <Text testID="drop-share-text" selectable style={{ color: PT.text }}>
            {text}
          </Text>
        </View>
        <View style={styles.row}>
          <OutlinedButton
            testID="drop-copy"
            label="复制"
            onPress={() =>
              logged(
                Clipboard.setStringAsync(text).then(() => {
                  // The clipboard write finishes later, when the screen may already be gone.
                  if (screen.mounted) screen.overlay.showSnackBar({ text: '已复制链接' });
                }),
              )
            }
          />
          <FilledButton
            testID="drop-share"
            label="分享到微信"
            onPress={() => logged(Share.share({ message: text }))}
          />
        </View>
        <PemraTextButton testID="drop-done" label="完成" onPress={() => close(created)} />
      </View>
    );
  }
  // The fields cap their input at 40 and 200 characters. During the request the button swaps its
  // label for a progress ring, and outside it a blank title alone keeps it disabled.
  return (
    <View testID="drop-new-sheet" style={[styles.sheet, { backgroundColor: PT.surface }]}>
      <LayerTitle style={[PT.appBarTitle, { color: PT.text }]}>新建收文件链接</LayerTitle>
      <PemraTextField
        testID="drop-title"
        label="标题"
        hint="比如：请把本月发票传给我"
        value={title}
        onChangeText={setTitle}
        maxLength={40}
      />
      <PemraTextField
        testID="drop-note"
        label="给对方的说明（可不填）"
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={2}
        maxLength={200}
      />
      <Text style={{ color: PT.text2 }}>有效期</Text>
      <PemraSegmented
        segments={TTLS.map((t) => ({ ...t, key: 'drop-ttl-' + t.value }))}
        selected={ttl}
        onChange={setTtl}
      />
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={{ color: PT.text }}>要提取码</Text>
          <Text style={[styles.small, { color: PT.text3 }]}>对方要输入提取码才能传文件</Text>
        </View>
        <PemraSwitch label="要提取码" testID="drop-code" value={needsCode} onValueChange={setNeedsCode} />
      </View>
      <FilledButton
        testID="drop-create"
        label={busy ? undefined : '生成链接'}
        disabled={busy || title.trim() === ''}
        onPress={() => logged(create())}
      >
        {busy ? <ProgressRing size={18} /> : undefined}
      </FilledButton>
    </View>
  );
}

/**
 * Gives the drop that the result view's done button closes with, or null when the sheet closes
 * without a value.
 */
export async function showNewDropSheet(screen: LibraryScreen): Promise<LibraryDrop | null> {
  return (
    (await screen.overlay.showSheet<LibraryDrop>((close) => <NewDropSheet screen={screen} close={close} />, {
      scrollControlled: true,
      testID: 'drop-new-layer',
    })) ?? null
  );
}

export function LibraryDropsPage({ onClose }: { onClose: () => void }) {
  usePalette();
  const screen = useScreenContext();
  const dropsRead = useBoxQuery(libraryDropsQuery);
  // The two serve different moments: refresh is tied to the pull gesture, and reload is called
  // after a link was made, revoked or appealed.
  const { reload, refresh } = dropsRead;
  const pull = usePullRefresh(refresh);
  // Shared by the plus button in the app bar and the button in the empty list.
  const newDrop = () =>
    logged(
      showNewDropSheet(screen).then((d) => {
        // Null means the sheet handed back no drop, so there is no new link to fetch.
        if (d !== null) reload();
      }),
    );
  // The card key joins id and position because an id can be empty: two drops without one still get
  // '/0' and '/1'. The explanation stays on top whether or not there are links, and the empty
  // notice with its button appears below it.
  const body = (
    <BoxQueryStates read={dropsRead} pull={pull}>
      {(drops) => (
        <ScrollView
          testID="drops-list"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        >
          <Text style={[styles.small, { color: PT.text2 }]}>
            把链接发给别人，对方打开就能把文件传给你，看不到你资料库里的任何东西。收到的文件放在「别人发来的」文件夹。
          </Text>
          {drops.length === 0 ? (
            <View style={styles.empty}>
              <Text style={{ color: PT.text2 }}>还没有收文件链接</Text>
              <FilledButton testID="drops-empty-new" label="新建一个" onPress={newDrop} />
            </View>
          ) : null}
          {drops.map((d, i) => (
            <_DropCard key={d.id + '/' + i} drop={d} index={i} screen={screen} reload={reload} />
          ))}
        </ScrollView>
      )}
    </BoxQueryStates>
  );
  // The app bar stands outside the query states, so going back and making a link do not depend on
  // the list having loaded.
  return (
    <View testID="library-drops-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton key="back" testID="drops-back" icon="back" tooltip="返回" onPress={onClose} />,
        ]}
        title="收文件链接"
        actions={[
          <PemraIconButton
            key="new"
            testID="drops-new"
            icon="plus"
            tooltip="新建收文件链接"
            onPress={newDrop}
          />,
        ]}
      />
      {body}
    </View>
  );
}

/**
 * In cardTop the title takes the free width, and flex-start keeps the more button at the top edge
 * when the title wraps to its second line. The menu and sheet styles round only their upper
 * corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  small: { fontSize: 13 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  card: { padding: 14, gap: 6, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontWeight: '600', fontSize: 15 },
  more: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  fileLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  menu: { paddingVertical: 8, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  menuRow: { paddingHorizontal: 20, minHeight: 48, justifyContent: 'center' },
  sheet: { padding: 20, gap: 12, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  shareBox: { padding: 12, borderRadius: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
