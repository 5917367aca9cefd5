// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** The upload key's settings, read by Gradle from the environment of the build. */
const SIGNING_VARIABLES = [
  'KIRVANA_UPLOAD_STORE_FILE',
  'KIRVANA_UPLOAD_STORE_PASSWORD',
  'KIRVANA_UPLOAD_KEY_ALIAS',
  'KIRVANA_UPLOAD_KEY_PASSWORD',
];

const MARK = '// Kirvana release signing';

// Gradle reads the values when it builds, so no password or path is written into the generated
// project; a build whose environment has none makes no release at all.
const RELEASE_SIGNING = `        release {
            ${MARK}: the upload key from the build's environment, never from a file in the project.
            if (System.getenv('KIRVANA_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('KIRVANA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('KIRVANA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('KIRVANA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('KIRVANA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Without a key, Gradle would make an unsigned bundle, or the template's debug-signed one. EAS
// Build sets its own key on this same signing config, so only a missing key stops the build.
const RELEASE_CHECK = `
${MARK}: a release is built with an upload key or not at all.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!releasing) return
    def missing = ${JSON.stringify(SIGNING_VARIABLES).replaceAll('"', "'")}.findAll { !System.getenv(it) }
    if (android.signingConfigs.release.storeFile == null || (System.getenv('KIRVANA_UPLOAD_STORE_FILE') && missing)) {
        throw new GradleException("A release build needs the upload key: set " + missing.join(', ') + " (docs/release.md)")
    }
}
`;

const TEMPLATE_CAUTION =
  /\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see \S+\n/;

/**
 * The app's build.gradle with release builds signed by the upload key from the environment.
 * Throws when the file is not laid out as Expo's template lays it out.
 * @param {string} gradle
 * @returns {string}
 */
function signedReleaseGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = gradle.indexOf('    signingConfigs {\n');
  const buildTypes = gradle.indexOf('    buildTypes {\n');
  const release = gradle.indexOf('        release {\n', buildTypes);
  const debugSigning = '            signingConfig signingConfigs.debug\n';
  const releaseSigning = gradle.indexOf(debugSigning, release);
  if (configs < 0 || buildTypes < configs || release < 0 || releaseSigning < 0) {
    throw new Error('withReleaseSigning: android/app/build.gradle is not laid out as expected');
  }
  const afterConfigs = configs + '    signingConfigs {\n'.length;
  // The template's advice to make a keystore, which this plugin follows.
  const releaseBlock = gradle.slice(afterConfigs, releaseSigning).replace(TEMPLATE_CAUTION, '\n');
  return (
    gradle.slice(0, afterConfigs) +
    RELEASE_SIGNING +
    releaseBlock +
    '            signingConfig signingConfigs.release\n' +
    gradle.slice(releaseSigning + debugSigning.length).trimEnd() +
    '\n' +
    RELEASE_CHECK
  );
}

/**
 * Signs release builds with the upload key named by the KIRVANA_UPLOAD_* variables.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle must be Groovy');
    }
    modConfig.modResults.contents = signedReleaseGradle(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.signedReleaseGradle = signedReleaseGradle;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
