import { defineConfig } from 'vite';
import { readConfiguration } from './contract/configuration';
import { webBuildConfig } from './scripts/webBuild';

// Every setting is read here, at build time, from the environment; a bad value stops the build.
// `vite` (serving) is the development build; `vite build` is always the production one.
export default defineConfig(({ command }) =>
  webBuildConfig(readConfiguration(process.env), 'dist/web', command === 'serve'),
);
