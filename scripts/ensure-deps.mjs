// Installs what is missing: the app's packages and the development service's.
// Runs before `npm start` and `npm test`, so a fresh clone needs no other step.
// The first install needs the package registry: without it, this says so in
// one line instead of leaving npm retrying in silence.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function stale(dir) {
  const lock = `${dir}/package-lock.json`;
  const marker = `${dir}/node_modules/.package-lock.json`;
  if (!existsSync(lock)) return false;
  if (!existsSync(marker)) return true;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

/** The registry npm installs from (npm's own setting, so a mirror set there counts). */
function registry() {
  try {
    return execFileSync('npm', ['config', 'get', 'registry'], { encoding: 'utf8' }).trim() || 'https://registry.npmjs.org/';
  } catch {
    return 'https://registry.npmjs.org/';
  }
}

/** Whether the registry answers at all within a few seconds (any HTTP status counts). */
async function reachable(url) {
  try {
    await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

const dirs = ['.', 'server'].filter((dir) => existsSync(`${dir}/package.json`) && stale(dir));
if (dirs.length) {
  const from = registry();
  const online = await reachable(from);
  for (const dir of dirs) {
    const where = dir === '.' ? 'the app' : 'the service (server/)';
    // Offline, npm's own cache may still hold every package of an earlier install.
    if (!online) console.log(`The package registry (${from}) cannot be reached: trying npm's cache for ${where} ...`);
    else console.log(`Installing packages for ${where} ...`);
    const install = spawnSync('npm', ['ci', '--no-fund', '--no-audit', ...(online ? [] : ['--offline'])], {
      cwd: dir,
      stdio: online ? 'inherit' : ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
    });
    if (install.status !== 0) {
      console.error(
        online
          ? `Installing the packages for ${where} failed (npm's messages are above).`
          : `The first install needs the package registry (${from}), which cannot be reached: connect to the network (or set npm's registry to a mirror) and run the command again.`,
      );
      process.exit(1);
    }
  }
}
