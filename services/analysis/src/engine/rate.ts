/*
 * Turns the raw geometry and skin values of a front and a side photo into the scores, ratings and
 * tips of the reply. Raw values are keyed by measurement, rounded and scored against REFERENCES,
 * and the scores are averaged per feature. The weighted feature averages give the overall score,
 * and the room left in each feature gives the potential. Tips come last because they are picked
 * from the finished scores.
 */
import { round } from './geometry.ts';
import type { FrontGeometry, SideGeometry } from './measure.ts';
import {
  MODIFIABLE_SHARE,
  OVERALL_WEIGHTS,
  REFERENCES,
  scoreValue,
  type Feature,
  type MeasureKey,
} from './scoring.ts';
import type { SkinMeasures } from './skin.ts';

export interface FrontFindings {
  readonly geometry: FrontGeometry;
  readonly skin: SkinMeasures;
}

export interface SideFindings {
  readonly geometry: SideGeometry;
}

/** One measurement as it appears in the reply. */
export interface Measurement {
  value: number;
  score: number;
  photo: 'front' | 'side';
  label: string;
  unit: string;
  /** Reference band; null for an open end. */
  band: [number | null, number | null];
  reference: string;
}

/** The rating map the app shows, in the order it shows it. */
export interface Ratings {
  overall_score: number;
  masculinity: number;
  jawline: number;
  cheekbones: number;
  eyes: number;
  skin_quality: number;
  nose: number;
  potential: number;
  tips: string[];
}

export interface Rating {
  ratings: Ratings;
  measurements: Record<string, Measurement>;
}

/** Faces narrower than this (pixels, after shrinking to 1280) are measured, with a tip to retake closer. */
const SMALL_FACE_PX = 200;
const MAX_TIPS = 5;
/**
 * The minimum holds because GENERAL_TIPS has as many entries as this number; raising it alone, or
 * shortening that list, could leave a reply with fewer tips.
 */
const MIN_TIPS = 3;

const GENERAL_TIPS = [
  'Keep the basics steady: sunscreen every morning, 7-9 hours of sleep, plenty of water and regular exercise show in skin and face within weeks.',
  'For the most accurate reading, take both photos in soft daylight facing a window, phone at eye level and arm\'s length, with a neutral, relaxed face.',
  'Good posture changes how a face reads: stand tall with your ears over your shoulders and your chin level, in photos and in daily life.',
];

/** Values the scoring reads, computed from the raw geometry. */
function values(front: FrontFindings, side: SideFindings): Record<MeasureKey, number> {
  const g = front.geometry;
  // One ratio serves three keys: jaw_breadth repeats jaw_to_cheek_width and cheek_to_jaw_width is
  // its inverse, so 0.8 also appears as 1.25. Symmetry holds the asymmetry, where 0 is a perfect
  // mirror image.
  return {
    symmetry: g.asymmetry,
    facial_thirds: g.lowerToMiddleThird,
    lip_to_chin: g.lipToChin,
    eye_mouth_to_face_length: g.eyeMouthToFaceLength,
    pupils_to_face_width: g.pupilsToFaceWidth,
    jaw_to_cheek_width: g.jawToCheekWidth,
    gonial_angle: side.geometry.gonialAngle,
    cheek_to_temple_width: g.cheekToTempleWidth,
    cheek_to_jaw_width: 1 / g.jawToCheekWidth,
    canthal_tilt: g.canthalTilt,
    eye_openness: g.eyeOpenness,
    eye_spacing: g.intercanthalToEyeWidth,
    nose_width: g.noseToIntercanthalWidth,
    nose_length: g.noseLengthToFaceHeight,
    skin_texture: front.skin.texture,
    skin_evenness: front.skin.evenness,
    width_to_height: g.widthToHeight,
    brow_to_eye: g.browToEyeHeight,
    jaw_breadth: g.jawToCheekWidth,
  };
}

/** Decimals kept per measurement: enough to read, few enough that the reply stays stable. */
const decimalsFor = (key: MeasureKey): number => (key === 'gonial_angle' || key === 'canthal_tilt' ? 1 : key.startsWith('skin_') ? 2 : 3);

const clampRating = (x: number): number => Math.min(100, Math.max(0, Math.round(x)));

