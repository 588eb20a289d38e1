import { transformWithOxc } from 'vite';
import { defineConfig } from 'vitest/config';

// Packages published as untranspiled JSX in `.js` files, which Vite would otherwise hand to Node unparsed.
const nativePackages = [
  /[\\/]node_modules[\\/](expo|expo-[^\\/]+|@expo[\\/][^\\/]+|react-native-[^\\/]+|@react-native[^\\/]*)[\\/]/,
];

const wasmStubId = '\0wasm-stub';

// Screens rendered through react-native-web in jsdom.
export default defineConfig({
  plugins: [
    {
      name: 'react-native-packages',
      enforce: 'pre',
      // Metro turns `.wasm` imports into asset URLs; jsdom cannot load them anyway.
      resolveId(source) {
        return /\.wasm(\?.*)?$/.test(source) ? wasmStubId : null;
      },
      load(id) {
        return id === wasmStubId ? 'export default "stub.wasm";' : null;
      },
      async transform(code, id) {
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
