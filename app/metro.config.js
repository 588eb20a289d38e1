const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The web scanner's zxing decoder is shipped as a local asset rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');

// zod re-exports every language's error messages as `z.locales` (about 300 KB of source) and a reader of JSON
// Schemas; the app uses neither (English comes with the schemas themselves), and Metro cannot drop an unused
// re-export, so those two modules are left empty in the app's bundle.
const zodRoot = path.dirname(require.resolve('zod/package.json'));
const unusedZodModules = new Set([
  path.join(zodRoot, 'v4', 'locales', 'index.js'),
  path.join(zodRoot, 'v4', 'classic', 'from-json-schema.js'),
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && unusedZodModules.has(resolved.filePath)
    ? { type: 'empty' }
    : resolved;
};

module.exports = config;
