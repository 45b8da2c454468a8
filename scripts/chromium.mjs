// Finds the system's Chromium for the end-to-end tests and the benchmark. The project never downloads
// a browser build of its own: it uses the distribution's package.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Flags for every headless run; Playwright adds --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const MISSING_MESSAGE =
  'Chromium not found: install it (apt-get install chromium) or set CHROMIUM to its executable.';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The CHROMIUM setting when it names an executable, else the first candidate on PATH, else null. */
export function findChromium() {
  const configured = process.env.CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function canInstall() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null;
}

/**
 * Finds Chromium, installing Debian's package first when nothing is there and this is root on an
 * apt system. Throws with a one-line instruction when it still cannot be had.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // a CHROMIUM that points nowhere is the user's explicit choice: installing would not change it
  if (process.env.CHROMIUM || !canInstall()) throw new Error(MISSING_MESSAGE);
  console.log('Chromium not found: installing Debian\'s package (apt-get install chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed. ${MISSING_MESSAGE}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(MISSING_MESSAGE);
  return installed;
}

// `node scripts/chromium.mjs` prints the path; `--ensure` installs it when missing and possible
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const path = process.argv.includes('--ensure') ? ensureChromium() : findChromium();
    if (!path) throw new Error(MISSING_MESSAGE);
    console.log(path);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
