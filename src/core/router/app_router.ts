import { Platform } from 'react-native';
import { router } from 'expo-router';
import { pluggedProvider, type Notifier } from '@/core/app_session';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { PageViewReporter } from './page_view';
import { PairChangeNotifier } from './pair_change_notifier';
import { locationOf, resolveRedirects, type GuardDecision, type GuardState } from './redirect';
import { SPLASH, stripQuery, TAB_PATHS, type TabPath } from './route_table';

/** What the app router drives: expo-router's imperative API in the app, a recorder in tests. */
export interface Navigation {
  replace(href: string): void;
  push(href: string): void;
  /** Closes the pages above the one that shows the location. */
  backTo(href: string): void;
}

/** The stored pairing as the guard reads it: none until `loaded`, then the device or null. */
export interface PairingSource extends Pick<Notifier<unknown>, 'subscribe'> {
  readonly state: unknown;
  readonly loaded: Promise<unknown>;
}

/** What the guard reads from the features, plugged in by the composition layer. */
export interface RouterPlugs {
  paired: PairingSource;
  /** Whether a navigation extra is the post that "/business/post" shows. */
  isPost(extra: unknown): boolean;
}

/** Where a new router starts: the launch route, except that the bare "/" starts at the splash. */
export function initialLocationFor(platformRoute: string | null | undefined): string {
  const route = platformRoute ?? '/';
  const normalised = route.startsWith('/') ? route : '/' + route;
  return normalised === '/' ? SPLASH : normalised;
}

let processInitialRoute: string | null = null;
/** The route the platform handed this process at launch (on the web, the address it was opened at). */
function platformInitialRoute(): string {
  if (processInitialRoute === null) {
    const loc = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location : null;
    processInitialRoute = loc ? loc.pathname + loc.search : '/';
  }
  return processInitialRoute;
}

/**
 * The router of one app session: the guard's inputs and refresh signal, page-view reports, and the
 * navigation operations. A new session builds a new one, which starts at the initial location again.
 */
export class AppRouter {
  readonly initialLocation: string;
  private readonly pairChange: PairChangeNotifier;
  private readonly pageViews: PageViewReporter;
  private readonly listeners = new Set<() => void>();
  private readonly locationListeners = new Set<(path: string) => void>();
  private shownPath = '';
  private shownLocation = '';
  private shownStack: readonly string[] = [];
  private overTabs = false;
  private readonly changeListeners = new Set<() => void>();
  private pairingRead = false;
  private extra: { path: string; value: unknown } | null = null;
  private version = 0;
  private disposed = false;
  /** Set while a restarted session still shows the address of the session before. */
  private startOver: boolean;

  private readonly paired: PairingSource;

  constructor(
    private readonly plugs: RouterPlugs,
    private readonly nav: Navigation,
    opts: { initialRoute?: string; logPageView?: (path: string) => void; restartedOnWeb?: boolean } = {},
  ) {
    const paired = plugs.paired;
    this.paired = paired;
    this.initialLocation = initialLocationFor(opts.initialRoute ?? platformInitialRoute());
    // The web keeps the address bar across a session restart; the new router starts over anyway.
    this.startOver = opts.restartedOnWeb ?? false;
    this.pageViews = new PageViewReporter(
      opts.logPageView ?? ((p) => TelemetryService.instance.logPageView(p)),
    );
    this.pairChange = new PairChangeNotifier(paired);
    this.pairChange.addListener(() => this.refresh());
    void paired.loaded.then(() => {
      this.pairingRead = true;
      this.refresh();
    });
  }

  /** What the guard decides on: read synchronously at every evaluation. */
  guardState(): GuardState {
    const device = this.paired.state;
    return {
      paired: device !== null ? true : this.pairingRead ? false : undefined,
      hasPost: this.plugs.isPost(this.extraFor('/business/post')),
    };
  }

