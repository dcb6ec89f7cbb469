/*
 * Runs measureSkin on painted pictures whose texture and unevenness are known by construction. A
 * synthetic mesh places the skin regions at fixed spots, and each fill function paints one kind of
 * skin under them. The four fills are measured once while the suite is being set up, and the tests
 * compare those shared results; the scale and out-of-picture tests make their own calls.
 */
import { describe, expect, it } from 'vitest';
import { MESH_POINTS, SKIN_REGIONS } from './landmarks.ts';
import { measureSkin } from './skin.ts';
import { face, picture, random } from './testing/synthetic.ts';

/** A mesh whose skin regions are ellipses at fixed places of a 400 x 400 picture. */
function regionMesh(scale = 1) {
  // Points outside the skin regions stay at the origin, since measureSkin looks up just the region
  // indices.
  const mesh: Array<[number, number, number]> = Array.from({ length: MESH_POINTS }, () => [0, 0, 0]);
  const centres: Record<keyof typeof SKIN_REGIONS, [number, number, number, number]> = {
    forehead: [200, 90, 70, 22],
    rightCheek: [130, 230, 30, 25],
    leftCheek: [270, 230, 30, 25],
  };
  for (const [name, indices] of Object.entries(SKIN_REGIONS)) {
    const [cx, cy, rx, ry] = centres[name as keyof typeof SKIN_REGIONS];
    // The angle follows the position in the index list, because measureSkin joins the points in
    // that same order to form the outline.
    indices.forEach((i, k) => {
      const a = (2 * Math.PI * k) / indices.length;
      mesh[i] = [scale * (cx + rx * Math.cos(a)), scale * (cy + ry * Math.sin(a)), 0];
    });
  }
  return mesh;
}

const SKIN: [number, number, number] = [205, 160, 135];

describe('measureSkin', () => {
  const noise = random(42);
  // Drawn once up front, so a pixel keeps its grain however often or in whatever order it is read.
  // The lookup by y * 400 + x ties it to pictures 400 wide.
  const grain = Array.from({ length: 400 * 400 }, () => (noise() - 0.5) * 24);

  const cases: Array<[string, (x: number, y: number) => [number, number, number]]> = [
    ['flat skin', () => SKIN],
    ['flat skin under a strong lighting gradient', (x, y) => SKIN.map((c) => c - 0.25 * x - 0.15 * y + 60) as [number, number, number]],
    ['grainy skin', (x, y) => SKIN.map((c) => c + grain[y * 400 + x]!) as [number, number, number]],
    [
      'skin with red blotches',
      (x, y) => {
        // One disc of radius 10 falls in each of the three regions.
        const blotch = [[120, 225], [280, 240], [180, 90]].some(([bx, by]) => (x - bx!) ** 2 + (y - by!) ** 2 < 100);
        return blotch ? [215, 120, 110] : SKIN;
      },
    ],
  ];
  // A face width of 256 equals FACE_WIDTH_STEPS, so one grid step is one pixel.
  const measured = Object.fromEntries(
    cases.map(([name, fill]) => [name, measureSkin(picture(400, 400, fill), face(regionMesh()), 256)]),
  );

  it('reads flat skin as smooth and even', () => {
    expect(measured['flat skin']!.texture).toBeLessThan(0.05);
    expect(measured['flat skin']!.evenness).toBeLessThan(0.05);
    expect(measured['flat skin']!.samples).toBeGreaterThan(1000);
  });

  it('does not count a smooth lighting gradient as uneven or rough skin', () => {
    expect(measured['flat skin under a strong lighting gradient']!.evenness).toBeLessThan(0.3);
    expect(measured['flat skin under a strong lighting gradient']!.texture).toBeLessThan(0.3);
  });

  it('reads grain as texture, and blotches as unevenness more than texture', () => {
    expect(measured['grainy skin']!.texture).toBeGreaterThan(2);
    expect(measured['skin with red blotches']!.evenness).toBeGreaterThan(2);
    // Evenness is taken after a 9x9 mean, which averages grain away but leaves discs 20 pixels
    // across.
    expect(measured['skin with red blotches']!.evenness).toBeGreaterThan(measured['grainy skin']!.evenness);
  });

  it('measures at the scale of the face, not of the photo', () => {
    // The same blotches on a face drawn twice as large in a picture twice as large.
    const fill = cases[3]![1];
    // Here the step is 512 / 256 = 2 pixels, so the doubled regions span the same number of grid
    // cells as before.
    const big = measureSkin(picture(800, 800, (x, y) => fill(Math.floor(x / 2), Math.floor(y / 2))), face(regionMesh(2)), 512);
    expect(big.evenness).toBeCloseTo(measured['skin with red blotches']!.evenness, 0);
  });

  it('reports no samples when the regions lie outside the picture', () => {
    // The left bound then lies past the right one, which is clamped to the picture, so the grid
    // width is negative and each region is dropped.
    const offside = regionMesh().map(([x, y, z]) => [x + 5000, y, z] as [number, number, number]);
    expect(measureSkin(picture(400, 400, () => SKIN), face(offside), 256).samples).toBe(0);
  });
});
