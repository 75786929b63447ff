/*
 * Shows a remote browser page and passes typed text and pad presses into it as key strokes. An
 * address must first resolve to an allowed origin; then one bridge component holds the frame
 * handle, the key queue and the status line, and hands them to either an inline or a fullscreen
 * layout. Field edits are turned into the strokes that make up the difference, while pad digits
 * and backspace go straight to the same queue. Opening fullscreen records a visit in the shared
 * registry before the route is pushed, and the end of that visit reloads the inline page.
 */
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  AppTextInput as TextInput,
  type AppTextInputHandle as NativeTextInput,
} from '@/core/widgets/app_text_input';
import { AppConfig } from '@/core/config/app_config';
import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme';
import { AppText as Text } from '@/core/widgets/app_text';
import { useL10n } from '@/core/widgets/use_l10n';
import { RemoteBrowserFrame, type RemoteBrowserHandle } from '@/platform/remote_browser';
import { isIssuedRemoteBrowser } from '@/core/network/issued_remote_browsers';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  BACKSPACE_KEY,
  clampPad,
  defaultPadPlace,
  keyFor,
  maskKeyEcho,
  mirrorKeys,
  PAD_CLOSED_HEIGHT,
  PAD_WIDTH,
  remoteBrowserOrigin,
  type KeyStroke,
  type Point,
} from '../../domain/key_bridge';
import { activeFullscreen, beginFullscreen } from './takeover_fullscreen_registry';
import { useKeyboardInset } from './use_keyboard_inset';

export const TAKEOVER_FULLSCREEN_PATH = '/takeover_fullscreen';
const TAG = '[TakeoverWebView] ';
/**
 * Stands in when no safe-area provider is above the view and the context gives null.
 */
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

export interface TakeoverWebViewProps {
  /** The remote-browser page. */
  remoteUrl: string;
  /** The steps note above the page and the SMS-code input hint. */
  showSteps: boolean;
  /**
   * Picks the layout and the frame's test id; the bridge behind it is the same either way.
   */
  fullscreen?: boolean;
  /** What the exit pill does; by default it closes the current route. */
  onExitFullscreen?: () => void;
}

/** The origin a remote-browser address may be shown from in this build. */
export function takeoverOriginFor(url: string): string | null {
  // The production base URL is passed only when the app runs against a development origin,
  // otherwise null. A null result means the address must not be shown.
  return remoteBrowserOrigin(
    url,
    AppConfig.isDevelopmentOrigin ? AppConfig.production.baseUrl : null,
    isIssuedRemoteBrowser,
  );
}

/**
 * The box's remote browser with a key bridge: what the owner types in the phone's field is sent into
 * the page key by key, one at a time and in typing order.
 */
export function TakeoverWebView({
  remoteUrl,
  showSteps,
  fullscreen = false,
  onExitFullscreen,
}: TakeoverWebViewProps) {
  // Checked before the bridge component exists, so a refused address never creates a frame. All
  // hooks live in that component, which keeps this early return from changing their order.
  const origin = takeoverOriginFor(remoteUrl);
  if (origin === null) {
    // The refused address itself stays out of the log.
    console.log(TAG + 'refused a remote-browser address that is not on an allowed origin');
    return null;
  }
  return (
    <BridgedView
      origin={origin}
      remoteUrl={remoteUrl}
      showSteps={showSteps}
      fullscreen={fullscreen}
      onExitFullscreen={onExitFullscreen}
    />
  );
}

/**
 * Owns everything that must outlast a layout change: the frame handle, the queue, the text and the
 * status. The layouts receive ready elements and callbacks and never touch the handle.
 */
