import { defineConfig } from 'vite';
import { readConfiguration } from './app/gateway/configuration';

// Every setting is read here, at build time, from the environment; a bad value stops the build.
const configuration = readConfiguration(process.env);

export default defineConfig({
  root: 'app',
  publicDir: false,
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: {
    __VELORA_CONFIGURATION__: JSON.stringify(configuration),
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
