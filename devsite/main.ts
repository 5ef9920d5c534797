/*
 * Runs the development site on the port in DEVSITE_PORT, or 8099 when unset, until SIGINT or
 * SIGTERM closes it.
 */
import { startDevSite } from './site';

const port = Number(process.env.DEVSITE_PORT ?? 8099);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEVSITE_PORT must be a port number, not "${process.env.DEVSITE_PORT}"`);
  process.exit(1);
}

const site = await startDevSite({ port });
console.log(`Development site at ${site.url}`);

const stop = () => {
  site.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`Development site did not close cleanly: ${error.message}`);
      process.exit(1);
    },
  );
};
// A second signal of the same kind ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
