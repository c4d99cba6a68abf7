import { packageInfoAdapter } from './package-info';
import { definePort } from './port';

/** The running build as the platform reports it; either value may be missing. */
export interface PackageInfo {
  /** The version name ("1.4.2"). */
  readonly version: string | null;
  /** The build number (Android's versionCode), as text. */
  readonly buildNumber: string | null;
}

export interface PackageInfoPort {
  packageInfo(): PackageInfo;
}

export const packageInfoPort = definePort<PackageInfoPort>(packageInfoAdapter);

export function packageInfo(): PackageInfo {
  return packageInfoPort.get().packageInfo();
}
