import type { ExpoConfig } from 'expo/config';

/** Build-time settings, read from EXPO_PUBLIC_* variables and handed to the app through `extra`. */
const settings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  certificatePins: process.env.EXPO_PUBLIC_CERTIFICATE_PINS ?? '',
  fallbackHostSuffix: process.env.EXPO_PUBLIC_FALLBACK_HOST_SUFFIX ?? '',
  postShareBaseUrl: process.env.EXPO_PUBLIC_POST_SHARE_BASE_URL ?? '',
  demoTeacherUsername: process.env.EXPO_PUBLIC_DEMO_TEACHER_USERNAME ?? '',
  demoTeacherPassword: process.env.EXPO_PUBLIC_DEMO_TEACHER_PASSWORD ?? '',
};

/**
 * The version of the Android package. The build number (versionCode) is what installed apps
 * compare with the server's latest release: raise it, and the name, for every package published
 * with `npm run release`.
 */
const VERSION_NAME = '1.0.0';
const VERSION_CODE = 1;

/** The Android application id; a package can only update an installed app with the same id. */
const APPLICATION_ID = 'com.molvara.app';

/**
 * Permissions that the template or the modules' manifests would add although the app never
 * uses them; the build removes them from the merged manifest.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const config: ExpoConfig = {
  name: 'Molvara',
  slug: 'molvara',
  version: VERSION_NAME,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: APPLICATION_ID,
    versionCode: VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#144787' },
    // The server, installing its own updates, and picking gallery pictures.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    description:
      'Molvara: study notes, flashcards, clinical cases, MCQ practice and video lessons for ' +
      'medical students.',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
    'expo-image',
    'expo-file-system',
    [
      'expo-image-picker',
      {
        photosPermission: 'Molvara uses your photos for your profile picture and chat images.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    './plugins/withReleaseSigning',
  ],
  extra: settings,
};

export default config;
