// Installs what a fresh clone lacks: npm packages, and Chromium through apt-get where that is possible.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * npm writes this marker when it installs, so its modification time stands for the last install. A
 * missing marker or a newer package-lock.json leads to another one.
 */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  // One second of slack: a lock file 400 ms newer than the marker still counts as installed, one
  // 1500 ms newer does not.
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') &&
      statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('[setup] installing npm packages…');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

/**
 * Gives a path, or an empty string when none is found. TOLVANE_CHROMIUM wins if its file exists;
 * otherwise the names are tried on PATH in order.
 */
export function findChromium() {
  if (process.env.TOLVANE_CHROMIUM && existsSync(process.env.TOLVANE_CHROMIUM))
    return process.env.TOLVANE_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // execSync throws when the shell exits with an error, as it does for an unknown name, and
      // the catch moves on to the next one.
      const path = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return '';
}

export function ensureChromium() {
  if (findChromium()) return;
  // Where the platform has no getuid, as on Windows, the optional call gives undefined and counts
  // as not root.
  const root = process.getuid?.() === 0;
  if (!root || !existsSync('/usr/bin/apt-get')) {
    console.log(
      '[setup] chromium is not on PATH and cannot be installed here; set TOLVANE_CHROMIUM to a Chromium binary',
    );
    return;
  }
  console.log('[setup] installing chromium with apt-get…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
}

/** The offline synthesiser of the development gateway: espeak-ng speaks, lame encodes MP3. */
export function ensureSpeechTools() {
  const missing = ['espeak-ng', 'lame'].filter((name) => !onPath(name));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.log(
      `[setup] ${missing.join(', ')} not on PATH; the gateway answers speech requests with an error`,
    );
    return;
  }
  console.log(`[setup] installing ${missing.join(', ')} with apt-get…`);
  // Not fatal: without them only speech fails, with a clear message from the gateway.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (result.status !== 0) console.log(`[setup] could not install ${missing.join(', ')}`);
}

function onPath(name) {
  // The name is passed as $1 instead of being pasted into the command, so the shell does not parse
  // it; the second sh fills $0.
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

/**
 * Ends the whole process when the command fails, so code after a call may rely on its success. A
 * command that could not start or was killed has a null status and exits with 1.
 */
export function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`[setup] ${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}
