import { provider } from '@/core/app_session';

/** The API host of the build; a development or preview build may name a full origin to reach the devbox. */
const DEFAULT_API_HOST = 'api.orvu.app';
/** Said in place of an origin: the API is wherever the page itself was served from. */
export const PAGE_ORIGIN = 'page';

/** Preview builds (set only by our preview build scripts) may reach a devbox on this machine. */
const PREVIEW_BUILD = process.env.EXPO_PUBLIC_PREVIEW === '1';

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:\/\//.test(loc.origin) ? loc.origin : null;
}

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return m !== null && m.slice(1).every((p) => Number(p) <= 255);
}

/**
 * The origin a build may talk to instead of https to the API host, or null. Development builds take
 * any; preview builds take https anywhere and plain http only to this machine; release builds none.
 */
export function acceptedOrigin(
  raw: string | null | undefined,
  build: { dev: boolean; preview: boolean },
  page: string | null = pageOrigin(),
): string | null {
  if (!raw) return null;
  const origin = raw === PAGE_ORIGIN ? page : raw;
  if (!origin) return null;
  if (build.dev) return origin;
  if (!build.preview) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return origin;
  return url.protocol === 'http:' && isLoopback(url.hostname) ? origin : null;
}

const BUILD = { dev: __DEV__, preview: PREVIEW_BUILD };

/** Pages for the developers (showcases of view pieces): in development and preview builds, never in a release. */
export const developerPagesShown: boolean = BUILD.dev || BUILD.preview;

/** The build's API host; a build that serves the API from the page's own origin uses the page's host. */
export function buildApiHost(): string {
  const raw = process.env.EXPO_PUBLIC_API_HOST;
  if (raw === PAGE_ORIGIN) {
    const origin = acceptedOrigin(PAGE_ORIGIN, BUILD);
    return origin ? new URL(origin).host : DEFAULT_API_HOST;
  }
  return raw || DEFAULT_API_HOST;
}

/** Whether this build may talk plain http to `origin` (a devbox on this machine, in a preview build). */
export function allowsPlainHttpTo(origin: string): boolean {
  return origin.startsWith('http:') && acceptedOrigin(origin, BUILD) !== null;
}

let apiHost: string = buildApiHost();
let devOrigin: string | null = acceptedOrigin(process.env.EXPO_PUBLIC_API_ORIGIN, BUILD);

/** Set once at start-up from the build. */
export function setApiHost(host: string): void {
  apiHost = host;
}

/**
 * Development and preview builds and tests only: point every address at a full origin such as
 * "http://127.0.0.1:8787". Release builds ignore it and always derive https and wss.
 */
export function setDevelopmentOrigin(origin: string | null): void {
  devOrigin = acceptedOrigin(origin, BUILD);
}

export function currentApiHost(): string {
  return apiHost;
}

export class AppConfig {
  constructor(
    readonly baseUrl: string,
    readonly wsUrl: string,
  ) {}

  static get production(): AppConfig {
    if (devOrigin) {
      const origin = devOrigin.replace(/\/+$/, '');
      return new AppConfig(origin, origin.replace(/^http/, 'ws'));
    }
    return new AppConfig('https://' + apiHost, 'wss://' + apiHost);
  }

  /** True when a development origin is in force (dev or preview builds talking to the devbox). */
  static get isDevelopmentOrigin(): boolean {
    return devOrigin !== null;
  }
}

export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => AppConfig.production);
