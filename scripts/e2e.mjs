// npm run test:e2e [-- playwright arguments]: the journeys against an up-to-date build of the client.
import { buildIfNeeded, runPlaywright } from './project.mjs';

const built = await buildIfNeeded();
process.exitCode = built !== 0 ? built : await runPlaywright(process.argv.slice(2));
