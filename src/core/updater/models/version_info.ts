/** A newer build as the version check describes it; strict: any missing or mistyped key rejects it. */
export class VersionInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly fileSizeFriendly: string,
    /** Lower-case hexadecimal SHA-256 of the package. */
    readonly sha256: string,
    readonly forceUpdate: boolean,
    readonly updateLog: string | null,
  ) {}

  /** Null for an unusable answer. */
  static fromJson(o: unknown): VersionInfo | null {
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
    const m = o as Record<string, unknown>;
    const str = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : null);
    const int = (k: string) => (typeof m[k] === 'number' && Number.isInteger(m[k]) ? (m[k] as number) : null);
    const version = str('version');
    const versionCode = int('versionCode');
    const downloadUrl = str('downloadUrl');
    const fileSize = int('fileSize');
    const friendly = str('fileSizeFriendly');
    const sha = str('sha256');
    const release = str('releaseDate');
    if (version === null || versionCode === null || downloadUrl === null || fileSize === null) return null;
    if (friendly === null || sha === null || release === null || Number.isNaN(Date.parse(release)))
      return null;
    if (m.forceUpdate !== undefined && m.forceUpdate !== null && typeof m.forceUpdate !== 'boolean')
      return null;
    if (m.updateLog !== undefined && m.updateLog !== null && typeof m.updateLog !== 'string') return null;
    return new VersionInfo(
      version,
      versionCode,
      downloadUrl,
      friendly,
      sha.trim().toLowerCase(),
      m.forceUpdate === true,
      typeof m.updateLog === 'string' ? m.updateLog : null,
    );
  }

  /** A package is offered for installation only with a digest to verify it against. */
  get verifiable(): boolean {
    return /^[0-9a-f]{64}$/.test(this.sha256);
  }
}
