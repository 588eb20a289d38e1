import { transformWithOxc } from 'vite';
import { defineConfig } from 'vitest/config';

// Packages published as untranspiled JSX in `.js` files, which Vite would otherwise hand to Node unparsed.
const nativePackages = [
  /[\\/]node_modules[\\/](expo|expo-[^\\/]+|@expo[\\/][^\\/]+|react-native-[^\\/]+|@react-native[^\\/]*)[\\/]/,
];

const wasmStubId = '\0wasm-stub';
const imageStubPrefix = '\0image-stub:';
const IMAGE_REQUIRE = /\brequire\((['"])([^'"]+\.(?:png|jpe?g|gif|webp))\1\)/g;

// Screens rendered through react-native-web in jsdom.
export default defineConfig({
  plugins: [
    {
      name: 'react-native-packages',
      enforce: 'pre',
      // Metro turns `.wasm` imports into asset URLs; jsdom cannot load them anyway.
      resolveId(source) {
        if (/\.wasm(\?.*)?$/.test(source)) return wasmStubId;
        // Metro gives a bundled picture's asset; react-native-web shows a plain address string just as well.
        const image = /([^\\/]+\.(?:png|jpe?g|gif|webp))$/.exec(source);
        return image ? `${imageStubPrefix}${image[1]}` : null;
      },
      load(id) {
        if (id === wasmStubId) return 'export default "stub.wasm";';
        return id.startsWith(imageStubPrefix)
          ? `export default ${JSON.stringify(id.slice(imageStubPrefix.length))};`
          : null;
      },
      async transform(code, id) {
        if (!id.includes('node_modules') && /\.tsx?$/.test(id)) {
          // The app requires its pictures as Metro wants them; these ES modules have no require. The imports
          // go on the first line, so the lines of the file stay where they were.
          const imports: string[] = [];
          const body = code.replace(IMAGE_REQUIRE, (_call, _quote, path: string) => {
            imports.push(`import __image${imports.length} from ${JSON.stringify(path)};`);
            return `__image${imports.length - 1}`;
          });
          return imports.length ? { code: `${imports.join(' ')} ${body}`, map: null } : null;
        }
        if (!id.endsWith('.js') || !nativePackages.some((pattern) => pattern.test(id))) return null;
        if (!/<[A-Za-z>]/.test(code)) return null;
        const result = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
        return { code: result.code, map: result.map };
      },
    },
  ],
  define: {
    __DEV__: 'true',
    'process.env.EXPO_OS': '"web"',
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    mainFields: ['browser', 'module', 'main'],
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
  },
  test: {
    name: 'app-ui',
    environment: 'jsdom',
    include: ['src/**/*.test.tsx'],
    setupFiles: ['./vitest.waiting.ts', './vitest.setup.ts'],
    server: { deps: { inline: nativePackages } },
    testTimeout: 20000,
  },
});
