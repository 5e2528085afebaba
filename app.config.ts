import type { ExpoConfig } from 'expo/config';

// The theme's background colour (src/ui/theme.ts): the splash, the icon and the window behind
// the first screen share it, so no other colour shows while the app starts.
const BACKGROUND = '#16130B';

// The Android versionCode and the build number the web build shows: raise it for every release.
const BUILD_NUMBER = 1;

const serverBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? 'http://localhost:8080';

// A store build made without the real server's address would talk to the phone itself: stop it.
if (process.env.EAS_BUILD_PROFILE === 'production' && !serverBaseUrl.startsWith('https://')) {
  throw new Error(
    `The production build needs EXPO_PUBLIC_SERVER_BASE_URL set to the server's https address ` +
      `(an EAS environment variable of the production environment); it is ${JSON.stringify(serverBaseUrl)}.`,
  );
}

const config: ExpoConfig = {
  name: 'SWOT',
  slug: 'swot',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  // The seed colour of the theme (src/ui/theme.ts).
  primaryColor: '#C9A84C',
  // Rendered from assets/icon.svg by scripts/render_icons.ts.
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'app.swot.client',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // Asked for by NetInfo, which reads Wi-Fi details only when it is granted; the app needs
      // just whether a network is there.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // Tokens and the offline cache stay on the device: no cloud backup of app data. Android 12+
    // still moves app data to a new phone unless the data extraction rules forbid it: the
    // android_security plugin writes rules that exclude everything.
    allowBackup: false,
  },
  web: {
    name: 'SWOT',
    shortName: 'SWOT',
    // The page's texts are Russian: screen readers pick their voice by it.
    lang: 'ru',
    backgroundColor: BACKGROUND,
    favicon: './assets/favicon.png',
    themeColor: '#C9A84C',
    bundler: 'metro',
  },
  plugins: [
    // Its own backup rules would still carry other shared preferences to a new device; the
    // android_security plugin's rules replace them.
    ['expo-secure-store', { configureAndroidBackup: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        // Android 12+ cuts the splash icon to a circle of 192 dp: the mark's corners (0.584 of
        // its width from the centre) stay inside at 160 dp.
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
    // The development build is opened from the development server's address, not from a link:
    // no custom URL scheme lands in the release manifest.
    ['expo-dev-client', { addGeneratedScheme: false }],
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
    // Cleartext only to development hosts in release builds; backup and transfer rules.
    './plugins/android_security',
    // Release builds signed with the upload key named by Gradle properties (README).
    './plugins/android_release_signing',
  ],
  extra: { serverBaseUrl, buildNumber: String(BUILD_NUMBER) },
};

export default config;
