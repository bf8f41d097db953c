// Installs the npm packages from the lock files when they are missing or older than them, so
// `npm start` and `npm test` work on a fresh checkout without a separate step. Folders named on
// the command line are installed too (functions/, whose packages only its tests need).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

for (const dir of ['.', ...process.argv.slice(2)]) {
  const marker = `${dir}/node_modules/.package-lock.json`;
  const lock = `${dir}/package-lock.json`;
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log(`Installing packages from ${lock}…`);
    execSync(`npm ci --no-audit --no-fund${dir === '.' ? '' : ` --prefix ${dir}`}`, {
      stdio: 'inherit',
    });
  }
}