  /** What the router does with the shown location: run at every render of the route tree. */
  decide(href: string): GuardDecision {
    if (this.startOver) {
      if (stripQuery(href) === stripQuery(this.initialLocation)) this.startOver = false;
      else return { kind: 'redirect', to: this.initialLocation };
    }
    return resolveRedirects(locationOf(href), this.guardState());
  }

  /** Bumped whenever the guard must run again for the current location. */
  get refreshVersion(): number {
    return this.version;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Re-runs the redirects for the current location. */
  refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Called on every change of the shown location. */
  onLocation(location: string): void {
    if (this.disposed) return;
    this.pageViews.onLocation(location);
    const path = stripQuery(location);
    if (path === this.shownPath) return;
    this.shownPath = path;
    for (const l of [...this.locationListeners]) l(path);
  }

  /** Path of the location shown last ("" before the first one). */
  get currentPath(): string {
    return this.shownPath;
  }

  /** Told the new path at every change of the shown location. */
  onLocationChange(listener: (path: string) => void): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  /**
   * Called when the shown location (with its query) or the stack of shown pages changes; the stack
   * holds one location per page, bottom first, with the pages inside shells flattened.
   */
  onShown(location: string, stack: readonly string[], overTabs = false): void {
    if (this.disposed) return;
    this.overTabs = overTabs;
    if (location === this.shownLocation && stack.join('\n') === this.shownStack.join('\n')) return;
    this.shownLocation = location;
    this.shownStack = stack;
    for (const l of [...this.changeListeners]) l();
  }

  /** The full location shown last ("" before the first one). */
  get currentLocation(): string {
    return this.shownLocation;
  }

  /** The locations of the shown pages, bottom first. */
  get stack(): readonly string[] {
    return this.shownStack;
  }

  /** Told at every change of the shown location or of the page stack. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Goes to a location, replacing what is shown. A tab shown beneath other pages is gone back to:
   * one tab shell, and so one page per tab route, however often a tab is gone to.
   */
  go(location: string, opts: { extra?: unknown } = {}): void {
    this.startOver = false;
    this.setExtra(location, opts.extra);
    if (this.overTabs && TAB_PATHS.includes(stripQuery(location) as TabPath)) this.nav.backTo(location);
    else this.nav.replace(location);
  }

  /** Adds a page on top of the current one. */
  push(location: string, opts: { extra?: unknown } = {}): void {
    this.startOver = false;
    this.setExtra(location, opts.extra);
    this.nav.push(location);
  }

  /** The extra value the latest navigation handed to `path`, if any. */
  extraFor(path: string): unknown {
    return this.extra && this.extra.path === path ? this.extra.value : undefined;
  }

  private setExtra(location: string, value: unknown): void {
    this.extra = value === undefined ? null : { path: stripQuery(location), value };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.locationListeners.clear();
    this.changeListeners.clear();
    this.pairChange.dispose();
  }
}

function expoNavigation(): Navigation {
  return {
    // A replace aimed at a tab branch that was never shown is dropped by the tab navigator; a
    // navigate switches the branch whether it was shown or not. Over pages above the tabs a
    // navigate would stack a second tab shell: the router goes back to the shell there.
    replace: (href) =>
      TAB_PATHS.includes(stripQuery(href) as TabPath)
        ? router.navigate(href as never)
        : router.replace(href as never),
    push: (href) => router.push(href as never),
    backTo: (href) => router.dismissTo(href as never),
  };
}

/**
 * The session's router over expo-router, plugged in by the composition layer, which knows what the
 * guard reads; tests may override it with a router over a recording `Navigation`.
 */
export const routerProvider = pluggedProvider<AppRouter>('routerProvider');

/** How the composition layer builds the app's router from its plugs. */
export function appRouterOf(plugs: RouterPlugs, epoch: number): AppRouter {
  return new AppRouter(plugs, expoNavigation(), { restartedOnWeb: epoch > 0 && Platform.OS === 'web' });
}
