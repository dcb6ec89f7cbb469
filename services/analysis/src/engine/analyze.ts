import { decodePhoto, encodeJpeg, UndecodablePhotoError, type DecodedPhoto } from './decode.ts';
import type { FaceDetector } from './detector.ts';
import { round } from './geometry.ts';
import { measureFront, measureSide, type FrontGeometry } from './measure.ts';
import { rate, type FrontFindings, type Rating, type SideFindings } from './rate.ts';
import { POSE_LIMITS } from './scoring.ts';
import { measureSkin, type SkinMeasures } from './skin.ts';

export type PhotoRole = 'front' | 'side';

export interface Pose {
  yaw: number;
  pitch: number;
  roll: number;
}

/** What one worker read from one photo, as is or mirrored; plain data, so it crosses threads as is. */
export type PhotoReading =
  | { status: 'undecodable'; detail: string }
  | { status: 'no_face' }
  | {
      status: 'face';
      pose: Pose;
      front?: FrontFindings;
      side?: SideFindings;
      /** Small JPEG of the photo, only when asked for (for the optional vision model). */
      jpeg?: Uint8Array;
    };

/** One photo's two readings (as is and mirrored) combined. */
export type PhotoOutcome = PhotoReading;

/** The photo flipped left to right. */
export function mirrorPhoto(photo: DecodedPhoto): DecodedPhoto {
  const { width, height, rgb } = photo;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    for (let x = 0; x < width; x++) {
      const from = row + x * 3;
      const to = row + (width - 1 - x) * 3;
      out[to] = rgb[from]!;
      out[to + 1] = rgb[from + 1]!;
      out[to + 2] = rgb[from + 2]!;
    }
  }
  return { rgb: out, width, height };
}

const mean = (a: number, b: number): number => (a + b) / 2;

function meanGeometry(a: FrontGeometry, b: FrontGeometry): FrontGeometry {
  const out = { ...a };
  for (const key of Object.keys(a) as Array<keyof FrontGeometry>) out[key] = mean(a[key], b[key]);
  return out;
}

function meanSkin(a: SkinMeasures, b: SkinMeasures): SkinMeasures {
  const n = a.samples + b.samples;
  if (n === 0) return a;
  return {
    texture: (a.texture * a.samples + b.texture * b.samples) / n,
    evenness: (a.evenness * a.samples + b.evenness * b.samples) / n,
    samples: n,
  };
}

/**
 * Reads one photo, or its mirror image. Each photo is read both ways and the two readings are
 * averaged (see combineReadings); the two readings run as separate jobs, on two workers at once.
 */
export async function readPhoto(
  detector: FaceDetector,
  role: PhotoRole,
  bytes: Uint8Array,
  options: { mirror?: boolean; jpegMaxSide?: number } = {},
): Promise<PhotoReading> {
  let decoded;
  try {
    decoded = await decodePhoto(bytes);
  } catch (error) {
    if (error instanceof UndecodablePhotoError) return { status: 'undecodable', detail: error.message };
    throw error;
  }
  const photo = options.mirror ? mirrorPhoto(decoded) : decoded;
  const face = await detector.detect(photo);
  if (!face) return { status: 'no_face' };
  const pose = { yaw: face.yaw, pitch: face.pitch, roll: face.roll };
  const jpeg = options.jpegMaxSide ? { jpeg: new Uint8Array(await encodeJpeg(decoded, options.jpegMaxSide)) } : {};
  if (role === 'front') {
    const geometry = measureFront(face);
    return { status: 'face', pose, front: { geometry, skin: measureSkin(photo, face, geometry.faceWidthPx) }, ...jpeg };
  }
  return { status: 'face', pose, side: { geometry: { gonialAngle: measureSide(face).gonialAngle } }, ...jpeg };
}

