import * as Application from 'expo-application';

/** The running build as the platform reports it; either value may be missing. */
export interface PackageInfo {
  /** The version name ("1.4.2"). */
  readonly version: string | null;
  /** The build number (Android's versionCode), as text. */
  readonly buildNumber: string | null;
}

export function packageInfo(): PackageInfo {
  return { version: Application.nativeApplicationVersion, buildNumber: Application.nativeBuildVersion };
}
