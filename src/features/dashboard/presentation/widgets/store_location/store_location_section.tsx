/*
 * Draws the card that shows which store a platform is bound to and lets the user set, change or
 * clear it. The location query feeds two pure functions, one for the value text with its tone and
 * one for the buttons, and their results become one element handed to the query-state wrapper. A
 * completed pick and a finished clear both end in the query's reload, so the card shows a fresh
 * read instead of patching its own copy. A busy flag disables both buttons while a clear request
 * runs.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import type { AppLocalizations } from '@/l10n/l10n';
import {
  describeStoreLocationError,
  storeLocationApiProvider,
  storeLocationProvider,
  type StoreLocationView,
} from './store_location_api';
import { StoreLocationPickPage } from './store_location_pick_page';

/**
 * The tone picks font as well as colour: 'main' is bold in the normal text colour, while 'muted'
 * and 'orange' are both italic and differ only in colour.
 */
export interface StoreValueLine {
  text: string;
  tone: 'main' | 'muted' | 'orange';
}

/** The value line of the bound store, by the binding's state. */
export function storeValueLine(v: StoreLocationView, l: AppLocalizations): StoreValueLine {
  switch (v.state) {
    case 'bound':
      // A bound view without a display gives an empty line here instead of throwing.
      return { text: v.display?.name ?? '', tone: 'main' };
    case 'unbound':
      return { text: l.storeLocUnset, tone: 'muted' };
    case 'accountChanged':
      return { text: l.storeLocAccountChanged, tone: 'orange' };
    case 'unsupported':
      return { text: l.storeLocUnsupported, tone: 'muted' };
    // A state without its own case above also reads as not logged in, so a new state needs a case
    // here to get its own text.
    default:
      return { text: l.storeLocNotLoggedIn, tone: 'muted' };
  }
}

/** Which buttons apply: clearing needs a binding, setting needs a state that allows a pick. */
export function storeButtons(v: StoreLocationView): { clear: boolean; pick: 'set' | 'change' | null } {
  // Clearing looks at the display rather than at a bound state, so a leftover binding can still be
  // removed. For example, 'accountChanged' with a display gives clear true and pick 'change',
  // while 'unbound' with a null display gives clear false and pick 'set'.
  const clear = v.display !== null && v.state !== 'unsupported';
  const canPick = v.state === 'bound' || v.state === 'unbound' || v.state === 'accountChanged';
  return { clear, pick: canPick ? (v.display === null ? 'set' : 'change') : null };
}

/**
 * The platform selects the query and is the target of both actions; the label is only passed on to
 * the pick page.
 */
export function StoreLocationSection({ platform, label }: { platform: string; label: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(storeLocationApiProvider);
  const location = useBoxQuery(storeLocationProvider(platform));
  const { reload } = location;
  const [busy, setBusy] = useState(false);

  const pick = async (cityHint: string) => {
    const picked = await context.overlay.showPage<boolean>(
      (close) => (
        <StoreLocationPickPage platform={platform} label={label} cityHint={cityHint} close={close} />
      ),
      { testID: 'store-pick-layer' },
    );
    // Only a strict true counts as a change; closing the page with any other result leaves the
    // card as it is.
    if (picked === true) reload();
  };

  const clear = async () => {
    if (busy) return;
    const yes = await confirmDialog(context, {
      title: l.storeLocClearTitle,
      body: l.storeLocClearBody,
      confirmLabel: l.dashboardClear,
      destructive: true,
    });
    // The section may have gone away while the dialog was open, so the flag is read again before
    // anything is sent.
    if (!yes || !shown.shown) return;
    setBusy(true);
    try {
      await api.clear(platform);
      // The clear has already succeeded here; returning early skips only the reload and the
      // message.
      if (!shown.shown) return;
      reload();
      context.overlay.showSnackBar({ text: l.storeLocCleared, testID: 'store-cleared-snack' });
    } catch (e) {
      if (!shown.shown) return;
      // The binding is read again after a failure too, rather than assumed to be unchanged.
      reload();
      context.overlay.showSnackBar({ text: describeStoreLocationError(e, l), tone: 'danger' });
    } finally {
      // This also runs after the early returns above, so it needs its own check before touching
      // state.
      if (shown.shown) setBusy(false);
    }
  };

  // Stays null until the query has a value to show; the wrapper's child callback below returns
  // whatever was built here.
  let drawn: React.ReactNode = null;
  const v = shownOf(location);
  if (v !== undefined) {
    const line = storeValueLine(v, l);
    const buttons = storeButtons(v);
    const color = line.tone === 'main' ? PT.text : line.tone === 'orange' ? PT.warning : PT.text3;
    drawn = (
      <View style={styles.gap}>
        <View style={styles.row}>
          <Text style={[styles.label, { color: PT.text2 }]}>{l.storeLocFieldStore}</Text>
          <View style={styles.grow}>
            <Text
              style={[line.tone === 'main' ? styles.bold : styles.italic, { color }]}
              testID="store-value"
            >
              {line.text}
            </Text>
            {v.display && v.display.address !== '' ? (
              <Text style={[styles.small, { color: PT.text2 }]}>{v.display.address}</Text>
            ) : null}
          </View>
        </View>
        {v.state === 'bound' && v.rejected ? (
          <View style={styles.row} testID="store-rejected">
            <PemraIcon name="warning" size={14} color={PT.danger} />
            <Text style={[styles.small, { color: PT.danger }]}>{l.storeLocRejected}</Text>
          </View>
        ) : null}
        {buttons.clear || buttons.pick ? (
          <View style={styles.buttons}>
            {buttons.clear ? (
              <PemraTextButton
                testID="store-clear"
                label={l.dashboardClear}
                foreground={PT.danger}
                disabled={busy}
                onPress={() => void clear()}
              />
            ) : null}
            {buttons.pick ? (
              <OutlinedButton
                testID="store-pick"
                label={buttons.pick === 'set' ? l.storeLocSet : l.storeLocChange}
                disabled={busy}
                onPress={() => void pick(v.cityHint)}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    );
  }
  // The bordered frame sits outside the wrapper, so it is drawn in every query state.
  return (
    <View
      style={[styles.card, { borderColor: PT.line, backgroundColor: PT.surface }]}
      testID="store-location-section"
    >
      <BoxQueryStates
        read={location}
        compact
        errorText={(e) => l.storeLocLoadFailed(describeStoreLocationError(e, l))}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

/**
 * The label is fixed at 72 and the value column takes the rest through flex, so long names and
 * addresses wrap inside their own column.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  gap: { gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  label: { width: 72, fontSize: 13 },
  grow: { flex: 1, gap: 2 },
  bold: { fontSize: 14, fontWeight: '600' },
  italic: { fontSize: 14, fontStyle: 'italic' },
  small: { fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
