const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web scanner's zxing decoder is shipped as a local asset rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');

module.exports = config;
