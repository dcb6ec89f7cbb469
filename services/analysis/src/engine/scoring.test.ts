/*
 * Checks the curve that turns a measurement into points, first on made-up references with known
 * answers and then on the real table. The fixed cases pin the centre, the edges and the fall
 * outside a band, and a series of rising values checks the order in between. The table tests then
 * guard data that scoreValue takes on trust.
 */
import { describe, expect, it } from 'vitest';
import { EDGE, FLOOR, REFERENCES, scoreValue, type Reference } from './scoring.ts';

/**
 * Scoring reads just the band and tolerance, so the rest is filler. With the default tolerance of
 * 1, the distance from the band is the curve's d itself.
 */
const ref = (band: [number, number], tolerance: [number, number] = [1, 1]): Reference => ({
  feature: 'eyes',
  label: 't',
  unit: 't',
  band,
  tolerance,
  source: 't',
});

describe('scoreValue', () => {
  // In the last case d = (3 - 1) / 2 = 1, giving about 71.5; the lower tolerance of 0.1 would give
  // d = 20 and land on FLOOR.
  it.each([
    ['centre of a two-sided band', ref([10, 20]), 15, 100],
    ['either edge', ref([10, 20]), 10, EDGE],
    ['upper edge', ref([10, 20]), 20, EDGE],
    ['one tolerance below', ref([10, 20]), 9, FLOOR + (EDGE - FLOOR) * Math.exp(-0.5)],
    ['far outside', ref([10, 20]), -1000, FLOOR],
    ['well inside a one-sided band (lower is better)', ref([-Infinity, 2]), 0, 100],
    ['half a tolerance inside a one-sided band', ref([-Infinity, 2]), 1.5, (100 + EDGE) / 2],
    ['at the edge of a one-sided band', ref([2, Infinity]), 2, EDGE],
    ['well inside a one-sided band (higher is better)', ref([2, Infinity]), 50, 100],
    ['above the band uses the upper tolerance', ref([0, 1], [0.1, 2]), 3, FLOOR + (EDGE - FLOOR) * Math.exp(-0.5)],
  ])('%s', (_name, r, value, expected) => {
    expect(scoreValue(r, value)).toBeCloseTo(expected, 9);
  });

  it('falls steadily with the distance from the band', () => {
    const r = ref([10, 20], [2, 2]);
    const scores = [15, 18, 20, 21, 23, 26, 40].map((v) => scoreValue(r, v));
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeLessThan(scores[i - 1]!);
  });
});

describe('scoring tables', () => {
  it('have no step at any band edge', () => {
    for (const [key, r] of Object.entries(REFERENCES)) {
      for (const edge of r.band.filter(Number.isFinite)) {
        // The step grows with edges above 1, so angles and small ratios are both probed close to
        // the edge.
        const e = 1e-6 * Math.max(1, Math.abs(edge));
        expect(Math.abs(scoreValue(r, edge - e) - scoreValue(r, edge + e)), `${key} at ${edge}`).toBeLessThan(0.01);
      }
    }
  });

  it('give a tip for each side of every band a value can fall out of', () => {
    for (const [key, r] of Object.entries(REFERENCES)) {
      if (Number.isFinite(r.band[1])) expect(r.tipAbove, `${key} above`).toBeTruthy();
      if (Number.isFinite(r.band[0])) expect(r.tipBelow, `${key} below`).toBeTruthy();
      // A band of zero width would make scoreValue divide by zero at its centre, as would a zero
      // tolerance at the edge.
      expect(r.band[0]).toBeLessThan(r.band[1]);
      expect(r.tolerance.every((t) => t > 0)).toBe(true);
    }
  });
});
