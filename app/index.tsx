import type { ReactNode } from 'react';
import { AppRegistry, Text } from 'react-native';
import type { Configuration } from '../contract/configuration';
import { type AppServices, assembleServices } from './appServices';
import { setupLocalisation } from './localisation/index';
import type { Platform } from './platform/types';
import { RootContainer } from './root/RootContainer';

export const APP_NAME = 'Velora';

/** Whether text follows the system font size. */
export const allowTextFontScaling = false;

export interface StartOptions {
  /** Drawn above the stack: the host's own pieces, such as its modal alert. */
  readonly overlay?: ReactNode;
}

/**
 * Start-up: localisation (a phone in another language than English fetches its table first), text
 * scaling, the Store with its dispatcher, then the root view.
 */
export async function startApp(
  platform: Platform,
  config: Configuration,
  options: StartOptions = {},
): Promise<AppServices> {
  await setupLocalisation(platform.locale.current());
  const textDefaults = Text as unknown as { defaultProps?: Record<string, unknown> };
  textDefaults.defaultProps = { ...textDefaults.defaultProps, allowFontScaling: allowTextFontScaling };
  // The Workflows come apart from the first screen's code: the first Action fetches them.
  const services = assembleServices(platform, config, {
    table: { load: async (deps) => (await import('./workflows/table')).workflowTable(deps) },
  });
  AppRegistry.registerComponent(APP_NAME, () => () => (
    <RootContainer services={services} overlay={options.overlay} />
  ));
  return services;
}