function BridgedView({
  origin,
  remoteUrl,
  showSteps,
  fullscreen,
  onExitFullscreen,
}: TakeoverWebViewProps & { origin: string }) {
  const t = useL10n();
  const appRouter = useAtomValue(routerProvider);
  // Until the remote screen has drawn the line says, in the owner's language, that it loads; after
  // that it shows only what the page posts.
  const [posted, setStatus] = useState<string | null>(null);
  const [drawn, setDrawn] = useState(false);
  // Only null falls through, so even an empty posted message replaces the loading line. Once the
  // page is drawn with nothing posted, the line is empty.
  const status = posted ?? (drawn ? '' : t.takeoverBridgeLoading);
  const [text, setText] = useState('');
  // The text the last strokes were worked out from. It is a ref because two changes can arrive
  // before a render, and the second must be compared with the first, not with stale state.
  const lastText = useRef('');
  const handle = useRef<RemoteBrowserHandle | null>(null);
  // The tail of the key chain: each new stroke is hooked onto this promise, which then becomes the
  // new tail.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // False after unmount, so late page messages and the fullscreen close callback leave this view
  // alone.
  const shown = useRef(true);
  // An empty object used purely for its identity: the registry's visit belongs to this view when
  // its owner is this same object.
  const owner = useMemo(() => ({}), []);
  const input = useRef<NativeTextInput>(null);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      const v = activeFullscreen();
      // A visit opened by another view is left untouched.
      if (v?.owner === owner) {
        console.log(TAG + 'dispose 时全屏页还在栈上 → 摘掉');
        // The close waits for the next frame, and by then the visit may have ended or been
        // replaced, so it is compared again. If the page has not registered its close function
        // yet, nothing is called.
        requestAnimationFrame(() => {
          if (activeFullscreen() === v) v.close?.();
        });
      }
    };
  }, [owner]);

  const onMessage = useCallback((m: string) => {
    // Masked before both the log and the state, so the raw echo with its key numbers reaches
    // neither.
    const masked = maskKeyEcho(m);
    console.log(TAG + 'bridge ack: ' + masked);
    if (shown.current) setStatus(masked);
  }, []);
  const onLoaded = useCallback(() => {
    if (shown.current) setDrawn(true);
  }, []);
  // The frame hands its handle over here. It goes into a ref, so a new handle causes no render and
  // queued keys pick up the current one.
  const onHandle = useCallback((h: RemoteBrowserHandle | null) => {
    handle.current = h;
  }, []);

  /** Keys go out one by one, each after those queued before it. */
  const send = useCallback((keys: readonly KeyStroke[]) => {
    // The handle is read when a stroke's turn comes, not when it is queued; with no handle at that
    // moment the stroke is dropped. The catch turns a failed send into a finished one, since a
    // rejected tail would otherwise skip every later key.
    for (const k of keys) {
      queue.current = queue.current
        .then(() => handle.current?.sendKey(k.keysym, k.code))
        .catch(() => undefined);
    }
  }, []);

  const onChangeText = useCallback(
    (next: string) => {
      // Going from 'ab' to 'abc' yields one C stroke, and from 'abc' back to 'ab' one Backspace.
      const keys = mirrorKeys(lastText.current, next);
      // Recorded before any key goes out, so a change arriving meanwhile sends only its own difference.
      lastText.current = next;
      setText(next);
      send(keys);
    },
    [send],
  );

  // Does nothing while any visit is open, even one opened by another view.
  const openFullscreen = useCallback(() => {
    const v = activeFullscreen();
    if (v !== null) {
      console.log(TAG + '全屏页已在栈上,忽略重复点击');
      return;
    }
    // Recorded before the push: the route carries no address, so the page has to find it here, and
    // a quick second tap already sees the visit.
    beginFullscreen({
      owner,
      url: remoteUrl,
      // Called after the registry has cleared the visit. It also runs when this view has already
      // unmounted, and then there is no inline page to reload.
      onClosed: () => {
        console.log(TAG + '退出全屏接管');
        if (!shown.current) return;
        console.log(TAG + '退出全屏 → 重载内联 WebView 恢复连接');
        handle.current?.reload();
      },
    });
    appRouter.push(TAKEOVER_FULLSCREEN_PATH);
    console.log(TAG + '进入全屏横屏接管');
  }, [appRouter, owner, remoteUrl]);

  const frame = (
    <RemoteBrowserFrame
      url={remoteUrl}
      origin={origin}
      onMessage={onMessage}
      onLoaded={onLoaded}
      onHandle={onHandle}
      testID={fullscreen ? 'takeover-frame-fullscreen' : 'takeover-frame'}
    />
  );

  // Shared by both layouts, so the field shows the same text and feeds the same queue in each.
  const keyRowProps = {
    inputRef: input,
    text,
    onChangeText,
    hint: showSteps ? t.chatTakeoverInputHint : t.browserTakeoverInputHint,
    backspaceLabel: t.chatBackspace,
    // Sends one Backspace to the page without changing the field or the remembered text. With 'ab'
    // in the field, typing 'abc' next still sends only C.
    onBackspace: () => send([BACKSPACE_KEY]),
  };

  // The key row is passed as a function here because this layout mounts it only while its typing
  // strip is up, and picks the dark colours itself.
  if (fullscreen) {
    return (
      <FullscreenLayout
        frame={frame}
        status={status}
        keyRow={(dark) => <KeyRow {...keyRowProps} dark={dark} />}
        send={send}
        focusInput={() => input.current?.focus()}
        onExit={onExitFullscreen}
      />
    );
  }
  return (
    <InlineLayout
      frame={frame}
      status={status}
      showSteps={showSteps}
      onFullscreen={openFullscreen}
      keyRow={<KeyRow {...keyRowProps} dark={false} />}
    />
  );
}

