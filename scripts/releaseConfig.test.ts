// The release set-up: EAS's build profiles, the version, and the signing plugin. The generated
// Android project itself is checked by scripts/checkAndroidPrebuild.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig, { androidVersionCode } from '../app.config';
import packageJson from '../package.json';
import { SIGNING_VARIABLES, signedReleaseGradle } from '../plugins/withReleaseSigning';
import { backendUrlProblem } from '../src/config';

const ROOT = path.resolve(__dirname, '..');

/**
 * The JSON is cast to this without being checked, so every field is optional and a missing one
 * surfaces as a failed expectation.
 */
type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};

const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  cli?: { appVersionSource?: string };
  build?: Record<string, Profile>;
};
/**
 * Without a build section this is empty, and the list of names below fails instead of the file
 * crashing as it loads.
 */
const profiles = eas.build ?? {};

describe('the EAS build profiles', () => {
  it('are a dev client, an internal APK and a store bundle, versioned from the app config', () => {
    // The full list is compared, so a new profile fails until it is named here.
    expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
    // toMatchObject looks at the named fields alone; a profile may carry others, such as env.
    expect(profiles.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    expect(profiles.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(profiles.production).toMatchObject({
      distribution: 'store',
      android: { buildType: 'app-bundle' },
    });
    // With 'local' EAS takes the version from the app config, which is what makes the version code
    // tests below count for a real build.
    expect(eas.cli?.appVersionSource).toBe('local');
    expect(Object.keys(packageJson.dependencies)).toContain('expo-dev-client');
  });

  it.each(['preview', 'production'])(
    '%s talks https to a backend and pre-fills nothing',
    (name) => {
      // A missing profile or env leaves the url undefined, and new URL throws on that, so the test
      // still fails.
      const env = profiles[name]?.env ?? {};
      const url = env.EXPO_PUBLIC_BACKEND_URL;
      expect(backendUrlProblem(url)).toBeNull();
      expect(new URL(url as string).protocol).toBe('https:');
      // Expo writes EXPO_PUBLIC_ values into the JavaScript bundle, where anyone holding the app
      // can read them.
      expect(Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_DEMO_'))).toEqual([]);
    },
  );

  it('hold no secret: the upload key comes from the build machine', () => {
    const keys = Object.values(profiles).flatMap((profile) => Object.keys(profile.env ?? {}));
    expect(keys.filter((key) => /KIRVANA_UPLOAD|KEYSTORE|PASSWORD|SECRET/.test(key))).toEqual([]);
  });
});

describe('the app config', () => {
  it("takes the version name and code from package.json's version", () => {
    expect(appConfig.version).toBe(packageJson.version);
    // Both sides come from the same function, so this proves only that the config uses it; the
    // tables below pin its numbers.
    expect(appConfig.android?.versionCode).toBe(androidVersionCode(packageJson.version));
  });

  it('allows no cleartext traffic and signs releases with the upload key', () => {
    // A plugin is listed as a bare name or as a pair of name and options. Only the pair is sought,
    // and if it is absent the expectation gets undefined, which is not false.
    const buildProperties = appConfig.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    ) as [string, { android?: { usesCleartextTraffic?: boolean } }] | undefined;
    expect(buildProperties?.[1].android?.usesCleartextTraffic).toBe(false);
    expect(appConfig.plugins).toContain('./plugins/withReleaseSigning');
  });

  // The code is major x 10000 + minor x 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203. 1.99.99
  // stays one below 2.0.0, so a later version has a higher code.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
  ])('gives version %s the code %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  // A minor of 100 would collide: 1.100.0 would come to 20000, the code of 2.0.0. 0.0.0 comes to
  // 0, and 210001.0.0 to 2100010000, above the 2100000000 Google Play accepts.
  it.each([
    ['1.0', 'is not MAJOR.MINOR.PATCH'],
    ['1.0.0-beta.1', 'is not MAJOR.MINOR.PATCH'],
    ['v1.0.0', 'is not MAJOR.MINOR.PATCH'],
    ['1.100.0', 'minor and patch go up to 99'],
    ['1.0.100', 'minor and patch go up to 99'],
    ['0.0.0', 'gives no usable Android version code'],
    ['210001.0.0', 'gives no usable Android version code'],
  ])('refuses version %s: %s', (version, reason) => {
    expect(() => androidVersionCode(version)).toThrow(`package.json version ${version}`);
    expect(() => androidVersionCode(version)).toThrow(reason);
  });
});

// The part of Expo's template build.gradle the plugin changes, laid out as the template lays it out.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the release signing plugin', () => {
  // A copy, because a test below writes to process.env; it is spread again on each restore so that
  // later writes never reach it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('signs releases with a key Gradle reads from the environment, and debug builds as before', () => {
    const gradle = signedReleaseGradle(TEMPLATE);
    // Cutting at both openings leaves the text before, the signing configs, and the build types
    // with what follows.
    const [, configs = '', buildTypes = ''] = gradle.split(/signingConfigs \{|buildTypes \{/);
    for (const name of SIGNING_VARIABLES) expect(configs).toContain(`System.getenv('${name}')`);
    // Only the build types are cut here, so a release block among the signing configs cannot be
    // mistaken for the release build type.
    const [debugType, releaseType] = buildTypes.split('release {');
    expect(debugType).toContain('signingConfig signingConfigs.debug');
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    expect(releaseType).not.toContain('Caution!');
    expect(gradle).toContain('throw new GradleException("A release build needs the upload key');
  });

  it('writes the same file whatever the environment holds, and none of its values', () => {
    const without = signedReleaseGradle(TEMPLATE);
    for (const name of SIGNING_VARIABLES) process.env[name] = `sentinel-${name}`;
    const withKey = signedReleaseGradle(TEMPLATE);
    // Equal output shows that the file names the variables and leaves reading them to Gradle, so
    // no key ends up in the generated project.
    expect(withKey).toBe(without);
    expect(withKey).not.toContain('sentinel-');
  });

  it('changes a file once, however often prebuild runs it', () => {
    const once = signedReleaseGradle(TEMPLATE);
    // Prebuild can run over an Android folder it has already changed, so the plugin's own output
    // must come back untouched.
    expect(signedReleaseGradle(once)).toBe(once);
  });

  it('refuses a build.gradle laid out otherwise rather than leave releases debug-signed', () => {
    // The search text runs on to minifyEnabled because the debug type has the same signingConfig
    // line; this removes the release one alone.
    const moved = TEMPLATE.replace(
      '            signingConfig signingConfigs.debug\n            minifyEnabled',
      '            minifyEnabled',
    );
    expect(() => signedReleaseGradle(moved)).toThrow('not laid out as expected');
  });
});
