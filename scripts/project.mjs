// What the project scripts share: where the repository is, how to run a tool, when to rebuild.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const DIST_DIR = join(ROOT, 'dist');

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
const require = createRequire(join(ROOT, 'package.json'));

/** Absolute path of a package's command-line script, read from its package.json `bin`. */
export function packageBin(pkg, name = pkg) {
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const relative = typeof bin === 'string' ? bin : bin?.[name];
  if (!relative) throw new Error(`${pkg} has no command ${name}`);
  return join(dirname(manifestPath), relative);
}

/**
 * Runs a command in the repository with inherited output, resolving to its exit code (a death by
 * signal counts as 1). `npm` is found on PATH, so the one the user runs is the one we use.
 */
export function run(command, args, { env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Runs a package's command with this Node, so no shell or shim sits between us and it. */
export function runBin(pkg, name, args, options) {
  return run(process.execPath, [packageBin(pkg, name), ...args], options);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than anything the client build reads. */
export function buildIsStale() {
  const entry = join(DIST_DIR, 'index.html');
  if (!existsSync(entry)) return true;
  const built = statSync(entry).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(ROOT, input)) > built);
}

/** Builds the client when stale; resolves to the build's exit code (0 when nothing was to do). */
export async function buildIfNeeded() {
  if (!buildIsStale()) return 0;
  console.log('Building the client (npm run build)');
  return run('npm', ['run', 'build']);
}

/** Runs `playwright test` with the system's Chromium; a missing browser is a failed run. */
export function runPlaywright(args) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return Promise.resolve(1);
  }
  const env = { ...process.env, CHROMIUM: chromium };
  return runBin('@playwright/test', 'playwright', ['test', ...args], { env });
}
