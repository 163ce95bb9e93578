import type { Configuration } from '../../contract/configuration';

declare const __VELORA_CONFIGURATION__: Configuration;

/** The settings the build read from its environment, checked there. */
export const APP_CONFIGURATION: Configuration = Object.freeze(__VELORA_CONFIGURATION__);
