// npm run bench: cold starts of the client on a slow phone (4x CPU, slow 4G, 375x667), against a
// throw-away demo server, then a second view of the same page. Each run also loads the least a
// Vue 3 + Vant 4 page can be (scripts/bench-floor, built from the installed packages) on the same
// phone, so the first screen is compared with that floor on the same machine at the same moment.
// Beside the first load: the layout shift at two phone sizes, a warm reload, and the later screens
// a buyer taps to (a goods cell, the unpaid orders, the cart), each from the tap to its content,
// and the first notice of a session (a logged-out tap on a cart button, also on a weaker signal).
// Prints medians over BENCH_RUNS cold starts (5 unless set; BENCH_LIST=1 lists each run's requests)
// and fails when the script and style bytes of the first view pass the budget.
// A benchmark, never a test: the times are printed, only the byte budget decides the exit code.
// The measurements live in scripts/bench/, one module for each thing measured.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { buildIfNeeded } from './project.mjs';
import { measureLargePhone, measureOnce } from './bench/first-load.mjs';
import { measureFirstTap } from './bench/first-tap.mjs';
import { startFloor, measureFloor } from './bench/floor.mjs';
import { measureLoggedIn, prepareMember } from './bench/logged-in.mjs';
import { SLOW_4G, WEAK_SIGNAL } from './bench/phone.mjs';
import { printReport } from './bench/report.mjs';

const BUDGET_KB = 80;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

async function main() {
  const built = await buildIfNeeded();
  if (built !== 0) return built;
  const runs = [];
  const floor = await startFloor();
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh server each time, so no run warms the server's file cache or database for the next
      const server = await startDemoServer({ env: { NODE_ENV: 'production' } });
      try {
        const run = await measureOnce(browser, server.appURL, { heap: i === 0 });
        run.largeShift = await measureLargePhone(browser, server.appURL);
        run.firstNoticeMs = await measureFirstTap(browser, server.appURL, SLOW_4G);
        run.weakFirstNoticeMs = await measureFirstTap(browser, server.appURL, WEAK_SIGNAL);
        Object.assign(run, await measureLoggedIn(browser, server.appURL, await prepareMember(server)));
        const floorPaints = await measureFloor(browser, floor.url);
        run.floorMs = floorPaints.cold;
        run.floorWarmMs = floorPaints.warm;
        runs.push(run);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    await floor.stop();
  }
  const scriptAndStyle = printReport(runs, BUDGET_KB);
  return scriptAndStyle > BUDGET_KB * 1024 ? 1 : 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
