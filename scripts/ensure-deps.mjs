// Installs dependencies when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  // npm ci is quiet for minutes: say what is going on and for how long.
  console.log('Installing dependencies with npm ci (first run, or the lock file changed). This takes about');
  console.log('3 to 5 minutes, a few more when better-sqlite3 compiles from source. The EBADENGINE warnings');
  console.log('(packages that declare Node 22) are harmless on Node 20; see the README.');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
