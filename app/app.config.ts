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

const config: ExpoConfig = {
  name: 'Molvara',
  slug: 'molvara',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.molvara.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#144787' },
    permissions: ['INTERNET', 'REQUEST_INSTALL_PACKAGES', 'READ_MEDIA_IMAGES'],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
  ],
  extra: settings,
};

export default config;
