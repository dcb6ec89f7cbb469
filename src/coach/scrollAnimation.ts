import type { Easing } from '../lib/easing';

/**
 * Animates an element's scrollTop to `to` over `ms` milliseconds, one step per frame,
 * timed by the frames' own timestamps. Yields a function that stops it; a touch or a
 * wheel on the element stops it too, so the user's own scrolling always wins.
 */
export function animateScrollTop(element: HTMLElement, to: number, ms: number, easing: Easing): () => void {
  const from = element.scrollTop;
  let start: number | null = null;
  let frame = 0;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    element.removeEventListener('touchstart', stop);
    element.removeEventListener('wheel', stop);
  };
  if (from === to) return stop;
  element.addEventListener('touchstart', stop, { passive: true });
  element.addEventListener('wheel', stop, { passive: true });
  const step = (time: number) => {
    if (stopped) return;
    start ??= time;
    const t = Math.min(1, (time - start) / ms);
    element.scrollTop = from + (to - from) * easing(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  frame = requestAnimationFrame(step);
  return stop;
}
