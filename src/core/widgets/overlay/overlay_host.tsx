import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDialogInsets, type DialogInsets } from '@/core/layout/dialog_insets';
import { AppTheme } from '@/core/theme/app_theme';
import { usePalette } from '@/core/theme/use_palette';
import { PT } from '@/core/theme/pemra_tokens';
import { white } from '@/core/theme/colors';
import { currentAppLocale } from '@/l10n/l10n';
import { materialTextsFor, type ModalLabels } from '@/l10n/material_fixes';
import { AppText as Text } from '../app_text';
import { DraggableSheet, sheetStyles } from './draggable_sheet';
import { LiveRegion } from './live_region';
import { captureOpener, focusNode, HIDDEN_BENEATH, notePress, noteTouch, type Opener } from './layer_focus';
import { topLayers } from './top_layers';
import {
  LayerTitleContext,
  OverlayContext,
  type CloseOverlay,
  type DialogOptions,
  type DrawerHandle,
  type DrawerOptions,
  type OverlayApi,
  type SheetOptions,
  type SnackBarSpec,
} from './overlay_api';

export interface Entry {
  id: number;
  kind: 'dialog' | 'sheet' | 'page' | 'drawer';
  node: ReactNode;
  dismissible: boolean;
  scrollControlled: boolean;
  testID?: string;
  transparent?: boolean;
  drag?: SheetOptions['drag'];
  drawer?: Pick<DrawerOptions, 'label' | 'width'>;
  close: CloseOverlay<unknown>;
}

/** A layer's opener, then the openers of the layers beneath it that it was opened from. */
type OpenerChain = { opener: Opener; on: number | null }[];

/** The first opener that is still there: on the page, or on a layer still open. */
function liveOpener(chain: OpenerChain, open: ReadonlySet<number>): Opener {
  const there = (o: Opener) => (o as { isConnected?: boolean } | null)?.isConnected !== false;
  return chain.find((c) => (c.on === null || open.has(c.on)) && there(c.opener))?.opener ?? null;
}

// A click reaches every layer's root first: the opener is the control pressed, also when a
// screen reader pressed it without a touch.
const PRESS_NOTES = { onClickCapture: notePress } as object;

const HIDDEN_SCRIM = {
  importantForAccessibility: 'no',
  accessible: false,
  ...(Platform.OS === 'web' ? { 'aria-hidden': true } : null),
} as ViewProps;

interface QueuedSnack extends SnackBarSpec {
  id: number;
}

const DEFAULT_SNACK_MS = 4000;
/** The theme's room around a dialog on windows narrower than 600. */
const DEFAULT_DIALOG_INSETS: DialogInsets = { horizontal: 40, vertical: 24 };

