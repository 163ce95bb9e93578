/*
 * Builds the web app from the process's environment, ending with code 2 and a short message on a
 * configuration error.
 */
import { ConfigurationError } from '../contract/configuration';
import { buildWebApp } from './webBuild';

try {
  const out = await buildWebApp(process.env);
  console.log(`Velora web app written to ${out}/`);
} catch (error) {
  if (error instanceof ConfigurationError) {
    console.error(`Build stopped: ${error.message}`);
    process.exit(2);
  }
  throw error;
}
