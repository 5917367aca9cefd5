import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// Only the weights the screens use, each face about 340 KB. Expo compiles this file alone, so it
// cannot import src/screens/interWeights.ts; scripts/checkAndroidPrebuild.ts holds the two together.
const INTER_FACES = [
  [400, '400Regular/Inter_400Regular.ttf'],
  [500, '500Medium/Inter_500Medium.ttf'],
  [700, '700Bold/Inter_700Bold.ttf'],
  [900, '900Black/Inter_900Black.ttf'],
] as const;

// The icons' glyphs, embedded under the family they are drawn in (src/screens/iconFamily.ts).
const ICON_FONT = {
  fontFamily: 'material-community',
  fontDefinitions: [
    {
      path: './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
      weight: 400,
    },
  ],
};

/**
 * Android's version code for a release version "MAJOR.MINOR.PATCH": MAJOR·10000 + MINOR·100 +
 * PATCH, so every later version has a higher code, as the Play Store demands.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`package.json version ${version} is not MAJOR.MINOR.PATCH`);
  }
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version ${version}: minor and patch go up to 99`);
  }
  const code = major * 10000 + minor * 100 + patch;
  // The highest version code Google Play takes.
  if (code < 1 || code > 2100000000) {
    throw new Error(`package.json version ${version} gives no usable Android version code`);
  }
  return code;
}

// Path to the Firebase project's google-services.json, kept outside git; only prebuild reads it.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

// Notifee's Android core library ships inside the npm package as a local Maven repository.
const notifeeMavenRepo = path.join(
  path.dirname(require.resolve('@notifee/react-native/package.json')),
  'android/libs',
);

const config: ExpoConfig = {
  name: 'Kirvana Partner',
  slug: 'kirvana-partner',
  // package.json's version is the one place a release's version is set.
  version: packageJson.version,
  orientation: 'portrait',
  // Follows the phone's dark setting; "light" (the default) would keep the app light whatever it says.
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kirvana.partner',
    versionCode: androidVersionCode(packageJson.version),
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Expo's template asks for these; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    name: 'Kirvana Partner',
    shortName: 'Kirvana Partner',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Inter',
              fontDefinitions: INTER_FACES.map(([weight, file]) => ({
                path: `./node_modules/@expo-google-fonts/inter/${file}`,
                weight,
              })),
            },
            ICON_FONT,
          ],
        },
      },
    ],
    '@react-native-firebase/app',
    // The plugin always points FCM's default icon at @drawable/notification_icon, which the
    // local plugin below provides; it only needs to be told that there is one.
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: '@drawable/notification_icon' } },
    ],
    [
      'expo-build-properties',
      // Cleartext stays off in release builds; Expo's debug manifest allows it for development.
      { android: { extraMavenRepos: [notifeeMavenRepo], usesCleartextTraffic: false } },
    ],
    './plugins/withNotificationIcon',
    './plugins/withRideService',
    // Points Android's backup rules at the module's own, which leave the secure store out: its
    // values are sealed under a key store key that neither a backup nor a new phone has.
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Release builds signed with the upload key that KIRVANA_UPLOAD_* name at build time.
    './plugins/withReleaseSigning',
  ],
  // Build settings: EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_DEMO_EMAIL and EXPO_PUBLIC_DEMO_PASSWORD are
  // inlined into the bundle and validated once by src/config.ts. Only the non-secret ones are
  // echoed into the manifest; the demo password stays out of it.
  extra: {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
    demoEmail: process.env.EXPO_PUBLIC_DEMO_EMAIL ?? '',
  },
};

export default config;
