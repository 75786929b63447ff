/*
 * Shows a sheet that presents the box and offers two ways on: get one from the shop, or pair one.
 * PemraBoxSheet only reports which button was pressed; showPemraBoxSheet passes the overlay's
 * close function as that callback, so a press both closes the sheet and delivers the choice. The
 * follow-up action then runs outside the sheet, either opening the shop link or pushing the
 * pairing page.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { LayerTitle } from '@/core/widgets/layer_title';

/** The box's shop page; a build setting. */
export const kBoxShopUrl: string = process.env.EXPO_PUBLIC_BOX_SHOP_URL || 'https://orvu.app/box';

/** Opens the shop in the external browser, not an in-app view. */
export async function openPemraBoxShop(): Promise<void> {
  // Both calls are awaited inside the try so that a rejected promise reaches the catch. A link
  // that fails to open is logged and goes no further, so showPemraBoxSheet still settles normally.
  try {
    // On native platforms openBrowserAsync would show an in-app browser, which is why it is kept
    // to the web and Linking handles the rest.
    if (Platform.OS === 'web') await WebBrowser.openBrowserAsync(kBoxShopUrl);
    else await Linking.openURL(kBoxShopUrl);
  } catch (e) {
    console.warn('[PemraBoxSheet] shop link failed: ' + String(e));
  }
}

/** Shows the sheet; settles when it closes. */
export async function showPemraBoxSheet(context: Pick<ScreenContext, 'overlay' | 'push'>): Promise<void> {
  // Leaving the sheet without pressing a button yields neither value, so both branches below are
  // skipped. With 'get' the returned promise also waits for the attempt to open the shop; with
  // 'pair' it settles right after push is called.
  const choice = await context.overlay.showSheet<'get' | 'pair'>(
    (close) => <PemraBoxSheet onChoose={close} />,
    {
      scrollControlled: true,
    },
  );
  // The sheet is closed before either action runs.
  if (choice === 'get') await openPemraBoxShop();
  else if (choice === 'pair') context.push('/pair-box');
}

/**
 * One selling point: an icon tile of fixed size with the text beside it. The text takes the
 * remaining width, so long translations wrap next to the tile.
 */
function Point({ icon, text }: { icon: PemraGlyph; text: string }) {
  return (
    <View style={styles.point}>
      <View style={[styles.tile, { backgroundColor: PT.primarySoft }]}>
        <PemraIcon name={icon} size={18} color={PT.primary2} />
      </View>
      <Text style={[styles.pointText, { color: PT.text2 }]}>{text}</Text>
    </View>
  );
}

/**
 * Does not close itself or navigate, so it can be rendered without an overlay; whoever supplies
 * onChoose decides what a press leads to.
 */
export function PemraBoxSheet({ onChoose }: { onChoose: (choice: 'get' | 'pair') => void }) {
  usePalette();
  const l10n = useL10n();
  return (
    <View testID="pemra-box-sheet" style={styles.sheet}>
      <LayerTitle style={[styles.title, { color: PT.text }]}>{l10n.boxSheetTitle}</LayerTitle>
      <Point icon="sparkle" text={l10n.boxSheetPoint1} />
      <Point icon="refresh" text={l10n.boxSheetPoint2} />
      <Point icon="shield" text={l10n.boxSheetPoint3} />
      <FilledButton
        testID="box-sheet-get"
        label={l10n.boxSheetGet}
        onPress={() => onChoose('get')}
        style={styles.button}
      />
      <OutlinedButton
        testID="box-sheet-pair"
        label={l10n.boxSheetPair}
        onPress={() => onChoose('pair')}
        style={styles.buttonSecond}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16, alignItems: 'stretch' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 16, marginTop: 4 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 14 },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pointText: { flex: 1, fontSize: 14, lineHeight: 20 },
  button: { marginTop: 8, height: 48 },
  buttonSecond: { marginTop: 10, height: 48 },
});
