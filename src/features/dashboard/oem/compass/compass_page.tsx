/*
 * Draws one operations report as a scrolling portrait page or a landscape fullscreen view, and
 * exports it as a PNG. The selected period is the key into the auto-load family, and the loaded
 * value goes down to the body components as props while presses come back up through callbacks.
 * The export does not photograph the screen: it builds a separate picture from the same data,
 * drawn on a canvas on the web and read from a hidden mounted SVG elsewhere. Fullscreen changes
 * the orientation and status bar outside React, so each way out has to undo both.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, ScrollView, StatusBar, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Svg } from 'react-native-svg';
import { ErrorHandler } from '@/core/errors/error_handler';
import { restoreAppOrientations } from '@/core/diagnostics/orientations';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { platformBrand } from '@/features/dashboard/domain/platform_labels';
import { platformOrientation } from '@/platform/orientation';
import type { AppLocalizations } from '@/l10n/l10n';
import { routerWindowLabel } from '@/l10n/router_text';
import { useAutoLoad } from '../providers/auto_loader';
import { compassProvider } from './compass_api';
import { runCompassExport, type CaptureRegion } from './compass_export';
import type { CompassData } from './compass_model';
import { deltaText } from './compass_painters';
import { exportPicture, shapesToSvg, trendShapes, wheelShapes } from './compass_picture';
import { ShapesSvg } from './compass_svg';
import { platformGallerySaver, type GallerySaver } from './gallery_saver';

/**
 * Used for the page and also passed to shapesToSvg, so the picture exported on the web has the
 * same backdrop as the screen.
 */
export const COMPASS_BG = '#0B1020';
/**
 * The order is the tab order. Each code is also the load key, the argument of the refresh and the
 * suffix of the tab's testID, so renaming one changes all of these.
 */
const PERIODS = ['daily', 'weekly', 'monthly'] as const;
/**
 * Shared by the web canvas and the native toDataURL call, so both exports ask for the same pixel
 * size for a given picture.
 */
const SCALE = 3;

/**
 * Kept at module level so that the default prop is the same object on every render. The unmount
 * effect depends on it: an object created per render would run that cleanup after each render and
 * undo fullscreen at once.
 */
const APP_ORIENTATIONS = {
  // The promise is dropped, so fullscreen state is set without waiting for the rotation, and the
  // fullscreen body has to cope with a window that is still narrow.
  landscape: () => void platformOrientation().allow(['landscapeLeft', 'landscapeRight']),
  restore: () => void restoreAppOrientations(),
};

/** The server's window label in the interface language; unknown forms stay as given. */
const windowText = (data: CompassData, l: AppLocalizations) => routerWindowLabel(data.windowLabel, { fallback: data.windowLabel, l });

/**
 * One colour per platform in the order of data.platforms. The wheel and the export receive both
 * lists, so neither may be filtered or sorted alone.
 */
const colorsOf = (data: CompassData, l: AppLocalizations) => data.platforms.map((p) => platformBrand(p.platform, l).color);

/**
 * Accepts the text with or without a PNG data URL prefix. atob yields one character per byte with
 * codes 0 to 255, so "AQID" becomes the bytes 1, 2, 3. Text that is not valid base64 makes atob
 * throw.
 */
function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/^data:image\/png;base64,/, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** SVG text to PNG bytes through a canvas, at three pixels per point. */
async function rasterizeSvg(svg: string, width: number, height: number): Promise<Uint8Array> {
  // The handlers are attached before src is set, so neither the load nor the error event can be
  // missed. An SVG the browser cannot load rejects the whole function.
  const img = new Image();
  const loaded = new Promise<void>((ok, fail) => {
    img.onload = () => ok();
    img.onerror = () => fail(new Error('svg did not load'));
  });
  // The encoding is needed because a bare # in a data URL starts the fragment, which would cut the
  // SVG off at its first hex colour.
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await loaded;
  const canvas = document.createElement('canvas');
  // The canvas is sized in pixels while the drawing below stays in points: a picture 400 points
  // wide gets a canvas of 1200 pixels, and the scale of 3 makes the drawing fill it.
  canvas.width = width * SCALE;
  canvas.height = height * SCALE;
  const ctx = canvas.getContext('2d');
  // No 2D context gives a zero-length array, the same result as a null blob below, so a caller
  // sees empty bytes here and not an exception.
  if (!ctx) return new Uint8Array(0);
  ctx.scale(SCALE, SCALE);
  ctx.drawImage(img, 0, 0, width, height);
  // toBlob reports through a callback and passes null when the image cannot be created, so the
  // promise resolves in either case.
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
}