export function rate(front: FrontFindings, side: SideFindings): Rating {
  const raw = values(front, side);
  const measurements: Record<string, Measurement> = {};
  const scores: Partial<Record<MeasureKey, number>> = {};
  const byFeature = new Map<Feature, number[]>();
  // The order of REFERENCES sets the order of the measurements in the reply and, in tips, settles
  // ties between equal scores.
  const keys = Object.keys(REFERENCES) as MeasureKey[];
  for (const key of keys) {
    const ref = REFERENCES[key];
    // Scores are computed from the rounded value that the reply shows, so a reader can redo them.
    const value = round(raw[key], decimalsFor(key));
    const score = scoreValue(ref, value);
    // The unrounded score is kept for the averages and tips. A score of 89.6 is shown as 90 but
    // still counts as below 90 when tips are chosen.
    scores[key] = score;
    const list = byFeature.get(ref.feature) ?? [];
    list.push(score);
    byFeature.set(ref.feature, list);
    measurements[key] = {
      value,
      score: Math.round(score),
      photo: key === 'gonial_angle' ? 'side' : 'front',
      label: ref.label,
      unit: ref.unit,
      band: [Number.isFinite(ref.band[0]) ? ref.band[0] : null, Number.isFinite(ref.band[1]) ? ref.band[1] : null],
      reference: ref.source,
    };
  }

  // Plain mean of a feature's scores. A feature without any entry in REFERENCES would give 0 / 0,
  // and clampRating lets NaN through, so each feature read below needs at least one measurement.
  const feature = (f: Feature): number => {
    const list = byFeature.get(f) ?? [];
    return list.reduce((s, v) => s + v, 0) / list.length;
  };
  let overall = 0;
  let potentialGain = 0;
  // Masculinity is left out of the weights' type: it is rated on its own and does not move the
  // overall score.
  for (const [f, w] of Object.entries(OVERALL_WEIGHTS) as Array<[Exclude<Feature, 'masculinity'>, number]>) {
    const r = feature(f);
    overall += w * r;
    // Adds the modifiable share of the distance to 100. With weight 0.2, share 0.5 and a feature
    // at 60, overall gets 12 and the gain is 0.2 * 0.5 * 40 = 4.
    potentialGain += w * MODIFIABLE_SHARE[f] * (100 - r);
  }

  return {
    ratings: {
      overall_score: clampRating(overall),
      masculinity: clampRating(feature('masculinity')),
      jawline: clampRating(feature('jawline')),
      cheekbones: clampRating(feature('cheekbones')),
      eyes: clampRating(feature('eyes')),
      skin_quality: clampRating(feature('skin')),
      nose: clampRating(feature('nose')),
      potential: clampRating(overall + potentialGain),
      tips: tips(raw, scores, front.geometry.faceWidthPx),
    },
    measurements,
  };
}

/** Tips from the weakest measurements first, then general ones up to a minimum. */
function tips(raw: Record<MeasureKey, number>, scores: Partial<Record<MeasureKey, number>>, faceWidthPx: number): string[] {
  const out: string[] = [];
  // This tip goes in first and counts towards both limits, leaving room for at most four
  // measurement tips.
  if (faceWidthPx < SMALL_FACE_PX) {
    out.push(
      'Your face fills only a small part of the front photo, so skin detail is measured less precisely. Retake it with your face ' +
        'filling about half the frame, keeping the phone at arm\'s length (zoom in slightly rather than moving closer).',
    );
  }
  const keys = Object.keys(REFERENCES) as MeasureKey[];
  // A key without a score counts as 100 and so never yields a tip.
  const weak = keys
    .map((key, order) => ({ key, order, score: scores[key] ?? 100 }))
    .filter((m) => m.score < 90)
    .sort((a, b) => a.score - b.score || a.order - b.order);
  for (const { key } of weak) {
    const ref = REFERENCES[key];
    // A weak value that is not below the band is taken to be above it. A lower end of -Infinity
    // therefore leads to tipAbove.
    const tip = raw[key] < ref.band[0] ? ref.tipBelow : ref.tipAbove;
    // Measurements may lack a tip for one direction or share the same text, so empty and repeated
    // tips are skipped without using up a place.
    if (tip && !out.includes(tip)) out.push(tip);
    if (out.length >= MAX_TIPS) break;
  }
  for (const tip of GENERAL_TIPS) {
    if (out.length >= MIN_TIPS) break;
    out.push(tip);
  }
  return out;
}
