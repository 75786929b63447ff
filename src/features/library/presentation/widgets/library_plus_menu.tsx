/*
 * Offers the library's add menu and carries out the chosen entry: upload files, make a folder, or
 * open one of two pages. The menu sheet only returns the index of the tapped row, and the action
 * starts after it has closed, in the folder that was current when the menu opened. Each step that
 * waits for the user or the box is followed by a check of `screen.mounted`, so that nothing is
 * shown for a screen that has gone.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { filesProvider } from '@/platform/files';
import { mediaPickersProvider, type MediaPickers } from '@/platform/media_pickers';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { childPath } from '../../domain/browse_rules';
import { plusMenuEntries } from '../../domain/browser_actions';
import type { LibraryBrowserController } from '../../providers/library_browser_controller';
import { queuePickedFiles } from '../../providers/library_picked_uploads';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import type { LibraryUploadQueue } from '../../providers/library_upload_queue';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { LibraryDropsPage } from '../pages/library_drops_page';
import { WechatHelpPage } from '../pages/wechat_help_page';
import { browserStyles } from './library_browser_styles';
import type { LibraryScreen } from './library_file_actions';
import { askLibraryName } from './library_folder_picker';

export type BrowserScreen = LibraryScreen;

/** Makes a folder under `folder`; the tree is reloaded after it. */
export async function newFolder(screen: BrowserScreen, folder: string): Promise<void> {
  const name = await askLibraryName(screen, '新建', '新建文件夹');
  // A null name means there is nothing to make, and the screen may have closed while the question
  // was open.
  if (name === null || !screen.mounted) return;
  try {
    await screen.store.get(libraryDatasourceProvider).mkdir(childPath(folder, name));
    // Comes after `mkdir` so that the new listing can include the folder. A box error from this
    // reload is reported in the same way as one from making the folder.
    await screen.store.get(libraryTreeProvider).refresh();
  } catch (e) {
    // Only box errors have a text for the user; anything else is passed on to the caller, even if
    // the screen is gone.
    if (!(e instanceof BoxApiException)) throw e;
    if (!screen.mounted) return;
    // A name already taken gets its own message, because the user can solve it by choosing another
    // name.
    if (e.reason === 'conflict') screen.overlay.showSnackBar({ text: '已经有同名的了', duration: 4000 });
    else showBoxError(screen, e);
  }
}

/** Picks phone files and hands copies of them to the upload queue. */
export async function pickAndUpload(
  screen: BrowserScreen,
  folder: string,
  deps: { pickers?: MediaPickers; queue?: Pick<LibraryUploadQueue, 'add'>; uuid?: () => string } = {},
): Promise<void> {
  // The picker, the queue and the id source can be passed in, as the tests do; otherwise the first
  // two come from the screen's store.
  const pickers = deps.pickers ?? screen.store.get(mediaPickersProvider);
  const files = screen.store.get(filesProvider);
  const picked = await pickers.pickFiles();
  // The picker can stay open for long, so the screen is checked again before any file is copied.
  if (picked.length === 0 || !screen.mounted) return;
  const queue = deps.queue ?? screen.store.get(libraryUploadQueueProvider);
  const tally = await queuePickedFiles(picked, folder, { files, pickers, queue, uuid: deps.uuid });
  // Files queued by now stay queued; only the message is dropped.
  if (!screen.mounted) return;
  // Each part appears only when it applies. With 2 queued and 1 too large the text has two parts,
  // joined by a Chinese comma.
  const parts: string[] = [];
  if (tally.queued > 0) parts.push(tally.queued + ' 个文件开始存进资料库');
  if (tally.tooLarge > 0) parts.push(tally.tooLarge + ' 个太大，存不了');
  if (tally.failed) parts.push(screen.l10n.boxFailed);
  // Nothing is shown when no part applies, for instance when the only pick was a file without a
  // link.
  if (parts.length > 0) screen.overlay.showSnackBar({ text: parts.join('，') });
}

export async function showLibraryPlusMenu(screen: BrowserScreen, c: LibraryBrowserController): Promise<void> {
  // Folder and entries are read once, before the sheet opens, so the returned index still points
  // into the same list and the action uses the same folder.
  const folder = c.state.folder;
  const entries = plusMenuEntries(screen.store.get(libraryFeaturesProvider), folder);
  const at = await screen.overlay.showSheet<number>(
    (close) => (
      <View testID="library-plus-menu" style={[browserStyles.menu, { backgroundColor: PT.surface }]}>
        <LayerTitle hidden>添加</LayerTitle>
        {entries.map((e, i) => (
          <Pressable
            key={e.action}
            testID={'library-plus-' + i}
            accessibilityRole="button"
            onPress={() => close(i)}
            style={styles.plusRow}
          >
            <Text style={[browserStyles.name, { color: PT.text }]}>{e.title}</Text>
            {e.subtitle ? <Text style={[browserStyles.meta, { color: PT.text3 }]}>{e.subtitle}</Text> : null}
          </Pressable>
        ))}
      </View>
    ),
    { testID: 'library-plus-layer' },
  );
  // Compared with undefined because 0 is a real answer, the first row. No index means the sheet
  // closed without a choice.
  const entry = at === undefined ? undefined : entries[at];
  if (!entry || !screen.mounted) return;
  // The last branch takes any action not named before it, so a new kind of menu entry needs its
  // own branch above, or it opens the help page.
  if (entry.action === 'upload') await pickAndUpload(screen, folder);
  else if (entry.action === 'folder') await newFolder(screen, folder);
  else if (entry.action === 'drops')
    await screen.overlay.showPage((close) => <LibraryDropsPage onClose={() => close()} />, {
      testID: 'library-drops-layer',
    });
  else await screen.overlay.showPage((close) => <WechatHelpPage onClose={() => close()} />);
}

const styles = StyleSheet.create({
  plusRow: { paddingHorizontal: 20, paddingVertical: 12 },
});
