/*
 * Locates the WebKit tools and runs the driver for the browser journeys. A start picks a port,
 * spawns the driver under a virtual display, then polls its status address until it reports ready.
 * The caller gets the address and a `stop` that it must call to end the processes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { findWebKitFiles, type WebKitTools } from './systemPackages.mjs';

export type { WebKitTools } from './systemPackages.mjs';

const XVFB_RUN = 'xvfb-run';

/** WebKitWebDriver, MiniBrowser and xvfb-run, or the reason the WebKit journeys cannot run. */
export function findWebKit(): WebKitTools | { missing: string } {
  const files = findWebKitFiles();
  const missing = 'missing' in files ? files.missing : [];
  try {
    execFileSync('which', [XVFB_RUN], { stdio: 'ignore' });
  } catch {
    missing.push('xvfb-run');
  }
  // The second half tells the type checker that `files` holds the tools.
  if (missing.length || !('driver' in files)) {
    return { missing: `${missing.join(', ')} not found (Debian: apt-get install webkit2gtk-driver xvfb xauth gstreamer1.0-libav)` };
  }
  return files;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The number is handed on only after the server has closed, so
    // the driver can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningDriver {
  url: string;
  stop(): Promise<void>;
}

/** Starts WebKitWebDriver on a free port inside its own virtual display (xvfb-run picks a free one). */
export async function startWebKitDriver(tools: WebKitTools, timeoutMs = 30_000): Promise<RunningDriver> {
  const port = await freePort();
  // `detached` makes the child the leader of its own process group, which lets `stop` signal them
  // all through the negative pid.
  const child: ChildProcess = spawn(XVFB_RUN, ['-a', tools.driver, `--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading keeps the pipe from filling up and blocking the child; the last 4000 characters are
  // kept for the error messages.
  child.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    // Listens before the signal is sent, so a quick exit is not missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // The group holds xvfb-run, Xvfb, the driver and the browsers it started.
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  };
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // Stands outside the `try`, whose `catch` would swallow it and keep polling a dead driver
    // until the timeout.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode}): ${stderr}`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Ends the process group first, so a failed start leaves no driver or display running.
  await stop();
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${timeoutMs} ms: ${stderr}`);
}
