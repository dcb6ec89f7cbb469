import type { FaceLandmarks } from './detector.ts';
import { angleAt, degrees, dist, level, mid, type Point } from './geometry.ts';
import { GROUPS, MIDLINE, MIRROR_PAIRS, P } from './landmarks.ts';

/** Raw geometric values measured on the front photo (levelled on the eye line). */
export interface FrontGeometry {
  /** Mean offset of mirrored landmark pairs from perfect mirror images, as a fraction of face width. */
  asymmetry: number;
  /** Lower third (subnasale to chin) over middle third (brows to subnasale). */
  lowerToMiddleThird: number;
  /** Upper lip (subnasale to mouth) over lower lip and chin (mouth to chin). */
  lipToChin: number;
  /** Vertical distance from the pupils to the mouth over face length (mesh top to chin). */
  eyeMouthToFaceLength: number;
  /** Distance between the eye centres (for the pupils) over face width at the cheekbones. */
  pupilsToFaceWidth: number;
  /** Jaw width at the jaw angles over face width at the cheekbones. */
  jawToCheekWidth: number;
  /** Face width at the cheekbones over width at the temples. */
  cheekToTempleWidth: number;
  /** Mean tilt of the line from inner to outer eye corner, degrees, positive when the outer corner is higher. */
  canthalTilt: number;
  /** Eye opening height (three lid-to-lid distances) over eye width, mean of both eyes. */
  eyeOpenness: number;
  /** Gap between the inner eye corners over the mean eye width. */
  intercanthalToEyeWidth: number;
  /** Nose wing width (four point pairs along the wings) over the gap between the inner eye corners. */
  noseToIntercanthalWidth: number;
  /** Nose length (bridge to base) over face height from the bridge to the chin. */
  noseLengthToFaceHeight: number;
  /** Face width at the cheekbones over upper face height (brows to upper lip). */
  widthToHeight: number;
  /** Brow height (three points) above the upper eyelid (three points) over eye width, mean of both sides. */
  browToEyeHeight: number;
  /** Face width in pixels at the cheekbones (scale of the photo, for the skin sampling). */
  faceWidthPx: number;
}

export interface SideGeometry {
  /** Angle of the jaw at the gonion on the side turned towards the camera, degrees. */
  gonialAngle: number;
}

const xy = (face: FaceLandmarks, i: number): Point => {
  const p = face.mesh[i];
  if (!p) throw new Error(`mesh point ${i} missing`);
  return [p[0], p[1]];
};

const meanOf = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0) / values.length;

/** The eye centres and the head roll they define. */
function eyeLine(face: FaceLandmarks): { right: Point; left: Point; roll: number } {
  const right = mid(xy(face, P.rightEyeOuter), xy(face, P.rightEyeInner));
  const left = mid(xy(face, P.leftEyeOuter), xy(face, P.leftEyeInner));
  return { right, left, roll: Math.atan2(left[1] - right[1], left[0] - right[0]) };
}

