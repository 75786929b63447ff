/** Shows one panel, whole or one part of it, wherever a panel appears. */
import { usePathname } from 'expo-router';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier } from '@/core/app_session';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { PT } from '@/core/theme';
import { ProgressRing } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { orvuPanelsApiProvider } from './orvu_panels_api';
import { orvuPanelsProvider } from './orvu_panels_provider';
import { runPanelAction } from './panel_actions';
import { CANNOT_DRAW_TEXT, PanelHostController, panelStaleNote } from './panel_host_controller';
import type { PanelDescription } from './panel_model';
import { OFFLINE_DEFAULT_TEXT, PanelRenderer } from './panel_renderer';

export { openPanelPage } from './panel_actions';
export { panelErrorText } from './panel_host_controller';

/**
 * The dot is part of the prefix, so 'box.disk' matches while 'boxes.disk' and 'Box.disk' do not.
 */
export function panelIdByBox(id: string): boolean {
  return id.startsWith('box.');
}

export function PanelAiBadge() {
  return (
    <View
      testID="panel-ai-badge"
      style={{
        backgroundColor: PT.primarySoft,
        borderRadius: 6,
        paddingHorizontal: 6,
        paddingVertical: 2,
        alignSelf: 'center',
      }}
    >
      <Text style={{ fontSize: 10.5, lineHeight: 10.5 * 1.2, color: PT.primary2 }}>AI 生成</Text>
    </View>
  );
}

/** What the host's timer and loads read of the latest render: the route on top and the callback. */
class HostSeen {
  /**
   * Path of the route on top as of the last committed render, or the host's own path before the
   * first one.
   */
  private current: string;
  private onDescription?: (d: PanelDescription) => void;
  constructor(private readonly own: string) {
    this.current = own;
  }
  update(current: string, onDescription?: (d: PanelDescription) => void): void {
    this.current = current;
    this.onDescription = onDescription;
  }
  /**
   * Compares the current path with the one stored at mount, so it turns false while another path
   * is in front and true again on return.
   */
  get onTop(): boolean {
    return this.current === this.own;
  }
  describe(d: PanelDescription): void {
    this.onDescription?.(d);
  }
}

export interface PanelHostHandle {
  reload(): Promise<void>;
}

export interface PanelHostProps {
  panelId: string;
  part?: string;
  /**
   * When false, data is fetched only as part of a reload: no timer is armed and coming back to the
   * foreground refreshes nothing.
   */
  live: boolean;
  onDescription?: (d: PanelDescription) => void;
  /** Tests drive the app's lifecycle by hand. */
  lifecycle?: AppLifecycle;
}

/**
 * Looks at the top level of the component list only. A null description, a list that is not an
 * array and null entries all count as having no Offline component.
 */
function hasOwnOffline(d: PanelDescription | null): boolean {
  const list = d?.spec.components;
  return (
    Array.isArray(list) &&
    list.some((c) => typeof c === 'object' && c !== null && (c as { type?: unknown }).type === 'Offline')
  );
}

export const PanelHost = forwardRef<PanelHostHandle, PanelHostProps>(function PanelHost(
  { panelId, part = '', live, onDescription, lifecycle = platformAppLifecycle },
  ref,
) {
  const screen = useScreenContext();
  const api = useNotifier(orvuPanelsApiProvider);
  const panels = useNotifier(orvuPanelsProvider);
  const pathname = usePathname();
  // The initializer runs once, so the path at mount becomes the host's own path and later
  // navigation changes only the current one.
  const [seen] = useState(() => new HostSeen(pathname));
  // There is no dependency array because each commit must refresh both values. Layout effects run
  // before passive ones, so the callback is already in place when the first reload starts below.
  useLayoutEffect(() => seen.update(pathname, onDescription));
  // Created once per mount. The panelId, part, live, lifecycle, api and screen of the first render
  // stay captured, so showing another panel in the same place needs a new mount, for instance
  // through a different key.
  const [controller] = useState(
    () =>
      new PanelHostController({
        api,
        panelId,
        live,
        lifecycle,
        isCurrent: () => seen.onTop,
        onDescription: (d) => seen.describe(d),
        build: (d, data, offline) => {
          // Actions are bound to the description being drawn. If version 5 cannot be drawn and
          // version 4 is shown instead, a tap runs with version 4's description.
          const r = new PanelRenderer(d.spec, data, offline, (a) => runPanelAction(screen, d, a, panelId));
          return part !== '' ? r.buildPart(part) : r.buildAll();
        },
      }),
  );
  useEffect(() => {
    void controller.reload();
    return () => controller.dispose();
  }, [controller]);
  // The list is rebuilt when the pairing changes; the host follows whichever list is current.
  useEffect(() => panels.subscribe((lines) => controller.onList(lines)), [controller, panels]);
  // While a load is already running, the returned promise resolves at once and the reload itself
  // happens after that run, so awaiting it does not prove fresh content.
  useImperativeHandle(ref, () => ({ reload: () => controller.reload() }), [controller]);
  const s = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  const stale = panelStaleNote(s);

  // The controller starts with loading true and only ever patches it to false, so the ring can
  // appear only before the first outcome; later reloads keep what is on screen.
  if (s.loading && s.view === null)
    return (
      <View style={{ alignItems: 'center', paddingVertical: 24 }}>
        <ProgressRing size={22} testID="panel-loading" />
      </View>
    );
  if (s.view === null)
    return (
      <Text
        testID="panel-cannot"
        style={{
          fontSize: 12,
          color: PT.text3,
          lineHeight: 12 * 1.4,
          paddingHorizontal: 4,
          paddingVertical: 16,
        }}
      >
        {s.error ?? '这一项暂时打不开'}
      </Text>
    );
  // The default offline box gives way to a panel that draws its own. The boundary is needed
  // besides the controller's catch around build: build only creates elements, and an error thrown
  // later, while React renders them, would otherwise escape this host.
  return (
    <View style={{ alignSelf: 'stretch' }}>
      {s.offline && !hasOwnOffline(s.shown) ? (
        <View
          testID="panel-offline-default"
          style={{
            paddingHorizontal: 14,
            paddingVertical: 12,
            backgroundColor: PT.surface2,
            borderColor: PT.line,
            borderWidth: 1,
            borderRadius: 14,
            marginBottom: 10,
          }}
        >
          <Text style={{ fontSize: 14, color: PT.text, lineHeight: 14 * 1.4 }}>{OFFLINE_DEFAULT_TEXT}</Text>
        </View>
      ) : null}
      {stale !== null ? (
        <Text
          testID="panel-stale"
          style={{ fontSize: 12, color: PT.text3, lineHeight: 12 * 1.4, marginBottom: 8 }}
        >
          {stale}
        </Text>
      ) : null}
      <BuildErrorBoundary
        fallback={() => (
          <Text
            testID="panel-cannot"
            style={{ fontSize: 12, color: PT.text3, lineHeight: 12 * 1.4, paddingVertical: 16 }}
          >
            {CANNOT_DRAW_TEXT}
          </Text>
        )}
      >
        {s.view}
      </BuildErrorBoundary>
    </View>
  );
});
