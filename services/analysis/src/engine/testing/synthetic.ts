// Synthetic faces for unit tests: landmark meshes with known geometry and plain pictures.
import type { DecodedPhoto } from '../decode.ts';
import type { FaceLandmarks } from '../detector.ts';
import { GROUPS, MESH_POINTS, MIDLINE, MIRROR_PAIRS, P } from '../landmarks.ts';

type Pt = [number, number, number];

/** Small deterministic generator (mulberry32), so test meshes are the same every run. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Named points of a plausible upright face, centred on x = 0, as [right side x offset, y]. */
const LAYOUT: Array<[number, number, number]> = [
  // [right index, dx from the midline, y]
  [P.rightEyeOuter, 45, 0],
  [P.rightEyeInner, 15, 0],
  [P.rightEyeUpper, 30, -5],
  [P.rightEyeLower, 30, 5],
  [P.rightBrowMid, 32, -18],
  [P.rightCheekOuter, 68, 15],
  [P.rightTemple, 58, -40],
  [P.rightJawAngle, 55, 85],
  [P.rightRamusTop, 66, 35],
  [P.rightNoseWing, 16, 48],
  [P.rightMouth, 25, 70],
];
const MID_LAYOUT: Array<[number, number]> = [
  [P.foreheadTop, -70],
  [P.glabella, -15],
  [P.nasion, -5],
  [P.noseTip, 40],
  [P.subnasale, 50],
  [P.upperLipTop, 60],
  [P.stomion, 68],
  [P.lowerLipInner, 72],
  [P.lowerLipBottom, 80],
  [P.menton, 125],
];

/** A perfectly mirror-symmetric face mesh around x = cx. */
export function symmetricFace(seed = 1, cx = 200, cy = 200): Pt[] {
  const rnd = random(seed);
  const mesh: Pt[] = Array.from({ length: MESH_POINTS }, () => [cx + (rnd() - 0.5) * 100, cy + (rnd() - 0.5) * 160, 0]);
  for (const [r, l] of MIRROR_PAIRS) {
    const dx = 5 + rnd() * 60;
    const y = cy + (rnd() - 0.5) * 160;
    mesh[r] = [cx - dx, y, 0];
    mesh[l] = [cx + dx, y, 0];
  }
  for (const i of MIDLINE) mesh[i] = [cx, cy + (rnd() - 0.5) * 160, 0];
  const mirror = (r: number): number => MIRROR_PAIRS.find(([a]) => a === r)![1];
  // Each eye's contour: the lower lid from the outer corner (dx 45) to the inner one (dx 15), then
  // the upper lid back; brows above.
  GROUPS.rightEye.forEach((r, k) => {
    const lower = k <= 8;
    const t = lower ? k / 8 : (k - 8) / 8;
    const dx = lower ? 45 - 30 * t : 15 + 30 * t;
    const y = cy + (lower ? 5 : -5) * Math.sin(Math.PI * t);
    mesh[r] = [cx - dx, y, 0];
    mesh[mirror(r)] = [cx + dx, y, 0];
  });
  for (const [r, dx] of [[63, 38], [105, 32], [66, 24]] as const) {
    mesh[r] = [cx - dx, cy - 18, 0];
    mesh[mirror(r)] = [cx + dx, cy - 18, 0];
  }
  for (const [r, dx, y] of LAYOUT) {
    mesh[r] = [cx - dx, cy + y, 0];
    mesh[mirror(r)] = [cx + dx, cy + y, 0];
  }
  for (const [i, y] of MID_LAYOUT) mesh[i] = [cx, cy + y, 0];
  return mesh;
}

export function face(mesh: Pt[], pose: Partial<Pick<FaceLandmarks, 'yaw' | 'pitch' | 'roll'>> = {}): FaceLandmarks {
  return { mesh, yaw: 0, pitch: 0, roll: 0, ...pose };
}

/** Rotates by `degrees` about (ox, oy), scales by `scale` and shifts by (tx, ty). */
export function transform(mesh: Pt[], degrees: number, scale: number, tx: number, ty: number, ox = 200, oy = 200): Pt[] {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return mesh.map(([x, y, z]) => {
    const dx = x - ox;
    const dy = y - oy;
    return [ox + scale * (dx * c - dy * s) + tx, oy + scale * (dx * s + dy * c) + ty, z * scale];
  });
}

/** A plain RGB picture filled by a per-pixel function. */
export function picture(width: number, height: number, fill: (x: number, y: number) => [number, number, number]): DecodedPhoto {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = fill(x, y);
      const o = (y * width + x) * 3;
      rgb[o] = Math.max(0, Math.min(255, Math.round(r)));
      rgb[o + 1] = Math.max(0, Math.min(255, Math.round(g)));
      rgb[o + 2] = Math.max(0, Math.min(255, Math.round(b)));
    }
  }
  return { rgb, width, height };
}
