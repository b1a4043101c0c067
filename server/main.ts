/*
 * Builds the app from environment settings, prints just the message of a bad setting, and hooks
 * stop signals before it listens.
 */
import { buildApp } from './app';
import { configFromEnv, SettingError, type ServerConfig } from './config';
import { stopOnSignals } from './lib/shutdown';

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const { app } = await buildApp(config);

stopOnSignals(app);

await app.listen({ host: config.host, port: config.port });
