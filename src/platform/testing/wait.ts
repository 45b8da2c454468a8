import { vi } from 'vitest';

// Taken before any test fakes the clock: the waits below run on real tasks even then, and never move
// a fake clock past now, so a test that checks a delay still advances the clock itself.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

async function nextTask(): Promise<void> {
  await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  // under fake timers, the app's timers of 0 ms that are due now
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
}

// Deeper than any chain of fake replies, queued calls, 0 ms timers and animation frames the screens
// set off. Counted in tasks, not milliseconds, so a loaded machine cannot cut it short.
const ROUNDS = 25;

/**
 * Let queued calls, timers of 0 ms, animation frames and fake replies run to the end, before a check
 * that something has happened or that it has not. Under fake timers a timer set while the clock is
 * being advanced is 1 ms away: advance the clock for those.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) await nextTask();
}

/**
 * Wait until `check` holds: it returns something other than false and throws nothing. For what takes
 * real time, like a page loaded on demand; fails with the last failure after `timeout` ms. Unlike
 * vi.waitFor it never advances a fake clock, which would blur a delay the test checks.
 */
export async function until(check: () => unknown, timeout = 5000): Promise<void> {
  const deadline = realNow() + timeout;
  for (;;) {
    let failure: unknown;
    try {
      if (check() !== false) return;
      failure = new Error(`still false after ${timeout} ms: ${check.toString()}`);
    } catch (error) {
      failure = error;
    }
    if (realNow() > deadline) throw failure;
    await nextTask();
  }
}
