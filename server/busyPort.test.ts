/*
 * Runs the real server and port-check scripts as child processes and judges them by exit code and
 * output. One case holds a port open for the length of its tests, the other finds a free one and
 * releases it first.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { busyPortMessage } from './core/busyPort.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Does not reject on a non-zero exit. It waits for close rather than exit, because close comes
 * after both output streams have ended. The code is null when a signal ended the child.
 */
function run(script: string, port: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', DIST_DIR: 'no-dist' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over all text so far and not over one
      // chunk.
      stdout += chunk.toString();
      // A server that came up has shown what it should: stop it.
      if (stdout.includes('Tholmira running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a port another process holds', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    // Port 0 asks the system for a free port, which the holder then keeps until afterAll.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => holder.close(resolve)));

  it.each(['server/main.ts', 'server/checkPort.ts'])('%s says so in one line and exits 1', async (script) => {
    const { code, stdout, stderr } = await run(script, port);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(busyPortMessage(port, '127.0.0.1'));
    expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain(`PORT=${port + 1}`);
    // Neither the raw error code nor a stack trace line may reach the user.
    expect(stderr).not.toMatch(/EADDRINUSE|at /);
    expect(stdout).not.toContain('Tholmira running');
  });
});

it('a free port: the check passes quietly and the server starts', async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  // The port must be released before the check starts, or it would be reported as busy.
  await new Promise((resolve) => probe.close(resolve));

  expect(await run('server/checkPort.ts', port)).toEqual({ code: 0, stdout: '', stderr: '' });
  // The exit code is not compared here, since run stops this server itself with SIGTERM.
  const server = await run('server/main.ts', port);
  expect(server.stdout).toContain(`Tholmira running at http://127.0.0.1:${port}`);
  expect(server.stderr).toBe('');
});

