// `npm start`: builds the web app on the embedded defaults (or the environment's settings),
// starts the gateway stand-in and the device stand-ins, and says where to open Velora.
import { ConfigurationError, readConfiguration } from '../app/gateway/configuration';
import { startService, stopService, waitForHttp } from './processes';
import { buildWebApp } from './webBuild';

async function main(): Promise<void> {
  const config = readConfiguration(process.env);
  await buildWebApp(process.env);
  const origin = new URL(config.AUTH_URL).origin;
  const logs: string[] = [];
  const env = { ...process.env } as Record<string, string>;
  const gateway = startService('server/main.ts', env, logs);
  gateway.stdout?.pipe(process.stdout);
  gateway.stderr?.pipe(process.stderr);
  await waitForHttp(`${origin}/terms`, gateway, 60_000);
  console.log(`\nVelora is running. Open ${origin}/ in a browser (a phone-sized window reads best).`);
  console.log('Demo account: demo@velora.app / breathe-velora-2026. Press Ctrl+C to stop.\n');
  const stop = async (): Promise<void> => {
    await stopService(gateway);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  gateway.once('exit', (code) => process.exit(code ?? 1));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigurationError ? `Cannot start: ${error.message}` : error);
  process.exit(2);
});
