// Installs Debian packages a command needs (a browser for the browser tests,
// say) when they are missing: with apt-get as root it installs them and says
// so in one line; otherwise it stops with one line naming the command to run.
import { spawnSync } from 'node:child_process';

/** What to do about missing packages: nothing, install them here, or ask the user to. */
export function planDebianPackages({ packages, present, isRoot, hasApt }) {
  if (present()) return { action: 'none' };
  const install = `apt-get install -y ${packages.join(' ')}`;
  if (isRoot && hasApt) return { action: 'install', command: install };
  return {
    action: 'stop',
    command: hasApt
      ? `sudo ${install}`
      : `install ${packages.join(' ')} with your system's package manager`,
  };
}

function commandExists(name) {
  return spawnSync('/bin/sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

/**
 * Makes sure `packages` are installed when `present()` says what they provide is missing.
 * `reason` is the short text of the one line printed ("for the browser tests", say).
 * Exits the process with status 1 when they cannot be installed here; true otherwise.
 */
export function ensureDebianPackages({ packages, present, reason }) {
  const plan = planDebianPackages({
    packages,
    present,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: commandExists('apt-get'),
  });
  if (plan.action === 'none') return true;
  if (plan.action === 'stop') {
    console.error(
      `Missing ${packages.join(', ')} (${reason}): run \`${plan.command}\`, then try again.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's ${packages.join(', ')} (${reason}) ...`);
  const update = run('apt-get', ['update', '-qq']);
  const install = update.ok ? run('apt-get', ['install', '-y', '-qq', ...packages]) : update;
  if (!install.ok || !present()) {
    if (!install.ok) console.error(install.output.split('\n').slice(-5).join('\n'));
    console.error(
      `Could not install ${packages.join(', ')} (${reason}): run \`${plan.command}\` and try again.`,
    );
    process.exit(1);
  }
  return true;
}
