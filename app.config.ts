import type { ExpoConfig } from 'expo/config';

const INTER_FACES = [
  [100, '100Thin/Inter_100Thin.ttf'],
  [200, '200ExtraLight/Inter_200ExtraLight.ttf'],
  [300, '300Light/Inter_300Light.ttf'],
  [400, '400Regular/Inter_400Regular.ttf'],
  [500, '500Medium/Inter_500Medium.ttf'],
  [600, '600SemiBold/Inter_600SemiBold.ttf'],
  [700, '700Bold/Inter_700Bold.ttf'],
  [800, '800ExtraBold/Inter_800ExtraBold.ttf'],
  [900, '900Black/Inter_900Black.ttf'],
] as const;

const config: ExpoConfig = {
  name: 'Kirvana Partner',
  slug: 'kirvana-partner',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kirvana.partner',
    permissions: [],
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
          ],
        },
      },
    ],
  ],
  extra: {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
    demoEmail: process.env.EXPO_PUBLIC_DEMO_EMAIL ?? '',
    demoPassword: process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '',
  },
};

export default config;