/** The operations compass: periods, refresh keeping the report, fullscreen, export to the album. */
export function CompassPage({
  saver = platformGallerySaver(),
  now = () => new Date(),
  captureOverride,
  orientations = APP_ORIENTATIONS,
}: {
  /** Landscape for fullscreen, and back to the app's rule. */
  orientations?: { landscape(): void; restore(): void };
  saver?: GallerySaver;
  now?: () => Date;
  /** Tests hand the rendered region in; the app renders it itself. */
  captureOverride?: CaptureRegion;
}) {
  const l10n = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const family = useAtomValue(compassProvider);
  const [period, setPeriod] = useState<string>('daily');
  const [fullscreen, setFullscreen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Guards against a second export. The exporting state only changes with the next render, so two
  // quick presses could both read false from it, while the ref flips at once. The state exists to
  // draw the busy button.
  const exportingRef = useRef(false);
  // Set from onLayout once the report has a width above zero. The built-in capture gives null
  // until then.
  const laidOut = useRef(false);
  // Points at the hidden SVG that native platforms read the picture from. It stays null on the
  // web, where that SVG is not mounted.
  const svgRef = useRef<Svg | null>(null);
  // Changing the period switches to another key of the family, so value, error and loading below
  // belong to the selected tab.
  const state = useAutoLoad(family, period);

  // Landscape, the hidden status bar and the state change belong together, and exitFullscreen
  // reverses all three. Anything added here needs its counterpart there and, if it reaches outside
  // React, in the unmount cleanup too.
  const enterFullscreen = useCallback(() => {
    orientations.landscape();
    StatusBar.setHidden(true);
    setFullscreen(true);
  }, [orientations]);
  const exitFullscreen = useCallback(() => {
    orientations.restore();
    StatusBar.setHidden(false);
    setFullscreen(false);
  }, [orientations]);

  // Covers leaving the page while fullscreen is still on, when exitFullscreen has not run. Without
  // it the rest of the app would stay in landscape with no status bar. It also runs after a plain
  // portrait visit, where it restores the usual settings again.
  useEffect(
    () => () => {
      orientations.restore();
      StatusBar.setHidden(false);
    },
    [orientations],
  );

  // Listens only while fullscreen is on. Returning true marks the press as handled, so the
  // hardware back button leaves fullscreen first and does not also leave the page.
  useEffect(() => {
    if (!fullscreen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      exitFullscreen();
      return true;
    });
    return () => sub.remove();
  }, [fullscreen, exitFullscreen]);

  const data = state.value;
  const doExport = async () => {
    // Without data there is nothing to draw, and a running export makes further presses do
    // nothing.
    if (exportingRef.current || !data) return;
    exportingRef.current = true;
    setExporting(true);
    // Built when the button is pressed. The web rasterizes these shapes directly; native uses only
    // the width and height and takes the drawing from the mounted SVG. The arguments must
    // therefore match the call in the render below, or size and content would disagree.
    const picture = exportPicture(data, colorsOf(data, l10n), l10n.compassTitle, windowText(data, l10n));
    // Null means that no picture could be taken: the page has no layout yet, or the SVG is not
    // mounted or has no toDataURL. Errors from rasterizing or decoding reject instead.
    const capture = async (): Promise<Uint8Array | null> => {
      if (!laidOut.current) return null;
      if (Platform.OS === 'web') return rasterizeSvg(shapesToSvg(picture.shapes, picture.width, picture.height, COMPASS_BG), picture.width, picture.height);
      const svg = svgRef.current as unknown as { toDataURL?: (cb: (b64: string) => void, o?: object) => void } | null;
      if (!svg?.toDataURL) return null;
      // Wraps the callback in a promise. The size is given in pixels, three times the picture's
      // points, to match the web export.
      const b64 = await new Promise<string>((ok) => svg.toDataURL!(ok, { width: picture.width * SCALE, height: picture.height * SCALE }));
      return base64ToBytes(b64);
    };
    // A captureOverride replaces the whole capture function, including its layout and platform
    // checks. The returned text is what the snack bar shows.
    const text = await runCompassExport({ capture: captureOverride ?? capture, saver, period, now, l10n: context.l10n });
    exportingRef.current = false;
    if (!shown.shown) return;
    setExporting(false);
    context.overlay.showSnackBar({ text, testID: 'compass-export-snack' });
  };

  let body;
  // The error screen needs an error and no data. Once a report is there it stays on screen, even
  // if the state also carries an error, and a reload shows only as the busy refresh button.
  if (data === null && state.error !== null) {
    body = (
      <SafeAreaView style={styles.fill}>
        <ErrorBody text={ErrorHandler.friendlyMessage(state.error)} />
      </SafeAreaView>
    );
  } else if (data === null) {
    body = <ActivityIndicator style={styles.fill} color="#FFFFFF" testID="compass-loading" />;
  } else {
    // Native can only export an SVG that is already mounted, so its picture is rebuilt with each
    // render. The web draws at export time and skips this work.
    const picture = Platform.OS === 'web' ? null : exportPicture(data, colorsOf(data, l10n), l10n.compassTitle, windowText(data, l10n));
    body = (
      <View
        style={[styles.fill, { backgroundColor: COMPASS_BG }]}
        testID="compass-capture"
        onLayout={(e: LayoutChangeEvent) => {
          // A zero-width layout, as from a collapsed container, sets the flag back to false.
          laidOut.current = e.nativeEvent.layout.width > 0;
        }}
      >
        {fullscreen ? (
          <FullscreenBody data={data} onExit={exitFullscreen} />
        ) : (
          <SafeAreaView style={styles.fill}>
            <PortraitBody
              data={data}
              period={period}
              exporting={exporting}
              refreshing={state.loading}
              onPeriod={setPeriod}
              onFullscreen={Platform.OS === 'web' ? null : enterFullscreen}
              onBack={() => context.back()}
              onRefresh={() => family.invalidate(period)}
              onExport={() => void doExport()}
            />
          </SafeAreaView>
        )}
        {picture ? (
          <View style={styles.offscreen} pointerEvents="none">
            <ShapesSvg svgRef={svgRef} shapes={picture.shapes} width={picture.width} height={picture.height} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: COMPASS_BG }]} testID="compass-page">
      {body}
    </View>
  );
}

