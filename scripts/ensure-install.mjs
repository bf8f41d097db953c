// Installs the npm packages from the lock file when they are missing or older than it,
// so `npm start` and `npm test` work on a fresh checkout without a separate step.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing packages from package-lock.json…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
