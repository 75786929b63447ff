/*
 * Renders the compass page: it loads the report for the chosen period and shows an error body, a
 * loading state, or the report in portrait or fullscreen form. Choosing a period changes the
 * provider being queried, while refresh reloads the current one. Entering and leaving fullscreen
 * moves three things together: the allowed orientations, the system bars and the fullscreen flag.
 * Export captures the laid-out report view, or on web draws an SVG picture from the same data,
 * then hands the capture to runCompassExport and shows the text it returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBoxQuery } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { restoreAppOrientations } from '@/core/diagnostics/orientations';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { platformBrand } from '@/features/dashboard/domain/platform_labels';
import { platformOrientation } from '@/platform/orientation';
import { platformSystemBars } from '@/platform/system_bars';
import type { AppLocalizations } from '@/l10n/l10n';
import { routerWindowLabel } from '@/l10n/router_text';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import { LoadingState } from '@/core/widgets/loading_state';
import { compassProvider } from './compass_api';
import { runCompassExport, type CaptureRegion } from './compass_export';
import type { CompassData } from './compass_model';
import { ErrorBody, FullscreenBody, PortraitBody } from './compass_bodies';
import { exportPicture, shapesToSvg } from './compass_picture';
import { platformGallerySaver, type GallerySaver } from './gallery_saver';
import { captureViewPng } from './view_capture';

export const COMPASS_BG = '#0B1020';
const SCALE = 3;
// The list adds the bottom inset itself, so its last panel can scroll above the system bar.
const PORTRAIT_EDGES = ['top', 'left', 'right'] as const;

/**
 * Kept at module level so its identity is stable. The page's callbacks and cleanup effect depend
 * on this object; one created on each render would run the cleanup every time and throw the user
 * out of landscape. A caller passing its own must keep it stable too.
 */
const APP_ORIENTATIONS = {
  landscape: () => void platformOrientation().allow(['landscapeLeft', 'landscapeRight']),
  restore: () => void restoreAppOrientations(),
};

/** The server's window label in the interface language; unknown forms stay as given. */
const windowText = (data: CompassData, l: AppLocalizations) =>
  routerWindowLabel(data.windowLabel, { fallback: data.windowLabel, l });

/**
 * One colour per slot, in the order of data.platforms.
 */
const colorsOf = (data: CompassData, l: AppLocalizations) =>
  data.platforms.map((p) => platformBrand(p.platform, l).color);

