import { STAGE_TEXTS } from '@/texts';

/** The processing card's loop: everything it shows is a function of t in [0, 1). */

export const LOOP_MS = 3600;
export const DOT_CHANGE_MS = 160;

/**
 * k = floor(5t). The timing driver ends each loop on exactly t = 1 before it restarts at 0;
 * that frame counts as the start of the next loop, so the stage never shows k = 5.
 */
export function stageIndex(t: number): number {
  const phase = t - Math.floor(t);
  return Math.floor(5 * phase);
}

export function stageText(k: number): string {
  return STAGE_TEXTS[((k % 5) + 5) % 5] ?? STAGE_TEXTS[0];
}

export function activeDot(k: number): number {
  return Math.min(4, Math.max(0, k));
}

export function tileTop(t: number): number {
  return 20 + 9 * Math.sin(2 * Math.PI * t);
}

export function tileAngle(t: number): number {
  return 0.08 * Math.sin(4 * Math.PI * t) - 0.12;
}

const SAMPLES = 144;

/**
 * Input and output points for an interpolation that follows `f` over [0, 1]: the driver
 * interpolates linearly between points, and 144 segments keep it within a hundredth of a pixel.
 */
export function sampled(f: (t: number) => number): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  return { inputRange, outputRange: inputRange.map(f) };
}
