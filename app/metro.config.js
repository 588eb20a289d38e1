const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The web scanner's zxing decoder is shipped as a local asset rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');

// zod re-exports every language's error messages as `z.locales` (about 300 KB of source); the app uses none
// (its schemas, in zod's small form `zod/mini`, carry their own messages), and Metro cannot drop an unused
// re-export, so that module is left empty in the app's bundle.
const zodRoot = path.dirname(require.resolve('zod/package.json'));
const zodFile = (...parts) => path.join(zodRoot, 'v4', ...parts);
const unusedZodModules = new Set([zodFile('locales', 'index.js')]);
const standIn = (name) => path.join(__dirname, 'metro', name);
const iconsRoot = path.dirname(require.resolve('@expo/vector-icons/package.json'));
// Modules that other modules import but whose work the app never asks for, each given a stand-in that fails
// when asked (Metro keeps every export of a module it includes).
const standIns = new Map([
  // zod's writer of JSON Schemas is re-exported by its index modules.
  [zodFile('core', 'to-json-schema.js'), standIn('zodWithoutJsonSchema.js')],
  [zodFile('core', 'json-schema-processors.js'), standIn('zodWithoutJsonSchema.js')],
  [zodFile('core', 'json-schema-generator.js'), standIn('zodWithoutJsonSchema.js')],
  // Its ahead-of-time compiler is reached only through `z.compile`.
  [zodFile('core', 'compile.js'), standIn('zodWithoutCompiler.js')],
  // Its schema walker serves only the run-time forms of `z.input`, `z.output` and `z.deepPartial`.
  [zodFile('core', 'visit.js'), standIn('zodWithoutRewriting.js')],
  // Its memoizer is turned on only by its classic form, which the app does not load.
  [zodFile('core', 'memoizer.js'), standIn('zodWithoutMemoizer.js')],
  // Every icon set makes an `Icon.Button`, which the app never draws, with a touchable of its own.
  [
    path.join(iconsRoot, 'build', 'vendor', 'react-native-vector-icons', 'lib', 'icon-button.js'),
    standIn('iconSetWithoutButton.js'),
  ],
]);
// On the web only (the phones keep expo-font and the full glyph map): the browser loads the icon font itself,
// and the icon set starts with the glyphs the app's own code draws; category icons, named by the server, bring
// the full map with the parts drawn after the first frame (src/ui/CategoryIcon.tsx).
const webIconSetMaker = path.join(iconsRoot, 'build', 'createIconSet.js');
const ioniconsModule = path.join(iconsRoot, 'build', 'Ionicons.js');
const ioniconsGlyphs = path.join(
  iconsRoot,
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'Ionicons.json',
);
function webStandIn(filePath, originModulePath) {
  if (filePath === webIconSetMaker) return standIn('iconSetWithoutExpoFont.js');
  if (filePath === ioniconsGlyphs && originModulePath === ioniconsModule)
    return path.join(__dirname, 'src', 'ui', 'iconGlyphs.ts');
  return null;
}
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
  const replacement =
    standIns.get(resolved.filePath) ??
    (platform === 'web' ? webStandIn(resolved.filePath, context.originModulePath) : null);
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return resolved;
};

module.exports = config;
