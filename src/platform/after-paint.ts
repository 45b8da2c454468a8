/**
 * Runs `work` once the browser has drawn the next frame and handed out what that frame found (which
 * pictures came near the viewport): work that is not on screen yet then no longer holds up the
 * downloads of what is. Where no frames are drawn, it runs in the next task.
 */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // the second frame comes after the first one's visibility callbacks have run
  frame(() => frame(() => setTimeout(work, 0)));
}

/**
 * Runs `work` once the browser is idle (within `timeout` ms at the most, when given); where the
 * browser cannot say when it is idle, a moment later.
 */
export function whenIdle(work: () => void, timeout?: number): void {
  if (typeof globalThis.requestIdleCallback === 'function') requestIdleCallback(work, timeout === undefined ? undefined : { timeout });
  else setTimeout(work, 200);
}
