import { spawn } from 'node:child_process';

/**
 * Starts the stand-in server in test mode in its own Node process (its modules find their files by
 * file URL, which a DOM test environment does not give them). Resolves with its base URL.
 */
export async function startStandInServer(extraArgs: string[] = []): Promise<{ base: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--test', '--port', '0', '--db', ':memory:', '--dist', 'none', ...extraArgs],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`stand-in server exited with ${code}`)));
  });
  return { base, stop: () => void child.kill() };
}
