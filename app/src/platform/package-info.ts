/*
 * Reports the installed app's version name and build number as expo-application gives them.
 */
import * as Application from 'expo-application';

import type { PackageInfoPort } from './package-info-port';

export const packageInfoAdapter: PackageInfoPort = {
  packageInfo: () => ({ version: Application.nativeApplicationVersion, buildNumber: Application.nativeBuildVersion }),
};
