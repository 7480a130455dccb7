/*
 * Starts the cloud server from its configuration and keeps it running until SIGINT or SIGTERM,
 * then exits with 0 once it has closed or 1 if closing failed.
 */
import { loadConfig } from './config.js';
import { ConfigError } from './errors.js';
import { startCloud } from './server/app.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // Only a configuration error gets the short message; others keep their stack.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Penlark cloud cannot start: ${error.message}`);
    process.exit(1);
  }
  const cloud = await startCloud(config);
  console.log(`Penlark cloud listening on ${cloud.url}`);
  if (config.appDir !== null) console.log(`Penlark app at ${cloud.url}/`);

  let stopping = false;
  const stop = (): void => {
    // A repeated signal must not close twice.
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
