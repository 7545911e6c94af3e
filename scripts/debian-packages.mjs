// Installs Debian packages that a check needs when they are missing, as the
// test command does for Chromium: `present()` says whether they are usable
// already; when not, apt-get installs `packages` (root only), else this explains.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * @param {{ packages: string[], present: () => boolean, reason: string }} what
 * @returns {boolean} whether the packages are usable afterwards
 */
export function ensureDebianPackages({ packages, present, reason }) {
  if (present()) return true;
  const list = packages.join(' ');
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    console.error(`${reason} needs the Debian packages ${list}: sudo apt-get install ${list}`);
    return false;
  }
  console.log(`Installing ${list} for ${reason} ...`);
  const install = ['install', '-y', '--no-install-recommends', ...packages];
  if (!run('apt-get', install)) {
    // The package lists may be missing or old on a fresh machine.
    if (!run('apt-get', ['update']) || !run('apt-get', install)) return false;
  }
  return present();
}