/**
 * Stacks the optional steps note, the page with its fullscreen pill, the status line and the key
 * row, in that order.
 */
function InlineLayout(p: {
  frame: React.ReactNode;
  status: string;
  showSteps: boolean;
  onFullscreen: () => void;
  keyRow: React.ReactNode;
}) {
  const t = useL10n();
  const palette = usePalette();
  // The page takes half the window height but at most 420: a height of 800 gives 400, and 1000
  // gives 420.
  const { height } = useWindowDimensions();
  return (
    <View testID="takeover-web-view">
      {p.showSteps ? (
        <View style={styles.steps}>
          <Text style={styles.stepsText}>{t.chatTakeoverSteps}</Text>
        </View>
      ) : null}
      <View style={[styles.page, { height: Math.min(420, height / 2) }]}>
        {p.frame}
        <Pressable
          testID="takeover-fullscreen"
          accessibilityRole="button"
          onPress={p.onFullscreen}
          style={styles.fsPill}
        >
          <Text style={styles.pillText}>{t.chatFullscreen}</Text>
        </Pressable>
      </View>
      <Text
        testID="takeover-bridge-status"
        numberOfLines={1}
        style={[styles.status, { color: palette.text3 }]}
      >
        {p.status}
      </Text>
      {p.keyRow}
    </View>
  );
}

/**
 * The row keeps no text of its own; value and changes both go through the bridge component.
 */
interface KeyRowProps {
  inputRef: React.RefObject<NativeTextInput | null>;
  text: string;
  onChangeText: (t: string) => void;
  hint: string;
  backspaceLabel: string;
  onBackspace: () => void;
  dark: boolean;
}

/**
 * Correction, completion and automatic capitals are off because every change to the field becomes
 * key strokes: a word replaced by the keyboard would reach the page as extra deletions and
 * letters.
 */
function KeyRow({ inputRef, ...p }: KeyRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.keyRow}>
      <TextInput
        ref={inputRef}
        testID="takeover-key-input"
        value={p.text}
        onChangeText={p.onChangeText}
        placeholder={p.hint}
        placeholderTextColor={p.dark ? '#BDBDBD' : palette.text3}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="none"
        style={[
          styles.keyInput,
          p.dark
            ? {
                color: '#FFFFFF',
                backgroundColor: 'rgba(255,255,255,0.12)',
                borderColor: 'rgba(255,255,255,0.2)',
                fontSize: 13,
              }
            : { color: palette.text, borderColor: palette.line },
        ]}
      />
      <PemraPressable
        testID="takeover-backspace"
        accessibilityRole="button"
        accessibilityLabel={p.backspaceLabel}
        onPress={p.onBackspace}
        style={styles.iconButton}
      >
        <Text style={{ color: p.dark ? '#FFFFFF' : palette.text, fontSize: 18 }}>⌫</Text>
      </PemraPressable>
    </View>
  );
}

/**
 * Fills the screen with the page and floats the exit pill, status, number pad and typing strip
 * over it. The pad is either open or shrunk to a pill, and the strip appears only when the pad is
 * open and letters were asked for.
 */
