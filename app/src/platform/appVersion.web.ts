import Constants from 'expo-constants';

import type { InstalledVersion } from './appVersion';

export type { InstalledVersion } from './appVersion';

/** The web build has no installed package: it reports the version it was built with. */
export async function installedVersion(): Promise<InstalledVersion> {
  const config = Constants.expoConfig;
  return {
    versionName: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? ''),
  };
}
