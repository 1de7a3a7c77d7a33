import * as Application from 'expo-application';

export interface InstalledVersion {
  /** The package's version name, e.g. "1.4.0". */
  versionName: string;
  /** The package's build number (Android versionCode) as the platform reports it. */
  buildNumber: string;
}

/** The version of the installed package. */
export async function installedVersion(): Promise<InstalledVersion> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
