/*
 * Answers with fixed build details, by default version 1.0.0 and no build number.
 */
import type { PackageInfo, PackageInfoPort } from './package-info-port';

export function fakePackageInfo(info: Partial<PackageInfo> = {}): PackageInfoPort {
  return { packageInfo: () => ({ version: info.version ?? '1.0.0', buildNumber: info.buildNumber ?? null }) };
}