function FullscreenLayout(p: {
  frame: React.ReactNode;
  status: string;
  keyRow: (dark: boolean) => React.ReactNode;
  send: (keys: readonly KeyStroke[]) => void;
  focusInput: () => void;
  onExit?: () => void;
}) {
  const t = useL10n();
  const appRouter = useAtomValue(routerProvider);
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // While this is above 0 the typing strip sits that far from the bottom edge; at 0 it rests on
  // the bottom inset instead.
  const keyboard = useKeyboardInset();
  const [padOpen, setPadOpen] = useState(true);
  const [keyboardMode, setKeyboardMode] = useState(false);
  // A starting value for clamping until the pad's first layout reports its real height.
  const [padHeight, setPadHeight] = useState(330);
  // Null until the first drag. The stored point is clamped again on each render, with the open or
  // closed height, so rotating the screen or reopening the pad near the edge moves it back into
  // view.
  const [dragged, setDragged] = useState<Point | null>(null);
  // Where the finger and the pad were when the drag began; null between drags.
  const dragStart = useRef<{ touch: Point; pad: Point } | null>(null);

  const place = defaultPadPlace(width, insets);
  // A pad that was never dragged follows the corner; a dragged one stays fully on screen.
  const at = dragged ? clampPad(dragged, width, height, padOpen ? padHeight : PAD_CLOSED_HEIGHT) : place;

  // A given handler takes over completely. Otherwise it goes back one route, or to home when there
  // is nothing to go back to.
  const exit = () => {
    if (p.onExit) p.onExit();
    else if (router.canGoBack()) router.back();
    else appRouter.go('/home');
  };
  // Digit keysyms run from 48 for 0, so 5 becomes 53, which goes out as Digit5.
  const digit = (d: number) => p.send([keyFor(48 + d)]);

  return (
    <View testID="takeover-web-view-fullscreen" style={styles.fsRoot}>
      <View style={StyleSheet.absoluteFill}>{p.frame}</View>
      <Pressable
        testID="takeover-exit-fullscreen"
        accessibilityRole="button"
        onPress={exit}
        style={[styles.exitPill, { left: insets.left + 6, top: insets.top + 6 }]}
      >
        <Text style={styles.pillText}>{t.chatExitFullscreen}</Text>
      </Pressable>
      <View style={[styles.fsStatus, { left: insets.left + 6, top: insets.top + 44 }]}>
        <Text testID="takeover-bridge-status" numberOfLines={2} style={styles.fsStatusText}>
          {p.status}
        </Text>
      </View>
      {!padOpen ? (
        <Pressable
          testID="takeover-pad-pill"
          accessibilityRole="button"
          onPress={() => setPadOpen(true)}
          style={[styles.padPill, { left: at.x, top: at.y }]}
        >
          <Text style={styles.pillText}>{'⌨ ' + t.agentCallKeyboard}</Text>
        </Pressable>
      ) : (
        <View
          testID="takeover-pad"
          style={[styles.pad, { left: at.x, top: at.y }]}
          onLayout={(e) => {
            const h = e.nativeEvent.layout.height;
            // Changes of 1 or less are ignored, so rounding in the layout cannot set off a chain
            // of renders: 330 to 330.5 is skipped, 330 to 300 is stored.
            if (Math.abs(h - padHeight) > 1) setPadHeight(h);
          }}
        >
          <View style={styles.padTop}>
            <View
              testID="takeover-pad-handle"
              style={styles.handle}
              onStartShouldSetResponder={() => true}
              onResponderGrant={(e) => {
                // Starts from the position on screen, so a pad still in its default corner does
                // not jump on the first move.
                dragStart.current = { touch: { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }, pad: at };
              }}
              onResponderMove={(e) => {
                const s0 = dragStart.current;
                if (!s0) return;
                // Measured from the start of the drag rather than from the last move, so clamping
                // adds no drift. With the pad at x 500 and the touch at 520, a finger at 490 puts
                // the pad at 470.
                const next = {
                  x: s0.pad.x + e.nativeEvent.pageX - s0.touch.x,
                  y: s0.pad.y + e.nativeEvent.pageY - s0.touch.y,
                };
                // The handle exists only on the open pad, so the open height is the right one
                // here.
                setDragged(clampPad(next, width, height, padHeight));
              }}
              onResponderRelease={() => {
                dragStart.current = null;
              }}
            >
              <Text style={styles.padGlyph}>⠿</Text>
            </View>
            <PemraPressable
              testID="takeover-pad-close"
              accessibilityRole="button"
              onPress={() => {
                // Letters mode is cleared together with the pad, so reopening it from the pill
                // shows the digits without the typing strip.
                Keyboard.dismiss();
                setPadOpen(false);
                setKeyboardMode(false);
              }}
              style={styles.padClose}
            >
              <Text style={styles.padGlyph}>✕</Text>
            </PemraPressable>
          </View>
          {[
            [1, 2],
            [3, 4],
            [5, 6],
            [7, 8],
            [9, 0],
          ].map((row) => (
            <View key={row.join('')} style={styles.padRow}>
              {row.map((d) => (
                <PadKey key={d} label={String(d)} testID={'takeover-pad-' + d} onPress={() => digit(d)} />
              ))}
            </View>
          ))}
          <View style={styles.padRow}>
            <PadKey label="⌫" testID="takeover-pad-backspace" onPress={() => p.send([BACKSPACE_KEY])} />
            <PadKey
              label={t.takeoverKeyboardLetters}
              testID="takeover-pad-letters"
              onPress={() => {
                setKeyboardMode(true);
                // The field is mounted by the render that the line above asks for, so its ref is
                // still empty now; focusing a frame later gives it time to appear.
                requestAnimationFrame(p.focusInput);
              }}
            />
          </View>
        </View>
      )}
      {padOpen && keyboardMode ? (
        <View
          testID="takeover-typing-strip"
          style={[
            styles.strip,
            {
              bottom: keyboard > 0 ? keyboard : insets.bottom,
              paddingLeft: insets.left + 6,
              paddingRight: insets.right + 2,
            },
          ]}
        >
          <View style={styles.flex}>{p.keyRow(true)}</View>
          <PemraPressable
            testID="takeover-back-to-numpad"
            accessibilityRole="button"
            accessibilityLabel={t.chatBackToNumpad}
            onPress={() => {
              // Only the strip and the keyboard go away; the pad stays open where it is.
              Keyboard.dismiss();
              setKeyboardMode(false);
            }}
            style={styles.iconButton}
          >
            <Text style={styles.padGlyph}>⌨</Text>
          </PemraPressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One key of the pad. It sends on press and holds no state, so digits, backspace and the letters
 * switch can all use it.
 */
function PadKey({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.padKey}>
      <Text style={styles.padKeyText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Overlays that depend on insets or dragging have no left or top here, because the layout supplies
 * them inline. The pad and its pill take their width, and the pill its height, from the same
 * constants as the placement code; a number changed only here would make the clamping wrong.
 */
const styles = StyleSheet.create({
  steps: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFB300',
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
  },
  stepsText: { color: '#8D6E00', fontSize: 12, lineHeight: 18 },
  page: { width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: '#1A1A1A' },
  fsPill: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  exitPill: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  status: { fontSize: 10, marginTop: 4 },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  keyInput: { flex: 1, height: 40, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, fontSize: 14 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  fsRoot: { flex: 1, backgroundColor: '#000000' },
  fsStatus: {
    position: 'absolute',
    maxWidth: 118,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 6,
    padding: 4,
  },
  fsStatusText: { color: '#FFFFFF', fontSize: 8 },
  padPill: {
    position: 'absolute',
    width: PAD_WIDTH,
    height: PAD_CLOSED_HEIGHT,
    borderRadius: 17,
    backgroundColor: 'rgba(0,0,0,0.72)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pad: {
    position: 'absolute',
    width: PAD_WIDTH,
    padding: 4,
    gap: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.72)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  padTop: { flexDirection: 'row', alignItems: 'center' },
  handle: { flex: 1, height: 24, alignItems: 'center', justifyContent: 'center' },
  padClose: { width: 26, height: 24, alignItems: 'center', justifyContent: 'center' },
  padGlyph: { color: '#FFFFFF', fontSize: 14 },
  padRow: { flexDirection: 'row', gap: 4 },
  padKey: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  padKeyText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 5,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  flex: { flex: 1 },
});