/** SVG text to PNG bytes through a canvas, at three pixels per point. */
async function rasterizeSvg(svg: string, width: number, height: number): Promise<Uint8Array> {
  const img = new Image();
  const loaded = new Promise<void>((ok, fail) => {
    // The handlers are attached before src is set, so the load can't finish unnoticed.
    img.onload = () => ok();
    img.onerror = () => fail(new Error('svg did not load'));
  });
  // The encoding is required: a raw # from a colour such as #0B1020 would start the URL's fragment
  // and cut the SVG short.
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await loaded;
  const canvas = document.createElement('canvas');
  // The canvas is sized before scaling because setting width or height resets the context. A 400
  // by 800 picture gets a 1200 by 2400 canvas, and drawing then continues in the original units.
  canvas.width = width * SCALE;
  canvas.height = height * SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return new Uint8Array(0);
  ctx.scale(SCALE, SCALE);
  ctx.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
  // Empty bytes mean that encoding failed, as they do above when there is no context.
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
  const [period, setPeriod] = useState<string>('daily');
  const [fullscreen, setFullscreen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // A lock beside the exporting state: the ref changes at once, whereas a second tap arriving
  // before the next render would still see the old state. The state is what the buttons show.
  const exportingRef = useRef(false);
  // Refs, not state, because they are read only when an export runs and needn't cause a render.
  const laidOut = useRef(false);
  const captureView = useRef<View | null>(null);
  // Keyed by period, so setPeriod alone is enough to switch reports.
  const { value: state, reload } = useBoxQuery(compassProvider(period));

  // A failure to hide the system bars is ignored, and the fullscreen layout appears without
  // waiting for them.
  const enterFullscreen = useCallback(() => {
    orientations.landscape();
    void platformSystemBars()
      .setImmersive(true)
      .catch(() => undefined);
    setFullscreen(true);
  }, [orientations]);
  const exitFullscreen = useCallback(() => {
    orientations.restore();
    void platformSystemBars()
      .setImmersive(false)
      .catch(() => undefined);
    setFullscreen(false);
  }, [orientations]);

  // Covers leaving the page while still in fullscreen, when exitFullscreen isn't called. Without
  // it the next page would inherit landscape and hidden bars. It also runs when fullscreen was
  // never entered.
  useEffect(
    () => () => {
      orientations.restore();
      void platformSystemBars()
        .setImmersive(false)
        .catch(() => undefined);
    },
    [orientations],
  );

  // Registered only during fullscreen, so in portrait the back gesture keeps its usual effect.
  // Returning true consumes the gesture, which ends fullscreen instead of leaving the page.
  useEffect(() => {
    if (!fullscreen) return;
    const sub = topLayers.addPageBackHandler(() => {
      exitFullscreen();
      return true;
    });
    return () => sub.remove();
  }, [fullscreen, exitFullscreen]);

  // Null covers loading and failure alike, so the error state has to be tested first when choosing
  // the body.
  const data = state.state === 'hasData' ? state.data : null;
  const doExport = async () => {
    if (exportingRef.current || !data) return;
    exportingRef.current = true;
    setExporting(true);
    const capture = async (): Promise<Uint8Array | null> => {
      // Before the first layout with a real width there is nothing to capture; null reports that.
      // A captureOverride bypasses this check.
      if (!laidOut.current) return null;
      // The preview cannot capture a view: it draws the same report as one picture instead.
      if (Platform.OS === 'web') {
        const picture = exportPicture(data, colorsOf(data, l10n), l10n.compassTitle, windowText(data, l10n));
        return rasterizeSvg(
          shapesToSvg(picture.shapes, picture.width, picture.height, COMPASS_BG),
          picture.width,
          picture.height,
        );
      }
      const target = captureView.current;
      if (target === null) return null;
      return captureViewPng(target);
    };
    const text = await runCompassExport({
      capture: captureOverride ?? capture,
      saver,
      period,
      now,
      l10n: context.l10n,
    });
    // Released before the visibility check, so the lock is lifted even if the page has gone by
    // then.
    exportingRef.current = false;
    if (!shown.shown) return;
    setExporting(false);
    context.overlay.showSnackBar({ text, testID: 'compass-export-snack' });
  };

  let body;
  if (state.state === 'hasError') {
    body = (
      <SafeAreaView style={styles.fill}>
        <ErrorBody message={ErrorHandler.friendlyMessage(state.error)} />
      </SafeAreaView>
    );
  } else if (data === null) {
    body = <LoadingState style={styles.fill} color="#FFFFFF" testID="compass-loading" />;
  } else {
    // Both layouts sit inside this one view, so an export takes whichever is on screen.
    // collapsable={false} stops Android from flattening the view away, which would leave the ref
    // without a native view to capture.
    body = (
      <View
        ref={captureView}
        collapsable={false}
        style={[styles.fill, { backgroundColor: COMPASS_BG }]}
        testID="compass-capture"
        onLayout={(e: LayoutChangeEvent) => {
          // A layout of zero width doesn't count as laid out, and a later one sets the flag back
          // to false.
          laidOut.current = e.nativeEvent.layout.width > 0;
        }}
      >
        {fullscreen ? (
          <FullscreenBody data={data} onExit={exitFullscreen} />
        ) : (
          <SafeAreaView style={styles.fill} edges={PORTRAIT_EDGES}>
            <PortraitBody
              data={data}
              period={period}
              exporting={exporting}
              onPeriod={setPeriod}
              onFullscreen={enterFullscreen}
              onBack={() => context.back()}
              onRefresh={reload}
              onExport={() => void doExport()}
            />
          </SafeAreaView>
        )}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: COMPASS_BG }]} testID="compass-page">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