export function ErrorBody({ text }: { text: string }) {
  const l10n = useL10n();
  return (
    <View style={styles.error} testID="compass-error">
      <Text style={styles.errorTitle}>{l10n.compassErrorTitle}</Text>
      <Text style={styles.dim}>{l10n.compassErrorBody + text}</Text>
    </View>
  );
}

/**
 * Any code other than weekly and monthly gets the daily label.
 */
function periodLabel(p: string, l: AppLocalizations): string {
  return p === 'weekly' ? l.compassPeriodWeekly : p === 'monthly' ? l.compassPeriodMonthly : l.compassPeriodDaily;
}

/**
 * Busy only swaps the label for a spinner and sets the accessibility state; it does not block
 * presses. Export passes both busy and disabled, while refresh passes busy alone and stays
 * pressable. The label is also the accessibility label, so it is still announced while the spinner
 * shows.
 */
function HeaderButton({ label, onPress, testID, disabled, busy }: { label: string; onPress: () => void; testID: string; disabled?: boolean; busy?: boolean }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !!disabled, busy: !!busy }} disabled={disabled} onPress={onPress} style={styles.headerButton}>
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" testID={testID + '-busy'} /> : <Text style={styles.headerButtonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Holds no state; each press goes to a callback of the page. Panels for the narrative, posts, mix
 * and gaps disappear when empty, while totals and notes are drawn regardless. In the mix rows the
 * bar and the spacer share the space by flex: a ratio of 0.25 gives 0.25 against 0.75, and a ratio
 * of 0 still gets 0.02, so a thin bar remains visible.
 */
