// Installs dependencies when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  // npm ci is quiet for minutes: say what is going on and for how long.
  console.log('First run: installing dependencies with npm ci. This takes about 1–2 minutes, up to 5 when');
  console.log('better-sqlite3 compiles from source; the EBADENGINE warnings (packages that declare Node 22)');
  console.log('are harmless on Node 20. The app is built after that (about 20 seconds).');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
