import { createServer } from 'node:net';
import { busyPortMessage, isAddressInUse } from './core/busyPort.ts';
import { readOptions } from './core/options.ts';

// Run before `npm start` builds: a second start would otherwise rebuild the app under a running server, then fail.
const { port, host } = readOptions();
const probe = createServer();
probe.once('error', (error) => {
  if (!isAddressInUse(error)) throw error;
  console.error(busyPortMessage(port, host));
  process.exit(1);
});
probe.listen(port, host, () => probe.close());
