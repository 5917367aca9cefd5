const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo compiles imports to live bindings by default: every default import then goes through a
// helper of the module's own, which inlineRequires cannot move, so every component imported
// anywhere is evaluated at start-up. Plain bindings (what Jest runs) let each import wait for
// its first use and share one helper.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';
// A production export leaves out the exports nothing imports (Metro's graph optimisation and
// tree shaking, production only): a tenth of the phone's bundle and of the browser's first script.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Paper draws its icons through the first of these it finds (Expo resolves the second to the
// first); ours holds only the glyphs the app uses.
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const OWN_ICON_SET = path.join(__dirname, 'src/screens/materialCommunityIcons.ts');
// Paper and navigation derive their tints through the `color` package (two majors of it, with
// its conversion and name tables); our own module answers the few calls they make.
const OWN_COLOUR = path.join(__dirname, 'src/screens/libraryColour.ts');
// In the browser, React Native's Animated as the browser runs it: on the JavaScript driver, which
// is all a browser has (src/platform/webAnimated.ts says why). Babel turns every React Native
// import on the web into one of these paths; the shim itself gets the real one.
const WEB_ANIMATED = new Set([
  'react-native-web/dist/exports/Animated',
  'react-native-web/dist/cjs/exports/Animated',
]);
const OWN_WEB_ANIMATED = path.join(__dirname, 'src/platform/webAnimated.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: OWN_ICON_SET };
  if (
    platform === 'web' &&
    WEB_ANIMATED.has(moduleName) &&
    context.originModulePath !== OWN_WEB_ANIMATED
  ) {
    return { type: 'sourceFile', filePath: OWN_WEB_ANIMATED };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: OWN_COLOUR };
  return context.resolveRequest(context, moduleName, platform);
};

// The browser build's Inter files (src/screens/fonts), bundled as files beside the scripts.
config.resolver.assetExts.push('woff2');
// A language's compiled words on the phone (src/texts/compiled/*.words): shipped as files of the
// app and read once the language is taken up, they keep their text out of the bundle.
config.resolver.assetExts.push('words');

// Expo's error overlay in the browser copies the styles its parts have injected into its own
// shadow root as it opens; with inlined requires those parts run only later, and the overlay
// shows unstyled. Its modules keep their requires in place.
const LOG_BOX_SOURCES = path.join(
  path.dirname(require.resolve('@expo/log-box/package.json')),
  'src',
);
const KEEP_REQUIRES = Object.fromEntries(
  fs
    .readdirSync(LOG_BOX_SOURCES, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => [path.join(LOG_BOX_SOURCES, name), true]),
);

// Each module runs when it is first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: { blockList: KEEP_REQUIRES } },
});

// Babel inlines the EXPO_PUBLIC_* build settings into the modules it transforms, while Metro's
// cache knows a module by its source and transform options only. Keyed on the settings too, an
// export with other settings transforms afresh and one with earlier settings finds its own cache.
// Hashed, so no value (the demo password among them) is kept in clear.
function buildSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}
config.cacheVersion = `${config.cacheVersion}+settings.${buildSettingsKey(process.env)}`;

module.exports = config;
