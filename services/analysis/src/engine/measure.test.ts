/*
 * Checks the measurements on synthetic meshes whose right answer is known beforehand. A mesh is
 * left as built, transformed as a whole or edited point by point, then wrapped with face and
 * measured. Edits write into the mesh, so it is built anew rather than shared.
 */
import { describe, expect, it } from 'vitest';
import { P } from './landmarks.ts';
import { measureFront, measureSide, type FrontGeometry } from './measure.ts';
import { face, symmetricFace, transform } from './testing/synthetic.ts';

/**
 * Drops the one value in pixels, which must follow the scale; the rest has to stay equal when the
 * face is tilted, moved or resized.
 */
const RATIOS = (g: FrontGeometry) => {
  const { faceWidthPx: _px, ...rest } = g;
  return rest;
};

describe('measureFront', () => {
  it('finds no asymmetry in a mirror-symmetric face', () => {
    expect(measureFront(face(symmetricFace(7))).asymmetry).toBeLessThan(1e-9);
  });

  it.each([
    ['tilted 25 degrees', 25, 1, 0, 0],
    ['tilted -40 degrees and moved', -40, 1, 130, -60],
    ['twice as large', 0, 2, 0, 0],
    ['smaller and tilted', 12, 0.45, 10, 10],
  ])('gives the same proportions when the head is %s', (_name, deg, scale, tx, ty) => {
    const mesh = symmetricFace(3);
    const moved = measureFront(face(transform(mesh, deg, scale, tx, ty)));
    const original = measureFront(face(mesh));
    for (const [key, value] of Object.entries(RATIOS(original))) {
      expect(RATIOS(moved)[key as keyof ReturnType<typeof RATIOS>], key).toBeCloseTo(value, 9);
    }
    expect(moved.faceWidthPx).toBeCloseTo(original.faceWidthPx * scale, 9);
  });

  it('grows with how far one side of the face is displaced', () => {
    // Raising one eye also tilts the line between the eye centres, so levelling turns the whole
    // face and points left in place add to the asymmetry too.
    const shifted = (px: number) => {
      const mesh = symmetricFace(5);
      // lift the subject's left eye and brow
      for (const i of [263, 249, 390, 373, 374, 380, 381, 382, 362, 466, 388, 387, 386, 385, 384, 398, 300, 334]) mesh[i]![1] -= px;
      return measureFront(face(mesh)).asymmetry;
    };
    expect(shifted(2)).toBeGreaterThan(0);
    expect(shifted(6)).toBeGreaterThan(shifted(2));
  });

  it.each([
    ['outer corners raised', -8, 'positive'],
    ['outer corners lowered', 8, 'negative'],
  ])('reads canthal tilt with %s by %i px as %s', (_name, dy, sign) => {
    const mesh = symmetricFace(9);
    const before = measureFront(face(mesh)).canthalTilt;
    // Both corners move equally, so the eye line keeps its direction and levelling does not absorb
    // the change.
    for (const i of [P.rightEyeOuter, P.leftEyeOuter]) mesh[i]![1] += dy;
    const change = measureFront(face(mesh)).canthalTilt - before;
    expect(sign === 'positive' ? change : -change).toBeGreaterThan(3);
  });
});

describe('measureSide', () => {
  // Jaw corner at the origin, ramus straight up, jaw line at 120 degrees from it.
  const sideMesh = (side: 'right' | 'left') => {
    const mesh = symmetricFace(11);
    const [ramus, gonion, cheek, otherCheek] =
      side === 'right'
        ? [P.rightRamusTop, P.rightJawAngle, P.rightCheekOuter, P.leftCheekOuter]
        : [P.leftRamusTop, P.leftJawAngle, P.leftCheekOuter, P.rightCheekOuter];
    // Mirrors the layout about x = 200. The near cheek ends up about 130 px from the nose and the
    // far one about 11, which decides visibleSide.
    const dir = side === 'right' ? 1 : -1;
    mesh[P.noseTip] = [200 + dir * 90, 180, 0];
    mesh[cheek] = [200 - dir * 40, 170, 0];
    mesh[otherCheek] = [200 + dir * 80, 175, 0];
    mesh[gonion] = [200, 260, 0];
    mesh[ramus] = [200, 200, 0];
    const a = (120 * Math.PI) / 180;
    // With sine 0.866 and cosine -0.5 the chin lands 69.3 to the side of the jaw corner and 40
    // below it.
    mesh[P.menton] = [200 + dir * 80 * Math.sin(a), 260 - 80 * Math.cos(a), 0];
    return mesh;
  };

  it.each(['right', 'left'] as const)('measures the jaw angle on the %s side turned to the camera', (side) => {
    const g = measureSide(face(sideMesh(side)));
    expect(g.visibleSide).toBe(side);
    expect(g.gonialAngle).toBeCloseTo(120, 6);
  });
});
