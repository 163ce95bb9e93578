import { defineConfig } from 'vite';
import { readConfiguration } from './app/gateway/configuration';
import { webBuildConfig } from './scripts/webBuild';

// Every setting is read here, at build time, from the environment; a bad value stops the build.
export default defineConfig(webBuildConfig(readConfiguration(process.env)));
