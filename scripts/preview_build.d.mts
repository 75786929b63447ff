export const ROOT: string;

export interface PreviewStamp {
  fingerprint: string;
  origin: string;
  at: string;
}

export function previewFingerprint(env: Record<string, string | undefined>): string;
export function previewEnv(origin: string): Record<string, string | undefined>;
export function readStamp(outDir: string): PreviewStamp | null;
export function buildPreview(opts: {
  outDir: string;
  origin: string;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<{ built: boolean; ms: number }>;