export function PortraitBody(p: {
  data: CompassData;
  period: string;
  exporting: boolean;
  refreshing: boolean;
  onPeriod: (period: string) => void;
  /**
   * Null removes the fullscreen button altogether, which is how the page leaves it out on the web.
   */
  onFullscreen: (() => void) | null;
  onBack: () => void;
  onRefresh: () => void;
  onExport: () => void;
}) {
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  const { data } = p;
  // Grows with the window up to 420: a width of 390 gives 358, a width of 800 gives 420.
  const wheel = Math.min(width - 32, 420);
  // List padding takes 32 and panel padding 28, so the chart ends 4 points inside the panel: at a
  // width of 390 the panel has 330 free and the row gets 326. Changing either padding means
  // changing this number.
  const rowWidth = width - 64;
  return (
    <View style={styles.fill} testID="compass-portrait">
      <View style={styles.header}>
        <HeaderButton label="‹" testID="compass-back" onPress={p.onBack} />
        <View style={styles.grow}>
          <Text style={styles.title}>{l10n.compassTitle}</Text>
          {data.windowLabel ? <Text style={styles.dim}>{windowText(data, l10n)}</Text> : null}
        </View>
        <HeaderButton label={l10n.compassExportImage} testID="compass-export" disabled={p.exporting} busy={p.exporting} onPress={p.onExport} />
        <HeaderButton label={l10n.compassRefresh} testID="compass-refresh" busy={p.refreshing} onPress={p.onRefresh} />
      </View>
      <View style={styles.tabs}>
        {PERIODS.map((x) => (
          <Pressable
            key={x}
            testID={'compass-period-' + x}
            accessibilityRole="tab"
            accessibilityState={{ selected: x === p.period }}
            onPress={() => p.onPeriod(x)}
            style={[styles.tab, x === p.period ? styles.tabOn : null]}
          >
            <Text style={[styles.tabText, x === p.period ? styles.tabTextOn : null]}>{periodLabel(x, l10n)}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.panel, styles.center]}>
          <Wheel data={data} size={wheel} compact />
          {p.onFullscreen ? <HeaderButton label={l10n.compassFullscreen} testID="compass-fullscreen" onPress={p.onFullscreen} /> : null}
        </View>
        <View style={[styles.panel, styles.totals]}>
          {data.totals.map((t, i) => (
            <View key={i} style={styles.grow} testID="compass-total">
              <Text style={styles.dim}>{t.name}</Text>
              <Text style={[styles.big, t.missing ? styles.missing : null]}>{t.value}</Text>
              {t.deltaPct !== null ? <Text style={{ color: t.deltaPct >= 0 ? '#45B078' : '#E1705E', fontSize: 11 }}>{deltaText(t.deltaPct)}</Text> : null}
            </View>
          ))}
        </View>
        <TrendRows data={data} width={rowWidth} />
        {data.narrative ? (
          <View style={styles.panel}>
            <Text style={styles.panelTitle}>{l10n.compassAiSummary}</Text>
            <Text style={styles.body}>{data.narrative}</Text>
          </View>
        ) : null}
        {data.topPosts.length > 0 ? (
          <View style={styles.panel}>
            {data.topPosts.map((t, i) => (
              <Text key={i} style={styles.body}>
                {t.title + (t.platform ? ' · ' + t.platform : '') + ' · ' + t.metric}
              </Text>
            ))}
          </View>
        ) : null}
        {data.gmvMix.length > 0 ? (
          <View style={styles.panel}>
            <Text style={styles.panelTitle}>{l10n.compassPlatformDistribution}</Text>
            {data.gmvMix.map((m, i) => (
              <View key={i} style={styles.mixRow}>
                <Text style={[styles.body, styles.mixName]}>{m.name}</Text>
                <View style={[styles.mixBar, { flex: Math.max(m.ratio, 0.02) }]} />
                <View style={{ flex: Math.max(1 - m.ratio, 0.001) }} />
                <Text style={styles.body}>{m.value}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {data.gaps.length > 0 ? (
          <View style={styles.panel} testID="compass-gaps">
            <Text style={styles.panelTitle}>{l10n.compassGapsTitle}</Text>
            {data.gaps.map((g, i) => (
              <Text key={i} style={styles.dim}>
                {g.section + '：' + g.reason}
              </Text>
            ))}
          </View>
        ) : null}
        <View style={styles.panel}>
          <Text style={styles.panelTitle}>{l10n.compassNotesTitle}</Text>
          {data.notes.map((n, i) => (
            <Text key={i} style={styles.dim}>
              {n}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The title counts the trend's labels, not the values of a row, so it is the same whichever rows
 * are drawn.
 */
function TrendRows({ data, width }: { data: CompassData; width: number }) {
  const l10n = useL10n();
  const rows: [string, readonly (number | null)[], number, boolean][] = [
    [l10n.compassMetricPlays, data.trend.plays, 0xff2f6bff, data.trend.playsAvailable],
    [l10n.compassMetricGmv, data.trend.amounts, 0xff45b078, data.trend.amountsAvailable],
  ];
  // A row needs its available flag and at least four entries. Null entries count towards the
  // length: [null, null, 5, 6] is drawn and [1, 2, 3] is not.
  const shown = rows.filter(([, v, , ok]) => ok && v.length > 3);
  // The width is the window less 64, so a very narrow window can make it zero or negative, and
  // then no chart is attempted.
  if (shown.length === 0 || width <= 0) return null;
  return (
    <View style={styles.panel} testID="compass-trends">
      <Text style={styles.panelTitle}>{l10n.compassRecentBuckets(String(data.trend.labels.length), data.trend.bucket)}</Text>
      {shown.map(([label, values, color]) => (
        <View key={label}>
          <Text style={styles.dim}>{label}</Text>
          <ShapesSvg shapes={trendShapes(values, color, data.trend.lastPartial, width, 44)} width={width} height={44} testID="compass-trend" />
        </View>
      ))}
    </View>
  );
}

/**
 * The score is ordinary text laid over the SVG and centred on it, not part of the shapes. A null
 * score shows a dash, while a score of 0 is a real figure and shows as 0.
 */
function Wheel({ data, size, compact }: { data: CompassData; size: number; compact: boolean }) {
  const l10n = useL10n();
  const shapes = wheelShapes(data.platforms, colorsOf(data, l10n), compact, size, compact ? 'p' : 'f');
  return (
    <View style={{ width: size, height: size }} testID="compass-wheel">
      <ShapesSvg shapes={shapes} width={size} height={size} />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <Text style={styles.score}>{data.healthScore === null ? '—' : String(data.healthScore)}</Text>
        <Text style={styles.dim}>{l10n.compassHealthIndex}</Text>
      </View>
    </View>
  );
}

/**
 * Reads the window size itself, so it renders again when the rotation arrives and moves from the
 * hint to the full layout without the page's help.
 */
export function FullscreenBody({ data, onExit }: { data: CompassData; onExit: () => void }) {
  const l10n = useL10n();
  const { width, height } = useWindowDimensions();
  const exit = <HeaderButton label="✕" testID="compass-exit-fullscreen" onPress={onExit} />;
  // Reached while the device is still upright or on a narrow screen. The exit button is drawn here
  // too, so the user is not stuck if the rotation never happens.
  if (width < 640) {
    return (
      <View style={[styles.fill, styles.center]} testID="compass-fullscreen-body">
        <View style={styles.exit}>{exit}</View>
        <Text style={styles.body}>{l10n.compassRotateHint}</Text>
      </View>
    );
  }
  // The two rails take 140 each, which leaves 40 of the 320 as slack. A window of 844 by 390 gives
  // the smaller of 524 and 366, so 366; at 640 by 360 the width decides and gives 320.
  const size = Math.min(width - 320, height - 24);
  return (
    <View style={[styles.fill, styles.row]} testID="compass-fullscreen-body">
      <View style={styles.exit}>{exit}</View>
      <View style={styles.rail}>
        {data.totals.map((t, i) => (
          <View key={i}>
            <Text style={styles.dim}>{t.name}</Text>
            <Text style={[styles.big, t.missing ? styles.missing : null]}>{t.value}</Text>
          </View>
        ))}
      </View>
      <Wheel data={data} size={size} compact={false} />
      <View style={styles.rail}>
        {data.gmvMix.map((m, i) => (
          <Text key={i} style={styles.body}>
            {m.name + ' ' + m.value}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The offscreen style moves the export SVG far to the left with zero opacity instead of unmounting
 * it, because toDataURL needs a mounted SVG. The exit style has a zIndex so that the button stays
 * above the wheel and rails.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  headerButton: { minWidth: 40, height: 36, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  headerButtonText: { color: '#FFFFFF', fontSize: 14 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  dim: { color: 'rgba(255,255,255,0.55)', fontSize: 12 },
  body: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  big: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  missing: { color: 'rgba(255,255,255,0.38)' },
  score: { color: '#FFFFFF', fontSize: 26, fontWeight: '800' },
  tabs: { flexDirection: 'row', marginHorizontal: 16, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.06)', padding: 3 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 15 },
  tabOn: { backgroundColor: 'rgba(255,255,255,0.16)' },
  tabText: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  tabTextOn: { color: '#FFFFFF', fontWeight: '600' },
  list: { padding: 16, gap: 12 },
  panel: { borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.04)', padding: 14, gap: 6 },
  panelTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  totals: { flexDirection: 'row', gap: 8 },
  mixRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mixName: { width: 72 },
  mixBar: { height: 6, borderRadius: 3, backgroundColor: '#45B078' },
  error: { padding: 24, gap: 10 },
  errorTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  exit: { position: 'absolute', top: 8, left: 8, zIndex: 2 },
  rail: { width: 140, gap: 12, paddingHorizontal: 8 },
  offscreen: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
