// npm start: installs what is missing, builds when the client changed, runs the demo mall server.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { ROOT, buildIfNeeded, run } from './project.mjs';

function installIsStale() {
  // npm writes this file on every install, so its age is the age of node_modules' contents
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(marker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

async function main() {
  if (installIsStale()) {
    console.log('Installing dependencies (npm ci)');
    const code = await run('npm', ['ci']);
    if (code !== 0) return code;
  }
  const built = await buildIfNeeded();
  if (built !== 0) return built;

  // tsx as a loader keeps the server in one process, so a forwarded signal reaches it directly
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/commands/start.ts'], {
    cwd: ROOT,
    env: process.env,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => server.kill(signal));
  }
  return new Promise((resolve) => {
    server.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

process.exitCode = await main();
