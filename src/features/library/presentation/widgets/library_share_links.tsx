import * as Clipboard from 'expo-clipboard';
import { useStore } from 'jotai';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { sessionAtom, useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxApiException } from '@/features/box/box_api';
import { confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  invalidateLibraryShareLinks,
  libraryShareDatasourceProvider,
  libraryShareLinksQuery,
  type LibraryShareLink,
} from '../../data/library_share_datasource';
import { libraryShareErrorText, libraryShareExpiryText } from './library_share_texts';

export type ClipboardWrite = (text: string) => Promise<unknown>;
const clipboardWrite: ClipboardWrite = (t) => Clipboard.setStringAsync(t);

export function CopyGlyph({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M9 9h11v11H9z" />
      <Path d="M5 15H4V4h11v1" />
    </Svg>
  );
}

/** One share link with its copy and revoke actions. */
export function LibraryShareLinkTile({
  link,
  onSay,
  showTitle = false,
  writeClipboard = clipboardWrite,
}: {
  link: LibraryShareLink;
  /** Where the row's messages go (the share sheet's note line); a snackbar when absent. */
  onSay?: (text: string) => void;
  showTitle?: boolean;
  writeClipboard?: ClipboardWrite;
}) {
  usePalette();
  const l10n = useL10n();
  const context = useScreenContext();
  const store = useStore();
  const say = (text: string) => {
    if (onSay) onSay(text);
    else if (context.mounted) context.overlay.showSnackBar({ text });
  };
  const copy = async () => {
    await writeClipboard(link.url);
    if (context.mounted) say(context.l10n.libraryShareLinkCopied);
  };
  const revoke = async () => {
    const yes = await confirmDialog(context, {
      title: context.l10n.libraryShareRevokeTitle,
      body: context.l10n.libraryShareRevokeBody,
      confirmLabel: context.l10n.libraryShareRevoke,
    });
    if (!yes || !context.mounted) return;
    try {
      await store.get(libraryShareDatasourceProvider).revoke(link.id);
      if (context.mounted) say(context.l10n.libraryShareRevoked);
    } catch (e) {
      if (!(e instanceof BoxApiException)) throw e;
      if (context.mounted)
        say(
          e.reason === 'not_found'
            ? context.l10n.libraryShareLinkGone
            : libraryShareErrorText(context.l10n, e),
        );
    }
    invalidateLibraryShareLinks(store.get(sessionAtom));
  };
  return (
    <View style={styles.row} testID={'library-share-link-' + link.id}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, { color: PT.text }]}>
          {showTitle ? link.title : link.url}
        </Text>
        <Text numberOfLines={1} style={[styles.rowSub, { color: PT.text2 }]}>
          {libraryShareExpiryText(l10n, link)}
        </Text>
      </View>
      <PemraPressable
        testID={'library-share-copy-' + link.id}
        accessibilityRole="button"
        accessibilityLabel={l10n.libraryShareCopy}
        onPress={() => void copy().catch((e: unknown) => console.warn('[Library] copy failed: ' + String(e)))}
        style={styles.copy}
      >
        <CopyGlyph color={PT.text2} />
      </PemraPressable>
      <PemraTextButton
        testID={'library-share-revoke-' + link.id}
        label={l10n.libraryShareRevoke}
        onPress={() =>
          void revoke().catch((e: unknown) => console.warn('[Library] revoke failed: ' + String(e)))
        }
      />
    </View>
  );
}

/** Every share link of the library. */
export function LibrarySharesPage({ onClose }: { onClose: () => void }) {
  usePalette();
  const l10n = useL10n();
  const store = useStore();
  const linksRead = useBoxQuery(libraryShareLinksQuery(''));
  // Every list of links, so the sheets of single pages read theirs again too.
  const reload = () => invalidateLibraryShareLinks(store.get(sessionAtom));
  const pull = usePullRefresh(() => {
    reload();
    return Promise.allSettled([store.get(libraryShareLinksQuery(''))]);
  });
  const body = (
    <BoxQueryStates
      read={{ ...linksRead, reload }}
      pull={pull}
      empty={{
        when: (links) => links.length === 0,
        view: (
          <View style={styles.center}>
            <Text style={{ color: PT.text2 }}>{l10n.libraryShareNoLinks}</Text>
          </View>
        ),
      }}
    >
      {(links) => (
        <FlatList
          testID="library-shares-list"
          data={links}
          keyExtractor={(l) => l.id}
          renderItem={({ item }) => <LibraryShareLinkTile link={item} showTitle />}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        />
      )}
    </BoxQueryStates>
  );
  return (
    <View testID="library-shares-page" style={[styles.page, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton
            key="back"
            testID="library-shares-back"
            icon="back"
            tooltip="返回"
            onPress={onClose}
          />,
        ]}
        title={l10n.libraryShareAllLinks}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    minHeight: 56,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15 },
  rowSub: { fontSize: 13, marginTop: 2 },
  copy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
