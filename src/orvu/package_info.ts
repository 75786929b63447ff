import * as Application from 'expo-application';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package's version name and build number; null where the platform has none (the web preview). */
export async function readPackageInfo(): Promise<PackageInfo | null> {
  const version = Application.nativeApplicationVersion;
  const build = Application.nativeBuildVersion;
  if (!version || !build) return null;
  return { version, buildNumber: build };
}
