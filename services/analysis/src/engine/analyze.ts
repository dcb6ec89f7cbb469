import { decodePhoto, encodeJpeg, UndecodablePhotoError } from './decode.ts';
import { mirrorPicture, type FaceCrop, type FaceDetector } from './detector.ts';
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

/** What one worker read from a face crop, as is or mirrored; plain data, so it crosses threads as is. */
export interface PhotoReading {
  pose: Pose;
  front?: FrontFindings;
  side?: SideFindings;
}

/** What one photo gives the verdict: its two readings combined, or why there are none. */
export type PhotoOutcome =
  | { status: 'undecodable'; detail: string }
  | { status: 'no_face' }
  | (PhotoReading & {
      status: 'face';
      /** Small JPEG of the photo, only when asked for (for the optional vision model). */
      jpeg?: Uint8Array;
    });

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

/** What the first look at a photo found: the face crop to read, or why there is none. */
export type FoundFace =
  | { status: 'undecodable'; detail: string }
  | { status: 'no_face' }
  | { status: 'found'; crop: FaceCrop; jpeg?: Uint8Array };

/** Decodes a photo and finds the face in it (one job on a worker). */
export async function findFace(detector: FaceDetector, bytes: Uint8Array, options: { jpegMaxSide?: number } = {}): Promise<FoundFace> {
  let photo;
  try {
    photo = await decodePhoto(bytes);
  } catch (error) {
    if (error instanceof UndecodablePhotoError) return { status: 'undecodable', detail: error.message };
    throw error;
  }
  const crop = await detector.findFace(photo);
  if (!crop) return { status: 'no_face' };
  const jpeg = options.jpegMaxSide ? { jpeg: new Uint8Array(await encodeJpeg(photo, options.jpegMaxSide)) } : {};
  return { status: 'found', crop, ...jpeg };
}

/**
 * Reads the face in its crop, as is or mirrored (one job on a worker; the two run at once on two
 * workers). Distances are in crop pixels except faceWidthPx, which is in photo pixels.
 */
export async function readFace(detector: FaceDetector, role: PhotoRole, crop: FaceCrop, mirror: boolean): Promise<PhotoReading> {
  const picture = mirror ? mirrorPicture(crop.picture) : crop.picture;
  const face = await detector.readMesh(crop, mirror);
  const pose = { yaw: face.yaw, pitch: face.pitch, roll: face.roll };
  if (role === 'front') {
    const geometry = measureFront(face);
    const skin = measureSkin(picture, face, geometry.faceWidthPx);
    return { pose, front: { geometry: { ...geometry, faceWidthPx: geometry.faceWidthPx * crop.scale }, skin } };
  }
  return { pose, side: { geometry: { gonialAngle: measureSide(face).gonialAngle } } };
}

/**
 * Averages the readings of a face and of its mirror image. Front cameras often save selfies
 * mirrored, and a mirrored photo is the same face, so it should get the same ratings; the mesh
 * model is not exactly symmetric in itself, and averaging also halves part of its landmark noise.
 */
export function combineReadings(plain: PhotoReading, mirrored: PhotoReading, jpeg?: Uint8Array): PhotoOutcome {
  // In the mirror image yaw and roll change sign; pitch does not.
  const pose = {
    yaw: round((plain.pose.yaw - mirrored.pose.yaw) / 2, 1),
    pitch: round(mean(plain.pose.pitch, mirrored.pose.pitch), 1),
    roll: round((plain.pose.roll - mirrored.pose.roll) / 2, 1),
  };
  const extra = jpeg ? { jpeg } : {};
  if (plain.front && mirrored.front) {
    const front = {
      geometry: meanGeometry(plain.front.geometry, mirrored.front.geometry),
      skin: meanSkin(plain.front.skin, mirrored.front.skin),
    };
    return { status: 'face', pose, front, ...extra };
  }
  if (plain.side && mirrored.side) {
    const side = { geometry: { gonialAngle: mean(plain.side.geometry.gonialAngle, mirrored.side.geometry.gonialAngle) } };
    return { status: 'face', pose, side, ...extra };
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
