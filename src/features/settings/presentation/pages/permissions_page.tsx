/** "/settings/permissions": which actions the assistant must put to the owner first. */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException, isJsonMap, type JsonMap } from '@/features/box/box_api';
import { useDoc } from '@/features/box/data/docs/use_doc';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { Divider, SectionHeader, SwitchRow } from '@/core/widgets/settings_rows';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';

export const PERMISSIONS_DOC = 'permissions';
/**
 * The order here is a contract: the boolean arrays in this module are indexed by position in this
 * list, and the rows are drawn in the same order. With send at 0 and pay at 5, reordering is
 * harmless only because nothing stores an index.
 */
export const ASK_FIRST_CATEGORIES = ['send', 'post', 'change', 'delete', 'share', 'pay'] as const;
export type AskFirstCategory = (typeof ASK_FIRST_CATEGORIES)[number];

/** The six flags in category order: off only for an exact false; payments always ask. */
function askFirstOf(data: JsonMap | null): boolean[] {
  // Null data, a missing key or a value that is not a map becomes an empty object, so each
  // category then reads as ask first.
  const ask = isJsonMap(data?.askFirst) ? data.askFirst : {};
  // For a stored {send: false, post: null} this gives [false, true, true, true, true, true]: null
  // is not an exact false, so post still asks.
  return ASK_FIRST_CATEGORIES.map((c) => c === 'pay' || ask[c] !== false);
}

/**
 * The default leans the other way from the flags above: only an exact true permits acting, so a
 * missing key, null or the string "true" reads as false.
 */
export const unattendedOf = (data: JsonMap | null) => data?.unattendedMayAct === true;

/**
 * The whole document after one change: the other top-level keys as stored, a complete
 * "askFirst" and an explicit "unattendedMayAct".
 */
export function withPermissionChange(
  data: JsonMap | null,
  change: { category: AskFirstCategory; value: boolean } | { unattended: boolean },
): JsonMap {
  // Starting from the normalised flags means one change also rewrites odd or missing stored values
  // as plain booleans.
  const flags = askFirstOf(data);
  // A change aimed at pay is dropped here, yet the document is still returned in full with pay set
  // to true.
  if ('category' in change && change.category !== 'pay') {
    flags[ASK_FIRST_CATEGORIES.indexOf(change.category)] = change.value;
  }
  // The map is built afresh, so unknown keys inside a stored askFirst are not carried over, unlike
  // unknown top-level keys.
  const askFirst: JsonMap = {};
  ASK_FIRST_CATEGORIES.forEach((c, i) => (askFirst[c] = flags[i]));
  // The spread must come first, so that the two computed keys win over stored ones. Null data
  // yields a document with just those two keys.
  return {
    ...(data ?? {}),
    askFirst,
    unattendedMayAct: 'unattended' in change ? change.unattended : unattendedOf(data),
  };
}

/**
 * Returns title and hint in that order. There is no default case, so under strict null checks a
 * category added to the list without a case here fails to compile.
 */
function titleOf(c: AskFirstCategory, l: AppLocalizations): [string, string] {
  switch (c) {
    case 'send':
      return [l.permSend, l.permSendHint];
    case 'post':
      return [l.permPost, l.permPostHint];
    case 'change':
      return [l.permChange, l.permChangeHint];
    case 'delete':
      return [l.permDelete, l.permDeleteHint];
    case 'share':
      return [l.permShare, l.permShareHint];
    case 'pay':
      return [l.permPay, l.permPayHint];
  }
}

export function PermissionsPage() {
  const { controller, state } = useDoc(PERMISSIONS_DOC);
  const pull = usePullRefresh(() => controller.refresh());
  const context = useScreenContext();
  const l = useL10n();
  const p = usePalette();
  const busy = state.loading;

  // Shared by all the switches. They show the stored value, so a tap changes nothing on screen
  // until the document state does.
  const save = async (change: Parameters<typeof withPermissionChange>[1]) => {
    try {
      // The change is applied to the data handed to the callback, not to the state of the render
      // in which the switch was tapped.
      await controller.mutate((data) => withPermissionChange(data, change));
    } catch (e) {
      // Only box errors become a message. Others are rethrown, and as the callers discard the
      // promise they surface as unhandled rejections.
      if (!(e instanceof BoxApiException)) throw e;
      // The page may have been closed while the write was pending, and then there is no screen to
      // show the error on.
      if (context.mounted) showBoxError(context, e);
    }
  };

  // True only without data while loading or after an error. A finished load with null data still
  // draws the rows: everything asks first and unattended is off.
  const nothing = state.data === null && (busy || state.error !== null);
  let body: React.ReactNode = null;
  if (!nothing) {
    const flags = askFirstOf(state.data);
    body = (
      <ScrollView
        testID="permissions-list"
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <SectionHeader text={l.permAskFirstHeader} />
        <Text style={[styles.hint, { color: p.text2 }]}>{l.permAskFirstHint}</Text>
        {ASK_FIRST_CATEGORIES.map((c, i) => {
          const [title, subtitle] = titleOf(c, l);
          return (
            <SwitchRow
              key={c}
              testID={'perm-' + c}
              title={title}
              subtitle={subtitle}
              value={flags[i]}
              disabled={busy || c === 'pay'}
              onChange={(v) => void save({ category: c, value: v })}
            />
          );
        })}
        <Divider />
        <SwitchRow
          testID="perm-unattended"
          title={l.permUnattended}
          subtitle={l.permUnattendedHint}
          value={unattendedOf(state.data)}
          disabled={busy}
          onChange={(v) => void save({ unattended: v })}
        />
      </ScrollView>
    );
  }

  const drawn = body;
  // useStateRead is called inside this JSX, so an early return above it would change the hook
  // order between renders.
  return (
    <View testID="page-PermissionsPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title={l.meAskFirstRules} leading={[<PemraBackButton key="back" />]} />
      <BoxQueryStates
        read={useStateRead(nothing ? undefined : state, busy, state.error, () => {
          // The rejection is swallowed because nobody awaits this call; the error passed to the
          // reader comes from state.error.
          void controller.refresh().catch(() => undefined);
        })}
        pull={pull}
        testIDs={{ loading: 'permissions-loading' }}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

// Makes the module-private helper reachable through the component.
PermissionsPage.askFirstOf = askFirstOf;

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  hint: { fontSize: 13, lineHeight: 18, paddingHorizontal: 16, paddingBottom: 8 },
});
