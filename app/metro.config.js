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
// Its writer of JSON Schemas is imported by every schema class, so it gets a stand-in that fails when asked.
const jsonSchemaWriter = new Set([
  path.join(zodRoot, 'v4', 'core', 'to-json-schema.js'),
  path.join(zodRoot, 'v4', 'core', 'json-schema-processors.js'),
]);
const jsonSchemaStandIn = path.join(__dirname, 'metro', 'zodWithoutJsonSchema.js');
// expo-camera's own web scanner imports the polyfill form of the barcode decoder, which the app never runs (its
// web view decodes through the ponyfill); two lazy importers of one module put it in the common chunk that every
// start loads, so the camera library is given the ponyfill too.
const cameraPackage = `${path.sep}expo-camera${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const wanted =
    moduleName === 'barcode-detector' && context.originModulePath.includes(cameraPackage)
      ? 'barcode-detector/ponyfill'
      : moduleName;
  const resolved = context.resolveRequest(context, wanted, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (unusedZodModules.has(resolved.filePath)) return { type: 'empty' };
  if (jsonSchemaWriter.has(resolved.filePath)) return { type: 'sourceFile', filePath: jsonSchemaStandIn };
  return resolved;
};

module.exports = config;
