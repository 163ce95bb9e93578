/*
 * Builds the app's services through assembleServices, taking the workflow table from a direct
 * import and leaving the log out when none is given.
 */
import type { Configuration } from '../contract/configuration';
import { type AppServices, assembleServices } from './appServices';
import type { DebugLog } from './lib/debugLog';
import type { Platform } from './platform/types';
import type { Binding } from './workflows/effects';
import { workflowTable } from './workflows/table';

export type { AppServices } from './appServices';

export interface ServicesOptions {
  readonly bindings?: readonly Binding[];
  readonly log?: DebugLog;
}

/** The services with the dispatch table at hand from the start (tests, benches). */
export function createAppServices(
  platform: Platform,
  config: Configuration,
  options: ServicesOptions = {},
): AppServices {
  return assembleServices(platform, config, {
    ...(options.log ? { log: options.log } : {}),
    // A function, because the table needs the deps that assembleServices passes in; bindings may
    // be undefined here.
    table: (deps) => workflowTable(deps, options.bindings),
  });
}