/**
 * Averages the readings of a photo and of its mirror image. Front cameras often save selfies
 * mirrored, and a mirrored photo is the same face, so it must get the same ratings; the mesh model
 * is not exactly symmetric in itself, and averaging also halves part of its landmark noise. Every
 * average is of the form (a + b) / 2, so a mirrored input gives bit-identical measurements.
 */
export function combineReadings(plain: PhotoReading, mirrored: PhotoReading): PhotoOutcome {
  if (plain.status !== 'face') return plain;
  if (mirrored.status !== 'face') return mirrored;
  // In the mirror image yaw and roll change sign; pitch does not.
  const pose = {
    yaw: round((plain.pose.yaw - mirrored.pose.yaw) / 2, 1),
    pitch: round(mean(plain.pose.pitch, mirrored.pose.pitch), 1),
    roll: round((plain.pose.roll - mirrored.pose.roll) / 2, 1),
  };
  const jpeg = plain.jpeg ? { jpeg: plain.jpeg } : {};
  if (plain.front && mirrored.front) {
    const front = {
      geometry: meanGeometry(plain.front.geometry, mirrored.front.geometry),
      skin: meanSkin(plain.front.skin, mirrored.front.skin),
    };
    return { status: 'face', pose, front, ...jpeg };
  }
  if (plain.side && mirrored.side) {
    const side = { geometry: { gonialAngle: mean(plain.side.geometry.gonialAngle, mirrored.side.geometry.gonialAngle) } };
    return { status: 'face', pose, side, ...jpeg };
  }
  throw new Error('readings of different roles cannot be combined');
}

/** The verdict on a photo pair. */
export type Verdict =
  | { kind: 'bad_picture'; role: PhotoRole }
  | { kind: 'retake'; message: string }
  | { kind: 'rated'; rating: Rating; pose: { front: Pose; side: Pose } };

const deg = (x: number) => `${Math.round(Math.abs(x))} degrees`;

/**
 * Checks the poses and rates the pair. Retake messages say what is wrong and how to fix it; the
 * app shows them on its error card after "Analysis failed: ".
 */
export function judge(front: PhotoOutcome, side: PhotoOutcome): Verdict {
  if (front.status === 'undecodable') return { kind: 'bad_picture', role: 'front' };
  if (side.status === 'undecodable') return { kind: 'bad_picture', role: 'side' };
  if (front.status === 'no_face' || !front.front) {
    return {
      kind: 'retake',
      message:
        'No face was found in the front photo. Retake it facing the camera with your whole face in the frame, in good light, ' +
        'with nothing covering your face (no sunglasses, mask or hand).',
    };
  }
  if (Math.abs(front.pose.yaw) > POSE_LIMITS.frontMaxYaw) {
    return {
      kind: 'retake',
      message:
        `Your head is turned to the side in the front photo (about ${deg(front.pose.yaw)}). Retake it looking straight into ` +
        'the camera, with both cheeks and ears equally visible.',
    };
  }
  if (Math.abs(front.pose.pitch) > POSE_LIMITS.frontMaxPitch) {
    return {
      kind: 'retake',
      message:
        `Your head is tilted up or down in the front photo (about ${deg(front.pose.pitch)}). Retake it with the phone at eye ` +
        'level and your chin level, looking straight into the camera.',
    };
  }
  if (side.status === 'no_face' || !side.side) {
    return {
      kind: 'retake',
      message:
        'No face was found in the side photo. Retake it with your head turned to one side so the camera sees your cheek and ' +
        'jaw line, with one eye and the corner of your mouth still visible, in good light.',
    };
  }
  if (Math.abs(side.pose.yaw) < POSE_LIMITS.sideMinYaw) {
    return {
      kind: 'retake',
      message:
        'The side photo looks like a front view. Retake it with your head turned to one side (a side or three-quarter view), ' +
        'so the camera sees your cheek, jaw line and jaw corner.',
    };
  }
  return { kind: 'rated', rating: rate(front.front, side.side), pose: { front: front.pose, side: side.pose } };
}
