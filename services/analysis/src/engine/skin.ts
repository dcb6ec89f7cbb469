import type { DecodedPhoto } from './decode.ts';
import type { FaceLandmarks } from './detector.ts';
import { inPolygon, type Point } from './geometry.ts';
import { SKIN_REGIONS } from './landmarks.ts';

/**
 * Skin is sampled on a grid scaled to the face, not to the photo: the face's width at the
 * cheekbones always spans this many grid steps, so "fine texture" means the same physical size
 * (about half a millimetre a step) whether the photo is 600 or 4000 pixels wide.
 */
export const FACE_WIDTH_STEPS = 256;

export interface SkinMeasures {
  /** RMS of fine detail (pores, bumps, fine lines) in L* units, after removing smooth shading. */
  texture: number;
  /** Spread of the smoothed lightness and redness (blotches, spots, uneven tone), in ΔE-like units. */
  evenness: number;
  /** Grid samples that went into the figures (0 when the regions fell outside the photo). */
  samples: number;
}

const srgbToLinear = (c: number): number => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const LINEAR = Array.from({ length: 256 }, (_, i) => srgbToLinear(i));
const labF = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);

/** CIE L* and a* (D65) of one sRGB pixel. */
function lab(r: number, g: number, b: number): [number, number] {
  const R = LINEAR[r]!;
  const G = LINEAR[g]!;
  const B = LINEAR[b]!;
  const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const fy = labF(y);
  return [116 * fy - 16, 500 * (labF(x) - fy)];
}

/** Box-filter mean over a (2r+1)² window, restricted to cells where `mask` is set. */
function boxMean(values: Float64Array, mask: Uint8Array, w: number, h: number, r: number): Float64Array {
  const out = new Float64Array(values.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      let sum = 0;
      let n = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) {
          const i = yy * w + xx;
          if (mask[i]) {
            sum += values[i]!;
            n++;
          }
        }
      }
      out[y * w + x] = sum / n;
    }
  }
  return out;
}

/** Residual spread after removing the best plane a + b·x + c·y (lighting falls off across a cheek). */
function planeResidualSd(values: Float64Array, cells: readonly number[], w: number): number {
  const n = cells.length;
  let sx = 0, sy = 0, sv = 0, sxx = 0, syy = 0, sxy = 0, sxv = 0, syv = 0;
  for (const i of cells) {
    const x = i % w;
    const y = (i - x) / w;
    const v = values[i]!;
    sx += x; sy += y; sv += v; sxx += x * x; syy += y * y; sxy += x * y; sxv += x * v; syv += y * v;
  }
  // Solve the 3x3 normal equations by Cramer's rule (centred to keep them well conditioned).
  const mx = sx / n, my = sy / n, mv = sv / n;
  const cxx = sxx / n - mx * mx, cyy = syy / n - my * my, cxy = sxy / n - mx * my;
  const cxv = sxv / n - mx * mv, cyv = syv / n - my * mv;
  const det = cxx * cyy - cxy * cxy;
  const b = det > 1e-9 ? (cxv * cyy - cyv * cxy) / det : 0;
  const c = det > 1e-9 ? (cyv * cxx - cxv * cxy) / det : 0;
  let ss = 0;
  for (const i of cells) {
    const x = i % w;
    const y = (i - x) / w;
    const r = values[i]! - (mv + b * (x - mx) + c * (y - my));
    ss += r * r;
  }
  return Math.sqrt(ss / n);
}

function areaSample(photo: DecodedPhoto, cx: number, cy: number, half: number): [number, number] {
  let sl = 0, sa = 0, n = 0;
  const px0 = Math.max(0, Math.round(cx) - half), px1 = Math.min(photo.width - 1, Math.round(cx) + half);
  const py0 = Math.max(0, Math.round(cy) - half), py1 = Math.min(photo.height - 1, Math.round(cy) + half);
  for (let py = py0; py <= py1; py++) {
    for (let px = px0; px <= px1; px++) {
      const o = (py * photo.width + px) * 3;
      const [l, a] = lab(photo.rgb[o]!, photo.rgb[o + 1]!, photo.rgb[o + 2]!);
      sl += l; sa += a; n++;
    }
  }
  return [sl / n, sa / n];
}

