// The template's default configuration; only Metro is also shown the project's node_modules,
// where this app's packages are installed.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../../node_modules')];

module.exports = config;
