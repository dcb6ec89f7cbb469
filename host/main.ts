/*
 * Starts the development host, prints its address and closes it on SIGINT or SIGTERM.
 */
import { startDevHost } from './server.ts';

const host = await startDevHost();
console.log(`Zelvaro development host: open ${host.url} in a phone-sized browser window`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