function bilinearSample(photo: DecodedPhoto, cx: number, cy: number): [number, number] {
  const x = Math.min(Math.max(cx, 0), photo.width - 1.001);
  const y = Math.min(Math.max(cy, 0), photo.height - 1.001);
  const ix = Math.floor(x), iy = Math.floor(y);
  const fx = x - ix, fy = y - iy;
  let sl = 0, sa = 0;
  for (const [dx, dy, wgt] of [[0, 0, (1 - fx) * (1 - fy)], [1, 0, fx * (1 - fy)], [0, 1, (1 - fx) * fy], [1, 1, fx * fy]] as const) {
    const o = ((iy + dy) * photo.width + ix + dx) * 3;
    const [l, a] = lab(photo.rgb[o]!, photo.rgb[o + 1]!, photo.rgb[o + 2]!);
    sl += l * wgt; sa += a * wgt;
  }
  return [sl, sa];
}

interface RegionStats {
  texture: number;
  evenness: number;
  samples: number;
}

function measureRegion(photo: DecodedPhoto, polygon: readonly Point[], step: number): RegionStats | null {
  const xs = polygon.map((p) => p[0]);
  const ys = polygon.map((p) => p[1]);
  const x0 = Math.max(0, Math.min(...xs));
  const y0 = Math.max(0, Math.min(...ys));
  const x1 = Math.min(photo.width - 1, Math.max(...xs));
  const y1 = Math.min(photo.height - 1, Math.max(...ys));
  const w = Math.floor((x1 - x0) / step) + 1;
  const h = Math.floor((y1 - y0) / step) + 1;
  if (w < 8 || h < 8) return null;

  const L = new Float64Array(w * h);
  const A = new Float64Array(w * h);
  const mask = new Uint8Array(w * h);
  // Each grid cell averages the photo pixels in its footprint when the face is large in the
  // photo, and interpolates between pixels when it is small.
  const half = Math.max(0, Math.floor(step / 2));
  for (let gy = 0; gy < h; gy++) {
    for (let gx = 0; gx < w; gx++) {
      const cx = x0 + gx * step;
      const cy = y0 + gy * step;
      if (!inPolygon(cx, cy, polygon)) continue;
      const [l, a] = step >= 1 ? areaSample(photo, cx, cy, half) : bilinearSample(photo, cx, cy);
      const i = gy * w + gx;
      L[i] = l;
      A[i] = a;
      mask[i] = 1;
    }
  }

  // Keep only cells whose whole 5x5 neighbourhood is skin, so region edges (hair, brows, nostril
  // shadows) do not count as texture.
  const core: number[] = [];
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      let all = true;
      for (let dy = -2; dy <= 2 && all; dy++) for (let dx = -2; dx <= 2 && all; dx++) all = mask[(y + dy) * w + x + dx] === 1;
      if (all) core.push(y * w + x);
    }
  }
  if (core.length < 30) return null;

  const fine = boxMean(L, mask, w, h, 2);
  let ss = 0;
  for (const i of core) ss += (L[i]! - fine[i]!) ** 2;
  const texture = Math.sqrt(ss / core.length);

  const smoothL = boxMean(L, mask, w, h, 4);
  const smoothA = boxMean(A, mask, w, h, 4);
  const sdL = planeResidualSd(smoothL, core, w);
  const sdA = planeResidualSd(smoothA, core, w);
  return { texture, evenness: Math.hypot(sdL, sdA), samples: core.length };
}

/** Measures skin texture and evenness in the forehead and cheek regions cut out by the mesh. */
export function measureSkin(photo: DecodedPhoto, face: FaceLandmarks, faceWidthPx: number): SkinMeasures {
  const step = faceWidthPx / FACE_WIDTH_STEPS;
  const regions = Object.values(SKIN_REGIONS).map((indices) =>
    measureRegion(
      photo,
      indices.map((i) => {
        const p = face.mesh[i]!;
        return [p[0], p[1]] as const;
      }),
      step,
    ),
  );
  let texture = 0, evenness = 0, samples = 0;
  for (const r of regions) {
    if (!r) continue;
    texture += r.texture * r.samples;
    evenness += r.evenness * r.samples;
    samples += r.samples;
  }
  return samples === 0 ? { texture: 0, evenness: 0, samples: 0 } : { texture: texture / samples, evenness: evenness / samples, samples };
}
