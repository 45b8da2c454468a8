import { onUnmounted, ref } from 'vue';
import { COUNTDOWN_SECONDS, countdownTick } from './verify-code';

/**
 * The resend countdown beside a send-code button, for `SendCode`'s `counter`: the seconds left, or
 * undefined while the button is shown. `start()` counts from the full time again; the timer stops
 * with the component that uses it.
 */
export function useCountdown() {
  const counter = ref<number>();
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    counter.value = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      const next = countdownTick(counter.value ?? 0);
      counter.value = next;
      if (next === undefined) stop();
    }, 1000);
  }

  onUnmounted(stop);
  return { counter, start };
}