/**
 * Mounted once at the root: renders dialogs and sheets above the pages (newest on top) and the
 * snackbar queue, and lets the system back close the topmost dismissible overlay.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  usePalette();
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snacks, setSnacks] = useState<QueuedSnack[]>([]);
  const [floating, setFloating] = useState<{ id: number; node: ReactNode }[]>([]);
  const nextId = useRef(1);
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  // Openers of the layers that closed, focused once the page beneath is live again (an inert
  // page refuses focus, and a close from an animation commits later than a timer of 0).
  const focusAfterClose = useRef<OpenerChain[]>([]);
  useEffect(() => {
    const chains = focusAfterClose.current.splice(0);
    if (chains.length === 0) return;
    const open = new Set(entries.map((e) => e.id));
    const t = setTimeout(() => focusNode(liveOpener(chains[chains.length - 1], open)), 0);
    return () => clearTimeout(t);
  }, [entries]);
  // Each open layer's chain of openers, so a layer opened from another finds its way back.
  const chains = useRef(new Map<number, OpenerChain>());
  const justClosed = useRef<{ id: number; chain: OpenerChain } | null>(null);

  // A host that goes (the session restarts) takes its layers off the app's stack.
  const layersUp = useRef(new Set<() => void>());
  useEffect(() => {
    const up = layersUp.current;
    return () => {
      for (const pop of up) pop();
      up.clear();
    };
  }, []);

  /** Puts an entry on top; `dismiss` is what back, Escape and the barrier do to it. */
  const present = useCallback((shape: Omit<Entry, 'id' | 'close'>, dismiss: (remove: () => void) => void) => {
    const id = nextId.current++;
    // The control that opened it lies on the top layer, on the layer that just closed to open it
    // (a sheet's choice that opens a dialog), or on the page.
    const top = entriesRef.current[entriesRef.current.length - 1];
    const from = top ? { id: top.id, chain: chains.current.get(top.id) ?? [] } : justClosed.current;
    const chain: OpenerChain = [{ opener: captureOpener(), on: from?.id ?? null }, ...(from?.chain ?? [])];
    chains.current.set(id, chain);
    let done = false;
    const remove = () => {
      if (done) return;
      done = true;
      popLayer();
      layersUp.current.delete(popLayer);
      chains.current.delete(id);
      focusAfterClose.current.push(chain);
      justClosed.current = { id, chain };
      setTimeout(() => {
        if (justClosed.current?.id === id) justClosed.current = null;
      }, 0);
      setEntries((list) => list.filter((e) => e.id !== id));
    };
    const entry: Entry = { ...shape, id, close: () => dismiss(remove) };
    const popLayer = topLayers.push({ dismiss: () => entry.dismissible && entry.close(undefined) });
    layersUp.current.add(popLayer);
    setEntries((list) => [...list, entry]);
    return {
      remove,
      update: (change: Partial<Entry>) =>
        setEntries((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e))),
    };
  }, []);

  const open = useCallback(
    <T,>(
      kind: Entry['kind'],
      build: (close: CloseOverlay<T>) => ReactNode,
      dismissible: boolean,
      scrollControlled: boolean,
      testID?: string,
      transparent?: boolean,
      drag?: SheetOptions['drag'],
    ): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        let answer: (value?: T) => void = () => undefined;
        const close: CloseOverlay<T> = (value) => answer(value);
        const node = build(close);
        const { remove } = present(
          { kind, node, dismissible, scrollControlled, testID, transparent, drag },
          () => close(undefined),
        );
        answer = (value) => {
          answer = () => undefined;
          remove();
          resolve(value);
        };
      }),
    [present],
  );

  const api = useMemo<OverlayApi>(
    () => ({
      showDialog: <T,>(build: (close: CloseOverlay<T>) => ReactNode, o?: DialogOptions) =>
        open<T>('dialog', build, o?.barrierDismissible ?? true, false, o?.testID),
      showSheet: <T,>(build: (close: CloseOverlay<T>) => ReactNode, o?: SheetOptions) =>
        open<T>(
          'sheet',
          build,
          o?.dismissible ?? true,
          o?.scrollControlled ?? false,
          o?.testID,
          undefined,
          o?.drag,
        ),
      showPage: <T,>(
        build: (close: CloseOverlay<T>) => ReactNode,
        o?: { testID?: string; transparent?: boolean },
      ) => open<T>('page', build, true, false, o?.testID, o?.transparent),
      showSnackBar: (spec) => setSnacks((q) => [...q, { ...spec, id: nextId.current++ }]),
      hideCurrentSnackBar: () => setSnacks((q) => q.slice(1)),
      showDrawer: (node: ReactNode, o: DrawerOptions): DrawerHandle => {
        const { remove, update } = present(
          {
            kind: 'drawer',
            node,
            dismissible: true,
            scrollControlled: false,
            testID: o.testID,
            drawer: { label: o.label, width: o.width },
          },
          () => o.onDismiss(),
        );
        return {
          update: (node, width) => update({ node, drawer: { label: o.label, width } }),
          close: remove,
        };
      },
      showFloating: (node) => {
        const id = nextId.current++;
        setFloating((list) => [...list, { id, node }]);
        return () => setFloating((list) => list.filter((f) => f.id !== id));
      },
      closeAll: () => {
        for (const e of [...entriesRef.current]) e.close(undefined);
      },
    }),
    [open, present],
  );

  const current = snacks[0];
  const dropSnack = useCallback((id: number) => setSnacks((q) => q.filter((s) => s.id !== id)), []);

  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.fill} {...PRESS_NOTES}>
        <View
          testID="overlay-page"
          style={styles.fill}
          onStartShouldSetResponderCapture={(e) => {
            noteTouch(e.nativeEvent.target);
            return false;
          }}
          {...(entries.length > 0 ? HIDDEN_BENEATH : null)}
        >
          {children}
        </View>
        {entries.map((e, i) => (
          <OverlayLayer key={e.id} entry={e} beneath={i < entries.length - 1} />
        ))}
        {/* Mounted before any bar: readers speak what changes in a region that was already there. */}
        <View
          testID="snack-region"
          accessibilityLiveRegion="polite"
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
        >
          {current ? <SnackBarView key={current.id} snack={current} onDone={dropSnack} /> : null}
        </View>
        <LiveRegion />
        {floating.map((f) => (
          <View key={f.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {f.node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

const labelCache = new Map<string, ModalLabels>();
/** Accessibility labels of the modal layers in the interface language. */
function modalLabels(): ModalLabels {
  const locale = currentAppLocale();
  const key = [locale.languageCode, locale.scriptCode ?? '', locale.countryCode ?? ''].join('_');
  let labels = labelCache.get(key);
  if (!labels) {
    labels = materialTextsFor(locale);
    labelCache.set(key, labels);
  }
  return labels;
}

/**
 * The layer's title when one registered, else the layer itself, takes the reader's focus once it is
 * drawn; answers the ref for the layer's own view and the title's registration.
 */
let titleIds = 0;

/** A layer with a title is named by it (the web), in place of its kind's generic name. */
function nameByTitle(layer: unknown, title: unknown): void {
  if (Platform.OS !== 'web') return;
  const root = layer as Partial<HTMLElement> | null;
  const heading = title as Partial<HTMLElement> | null;
  if (!root?.setAttribute || !heading?.setAttribute || heading.isConnected !== true) return;
  heading.id ||= 'layer-title-' + ++titleIds;
  root.setAttribute('aria-labelledby', heading.id);
  root.removeAttribute?.('aria-label');
}

function useLayerFocus(): { layerRef: (node: unknown) => void; registerTitle: (node: unknown) => void } {
  const layer = useRef<unknown>(null);
  const title = useRef<unknown>(null);
  useEffect(() => {
    const t = setTimeout(() => {
      nameByTitle(layer.current, title.current);
      focusNode(title.current ?? layer.current);
    }, 0);
    return () => clearTimeout(t);
  }, []);
  return useMemo(
    () => ({
      layerRef: (node: unknown) => {
        layer.current = node;
      },
      registerTitle: (node: unknown) => {
        title.current = node;
      },
    }),
    [],
  );
}

function OverlayLayer({ entry, beneath }: { entry: Entry; beneath: boolean }) {
  const { height } = useWindowDimensions();
  const labels = modalLabels();
  const insets = useContext(SafeAreaInsetsContext);
  const dialogInsets = useDialogInsets() ?? DEFAULT_DIALOG_INSETS;
  const theme = AppTheme.current;
  const { layerRef, registerTitle } = useLayerFocus();
  const hidden = beneath ? HIDDEN_BENEATH : null;
  // The backdrop closes on a tap; the keyboard has Escape and the reader its own dismiss, so it is
  // no stop of the tab order, and one that closes nothing is no control at all.
  const barrier = entry.dismissible ? (
    <Pressable
      testID={entry.kind === 'drawer' && entry.testID ? entry.testID + '-scrim' : 'overlay-barrier'}
      accessibilityRole="button"
      accessibilityLabel={labels.modalBarrierDismissLabel}
      focusable={false}
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={() => entry.close(undefined)}
    />
  ) : (
    <View
      testID={entry.kind === 'drawer' && entry.testID ? entry.testID + '-scrim' : 'overlay-barrier'}
      {...HIDDEN_SCRIM}
      style={[StyleSheet.absoluteFill, styles.barrier]}
    />
  );
  let layer: ReactNode;
  if (entry.kind === 'page') {
    return (
      <View
        ref={layerRef as never}
        style={[StyleSheet.absoluteFill, entry.transparent ? null : styles.page]}
        testID={entry.testID}
        tabIndex={-1}
        {...hidden}
      >
        <LayerTitleContext.Provider value={registerTitle}>{entry.node}</LayerTitleContext.Provider>
      </View>
    );
  }
  if (entry.kind === 'drawer') {
    layer = (
      <View style={StyleSheet.absoluteFill} testID={entry.testID} {...hidden}>
        {barrier}
        <View
          ref={layerRef as never}
          role="dialog"
          aria-modal
          tabIndex={-1}
          accessibilityLabel={entry.drawer?.label}
          style={[styles.drawer, { width: entry.drawer?.width }]}
        >
          {entry.node}
        </View>
      </View>
    );
  } else if (entry.kind === 'dialog') {
    layer = (
      <View style={[StyleSheet.absoluteFill, styles.center]} testID={entry.testID} {...hidden}>
        {barrier}
        <View
          ref={layerRef as never}
          testID="overlay-dialog-slot"
          role="dialog"
          tabIndex={-1}
          accessibilityLabel={labels.dialogLabel}
          style={[
            styles.dialogSlot,
            { paddingHorizontal: dialogInsets.horizontal, paddingVertical: dialogInsets.vertical },
          ]}
          pointerEvents="box-none"
        >
          {entry.node}
        </View>
      </View>
    );
  } else {
    const maxHeight = entry.scrollControlled ? height - (insets?.top ?? 0) : (height * 9) / 16;
    layer = entry.drag ? (
      <View style={[StyleSheet.absoluteFill, styles.bottom]} testID={entry.testID} {...hidden}>
        {barrier}
        <DraggableSheet
          entry={entry}
          drag={entry.drag}
          maxHeight={maxHeight}
          bottomInset={insets?.bottom ?? 0}
          label={labels.bottomSheetLabel}
          layerRef={layerRef}
        />
      </View>
    ) : (
      <View style={[StyleSheet.absoluteFill, styles.bottom]} testID={entry.testID} {...hidden}>
        {barrier}
        <View
          ref={layerRef as never}
          role="dialog"
          tabIndex={-1}
          accessibilityLabel={labels.bottomSheetLabel}
          style={[
            sheetStyles.sheet,
            {
              maxHeight,
              backgroundColor: theme.bottomSheet.background,
              borderTopLeftRadius: theme.bottomSheet.topRadius,
              borderTopRightRadius: theme.bottomSheet.topRadius,
              paddingBottom: insets?.bottom ?? 0,
            },
          ]}
        >
          <View style={[sheetStyles.handle, { backgroundColor: theme.bottomSheet.dragHandle }]} />
          {entry.node}
        </View>
      </View>
    );
  }
  return <LayerTitleContext.Provider value={registerTitle}>{layer}</LayerTitleContext.Provider>;
}

function SnackBarView({ snack, onDone }: { snack: QueuedSnack; onDone: (id: number) => void }) {
  const insets = useContext(SafeAreaInsetsContext);
  const theme = AppTheme.current.snackBar;
  useEffect(() => {
    const t = setTimeout(() => onDone(snack.id), snack.duration ?? DEFAULT_SNACK_MS);
    return () => clearTimeout(t);
  }, [snack, onDone]);
  const danger = snack.tone === 'danger';
  return (
    <View pointerEvents="box-none" style={[styles.snackSlot, { bottom: 16 + (insets?.bottom ?? 0) }]}>
      <View
        testID={snack.testID ?? 'snack-bar'}
        style={[
          styles.snack,
          { backgroundColor: danger ? PT.danger : theme.background, borderRadius: theme.radius },
        ]}
      >
        <Text style={[theme.content, styles.snackText, danger && { color: white }]}>{snack.text}</Text>
        {snack.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              snack.action?.onPress();
              onDone(snack.id);
            }}
            style={styles.snackAction}
          >
            <Text style={{ color: danger ? white : theme.action, fontSize: 13.5, fontWeight: '600' }}>
              {snack.action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#000000' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.45)' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dialogSlot: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  bottom: { justifyContent: 'flex-end' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  // A drag that starts here must not become a text selection (the browser would end the gesture).
  snackSlot: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  snack: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  snackText: { flex: 1 },
  snackAction: { marginLeft: 12, paddingVertical: 4 },
});
