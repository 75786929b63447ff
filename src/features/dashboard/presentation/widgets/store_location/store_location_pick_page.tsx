/*
 * Lets the user search for a store by name and city, then confirm one of the candidates. The
 * search runs in this component and ends in either a result or an error text, while confirming is
 * handed to a StoreConfirmController kept across renders. Both feed one busy flag that disables
 * the fields, the search button and the candidate rows. The page closes with true after a
 * confirmed store and with no value from the back button, which is how the caller can tell the two
 * apart.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useReducer, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { FilledButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import {
  describeStoreLocationError,
  StoreConfirmController,
  storeLocationApiProvider,
  type StoreCandidate,
  type StoreSearchResult,
} from './store_location_api';

/** The second line of a candidate: the city unless the address already starts with it, then the address. */
export function candidateSubtitle(c: StoreCandidate): string {
  const { city, address } = c.display;
  // City '深圳市' with address '南山区' gives '深圳市 南山区', but with address '深圳市南山区' the city is dropped.
  // The filter removes empty parts, so no stray space appears and two empty fields give an empty
  // string.
  const parts = [city !== '' && !address.startsWith(city) ? city : '', address].filter((p) => p !== '');
  return parts.join(' ');
}

/**
 * cityHint only seeds the city field. close takes true after a successful confirmation; a call
 * without a value means the user backed out.
 */
export function StoreLocationPickPage({
  platform,
  label,
  cityHint,
  close,
}: {
  platform: string;
  label: string;
  cityHint: string;
  close: (v?: boolean) => void;
}) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(storeLocationApiProvider);
  const [name, setName] = useState('');
  // The hint is the initial value only; a later change of the prop does not overwrite what the
  // field holds.
  const [city, setCity] = useState(cityHint);
  const [searching, setSearching] = useState(false);
  // Null means there is no finished search to show, while a result with an empty candidate list
  // shows the no-results text.
  const [result, setResult] = useState<StoreSearchResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The controller keeps its index outside React state, so this counter exists only to force a
  // render when that index changes.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Memoized because the controller holds the index of the running confirmation; building a new
  // one on each render would lose it and let a second confirmation start. A change in any listed
  // dependency does build a new one, so callers should keep close stable.
  const confirm = useMemo(
    () =>
      new StoreConfirmController({
        api,
        platform,
        // Reads the field when called, so the controller gets the current value after its await
        // and not the one from the render that built it.
        shown: () => shown.shown,
        changed: rerender,
        // The saved message first hides the snackbar on screen, such as an earlier error; an error
        // message is shown without that step.
        snack: (text, replace) => {
          if (replace) context.overlay.hideCurrentSnackBar();
          context.overlay.showSnackBar({ text, testID: 'store-pick-snack' });
        },
        close: (v) => close(v),
        l10n: () => l,
      }),
    [api, platform, shown, context, close, l],
  );
  // Search and confirmation exclude each other: the controller guards only against a second
  // confirmation, so this flag keeps a search from starting during one.
  const busy = searching || confirm.confirming !== null;

  const search = async () => {
    // The text fields also call search on submit, so the check is needed here as well as on the
    // button.
    if (busy) return;
    const keyword = name.trim();
    // A name of spaces only counts as empty. This returns before the state is reset, so earlier
    // results stay on screen.
    if (keyword === '') {
      context.overlay.showSnackBar({ text: l.storeLocNameRequired });
      return;
    }
    Keyboard.dismiss();
    setSearching(true);
    setError(null);
    // Old candidates are removed before the request, so none can be picked with the previous
    // search id while a new search runs.
    setResult(null);
    try {
      const r = await api.search(city.trim(), keyword, platform);
      // If the page went away during the request, its answer is dropped and no state is set.
      if (!shown.shown) return;
      setResult(r);
    } catch (e) {
      if (!shown.shown) return;
      setError(describeStoreLocationError(e, l));
    } finally {
      // Runs after the early returns above too, so it repeats the shown check; on a visible page
      // it re-enables the controls after success and failure alike.
      if (shown.shown) setSearching(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="store-pick-page">
      <PemraAppBar
        title={l.storeLocPickTitle + ' · ' + label}
        leading={[
          <PemraIconButton
            key="back"
            icon="back"
            testID="store-pick-back"
            tooltip={toolkitTexts().backButtonTooltip}
            onPress={() => close()}
          />,
        ]}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PemraTextField
          testID="store-name"
          label={l.storeLocNameLabel}
          hint={l.storeLocNameHint}
          value={name}
          onChangeText={setName}
          enabled={!busy}
          onSubmitEditing={() => void search()}
        />
        <PemraTextField
          testID="store-city"
          label={l.storeLocCityLabel}
          hint={l.storeLocCityHint}
          value={city}
          onChangeText={setCity}
          enabled={!busy}
          onSubmitEditing={() => void search()}
        />
        <FilledButton testID="store-search" disabled={busy} onPress={() => void search()}>
          <View style={styles.row}>
            {searching ? (
              <ProgressRing color="#FFFFFF" />
            ) : (
              <PemraIcon name="search" size={16} color="#FFFFFF" />
            )}
            <Text style={styles.searchText}>{searching ? l.storeLocSearching : l.storeLocSearch}</Text>
          </View>
        </FilledButton>
        {error !== null ? (
          <Text style={{ color: PT.danger }} testID="store-search-error">
            {error}
          </Text>
        ) : result !== null ? (
          result.candidates.length > 0 ? (
            <View style={styles.gap}>
              <Text style={[styles.small, { color: PT.text2 }]}>{l.storeLocPickHint}</Text>
              <View style={[styles.list, { borderColor: PT.line, backgroundColor: PT.surface }]}>
                {result.candidates.map((c, i) => (
                  <CandidateTile
                    key={c.index}
                    candidate={c}
                    confirming={confirm.confirming === c.index}
                    enabled={!busy}
                    divider={i > 0}
                    onPress={() => void confirm.confirm(result, c)}
                  />
                ))}
              </View>
              {result.hasMore ? (
                <Text style={[styles.small, { color: PT.text3 }]}>{l.storeLocHasMore}</Text>
              ) : null}
            </View>
          ) : (
            <Text style={{ color: PT.text2 }}>{l.storeLocNoResults}</Text>
          )
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Each row is disabled while the page is busy, but only the one being confirmed shows the progress
 * ring. The divider is a top border, left off the first row so it does not double the list's own
 * border.
 */
function CandidateTile({
  candidate,
  confirming,
  enabled,
  divider,
  onPress,
}: {
  candidate: StoreCandidate;
  confirming: boolean;
  enabled: boolean;
  divider: boolean;
  onPress: () => void;
}) {
  // Empty when the candidate has neither city nor address; the second line is then left out, so no
  // blank text takes up space.
  const sub = candidateSubtitle(candidate);
  return (
    <Pressable
      testID="store-candidate"
      accessibilityRole="button"
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.tile,
        divider ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PT.line } : null,
      ]}
    >
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontWeight: '600' }}>{candidate.display.name}</Text>
        {sub !== '' ? <Text style={[styles.small, { color: PT.text2 }]}>{sub}</Text> : null}
      </View>
      {confirming ? (
        <ProgressRing color={PT.primary} />
      ) : (
        <PemraIcon name="forward" size={16} color={PT.text3} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  searchText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  gap: { gap: 8 },
  small: { fontSize: 12 },
  list: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  grow: { flex: 1, gap: 2 },
});
