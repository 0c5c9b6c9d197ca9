/*
 * Builds the server from the options, listens and prints where it runs; a taken port ends the
 * process with a message and code 1, and SIGINT or SIGTERM close the server before exit.
 */
import { buildServer } from './app.ts';
import { busyPortMessage, isAddressInUse } from './core/busyPort.ts';
import { readOptions } from './core/options.ts';

const options = readOptions();
const app = await buildServer(options);
try {
  await app.listen({ port: options.port, host: options.host });
} catch (error) {
  if (!isAddressInUse(error)) throw error;
  console.error(busyPortMessage(options.port, options.host));
  await app.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the real one is read from the socket.
 */
const port = typeof address === 'object' && address ? address.port : options.port;
console.log(`Tholmira running at http://127.0.0.1:${port}`);
console.log(`Demo account: ${options.demoPhone} / ${options.demoPassword}`);
if (options.testMode) console.log('Test mode: /__test endpoints are on');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
