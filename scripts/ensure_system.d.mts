/**
 * Types the package check for TypeScript callers: each entry probes for itself whether it is
 * present, and both functions return the entries whose probe fails.
 */
export interface SystemPackage {
  pkg: string;
  present(): boolean;
  needs: string;
  browser?: boolean;
}

export const KOTLIN_JARS: { junit: string; hamcrest: string; json: string };
export const SYSTEM_PACKAGES: SystemPackage[];
export function missingPackages(list?: SystemPackage[]): SystemPackage[];
export function ensureSystem(opts?: {
  log?: (line: string) => void;
  warn?: (line: string) => void;
  list?: SystemPackage[];
}): SystemPackage[];
