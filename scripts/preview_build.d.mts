export const ROOT: string;

export interface PreviewStamp {
  fingerprint: string;
  mode: 'development' | 'production';
  at: string;
}

export function previewFingerprint(env: Record<string, string | undefined>): string;
export function previewEnv(): Record<string, string | undefined>;
export function readStamp(outDir: string): PreviewStamp | null;
export function buildPreview(opts: {
  outDir: string;
  /** Default true: a development build. */
  dev?: boolean;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<{ built: boolean; ms: number }>;
/** Writes `<file>.br` beside each text file of a build, at brotli's highest quality. */
export function precompressBuild(outDir: string): Promise<void>;
/** The scripts the built page names, each module factory in parentheses (their maps kept). */
export function eagerStartFactories(outDir: string): void;
