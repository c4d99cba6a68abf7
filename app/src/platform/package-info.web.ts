import Constants from 'expo-constants';

import type { PackageInfoPort } from './package-info-port';

// A browser has no installed package; the app config's Android numbers stand in, so the update gate
// behaves in the web build as it would in the matching Android build.
export const packageInfoAdapter: PackageInfoPort = {
  packageInfo() {
    const config = Constants.expoConfig;
    const extra = config?.extra as { androidVersionCode?: unknown } | undefined;
    const versionCode = extra?.androidVersionCode ?? config?.android?.versionCode;
    return {
      version: config?.version ?? null,
      buildNumber: typeof versionCode === 'number' ? String(versionCode) : null,
    };
  },
};
