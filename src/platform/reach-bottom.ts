import { watch, type Ref } from 'vue';

/**
 * Calls `listener` when `target` is scrolled to within `distance` px of its bottom, or its content is
 * shorter than itself; checked on scroll and on `check()`, and stopped when the component unmounts.
 */
export function useReachBottom(
  target: Ref<HTMLElement | null | undefined>,
  distance: number,
  listener: () => void,
): { check(): void } {
  const check = () => {
    const element = target.value;
    // A hidden element (a tab that is not shown) measures 0 high and would seem to be at its bottom.
    if (!element || element.clientHeight === 0) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= distance) listener();
  };
  watch(
    target,
    (element, _previous, onCleanup) => {
      if (!element) return;
      element.addEventListener('scroll', check, { passive: true });
      onCleanup(() => element.removeEventListener('scroll', check));
    },
    { immediate: true, flush: 'post' },
  );
  return { check };
}
