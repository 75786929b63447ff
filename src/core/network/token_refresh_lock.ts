/** Single flight for the token refresh: every 401 that arrives while one runs shares its result. */
export class TokenRefreshLock {
  private inFlight: Promise<boolean> | null = null;

  get running(): boolean {
    return this.inFlight !== null;
  }

  run(refresh: () => Promise<boolean>): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const p = (async () => {
      try {
        return await refresh();
      } catch {
        return false;
      } finally {
        this.inFlight = null;
      }
    })();
    this.inFlight = p;
    return p;
  }
}

/** Process-wide: outlives app sessions. */
export const _tokenRefreshLock = new TokenRefreshLock();
