// npm test: every check the project has, cheapest first, stopping at the first that fails.
import { run, runBin, runPlaywright } from './project.mjs';

const steps = [
  ['Type check', () => run('npm', ['run', 'typecheck'])],
  ['Lint', () => run('npm', ['run', 'lint'])],
  ['Unit, screen and server tests', () => runBin('vitest', 'vitest', ['run'])],
  ['Build', () => run('npm', ['run', 'build'])],
  ['End-to-end journeys in Chromium', () => runPlaywright([])],
];

for (const [title, step] of steps) {
  console.log(`\n== ${title}`);
  const code = await step();
  if (code !== 0) {
    console.error(`\n${title} failed (exit code ${code})`);
    process.exit(code);
  }
}
