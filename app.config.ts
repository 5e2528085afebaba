import type { ExpoConfig } from 'expo/config';

const serverBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? 'http://localhost:8080';

const config: ExpoConfig = {
  name: 'SWOT',
  slug: 'swot',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // Matches the theme's background colour (src/ui/theme.ts), so no other colour shows around it.
  backgroundColor: '#16130B',
  platforms: ['android', 'web'],
  android: {
    package: 'app.swot.client',
    versionCode: 1,
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // Tokens and the offline cache stay on the device: no cloud backup of app data.
    allowBackup: false,
  },
  web: {
    name: 'SWOT',
    shortName: 'SWOT',
    lang: 'en-US',
    // Matches the theme's background colour (src/ui/theme.ts).
    backgroundColor: '#16130B',
    themeColor: '#C9A84C',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
  ],
  extra: { serverBaseUrl, buildNumber: '1' },
};

export default config;
