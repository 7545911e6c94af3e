// Installs what is missing: the app's packages and the development service's.
// Runs before `npm start` and `npm test`, so a fresh clone needs no other step.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function stale(dir) {
  const lock = `${dir}/package-lock.json`;
  const marker = `${dir}/node_modules/.package-lock.json`;
  if (!existsSync(lock)) return false;
  if (!existsSync(marker)) return true;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

for (const dir of ['.', 'server']) {
  if (existsSync(`${dir}/package.json`) && stale(dir)) {
    console.log(`Installing packages in ${dir} ...`);
    execSync('npm ci --no-fund --no-audit', { cwd: dir, stdio: 'inherit' });
  }
}
