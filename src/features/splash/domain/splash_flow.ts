import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';

export const PAIRED_HOME = '/my-agents';
export const PAIRING_SCREEN = '/login';

/**
 * Where a restored session goes after asking the server about the pairing once. Only a clear
 * refusal (401, or a success other than 200) leads to the pairing screen; every other failure
 * counts as still paired and the shell works from what it has cached.
 */
export async function pairStatusDestination(client: Pick<HttpClient, 'get'>): Promise<string> {
  try {
    const res = await client.get('/api/v1/me/pair-status', { responseType: 'text' });
    return res.status === 200 ? PAIRED_HOME : PAIRING_SCREEN;
  } catch (e) {
    if (e instanceof HttpError && e.response?.status === 401) return PAIRING_SCREEN;
    return PAIRED_HOME;
  }
}

export interface SplashDeps {
  initTelemetry(): Promise<void>;
  /** True when a stored session was restored. */
  restore(): Promise<boolean>;
  pairStatus(): Promise<string>;
  /** False once the page has gone (a new session discards it). */
  isShown(): boolean;
  go(location: string): void;
}

/**
 * The splash's one decision. It always leaves: a telemetry start or a restore that throws leads to
 * the pairing screen unless a session was restored; a pair-status check that throws opens the shell.
 */
export async function runSplash(d: SplashDeps): Promise<void> {
  try {
    await d.initTelemetry();
  } catch {
    // Telemetry is optional; the session restore must still run.
  }
  let restored = false;
  try {
    restored = await d.restore();
  } catch {
    restored = false;
  }
  if (!d.isShown()) return;
  if (!restored) {
    d.go(PAIRING_SCREEN);
    return;
  }
  let next: string;
  try {
    next = await d.pairStatus();
  } catch {
    // Not a refusal of the session: the shell opens and works from what it has cached.
    next = PAIRED_HOME;
  }
  if (!d.isShown()) return;
  d.go(next);
}
