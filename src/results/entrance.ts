import { easeInOutCubic, easeOut, easeOutCirc, easeOutExpo } from '../lib/easing';

/**
 * The score card's entrance: over 850 ms the card fades in, grows from 95 % and
 * slides half a screen into place, rising from below in its compact form and
 * dropping from above in its full form.
 *
 * With t the linear time fraction and v = easeOutExpo(t): opacity easeOut(v);
 * scale 0.95 + 0.05 x easeOutCirc(v); vertical offset s x (1 - b) x H / 2, where
 * b = easeInOutCubic(v) and s = +1 (compact) or easeOutExpo(v) and s = -1 (full).
 */
export const ENTRANCE_MS = 850;

export interface EntranceFrame {
  opacity: number;
  scale: number;
  /** Vertical offset in points (positive is down). */
  offsetY: number;
}

export function entranceFrame(t: number, minimized: boolean, screenHeight: number): EntranceFrame {
  const v = easeOutExpo(t);
  const b = minimized ? easeInOutCubic(v) : easeOutExpo(v);
  const s = minimized ? 1 : -1;
  return {
    opacity: easeOut(v),
    scale: 0.95 + 0.05 * easeOutCirc(v),
    offsetY: s * (1 - b) * screenHeight * 0.5,
  };
}

/**
 * Keyframes for the Web Animations API, sampled from the curves (the composed
 * curves have no CSS form); played linearly between samples. The samples are
 * denser at the start, where the curves change fastest.
 */
export function entranceKeyframes(minimized: boolean, screenHeight: number, samples = 72): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const u = i / samples;
    const t = u * u;
    const f = entranceFrame(t, minimized, screenHeight);
    frames.push({
      offset: t,
      opacity: round(f.opacity),
      transform: `translateY(${round(f.offsetY)}px) scale(${round(f.scale)})`,
    });
  }
  return frames;
}

function round(n: number): number {
  return Math.round(n * 10_000) / 10_000;
}
