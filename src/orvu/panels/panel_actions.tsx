/** What a panel's buttons, rows and forms do: open a panel, ask in the chat, or run a named action. */
import { ScrollView, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { orvuPanelsApiProvider } from './orvu_panels_api';
import { orvuPanelsProvider } from './orvu_panels_provider';
import { panelErrorText } from './panel_host_controller';
import {
  cleanPanelText,
  fillPanelPlaceholders,
  isJsonObject,
  validPanelId,
  type PanelAction,
  type PanelDescription,
} from './panel_model';

/**
 * `mounted` is read again after awaits, so the object passed in has to report the present state
 * and not a copy taken at the press.
 */
export type PanelActionContext = Pick<ScreenContext, 'overlay' | 'store' | 'mounted' | 'push' | 'go'>;

/**
 * One text serves a malformed id, an id still unlisted after a refresh, and an unusable host id.
 */
export const CANNOT_OPEN_TEXT = '这一项现在打不开';

/**
 * The id enters the path without encoding, so callers check it with validPanelId first.
 */
export function openPanelPage(context: Pick<ScreenContext, 'push'>, id: string): void {
  context.push('/panels/' + id);
}

/**
 * Spreading walks code points, so an emoji stored as a surrogate pair counts as 1 where `length`
 * gives 2.
 */
const codePoints = (t: string) => [...t].length;

/**
 * Decides between snack bar and sheet. Any non-blank detail needs the sheet, as do two line breaks
 * or more than 120 code points: 'a\nb' still fits the bar, 'a\nb\nc' does not.
 */
export function panelResultIsLong(message: string, detail: string): boolean {
  if (detail.trim() !== '') return true;
  if ((message.match(/\n/g)?.length ?? 0) >= 2) return true;
  return codePoints(message) > 120;
}

function say(context: PanelActionContext, text: string): void {
  // The bar on show is dismissed first, so the newest message takes its place.
  context.overlay.hideCurrentSnackBar();
  context.overlay.showSnackBar({ text, testID: 'panel-snack' });
}

/** `title` names the sheet for the screen reader: the panel the result came from. */
export function showPanelResult(
  context: PanelActionContext,
  message: string,
  detail: string,
  title = '',
): void {
  // Cleaned and trimmed before it is measured, so line breaks at either end do not count towards
  // the two that call for a sheet.
  const m = cleanPanelText(message, { keepLines: true }).trim();
  let d = cleanPanelText(detail, { keepLines: true }).trim();
  const cps = [...d];
  // Cutting the array of code points, not the string, keeps a surrogate pair from being split;
  // with the ellipsis the result has at most 20,001 code points.
  if (cps.length > 20_000) d = cps.slice(0, 20_000).join('') + '…';
  if (!panelResultIsLong(m, d)) {
    say(context, m);
    return;
  }
  context.overlay.hideCurrentSnackBar();
  // Not awaited, so the action counts as finished while the reader still has the sheet open.
  void context.overlay.showSheet<void>(
    (close) => (
      <PanelResultSheet
        title={cleanPanelText(title).trim() || m.split('\n')[0]}
        message={m}
        detail={d}
        close={() => close()}
      />
    ),
    {
      scrollControlled: true,
      testID: 'panel-result-sheet',
    },
  );
}

/**
 * Message and detail scroll separately. The message is capped at 160 only when a detail has to
 * share the height with it.
 */
function PanelResultSheet({
  title,
  message,
  detail,
  close,
}: {
  title: string;
  message: string;
  detail: string;
  close: () => void;
}) {
  return (
    <View
      style={{
        paddingHorizontal: 16,
        paddingBottom: 16,
        paddingTop: 8,
        maxHeight: '80%',
        alignItems: 'stretch',
      }}
    >
      <View
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: PT.line,
          marginBottom: 8,
        }}
      />
      <LayerTitle hidden>{title}</LayerTitle>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <ScrollView style={{ flex: 1, maxHeight: detail !== '' ? 160 : undefined }}>
          <Text testID="panel-result-text" style={{ fontSize: 15, lineHeight: 15 * 1.5, color: PT.text }}>
            {message}
          </Text>
        </ScrollView>
        <PemraIconButton
          icon="close"
          tooltip="关闭"
          testID="panel-result-close"
          color={PT.text2}
          onPress={close}
        />
      </View>
      {detail !== '' ? (
        <ScrollView
          testID="panel-result-scroll"
          style={{ marginTop: 12, backgroundColor: PT.surface2, borderRadius: 12, flexShrink: 1 }}
          contentContainerStyle={{ padding: 12 }}
        >
          <Text
            testID="panel-result-detail"
            selectable
            style={{ fontFamily: 'monospace', fontSize: 12, lineHeight: 12 * 1.45, color: PT.text2 }}
          >
            {detail}
          </Text>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Resolves to true or false from the two buttons, and to undefined when the dialog goes away
 * without a choice.
 */
function confirm(context: PanelActionContext, text: string): Promise<boolean | undefined> {
  return context.overlay.showDialog<boolean>(
    (close) => (
      <PemraDialog
        testID="panel-confirm"
        content={text}
        actions={[
          <PemraTextButton key="no" label="取消" onPress={() => close(false)} />,
          <FilledButton key="yes" testID="panel-confirm-ok" label="确定" onPress={() => close(true)} />,
        ]}
      />
    ),
    { testID: 'panel-confirm-dialog' },
  );
}

/**
 * Carries out one action of a panel drawn from `description`. Named actions go to the host's own
 * panel id (checked when the host was made), never to an id the description brings along. Every
 * failure ends in a message; nothing is thrown.
 */
export async function runPanelAction(
  context: PanelActionContext,
  description: PanelDescription,
  action: PanelAction,
  hostPanelId: string,
): Promise<void> {
  try {
    if (action.action === 'open') {
      // Filled before it is checked, because the arguments can change whether the id is valid:
      // 'ops.{d}' with d = 'disk-2' is judged as 'ops.disk-2'.
      const target = fillPanelPlaceholders(action.panel, action.args);
      const panels = context.store.get(orvuPanelsProvider);
      // A well-formed id missing from the list may simply be newer than the last load, so it gets
      // one refresh. The list swallows load failures, which is why the lookup below decides, not
      // the outcome of this call.
      if (validPanelId(target) && !panels.find(target)) await panels.refresh();
      if (!context.mounted) return;
      if (!validPanelId(target) || !panels.find(target)) say(context, CANNOT_OPEN_TEXT);
      else openPanelPage(context, target);
      return;
    }
    if (action.action === 'ask') {
      // Filling comes first so that text brought in by the arguments is cleaned too.
      const text = cleanPanelText(fillPanelPlaceholders(action.text, action.args)).trim();
      if (text === '') return;
      // Set before navigating, so the text is already waiting when the chat opens; sending it is
      // left to the user.
      context.store.get(composerPrefillProvider).value = text;
      context.go('/my-agents');
      return;
    }
    // The description has to declare the name with an object; an empty one is enough, as in { go:
    // {} }.
    const declared = description.actions[action.action];
    if (!isJsonObject(declared)) {
      say(context, '这个操作现在用不了');
      return;
    }
    const confirmText = declared.confirm;
    // A confirm entry that is missing, blank or not text means the action runs without asking.
    if (typeof confirmText === 'string' && confirmText.trim() !== '') {
      const yes = await confirm(context, fillPanelPlaceholders(cleanPanelText(confirmText), action.args));
      // A dismissed dialog gives undefined and counts as a refusal.
      if (yes !== true || !context.mounted) return;
    }
    if (!validPanelId(hostPanelId)) {
      say(context, CANNOT_OPEN_TEXT);
      return;
    }
    const api = context.store.get(orvuPanelsApiProvider);
    const result = await api.action(
      hostPanelId,
      action.action,
      action.args,
      action.form,
      description.version,
    );
    // The action has been carried out by now; leaving the screen only drops its message.
    if (!context.mounted) return;
    let message: unknown = undefined;
    let detail = '';
    if (isJsonObject(result)) {
      // `text` wins over `message` unless it is null or absent. An empty `text` still wins, so {
      // text: '', message: 'x' } ends in the default below and not in 'x'.
      message = result.text === undefined || result.text === null ? result.message : result.text;
      detail = typeof result.detail === 'string' ? result.detail : '';
    }
    // A result that is not an object, such as 7 or null, arrives here without a message and gets
    // the second default.
    if (typeof message !== 'string' || message.trim() === '')
      message = detail.trim() !== '' ? '做完了' : '已交给欧芙';
    showPanelResult(context, message as string, detail, description.title);
  } catch (e) {
    // Once the host is gone the failure goes unreported, as there is no screen left to show it on.
    if (context.mounted) say(context, panelErrorText(e));
  }
}
