/*
 * Sets up the test run: Node as the environment, react-native answered by react-native-web, and
 * two globals replaced by source text, hence the strings of code.
 */
import { defineConfig } from 'vitest/config';
import { DEFAULT_CONFIGURATION } from './contract/configuration';

export default defineConfig({
  resolve: {
    alias: { 'react-native': 'react-native-web' },
  },
  define: {
    __VELORA_CONFIGURATION__: JSON.stringify(DEFAULT_CONFIGURATION),
    __DEV__: 'true',
  },
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'contract/**/*.test.ts',
      'server/**/*.test.ts',
      'devices/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