export function measureFront(face: FaceLandmarks): FrontGeometry {
  const eyes = eyeLine(face);
  const centre = mid(eyes.right, eyes.left);
  const pts = level(
    face.mesh.map((p) => [p[0], p[1]] as const),
    centre,
    eyes.roll,
  );
  const at = (i: number): Point => {
    const p = pts[i];
    if (!p) throw new Error(`mesh point ${i} missing`);
    return p;
  };
  const width = (a: number, b: number) => Math.abs(at(a)[0] - at(b)[0]);
  const meanOfY = (indices: readonly number[]) => meanOf(indices.map((i) => at(i)[1]));
  const centroidOf = (indices: readonly number[]): Point => [meanOf(indices.map((i) => at(i)[0])), meanOfY(indices)];
  const height = (a: number, b: number) => Math.abs(at(a)[1] - at(b)[1]);

  const faceWidth = width(P.rightCheekOuter, P.leftCheekOuter);

  // Symmetry: the midline is the mean x of the midline points (levelled, so it is vertical);
  // each pair is mirrored about it and the gap between a point and its partner's mirror image
  // is measured in both axes.
  const midX = meanOf(MIDLINE.map((i) => at(i)[0]));
  const offsets = MIRROR_PAIRS.map(([r, l]) => {
    const a = at(r);
    const b = at(l);
    return Math.hypot(a[0] - midX + (b[0] - midX), a[1] - b[1]);
  });
  const asymmetry = meanOf(offsets) / faceWidth;

  const browY = (meanOfY(GROUPS.rightBrow) + meanOfY(GROUPS.leftBrow)) / 2;
  const subnasaleY = at(P.subnasale)[1];
  const mentonY = at(P.menton)[1];
  const stomionY = (at(P.stomion)[1] + at(P.lowerLipInner)[1]) / 2;
  const middleThird = subnasaleY - at(P.glabella)[1];
  const lowerThird = mentonY - subnasaleY;

  const pupilR = centroidOf(GROUPS.rightEye);
  const pupilL = centroidOf(GROUPS.leftEye);
  const pupilY = (pupilR[1] + pupilL[1]) / 2;
  const mouthY = (at(P.rightMouth)[1] + at(P.leftMouth)[1] + stomionY) / 3;
  const faceLength = mentonY - at(P.foreheadTop)[1];

  const outerR = at(P.rightEyeOuter);
  const innerR = at(P.rightEyeInner);
  const outerL = at(P.leftEyeOuter);
  const innerL = at(P.leftEyeInner);
  const eyeWidthR = dist(outerR, innerR);
  const eyeWidthL = dist(outerL, innerL);
  const eyeWidth = (eyeWidthR + eyeWidthL) / 2;
  const intercanthal = Math.abs(innerL[0] - innerR[0]);

  // Canthal tilt: y grows downwards, so an outer corner above the inner one has the smaller y.
  const tiltR = degrees(Math.atan2(innerR[1] - outerR[1], innerR[0] - outerR[0]));
  const tiltL = degrees(Math.atan2(innerL[1] - outerL[1], outerL[0] - innerL[0]));

  const opening = (pairs: ReadonlyArray<readonly [number, number]>) => meanOf(pairs.map(([u, l]) => dist(at(u), at(l))));
  const openR = opening(GROUPS.rightLidPairs) / eyeWidthR;
  const openL = opening(GROUPS.leftLidPairs) / eyeWidthL;

  const browR = meanOfY(GROUPS.rightUpperLid) - meanOfY(GROUPS.rightBrow);
  const browL = meanOfY(GROUPS.leftUpperLid) - meanOfY(GROUPS.leftBrow);
  const noseWidth = meanOf(GROUPS.noseWings.map(([r, l]) => width(r, l)));

  return {
    asymmetry,
    lowerToMiddleThird: lowerThird / middleThird,
    lipToChin: (stomionY - subnasaleY) / (mentonY - stomionY),
    eyeMouthToFaceLength: (mouthY - pupilY) / faceLength,
    pupilsToFaceWidth: Math.abs(pupilL[0] - pupilR[0]) / faceWidth,
    jawToCheekWidth: width(P.rightJawAngle, P.leftJawAngle) / faceWidth,
    cheekToTempleWidth: faceWidth / width(P.rightTemple, P.leftTemple),
    canthalTilt: (tiltR + tiltL) / 2,
    eyeOpenness: (openR + openL) / 2,
    intercanthalToEyeWidth: intercanthal / eyeWidth,
    noseToIntercanthalWidth: noseWidth / intercanthal,
    noseLengthToFaceHeight: height(P.nasion, P.subnasale) / height(P.nasion, P.menton),
    widthToHeight: faceWidth / (at(P.upperLipTop)[1] - browY),
    browToEyeHeight: (browR + browL) / 2 / eyeWidth,
    faceWidthPx: faceWidth,
  };
}

export function measureSide(face: FaceLandmarks): SideGeometry & { visibleSide: 'right' | 'left' } {
  // The side nearer the camera spreads out in the picture; the far side folds behind the nose.
  // Pick the side whose cheek outline lies further from the nose tip.
  const nose = xy(face, P.noseTip);
  const rightSpread = dist(xy(face, P.rightCheekOuter), nose);
  const leftSpread = dist(xy(face, P.leftCheekOuter), nose);
  const visibleSide = rightSpread >= leftSpread ? 'right' : 'left';
  const [ramus, gonion] =
    visibleSide === 'right' ? [P.rightRamusTop, P.rightJawAngle] : [P.leftRamusTop, P.leftJawAngle];
  return {
    gonialAngle: angleAt(xy(face, ramus), xy(face, gonion), xy(face, P.menton)),
    visibleSide,
  };
}
